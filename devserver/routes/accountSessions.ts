import type { DevContext } from '../DevContext';
import type { DevRequest, JsonObject } from '../http';
import { createSession } from '../sessions';

/** The gateway's parameters as the signed body carries them (the signature is checked before). */
export function gwParams(req: DevRequest): JsonObject {
  return req.body;
}

/** A new session of the shared session table; its token is the login answer's sessionId. */
export function issueSession(ctx: DevContext, name: string): string {
  const { token } = createSession(ctx, name);
  // Modules that still look sessions up in the sign-in's own table find it there too.
  ctx.state('account-sessions', () => new Map<string, string>()).set(token, name);
  return token;
}
