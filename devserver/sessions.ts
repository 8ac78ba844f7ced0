import { randomBytes } from 'node:crypto';
import type { DevContext } from './DevContext';
import { unauthorized, type DevRequest, type DevResponse, type JsonObject } from './http';

export interface DevSession {
  name: string;
  token: string;
}

function sessions(ctx: DevContext): Map<string, DevSession> {
  return ctx.state('sessions', () => new Map<string, DevSession>());
}

/** Signs a user in: a new session token for the name (the login module calls this). */
export function createSession(ctx: DevContext, name: string): DevSession {
  const session = { name, token: randomBytes(24).toString('hex') };
  sessions(ctx).set(session.token, session);
  return session;
}

export function findSession(ctx: DevContext, token: string | undefined): DevSession | undefined {
  return token ? sessions(ctx).get(token) : undefined;
}

/** Ends one session (sign-out, account removal). */
export function endSession(ctx: DevContext, token: string): void {
  sessions(ctx).delete(token);
}

/** Ends every session of a name. */
export function endSessionsOf(ctx: DevContext, name: string): void {
  for (const [token, session] of sessions(ctx)) if (session.name === name) sessions(ctx).delete(token);
}

/** The request's `sessionid`: from the query, else from the body (where signed gateway requests carry it). */
export function sessionTokenOf(req: DevRequest): string | undefined {
  const fromQuery = req.query.get('sessionid');
  if (fromQuery) return fromQuery;
  const fromBody = req.body['sessionid'];
  return typeof fromBody === 'string' && fromBody !== '' ? fromBody : undefined;
}

export type SessionCheck = { ok: true; session: DevSession } | { ok: false; response: DevResponse };

/** The signed-in user of a request, or the service's 401 when the request has no live session. */
export function requireSession(req: DevRequest, ctx: DevContext): SessionCheck {
  const session = findSession(ctx, sessionTokenOf(req));
  if (session) return { ok: true, session };
  return { ok: false, response: unauthorized() };
}

/** The user of a request that may come without a session; a session given but unknown is still a 401. */
export function optionalSession(req: DevRequest, ctx: DevContext): SessionCheck | { ok: true; session: undefined } {
  const token = sessionTokenOf(req);
  if (!token) return { ok: true, session: undefined };
  return requireSession(req, ctx);
}

/** Runs a handler for the request's signed-in user, or answers the service's 401. */
export function withSession(
  handler: (name: string, req: DevRequest, ctx: DevContext) => DevResponse | Promise<DevResponse>,
): (req: DevRequest, ctx: DevContext) => DevResponse | Promise<DevResponse> {
  return (req, ctx) => {
    const check = requireSession(req, ctx);
    return check.ok ? handler(check.session.name, req, ctx) : check.response;
  };
}

/** Request parameters without the session token: what request logs kept for tests may hold. */
export function withoutSessionToken(params: JsonObject): JsonObject {
  const { sessionid: _omitted, ...rest } = params;
  return rest;
}
