import { isJsonMap, toJsonMap, type JsonMap, type JsonValue } from '../net/json';

/**
 * Typed readers for answer maps. A missing or null key is none; a present key of the wrong type
 * throws a `JsonReadError`, which fails the whole read (the request layer reports it as -101).
 */
export class JsonReadError extends Error {
  constructor(readonly key: string, readonly expected: string, readonly actual: unknown) {
    super(`key "${key}": expected ${expected}, got ${describe(actual)}`);
    this.name = 'JsonReadError';
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

function present(map: JsonMap, key: string): JsonValue | undefined {
  const value = map[key];
  return value === null || value === undefined ? undefined : value;
}

export function readString(map: JsonMap, key: string): string | undefined {
  const value = present(map, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new JsonReadError(key, 'text', value);
  return value;
}

/** An integer; a bigint beyond the safe range is refused here (use readId for ids). */
export function readInt(map: JsonMap, key: string): number | undefined {
  const value = present(map, key);
  if (value === undefined) return undefined;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new JsonReadError(key, 'integer', value);
}

export function readNumber(map: JsonMap, key: string): number | undefined {
  const value = present(map, key);
  if (value === undefined) return undefined;
  if (typeof value === 'number') return value;
  throw new JsonReadError(key, 'number', value);
}

export function readBool(map: JsonMap, key: string): boolean | undefined {
  const value = present(map, key);
  if (value === undefined) return undefined;
  if (typeof value === 'boolean') return value;
  throw new JsonReadError(key, 'boolean', value);
}

/** An id or cursor that must be echoed back exactly: a number, or a bigint beyond 2^53. */
export function readId(map: JsonMap, key: string): number | bigint | undefined {
  const value = present(map, key);
  if (value === undefined) return undefined;
  if (typeof value === 'bigint' || (typeof value === 'number' && Number.isInteger(value))) return value;
  throw new JsonReadError(key, 'integer', value);
}

export function readMap(map: JsonMap, key: string): JsonMap | undefined {
  const value = present(map, key);
  if (value === undefined) return undefined;
  if (isJsonMap(value)) return value;
  throw new JsonReadError(key, 'object', value);
}

export function readRawList(map: JsonMap, key: string): JsonValue[] | undefined {
  const value = present(map, key);
  if (value === undefined) return undefined;
  if (Array.isArray(value)) return value;
  throw new JsonReadError(key, 'list', value);
}

/** A list of models: items that fail to read are skipped. */
export function readList<T>(map: JsonMap, key: string, reader: (item: JsonMap) => T): T[] | undefined {
  const raw = readRawList(map, key);
  return raw === undefined ? undefined : mapJsonItems(raw, reader);
}

export function mapJsonItems<T>(raw: readonly JsonValue[], reader: (item: JsonMap) => T): T[] {
  const out: T[] = [];
  for (const item of raw) {
    if (!isJsonMap(item)) continue;
    try {
      out.push(reader(toJsonMap(item)));
    } catch {
      // A broken item is left out; the rest of the list still shows.
    }
  }
  return out;
}

/** The first of several alternative keys that is present (not missing, not null). */
export function firstPresentKey(map: JsonMap, keys: readonly string[]): string {
  for (const key of keys) if (present(map, key) !== undefined) return key;
  return keys[0];
}

export function readStringAny(map: JsonMap, keys: readonly string[]): string | undefined {
  return readString(map, firstPresentKey(map, keys));
}

export function readIntAny(map: JsonMap, keys: readonly string[]): number | undefined {
  return readInt(map, firstPresentKey(map, keys));
}

/** A key the model cannot do without: its value, or a read error naming it. */
export function requireValue<T>(value: T | undefined, key: string, expected: string, actual: unknown = undefined): T {
  if (value === undefined) throw new JsonReadError(key, expected, actual);
  return value;
}

/** A text the model cannot do without: missing, null or another type fails the read. */
export function requireString(map: JsonMap, key: string): string {
  return requireValue(readString(map, key), key, 'text', map[key] ?? null);
}

/** An integer the model cannot do without. */
export function requireInt(map: JsonMap, key: string): number {
  return requireValue(readInt(map, key), key, 'integer', map[key] ?? null);
}
