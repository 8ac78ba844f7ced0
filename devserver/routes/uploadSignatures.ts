/*
 * Reads the two vendors' Authorization values and computes the signature that a request gives
 * under a secret. Each parser returns undefined for a value it can't use, and comparing signatures
 * is left to the caller. For COS the parsed value also drives the computation, since it names the
 * times, headers and parameters that were signed; the OSS text is built from the request alone.
 */
import { createHash, createHmac } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

// The two storage vendors' request signatures, recomputed from the request as received.

function header(headers: IncomingHttpHeaders, name: string): string {
  const value = headers[name.toLowerCase()];
  return Array.isArray(value) ? value.join(',') : (value ?? '');
}

/** OSS V1: "OSS <id>:<base64 HMAC-SHA1>" over verb, MD5, type, date, x-oss-* headers and resource. */
export function ossV1Signature(secret: string, method: string, headers: IncomingHttpHeaders, resource: string): string {
  // Sorting makes the text independent of the order in which the headers arrived.
  const ossHeaders = Object.keys(headers)
    .map((k) => k.toLowerCase())
    .filter((k) => k.startsWith('x-oss-'))
    .sort()
    .map((k) => `${k}:${header(headers, k).trim()}`);
  const date = header(headers, 'x-oss-date') || header(headers, 'date');
  // A missing header still takes up its line as an empty string, so the later fields keep their
  // positions.
  const text = [method.toUpperCase(), header(headers, 'content-md5'), header(headers, 'content-type'), date, ...ossHeaders, resource].join('\n');
  return createHmac('sha1', secret).update(text, 'utf8').digest('base64');
}

export function parseOssAuthorization(value: string): { accessKeyId: string; signature: string } | undefined {
  const match = /^OSS ([^:]+):(.+)$/.exec(value);
  return match ? { accessKeyId: match[1], signature: match[2] } : undefined;
}

/** encodeURIComponent plus the characters COS also escapes. */
export function cosEncode(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

export interface CosAuthorization {
  algorithm: string;
  accessKeyId: string;
  signTime: string;
  keyTime: string;
  headerList: string[];
  paramList: string[];
  signature: string;
}

export function parseCosAuthorization(value: string): CosAuthorization | undefined {
  // Cutting at the first "=" keeps any later "=" inside the value; if a key repeats, the last one
  // wins.
  const fields = new Map(value.split('&').map((pair) => {
    const eq = pair.indexOf('=');
    return [pair.slice(0, eq), pair.slice(eq + 1)] as const;
  }));
  const get = (k: string) => fields.get(k);
  const algorithm = get('q-sign-algorithm');
  const accessKeyId = get('q-ak');
  const signTime = get('q-sign-time');
  const keyTime = get('q-key-time');
  const signature = get('q-signature');
  if (!algorithm || !accessKeyId || !signTime || !keyTime || !signature) return undefined;
  // Splitting an empty string yields one empty entry, which the filter drops, so an absent list
  // becomes [].
  const list = (k: string) => (get(k) ?? '').split(';').filter(Boolean);
  return { algorithm, accessKeyId, signTime, keyTime, headerList: list('q-header-list'), paramList: list('q-url-param-list'), signature };
}

/** COS q-sign (sha1) over the method, path, listed query parameters and listed headers. */
export function cosSignature(secret: string, auth: CosAuthorization, method: string, pathname: string, query: URLSearchParams, headers: IncomingHttpHeaders): string {
  // The hex text of this digest, not its raw bytes, is the key of the final HMAC.
  const signKey = createHmac('sha1', secret).update(auth.keyTime).digest('hex');
  // Keys keep the order of the signed list; one that the query lacks is signed as "key=".
  const params = auth.paramList.map((k) => `${k}=${cosEncode(query.get(k) ?? findCaseless(query, k) ?? '')}`).join('&');
  const heads = auth.headerList.map((k) => `${k}=${cosEncode(header(headers, k))}`).join('&');
  // The empty last element ends the text with a newline, which is part of what gets hashed.
  const formatString = [method.toLowerCase(), pathname, params, heads, ''].join('\n');
  const stringToSign = ['sha1', auth.signTime, createHash('sha1').update(formatString).digest('hex'), ''].join('\n');
  return createHmac('sha1', signKey).update(stringToSign).digest('hex');
}

/**
 * Only the query's key is lowercased here, so lowerKey must already be lower case to match.
 */
function findCaseless(query: URLSearchParams, lowerKey: string): string | undefined {
  for (const [k, v] of query) if (k.toLowerCase() === lowerKey) return v;
  return undefined;
}
