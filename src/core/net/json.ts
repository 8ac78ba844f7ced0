export type JsonValue = null | boolean | number | bigint | string | JsonValue[] | JsonMap;
export type JsonMap = { [key: string]: JsonValue };

// The service's ids and cursors can exceed 2^53, and some are echoed back to it. JSON.parse would
// round them, so in texts that hold a run of 16 or more digits the integers beyond the safe range
// are read as bigint (and written back unchanged); every other number, and every text without such
// a run, takes the native path as it is.
const LONG_DIGITS = /\d{16,}/;
/** A JSON text's strings and numbers, each whole: the digits of a string or of a fraction are never taken for an integer. */
const TOKENS = /"[^"\\]*(?:\\.[^"\\]*)*"|-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/g;
const INTEGER = /^-?\d+$/;
const ESCAPED_NULS = /(?:\\u0000)+/g;

/**
 * JSON.parse with the unsafe integers as bigint. Each is put into the text as a string behind a
 * prefix that no string of the text can start with (more NULs than the text's longest run of
 * escaped ones, the only way a JSON string holds a NUL), and turned back in the parsed value
 * (a walk is several times faster than a reviver).
 */
function parseWithBigInts(text: string): JsonValue {
  const nuls = (text.match(ESCAPED_NULS) ?? []).reduce((longest, run) => Math.max(longest, run.length / 6), 0) + 1;
  let marked = false;
  const rewritten = text.replace(TOKENS, (token) => {
    if (token.startsWith('"') || !INTEGER.test(token) || Number.isSafeInteger(Number(token))) return token;
    marked = true;
    return `"${'\\u0000'.repeat(nuls)}${token}"`;
  });
  const value = JSON.parse(marked ? rewritten : text) as JsonValue;
  return marked ? withBigInts(value, '\0'.repeat(nuls)) : value;
}

function withBigInts(value: JsonValue, prefix: string): JsonValue {
  if (typeof value === 'string') return value.startsWith(prefix) ? BigInt(value.slice(prefix.length)) : value;
  if (value === null || typeof value !== 'object') return value;
  const holder = value as Record<string, JsonValue>;
  for (const key of Object.keys(holder)) {
    const item = holder[key];
    const read = withBigInts(item, prefix);
    if (read !== item) holder[key] = read;
  }
  return value;
}

export function parseJson(text: string): JsonValue {
  const parse = (t: string) => (LONG_DIGITS.test(t) ? parseWithBigInts(t) : (JSON.parse(t) as JsonValue));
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
  return writeWithBigInts(value) ?? 'null';
}

/** As JSON.stringify writes it, with bigints as integers; what holds no bigint is written natively. */
function writeWithBigInts(value: unknown): string | undefined {
  if (typeof value === 'bigint') return value.toString();
  if (!containsBigInt(value)) return JSON.stringify(value);
  const holder = value as { toJSON?: () => unknown } & Record<string, unknown>;
  if (typeof holder.toJSON === 'function') return writeWithBigInts(holder.toJSON());
  if (Array.isArray(value)) return `[${value.map((item: unknown) => writeWithBigInts(item) ?? 'null').join(',')}]`;
  const members: string[] = [];
  for (const key of Object.keys(holder)) {
    const text = writeWithBigInts(holder[key]);
    if (text !== undefined) members.push(`${JSON.stringify(key)}:${text}`);
  }
  return `{${members.join(',')}}`;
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
