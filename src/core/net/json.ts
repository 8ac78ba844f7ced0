import { isInteger, isSafeNumber, parse, stringify } from 'lossless-json';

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
  const value = LONG_DIGITS.test(text) ? (parse(text, null, parseNumber) as JsonValue) : (JSON.parse(text) as JsonValue);
  if (text.includes(SOURCE_ORDER_KEY)) keepSourceOrder(value, text);
  return value;
}

// A JavaScript object lists integer-like keys in ascending order, whatever order the text had. The
// gift menu's tab order is the order of its keys in the answer, so that member is kept as its
// list of [key, value] entries in the text's order.
const SOURCE_ORDER_MEMBER = 'giftMenu';
const SOURCE_ORDER_KEY = `"${SOURCE_ORDER_MEMBER}"`;

function keepSourceOrder(root: JsonValue, text: string): void {
  const orders: string[][] = [];
  for (let at = text.indexOf(SOURCE_ORDER_KEY); at >= 0; at = text.indexOf(SOURCE_ORDER_KEY, at + 1)) {
    const open = /^\s*:\s*\{/.exec(text.slice(at + SOURCE_ORDER_KEY.length, at + SOURCE_ORDER_KEY.length + 64));
    if (!open) continue;
    const keys = objectKeysAt(text, at + SOURCE_ORDER_KEY.length + open[0].length - 1);
    if (keys) orders.push(keys);
  }
  if (orders.length === 0) return;
  const visit = (value: JsonValue, depth: number): void => {
    if (depth > 64 || value === null || typeof value !== 'object') return;
    if (Array.isArray(value)) {
      for (const item of value) visit(item, depth + 1);
      return;
    }
    for (const [key, item] of Object.entries(value)) {
      if (key === SOURCE_ORDER_MEMBER && isJsonMap(item)) {
        const present = Object.keys(item);
        const order = orders.find((keys) => keys.length === present.length && keys.every((k) => k in item));
        if (order) {
          value[key] = order.map((k) => [k, item[k]] as JsonValue[]);
          continue;
        }
      }
      visit(item, depth + 1);
    }
  };
  visit(root, 0);
}

/** The keys of the object whose "{" is at `start`, in the text's order; none when the text breaks off. */
function objectKeysAt(text: string, start: number): string[] | undefined {
  const keys: string[] = [];
  let depth = 0;
  let expectKey = false;
  for (let i = start; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      let end = i + 1;
      while (end < text.length && text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      if (depth === 1 && expectKey) {
        keys.push(JSON.parse(text.slice(i, end + 1)) as string);
        expectKey = false;
      }
      i = end;
    } else if (c === '{' || c === '[') {
      depth++;
      expectKey = c === '{' && depth === 1;
    } else if (c === '}' || c === ']') {
      depth--;
      if (depth === 0) return keys;
    } else if (c === ',' && depth === 1) {
      expectKey = true;
    }
  }
  return undefined;
}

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
