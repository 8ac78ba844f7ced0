import { randomBytes } from 'node:crypto';
import type { DevContext } from '../DevContext';
import type { DevRequest, JsonObject } from '../http';

// Until the shared session table and signature check land: the gateway's parameters as the signed
// body carries them, and a session token per sign-in.

export function gwParams(req: DevRequest): JsonObject {
  return req.body;
}

export function issueSession(ctx: DevContext, name: string): string {
  const sessions = ctx.state('account-sessions', () => new Map<string, string>());
  const token = randomBytes(16).toString('hex');
  sessions.set(token, name);
  return token;
}
