import { RequestError } from './RequestError';
import { isJsonMap, parseJson, toJsonMap, type JsonValue } from './json';

/** An answer whose payload sits under one key. */
export class ResponseEnvelope<T = JsonValue | undefined> {
  constructor(readonly payload: T) {}
}

/** Reads the payload under `key` (default "data"); absent gives none. */
export function readResponseEnvelope(data: unknown, key = 'data'): ResponseEnvelope<JsonValue | undefined> {
  const map = toJsonMap(data);
  return new ResponseEnvelope(key in map ? map[key] : undefined);
}

/**
 * The shared parse function of answers that are only checked for success. Success is the
 * service's JSON object: any other 200 body (a captive portal's page, broken JSON, null, a list)
 * fails, so it is never taken for done.
 */
export function parseEnvelope(data: unknown): ResponseEnvelope<JsonValue | undefined> {
  if (!isEnvelopeObject(data)) throw new Error(`envelope: the answer is ${describeAnswer(data)}, not a JSON object`);
  return readResponseEnvelope(data);
}

function isEnvelopeObject(data: unknown): boolean {
  if (typeof data !== 'string') return isJsonMap(data);
  try {
    return isJsonMap(parseJson(data));
  } catch {
    return false;
  }
}

function describeAnswer(data: unknown): string {
  if (data === null) return 'null';
  if (Array.isArray(data)) return 'a list';
  if (typeof data === 'string') return data.trimStart().startsWith('<') ? 'a page' : 'a text';
  return typeof data;
}

/** The older envelope {retval, retinfo, reterr}: anything but retval "ok" is -100 with the server's reterr. */
export function parseLegacyEnvelope(data: unknown): ResponseEnvelope<JsonValue | undefined> {
  const map = toJsonMap(data);
  if (map['retval'] === 'ok') return readResponseEnvelope(map);
  const reterr = map['reterr'];
  if (typeof reterr !== 'string') throw new Error(`legacy envelope: reterr is ${reterr === undefined ? 'missing' : 'not a text'}`);
  return throwLegacy(reterr);
}

function throwLegacy(message: string): never {
  throw new RequestError(RequestError.network, message);
}
