/*
 * Checks that gift tabs keep the server's order from JSON text through `parseJson` to
 * `readMaterialResources`. JavaScript objects list integer-like keys in ascending order, so a
 * plain object would turn 1, 5, 3 into 1, 3, 5.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../net/json';
import { readMaterialResources } from './MaterialResources';

describe('gift menu order', () => {
  // The extra member holds an integer too large for an exact JavaScript number, so the order is
  // checked with such a value present too.
  it.each([
    ['the native reader', ''],
    ['the long-number reader', ',"big":12345678901234567890'],
  ])('keeps the tabs in the order of the answer through %s', (_name, extra) => {
    const text = `{"code":0,"data":{"gifts":[],"giftMenu":{"1":"热门","5":"背包","3":"豪华"}${extra}}}`;
    const data = (parseJson(text) as { data: unknown }).data;
    expect(readMaterialResources(data).giftMenu).toEqual([
      { type: 1, name: '热门' },
      { type: 5, name: '背包' },
      { type: 3, name: '豪华' },
    ]);
  });

  it('keeps escapes in names, leaves other members alone, and reads a menu it cannot list as it is', () => {
    const text = '{"giftMenu" : {"12":"视频\\"秀\\"", "2" : "高级,好"},"other":{"9":"a","1":"b"}}';
    const value = parseJson(text) as Record<string, unknown>;
    // The menu arrives as key and name pairs, with keys still strings.
    expect(value.giftMenu).toEqual([
      ['12', '视频"秀"'],
      ["2", "高级,好"],
    ]);
    expect(value.other).toEqual({ 1: 'b', 9: 'a' });
    // Nested values are no tab list: the object is read as any other.
    expect(parseJson('{"giftMenu":{"5":{"a":1},"1":"热门"}}')).toEqual({ giftMenu: { 1: '热门', 5: { a: 1 } } });
    // A plain object has already lost its written order, so 5, 1 comes out as 1, 5.
    expect(readMaterialResources({ giftMenu: { 5: '背包', 1: '热门' } }).giftMenu.map((m) => m.type)).toEqual([1, 5]);
  });
});
