import { isInteger, isSafeNumber, parse as losslessParse, stringify } from 'lossless-json';

export type JsonValue = null | boolean | number | bigint | string | JsonValue[] | JsonMap;
export type JsonMap = { [key: string]: JsonValue };

// The service's ids and cursors can exceed 2^53, and some are echoed back to it. JSON.parse would
// round them, so texts that hold a run of 16 or more digits go through lossless-json, which keeps
// integers beyond the safe range as bigint (and writes them back unchanged); every other number,
// and every text without such a run, takes the fast native path.
const LONG_DIGITS = /\d{16,}/;

function parseNumber(text: string): number | bigint {
  if (isInteger(text) && !isSafeNumber(text)) return BigInt(text);
  return Number(text);
}

export function parseJson(text: string): JsonValue {
  const parse = (t: string) => (LONG_DIGITS.test(t) ? (losslessParse(t, null, parseNumber) as JsonValue) : (JSON.parse(t) as JsonValue));
  if (text.includes('"giftMenu"')) {
    try {
      return parse(text.replace(GIFT_MENU, (_, body: string) => `"giftMenu":[${body.replace(MEMBER, '[$1,$2]')}]`));
    } catch {
      // Not a flat object of simple values after all: read as it is.
    }
  }
  return parse(text);
}

// A JavaScript object lists integer-like keys in ascending order, whatever order the text had. The
// gift menu's tab order is the order of its keys in the answer, so that member is read as its
// list of [key, value] entries in the text's order.
const GIFT_MENU = /"giftMenu"\s*:\s*\{([^{}[\]]*)\}/g;
const MEMBER = /("(?:[^"\\]|\\.)*")\s*:\s*("(?:[^"\\]|\\.)*"|[^,\s]+)/g;

/** JSON text of a value; bigint values are written as plain JSON integers. */
export function stringifyJson(value: unknown): string {
  if (!containsBigInt(value)) return JSON.stringify(value);
  return stringify(value) ?? 'null';
}

function containsBigInt(value: unknown, depth = 0): boolean {
  if (typeof value === 'bigint') return true;
  if (depth > 64 || value === null || typeof value !== 'object') return false;
  if (Array.isArray(value)) return value.some((v) => containsBigInt(v, depth + 1));
  for (const key in value as Record<string, unknown>) {
    if (containsBigInt((value as Record<string, unknown>)[key], depth + 1)) return true;
  }
  return false;
}

/** A value as plain text: a text as it is, a number or boolean written out, anything else as JSON; none for null. */
export function plainText(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') return String(value);
  return stringifyJson(value);
}

export function isJsonMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The value as a JSON object: a copy of a map (so a reader never changes the answer it reads), a
 * text decoded (answers sent as plain text still carry JSON); anything else, a text that is no
 * JSON object, or a Map with a key that is no text gives an empty map. Never fails.
 */
export function toJsonMap(value: unknown): JsonMap {
  if (typeof value === 'string') return decodeJsonMap(value);
  if (value instanceof Map) {
    const out: JsonMap = {};
    for (const [key, item] of value) {
      if (typeof key !== 'string') return {};
      out[key] = item as JsonValue;
    }
    return out;
  }
  return isJsonMap(value) ? { ...value } : {};
}

/** Decodes a JSON text into a map; a text that is no JSON object (or no JSON) gives an empty map. */
export function decodeJsonMap(text: string): JsonMap {
  try {
    const value = parseJson(text);
    return isJsonMap(value) ? value : {};
  } catch {
    return {};
  }
}
