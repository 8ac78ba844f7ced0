/*
 * Pins the edge behaviour of the text helpers in `format`: rounding, signs, refused input and list
 * bounds. Tables of input and expected output drive most cases, and bad text is expected to give
 * undefined, not an exception; a negative list index is the case that throws.
 */
import { describe, expect, it } from 'vitest';
import { SuperAnimationFileFormat } from './enums/foundation';
import {
  tryParseWebAddress,
  elementAtOrNull,
  firstWhereOrNull,
  formatCountWanYi,
  formatMinutesSeconds,
  formatSecondsMmSs,
  parseAnimationSource,
  tryParseDate,
  tryParseUri,
} from './format';

describe('time texts', () => {
  // 65 splits into 65 / 60 = 1 and 65 % 60 = 5. For -65 the sign is set aside first and 65 is
  // formatted, so the minus appears once, in front.
  it.each([
    [0, '00:00'],
    [9, '00:09'],
    [65, '01:05'],
    [3599, '59:59'],
    [6000, '100:00'],
    [-65, '-01:05'],
  ])('formatSecondsMmSs(%d) is %s', (seconds, text) => {
    expect(formatSecondsMmSs(seconds)).toBe(text);
  });

  it('formatMinutesSeconds takes whole seconds of a duration and does not wrap minutes', () => {
    // 65,999 ms is cut to 65 seconds; rounding would give 66 and "01:06".
    expect(formatMinutesSeconds(65_999)).toBe('01:05');
    expect(formatMinutesSeconds(125 * 60_000)).toBe('125:00');
  });
});

describe('formatCountWanYi', () => {
  // Rounding happens in tenths of the unit: 11500 / 1000 = 11.5 becomes 12, shown as 1.2万.
  // 99999999 is still below the 亿 limit, and its 99999.999 tenths round to 100000, hence 10000.0万.
  it.each([
    [0, '0'],
    [9999, '9999'],
    [10000, '1.0万'],
    [12345, '1.2万'],
    [11500, '1.2万'],
    [123456, '12.3万'],
    [99999999, '10000.0万'],
    [100000000, '1.0亿'],
    [1250000000, '12.5亿'],
  ])('%d shows as %s', (count, text) => {
    expect(formatCountWanYi(count)).toBe(text);
  });
});

describe('tolerant parsers', () => {
  it('tryParseUri gives the URL of an absolute address and undefined otherwise', () => {
    expect(tryParseUri('https://h5.example.test/level?uid=1')?.searchParams.get('uid')).toBe('1');
    expect(tryParseUri('ombrix://live?vid=12')?.protocol).toBe('ombrix:');
    // Blank and missing texts are turned away before parsing; the unclosed bracket makes the `URL`
    // constructor throw, which the helper catches.
    for (const bad of ['', '   ', 'not a url', 'http://[::1', null, undefined]) expect(tryParseUri(bad)).toBeUndefined();
  });

  // `Date` counts months from 0, so 7 is August. Rows without a zone expect local time and hold
  // wherever the tests run. The fraction .1234 is cut to 123 ms, and offsets are taken off: 10:20
  // at +08:00 is 02:20 UTC, while -0130 adds 1:30.
  it.each([
    ['1995-08-14', new Date(1995, 7, 14).getTime()],
    ['19950814', new Date(1995, 7, 14).getTime()],
    ['1995-08-14 10:20:30', new Date(1995, 7, 14, 10, 20, 30).getTime()],
    ['1995-08-14T10:20:30.1234Z', Date.UTC(1995, 7, 14, 10, 20, 30, 123)],
    ['1995-08-14T10:20+08:00', Date.UTC(1995, 7, 14, 2, 20)],
    ['2024-02-29T00:00:00-0130', Date.UTC(2024, 1, 29, 1, 30)],
  ])('tryParseDate reads %s', (text, time) => {
    expect(tryParseDate(text)?.getTime()).toBe(time);
  });

  // '2023-02-29' has the right shape but fails the month length check, and '1995-08-14Z' is
  // refused because a zone is accepted only after a time.
  it.each(['', '1995/08/14', 'August 14, 1995', '1995-13-01', '2023-02-29', '1995-08-14T25:00', '1995-08-14Z', null])(
    'tryParseDate refuses %j',
    (text) => {
      expect(tryParseDate(text)).toBeUndefined();
    },
  );
});

describe('list lookups', () => {
  it('answer undefined instead of failing past the end, and refuse a negative index', () => {
    expect(firstWhereOrNull([1, 4, 6], (n) => n % 2 === 0)).toBe(4);
    expect(firstWhereOrNull([1, 3], (n) => n % 2 === 0)).toBeUndefined();
    expect(elementAtOrNull(['a', 'b'], 1)).toBe('b');
    expect(elementAtOrNull(['a', 'b'], 3)).toBeUndefined();
    // A `Set` has no index, so this covers the counting loop instead of the array branch.
    expect(elementAtOrNull(new Set(['a', 'b']), 1)).toBe('b');
    expect(() => elementAtOrNull(['a'], -1)).toThrow(RangeError);
  });
});

describe('parseAnimationSource', () => {
  // The query is cut off before the ending is checked, so '.svga' or '.zip' behind the '?' does
  // not count. Endings are case-sensitive, and 'mp4' needs no dot while 'zip' does.
  it.each([
    ['https://cdn.test/e/rocket.svga?v=3', SuperAnimationFileFormat.svga],
    ['https://cdn.test/e/rocket.zip', SuperAnimationFileFormat.zip],
    ['https://cdn.test/e/rocket.mp4', SuperAnimationFileFormat.vap],
    ['https://cdn.test/e/rocketmp4?x=.svga', SuperAnimationFileFormat.vap],
    ['https://cdn.test/e/rocket.MP4', SuperAnimationFileFormat.undefined],
    ['https://cdn.test/e/rocket.png?f=a.zip', SuperAnimationFileFormat.undefined],
    ['mp4', SuperAnimationFileFormat.vap],
    ['zip', SuperAnimationFileFormat.undefined],
  ])('%s is %s and keeps its url', (url, format) => {
    expect(parseAnimationSource(url)).toEqual({ url, format });
  });

  it.each([null, undefined, ''])('gives undefined for %j', (text) => {
    expect(parseAnimationSource(text)).toBeUndefined();
  });
});

describe('tryParseWebAddress', () => {
  it.each([
    ['https://h5.test/a?b=1', 'https://h5.test/a?b=1'],
    ['  http://h5.test/  ', 'http://h5.test/'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,x', undefined],
    ['ombrix://room?vid=1', undefined],
    ['not an address', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s', (text, expected) => {
    expect(tryParseWebAddress(text)?.href).toBe(expected);
  });
});
