/**
 * What a deployment decides: host names and address of the API hosts, NTP servers, the log
 * service and the signing stand-in's key. Read from the build's configuration (import.meta.env in
 * the app, process.env in tools); nothing of a deployment is written in source.
 */
export interface DeploymentConfig {
  profile: string;
  /** Host names of the six API hosts. */
  hosts: {
    appgw: string;
    pellion: string;
    message: string;
    gw: string;
    log: string;
    pay: string;
  };
  /** The one fixed IPv4 address the hosts are reached at. */
  hostAddress: string;
  /** "https" in every real deployment; the local profile speaks plain HTTP to devserver. */
  scheme: 'https' | 'http';
  port: number;
  ntpServers: string[];
  log: { endpoint: string; accessKeyId: string; accessKeySecret: string };
  /** Key of the browser build's signing stand-in. */
  signerKey: string;
  /** Hosts whose pages may receive the session in the web view. */
  trustedWebHosts: string[];
  /** The local profile lets devserver's plain-HTTP pages stand where https is required. */
  allowInsecureHosts: boolean;
  /** The user agreement's page; the gateway host's "/h5/agreement" when the build sets none. */
  agreementUrl?: string;
  /** Path of the client-information endpoint under "/app/init/" that names the CDN base. */
  clientInfoPath: string;
}

export type EnvRecord = Record<string, string | boolean | undefined>;

function str(env: EnvRecord, key: string, fallback?: string): string {
  const value = env[key];
  if (typeof value === 'string' && value !== '') return value;
  if (fallback !== undefined) return fallback;
  throw new Error(`build configuration is missing ${key}`);
}

function list(env: EnvRecord, key: string): string[] {
  const value = env[key];
  if (typeof value !== 'string' || value === '') return [];
  return value
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

export function readDeploymentConfig(env: EnvRecord): DeploymentConfig {
  const scheme = str(env, 'VITE_HOST_SCHEME', 'https');
  if (scheme !== 'https' && scheme !== 'http') throw new Error(`VITE_HOST_SCHEME must be https or http, not ${scheme}`);
  const port = Number(str(env, 'VITE_HOST_PORT', '443'));
  if (!Number.isInteger(port) || port <= 0 || port > 65535) throw new Error('VITE_HOST_PORT is not a port');
  return {
    profile: str(env, 'VITE_PROFILE', 'production'),
    hosts: {
      appgw: str(env, 'VITE_HOST_APPGW'),
      pellion: str(env, 'VITE_HOST_PELLION'),
      message: str(env, 'VITE_HOST_MESSAGE'),
      gw: str(env, 'VITE_HOST_GW'),
      log: str(env, 'VITE_HOST_LOG'),
      pay: str(env, 'VITE_HOST_PAY'),
    },
    hostAddress: str(env, 'VITE_HOST_ADDRESS'),
    scheme,
    port,
    ntpServers: list(env, 'VITE_NTP_SERVERS'),
    log: {
      endpoint: str(env, 'VITE_LOG_ENDPOINT', ''),
      accessKeyId: str(env, 'VITE_LOG_ACCESS_KEY_ID', ''),
      accessKeySecret: str(env, 'VITE_LOG_ACCESS_KEY_SECRET', ''),
    },
    signerKey: str(env, 'VITE_SIGNER_KEY', ''),
    trustedWebHosts: list(env, 'VITE_TRUSTED_WEB_HOSTS'),
    allowInsecureHosts: str(env, 'VITE_ALLOW_INSECURE_HOSTS', 'false') === 'true',
    agreementUrl: str(env, 'VITE_AGREEMENT_URL', '') || undefined,
    clientInfoPath: str(env, 'VITE_CLIENT_INFO_PATH', '/app/init/client'),
  };
}
