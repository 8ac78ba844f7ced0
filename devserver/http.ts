import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** One request as the route handlers see it: path without the domain prefix, parsed body. */
export interface DevRequest {
  method: string;
  /** The API domain chosen by the path prefix, or null for devserver's own and static paths. */
  domain: ApiDomain | null;
  /** Path after the domain prefix, beginning with "/". */
  path: string;
  fullPath: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  rawBody: Buffer;
  /** JSON or form body as a map (form values are texts); empty for other bodies. */
  body: JsonObject;
}

export interface DevResponse {
  status: number;
  headers?: Record<string, string>;
  body?: string | Buffer | Json;
}

export const ApiDomain = { appgw: 'appgw', pellion: 'pellion', message: 'message', gw: 'gw', log: 'log', pay: 'pay' } as const;
export type ApiDomain = (typeof ApiDomain)[keyof typeof ApiDomain];

/** Path prefixes of the API hosts; devserver tells the domains apart by these (longest first). */
export const domainPrefixes: ReadonlyArray<[ApiDomain, string]> = [
  ['pellion', '/mgs/pellion'],
  ['message', '/v1/message'],
  ['pay', '/v2/pay'],
  ['appgw', '/v2'],
  ['log', '/logstores'],
];

export function json(body: Json, status = 200): DevResponse {
  return { status, body };
}

/** The service's error form. */
export function error422(code: number, message: string, data: Json = null): DevResponse {
  return { status: 422, body: { code, message, data } };
}

export function unauthorized(message = 'session expired'): DevResponse {
  return { status: 401, body: { code: 401, message, data: null } };
}

export function text(body: string, status = 200, contentType = 'text/plain; charset=utf-8'): DevResponse {
  return { status, headers: { 'content-type': contentType }, body };
}

export function html(body: string, status = 200): DevResponse {
  return text(body, status, 'text/html; charset=utf-8');
}

/** The whole body of a request; a body above `maxBytes` ends the connection and fails. */
export function readBody(req: IncomingMessage, maxBytes: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBytes) {
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host.endsWith('.localhost') || host.startsWith('127.') || host === '[::1]';
}

/** devserver only listens on loopback, so any loopback origin is the app (CORS is granted to it alone). */
export function isLoopbackOrigin(origin: string): boolean {
  try {
    return isLoopbackHost(new URL(origin).hostname);
  } catch {
    return false;
  }
}
