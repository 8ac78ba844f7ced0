/*
 * Checks the replay tab's pure geometry with worked numbers: the grid sizes, the tilt of cover
 * flow pages, and the mapping of page numbers onto list items.
 */
import { describe, expect, test } from 'vitest';
import { coverFlowItemIndex, coverFlowTransform, replayTabLayout } from './replayTabLayout';

describe('replay tab layout', () => {
  test('on 390 x 844: 2 columns, s5 5.2, items 190.3 x 253.7, at most 4, cover flow 233.3 high', () => {
    const l = replayTabLayout({ width: 390, height: 844 });
    expect(l.columns).toBe(2);
    expect(l.s5).toBeCloseTo(5.2);
    // (390 - 2 × 5.2 + 1) / 2 = 190.3; the height is 4/3 of that.
    expect(l.itemWidth).toBeCloseTo(190.3);
    expect(l.itemHeight).toBeCloseTo(253.73, 1);
    expect(l.maxGridItems).toBe(4);
    expect(l.coverFlowHeight).toBeCloseTo(233.3, 1);
    expect(replayTabLayout({ width: 1024, height: 1366 }).coverFlowHeight).toBe(256);
  });

  test('before any scroll page 10000 is flat and its neighbours turned 30° at opacity 0.7; turns stop at 30°', () => {
    expect(coverFlowTransform(0, 10000)).toEqual({ d: 0, rotateDeg: 0, opacity: 1 });
    expect(coverFlowTransform(0, 10001)).toEqual({ d: -1, rotateDeg: -30, opacity: 0.7 });
    expect(coverFlowTransform(0, 9999)).toEqual({ d: 1, rotateDeg: 30, opacity: 0.7 });
    // 10000.5 - 10003 is -2.5, clamped to -1, hence the full -30°; half a page away gives half the
    // turn.
    expect(coverFlowTransform(10000.5, 10003).rotateDeg).toBe(-30);
    expect(coverFlowTransform(10000.5, 10001).rotateDeg).toBeCloseTo(-15);
  });

  test('pages wrap round the list both ways, even a list of one', () => {
    // Page 9998 is -2 from the first page; adding the count of 3 after the remainder gives item 1,
    // not a negative index.
    expect([9998, 9999, 10000, 10001, 10003].map((p) => coverFlowItemIndex(p, 3))).toEqual([1, 2, 0, 1, 0]);
    expect(coverFlowItemIndex(9990, 1)).toBe(0);
  });
});
