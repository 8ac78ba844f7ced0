import SparkMD5 from 'spark-md5';
import { bytesToBase64 } from '../filesystem/base64';

/** The parts of a log-service request that its signature covers. */
export interface SignedRequestParts {
  method: string;
  /** Path of the resource, beginning with "/". */
  path: string;
  query?: Record<string, string>;
  /** Every header to send; the x-log-* and x-acs-* ones are signed. */
  headers: Record<string, string>;
}

/** Upper-case hex MD5, as the Content-MD5 header of the log service wants it. */
export function contentMd5(body: Uint8Array): string {
  const copy = body.slice().buffer;
  return SparkMD5.ArrayBuffer.hash(copy).toUpperCase();
}

function header(headers: Record<string, string>, name: string): string {
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === name) return value;
  return '';
}

/** The text the signature is computed over. x-log-date stands outside it by the service's rule. */
export function stringToSign(parts: SignedRequestParts): string {
  const logHeaders = Object.entries(parts.headers)
    .map(([key, value]) => [key.toLowerCase(), value] as const)
    .filter(([key]) => (key.startsWith('x-log-') || key.startsWith('x-acs-')) && key !== 'x-log-date')
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([key, value]) => `${key}:${value}`)
    .join('\n');
  const query = Object.entries(parts.query ?? {})
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([key, value]) => `${key}=${value}`)
    .join('&');
  const resource = query ? `${parts.path}?${query}` : parts.path;
  return [
    parts.method.toUpperCase(),
    header(parts.headers, 'content-md5'),
    header(parts.headers, 'content-type'),
    header(parts.headers, 'date'),
    logHeaders,
    resource,
  ].join('\n');
}

/** The Authorization header value: "LOG <key id>:<base64 HMAC-SHA1 of the signed text>". */
export async function authorization(parts: SignedRequestParts, accessKeyId: string, accessKeySecret: string): Promise<string> {
  const key = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(accessKeySecret),
    { name: 'HMAC', hash: 'SHA-1' },
    false,
    ['sign'],
  );
  const mac = await crypto.subtle.sign('HMAC', key, new TextEncoder().encode(stringToSign(parts)));
  return `LOG ${accessKeyId}:${bytesToBase64(new Uint8Array(mac))}`;
}
