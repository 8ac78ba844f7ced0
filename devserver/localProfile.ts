/**
 * The `local` deployment profile: every host of the app points at devserver on loopback.
 * Host names under ".localhost" resolve to loopback in browsers, so each API host keeps a name
 * of its own while all of them reach the one devserver.
 */
export function localProfileEnv(devserverPort: number): Record<string, string> {
  return {
    VITE_PROFILE: 'local',
    VITE_HOST_APPGW: 'appgw.localhost',
    VITE_HOST_PELLION: 'pellion.localhost',
    VITE_HOST_MESSAGE: 'message.localhost',
    VITE_HOST_GW: 'gw.localhost',
    VITE_HOST_LOG: 'log.localhost',
    VITE_HOST_PAY: 'pay.localhost',
    VITE_HOST_ADDRESS: '127.0.0.1',
    VITE_HOST_SCHEME: 'http',
    VITE_HOST_PORT: String(devserverPort),
    VITE_NTP_SERVERS: 'ntp1.localhost,ntp2.localhost,ntp3.localhost,ntp4.localhost,ntp5.localhost,ntp6.localhost',
    VITE_LOG_ENDPOINT: `http://log.localhost:${devserverPort}`,
    VITE_LOG_ACCESS_KEY_ID: 'local-log-key-id',
    VITE_LOG_ACCESS_KEY_SECRET: 'local-log-key-secret',
    VITE_SIGNER_KEY: 'local-signer-key',
    // Trust is by origin: devserver's pages are plain http on its own port.
    VITE_TRUSTED_WEB_HOSTS: ['appgw', 'gw', 'pay'].map((host) => `http://${host}.localhost:${devserverPort}`).join(','),
    VITE_ALLOW_INSECURE_HOSTS: 'true',
    // The call room's engine: devserver's loopback stand-in instead of the vendor's network.
    VITE_RTC_LOOPBACK: 'true',
  };
}
