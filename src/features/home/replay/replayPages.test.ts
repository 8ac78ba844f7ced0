/*
 * Checks the pure helpers that shape the replay pages: the pager's pages and starting page, the
 * list titles and the grid's layout. No component is rendered; table rows pair inputs with
 * expected results, and the replays come from the shared test kit.
 */
import { describe, expect, test } from 'vitest';
import { ReplayListType } from '../../../core/models/enums/home';
import { browseEntryVid, replayBrowsePages, replayBrowseStartIndex, replayGridLayout, replayListTitle } from './replayPageModels';
import { replay } from './replayTestKit';

const list = ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((v) => replay(v));

describe('browse pager pages', () => {
  // In each row the two last columns are the vids of the first two pages and the page the pager
  // opens on; for example "f" is already in the list at index 5, so nothing is put in front.
  test.each([
    ['an initial replay missing from the list comes first', list, 'x', replay('x'), ['x', 'a'], 0],
    ['an initial vid alone comes first as a bare vid', list, 'x', undefined, ['x', 'a'], 0],
    ['one already in the list is not added again', list, 'f', replay('f'), ['a', 'b'], 5],
    ['index 0 starts on page 0', list, 'a', undefined, ['a', 'b'], 0],
    ['no initial replay: the list from page 0', list, undefined, undefined, ['a', 'b'], 0],
    ['before the list loads, the initial replay alone', undefined, 'f', undefined, ['f'], 0],
  ] as const)('%s', (_name, value, initialVid, initialReplay, firstTwo, start) => {
    const pages = replayBrowsePages(value, initialVid, initialReplay);
    // Comparing vids lets a bare vid and a full replay satisfy the same row.
    expect(pages.slice(0, 2).map(browseEntryVid)).toEqual(firstTwo);
    expect(replayBrowseStartIndex(value, initialVid)).toBe(start);
  });

  test('a page opened by vid alone is a bare vid, one with an item keeps it', () => {
    const item = replay('x');
    expect(replayBrowsePages(list, 'x', undefined)[0]).toBe('x');
    // Identity matters here: the opener's own object becomes the page, not a copy.
    expect(replayBrowsePages(list, 'x', item)[0]).toBe(item);
  });
});

describe('list page', () => {
  test.each([
    [ReplayListType.pay, '付费精品'],
    [ReplayListType.topic, '精彩回放'],
    [ReplayListType.free, '限时免费'],
  ])('type %s is titled %s', (type, title) => {
    expect(replayListTitle(type)).toBe(title);
  });

  // At 150 wide the ratio rounds to 1, at 390 from 1.95 to 2. The gap stops growing in step with
  // the width: 600 would give 9.6 at the ratio of the 390 row, but 8.32 is expected.
  test.each([
    [390, 2, 6.24],
    [600, 3, 8.32],
    [150, 1, 2.4],
  ])('a %s-wide screen has %s columns %s apart', (width, columns, gap) => {
    const layout = replayGridLayout({ width, height: 844 });
    expect(layout.columns).toBe(columns);
    expect(layout.gap).toBeCloseTo(gap, 5);
  });
});
