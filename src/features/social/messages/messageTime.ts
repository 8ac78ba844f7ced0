const dateTimePattern = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
const datePattern = /^(\d{4})-(\d{2})-(\d{2})$/;

function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/**
 * A server time in local "yyyy-MM-dd HH:mm:ss" (texts longer than 10 characters) or "yyyy-MM-dd",
 * as epoch milliseconds; undefined for nothing or a text that is not exactly one of them.
 */
export function parseEpochMillis(text: string | null | undefined): number | undefined {
  if (text === null || text === undefined) return undefined;
  const match = (text.length > 10 ? dateTimePattern : datePattern).exec(text);
  if (!match) return undefined;
  const [year, month, day, hour = 0, minute = 0, second = 0] = match.slice(1).map(Number);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const date = new Date(2000, 0, 1, hour, minute, second);
  // setFullYear keeps years below 100 as they are.
  date.setFullYear(year, month - 1, day);
  return date.getTime();
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "yyyy/MM/dd HH:mm" in local time. */
export function formatDateTimeSlash(t: number): string {
  const d = new Date(t);
  return `${d.getFullYear()}/${pad2(d.getMonth() + 1)}/${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** How long ago t was by the device clock; a time in the future shows its full date. */
export function formatRelativeTime(t: number, now: number = Date.now()): string {
  const s = Math.trunc((now - t) / 1000);
  if (s < 0) return formatDateTimeSlash(t);
  if (s < 3) return '刚刚';
  if (s < 60) return `${s}秒前`;
  if (s < 3600) return `${Math.trunc(s / 60)}分钟前`;
  if (s < 86400) return `${Math.trunc(s / 3600)}小时前`;
  if (s < 2592000) return `${Math.trunc(s / 86400)}天前`;
  if (s < 31536000) return `${Math.trunc(s / 2592000)}月前`;
  return `${Math.trunc(s / 31536000)}年前`;
}

/** "MM/dd HH:mm" within the device's current calendar year, else the full date. */
export function formatSecretaryTime(t: number, now: number = Date.now()): string {
  const d = new Date(t);
  if (d.getFullYear() !== new Date(now).getFullYear()) return formatDateTimeSlash(t);
  return `${pad2(d.getMonth() + 1)}/${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}
