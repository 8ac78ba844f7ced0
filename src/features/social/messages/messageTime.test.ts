/*
 * Checks the parsing of server times and the two display formats. Expected values are built with
 * the local Date constructor, and the formatters receive a fixed `now`, so the results do not
 * depend on the time zone or the day of the run.
 */
import { describe, expect, test } from 'vitest';
import { formatDateTimeSlash, formatRelativeTime, formatSecretaryTime, parseEpochMillis } from './messageTime';

describe('parseEpochMillis', () => {
  // The year 99 case needs setFullYear, because the Date constructor reads years 0 to 99 as 1900
  // to 1999.
  test.each([
    ['2024-05-01', new Date(2024, 4, 1).getTime()],
    ['2024-05-01 08:30:00', new Date(2024, 4, 1, 8, 30, 0).getTime()],
    ['2024-02-29 23:59:59', new Date(2024, 1, 29, 23, 59, 59).getTime()],
    ['0099-01-02', (() => { const d = new Date(2000, 0, 1); d.setFullYear(99, 0, 2); return d.getTime(); })()],
  ])('reads %s as local time', (text, expected) => {
    expect(parseEpochMillis(text)).toBe(expected);
  });

  // "2024-05-01 08:30" has more than 10 characters, so it is held to the pattern with seconds and
  // fails; "2023-02-29" fits its pattern but fails the day count.
  test.each([
    [undefined], [null], [''], ['2024/05/01'], ['2024-5-1'], ['2024-05-01T08:30:00'], ['2024-05-01 08:30'],
    ['2023-02-29'], ['2024-13-01'], ['2024-05-01 24:00:00'], ['2024-05-01 08:30:00Z'], [' 2024-05-01'], ['2024-05-01x'],
  ])('refuses %j', (text) => {
    expect(parseEpochMillis(text)).toBeUndefined();
  });
});

describe('formatRelativeTime', () => {
  const now = new Date(2026, 11, 26, 12, 0, 0).getTime();
  const ago = (s: number) => formatRelativeTime(now - s * 1000, now);
  // Values sit on both sides of the unit limits. Months count as 30 days and years as 365, so 364
  // days give 12 months.
  test.each([
    [0, '刚刚'], [2.9, '刚刚'], [3, '3秒前'], [59, '59秒前'], [60, '1分钟前'], [3599, '59分钟前'], [90 * 60, '1小时前'],
    [86399, '23小时前'], [86400, '1天前'], [29 * 86400, '29天前'], [31 * 86400, '1月前'], [364 * 86400, '12月前'],
    [365 * 86400, '1年前'], [800 * 86400, '2年前'],
  ])('%s s ago reads %s', (s, text) => {
    expect(ago(s)).toBe(text);
  });

  test('a time in the future shows its full date', () => {
    const tomorrow = new Date(2026, 11, 27, 9, 5).getTime();
    expect(formatRelativeTime(tomorrow, now)).toBe('2026/12/27 09:05');
    // Half a second ahead is still the future.
    expect(formatRelativeTime(now + 500, now)).toBe('刚刚');
    // 1500 ms ahead truncates to -1 second and shows the date, while 500 ms ahead truncates to
    // zero.
    expect(formatRelativeTime(now + 1500, now)).toBe(formatDateTimeSlash(now + 1500));
  });
});

test('the secretary shows the year only for times outside the current year', () => {
  const now = new Date(2026, 0, 3, 10, 0).getTime();
  expect(formatSecretaryTime(new Date(2026, 0, 1, 0, 5).getTime(), now)).toBe('01/01 00:05');
  expect(formatSecretaryTime(new Date(2025, 11, 31, 23, 59).getTime(), now)).toBe('2025/12/31 23:59');
});
