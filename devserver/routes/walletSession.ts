import type { DevContext } from '../DevContext';
import type { DevRequest, JsonObject } from '../http';

// Until the shared session table and signature check land: the session token as the request
// carries it (inside the signed body for the gateway, as `sessionid` for appgw), looked up in the
// sessions the sign-in stand-in issued.

export interface WalletSession {
  name: string;
  /** The request's parameters as the service reads them. */
  params: JsonObject;
}

export async function walletSessionName(req: DevRequest, ctx: DevContext): Promise<WalletSession | undefined> {
  const params: JsonObject = req.domain === 'gw' ? req.body : { ...Object.fromEntries(req.query), ...req.body };
  const token = params['sessionid'] ?? req.query.get('sessionid');
  if (typeof token !== 'string' || token === '') return undefined;
  const sessions = ctx.state('account-sessions', () => new Map<string, string>());
  const name = sessions.get(token);
  return name === undefined ? undefined : { name, params };
}
