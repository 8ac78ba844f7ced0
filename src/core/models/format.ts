import { SuperAnimationFileFormat } from './enums/foundation';

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** Whole seconds as "mm:ss"; minutes are not capped at 59 (6000 gives "100:00"). */
export function formatSecondsMmSs(seconds: number): string {
  const whole = Math.trunc(seconds);
  // A negative count keeps its sign in front rather than giving "-1:55" for -65.
  if (whole < 0) return `-${formatSecondsMmSs(-whole)}`;
  return `${pad2(Math.trunc(whole / 60))}:${pad2(whole % 60)}`;
}

/** A duration in milliseconds as "mm:ss" of its whole minutes and whole seconds within the minute. */
export function formatMinutesSeconds(durationMs: number): string {
  return formatSecondsMmSs(Math.trunc(durationMs / 1000));
}

/** Counts as the app shows them: 9999, 1.2万, 10000.0万, 1.0亿. */
export function formatCountWanYi(count: number): string {
  if (count < 10000) return String(count);
  if (count > 99999999) return `${tenths(count, 100000000)}亿`;
  return `${tenths(count, 10000)}万`;
}

// Rounded in whole tenths so halves round up exactly (11500 is 1.2万, not the 1.1 toFixed gives).
function tenths(count: number, unit: number): string {
  const t = Math.round(count / (unit / 10));
  return `${Math.trunc(t / 10)}.${t % 10}`;
}

/**
 * The text as an absolute URI, or undefined. A relative reference leads nowhere in this app (every
 * caller opens or extends the address), so it counts as unparsable.
 */
export function tryParseUri(text: string | null | undefined): URL | undefined {
  if (text === null || text === undefined || text.trim() === '') return undefined;
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/**
 * A server-given address the app may open as a web page: an absolute http(s) URL, else none.
 * Any other scheme (`javascript:` above all) would run in the app's own origin.
 */
export function tryParseWebAddress(text: string | null | undefined): URL | undefined {
  const url = tryParseUri(text?.trim());
  return url && (url.protocol === 'http:' || url.protocol === 'https:') ? url : undefined;
}

const ISO_DATE =
  /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * An ISO 8601 date or date-time; undefined when the text does not parse or names no real date
 * (2023-02-30). Without a zone the time is local, as the device shows it.
 */
export function tryParseDate(text: string | null | undefined): Date | undefined {
  const match = text == null ? null : ISO_DATE.exec(text.trim());
  if (match === null) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = match;
  const year = Number(y), month = Number(mo), day = Number(d);
  const hour = Number(h), minute = Number(mi), second = Number(s);
  const ms = Number(frac.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;

  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
    return date;
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, ms);
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.replace(':', '');
    const offsetMinutes = Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || '0');
    if (offsetMinutes > 18 * 60) return undefined;
    date.setTime(date.getTime() - (digits[0] === '-' ? -1 : 1) * offsetMinutes * 60_000);
  }
  return date;
}

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

export function firstWhereOrNull<T>(items: Iterable<T>, test: (item: T) => boolean): T | undefined {
  for (const item of items) if (test(item)) return item;
  return undefined;
}

/** The element at the index, or undefined at or past the end; a negative index is a caller's fault. */
export function elementAtOrNull<T>(items: Iterable<T>, index: number): T | undefined {
  if (!Number.isInteger(index) || index < 0) throw new RangeError(`invalid index ${index}`);
  if (Array.isArray(items)) return index < items.length ? (items[index] as T) : undefined;
  let i = 0;
  for (const item of items) if (i++ === index) return item;
  return undefined;
}

/** An effect file's address with the format its name tells. */
export interface SuperAnimationSource {
  /** The address exactly as given, query included. */
  url: string;
  format: SuperAnimationFileFormat;
}

export function parseAnimationSource(text: string | null | undefined): SuperAnimationSource | undefined {
  if (text === null || text === undefined || text === '') return undefined;
  const query = text.indexOf('?');
  const path = query < 0 ? text : text.slice(0, query);
  let format: SuperAnimationFileFormat = SuperAnimationFileFormat.undefined;
  if (path.endsWith('.zip')) format = SuperAnimationFileFormat.zip;
  else if (path.endsWith('.svga')) format = SuperAnimationFileFormat.svga;
  else if (path.endsWith('mp4')) format = SuperAnimationFileFormat.vap;
  return { url: text, format };
}
