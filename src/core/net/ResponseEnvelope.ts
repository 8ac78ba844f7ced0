import { RequestError } from './RequestError';
import { toJsonMap, type JsonValue } from './json';

/** An answer whose payload sits under one key. */
export class ResponseEnvelope<T = JsonValue | undefined> {
  constructor(readonly payload: T) {}
}

/** Reads the payload under `key` (default "data"); absent gives none. */
export function readResponseEnvelope(data: unknown, key = 'data'): ResponseEnvelope<JsonValue | undefined> {
  const map = toJsonMap(data);
  return new ResponseEnvelope(key in map ? map[key] : undefined);
}

/** The shared parse function of answers that are only checked for success. */
export function parseEnvelope(data: unknown): ResponseEnvelope<JsonValue | undefined> {
  return readResponseEnvelope(data);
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
