/** The service a request goes to, and how it is authenticated: `appgw` and `pellion` carry the session, `gw` is signed. */
export const RequesterDomain = { appgw: 'appgw', pellion: 'pellion', gw: 'gw' } as const;
export type RequesterDomain = (typeof RequesterDomain)[keyof typeof RequesterDomain];
