import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import { signatureHeaders, signingText } from '../src/host/native/standInSignature';
import type { DevContext } from './DevContext';
import type { DevRequest } from './http';
import { localProfileEnv } from './localProfile';

/** How far a signed request's time stamp may be from devserver's clock. */
const maxSkewMs = 5 * 60_000;

function header(req: DevRequest, name: string): string | undefined {
  const value = req.headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
}

/** The key the app's signing stand-in signs with in the local profile. */
export function signerKey(ctx: DevContext): string {
  return localProfileEnv(ctx.origin.port).VITE_SIGNER_KEY;
}

/** HMAC of a request as the signing stand-in makes it; for tests that sign by hand. */
export function signGatewayRequest(key: string, path: string, timestamp: string, nonce: string, body: string): string {
  return createHmac('sha256', key).update(signingText(path, timestamp, nonce, body), 'utf8').digest('hex');
}

export type SignatureVerdict = 'ok' | 'missing' | 'stale' | 'replayed' | 'wrong';

/**
 * Checks a gateway request's signature: the HMAC over path, time stamp, nonce and body with the
 * signer key, a time stamp within five minutes, and a nonce not seen before.
 */
export function verifyGatewaySignature(req: DevRequest, ctx: DevContext, now = Date.now()): SignatureVerdict {
  const timestamp = header(req, signatureHeaders.timestamp);
  const nonce = header(req, signatureHeaders.nonce);
  const signature = header(req, signatureHeaders.signature);
  if (!timestamp || !nonce || !signature) return 'missing';
  const expected = Buffer.from(signGatewayRequest(signerKey(ctx), req.path, timestamp, nonce, req.rawBody.toString('utf8')), 'utf8');
  const given = Buffer.from(signature, 'utf8');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'wrong';
  if (!(Math.abs(now - Number(timestamp)) <= maxSkewMs)) return 'stale';
  const seen = ctx.state('net.nonces', () => new Set<string>());
  if (seen.has(nonce)) return 'replayed';
  seen.add(nonce);
  return 'ok';
}

/** Headers and body of a gateway request signed with `key` as the app's signing stand-in signs it. */
export function signedWithKey(
  key: string,
  path: string,
  parameters: Record<string, unknown> = {},
  sessionToken?: string,
): { headers: Record<string, string>; body: string } {
  const body = JSON.stringify(sessionToken === undefined ? parameters : { ...parameters, sessionid: sessionToken });
  const timestamp = String(Date.now());
  const nonce = randomUUID();
  return {
    headers: {
      'content-type': 'application/json; charset=utf-8',
      [signatureHeaders.timestamp]: timestamp,
      [signatureHeaders.nonce]: nonce,
      [signatureHeaders.signature]: signGatewayRequest(key, path, timestamp, nonce, body),
    },
    body,
  };
}

/**
 * The same signed with this devserver's signer key, for devserver's own tests:
 * `fetch(url, { method: 'POST', ...signedGatewayRequest(server.context, path, params, token) })`.
 */
export function signedGatewayRequest(
  ctx: DevContext,
  path: string,
  parameters: Record<string, unknown> = {},
  sessionToken?: string,
): { headers: Record<string, string>; body: string } {
  return signedWithKey(signerKey(ctx), path, parameters, sessionToken);
}
