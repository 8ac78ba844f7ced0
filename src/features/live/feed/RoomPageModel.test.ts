/*
 * Drives the page model without a browser: the helper builds a model whose callbacks append to one
 * list of strings, so a test checks both what was reported and in which order. The tests cover the
 * unique page keys, the rules for when a report goes through, and the choice of page after a drag,
 * which is a pure function and needs no model.
 */
import { expect, test } from 'vitest';
import { makePageKeys, pageAfterDrag, RoomPageModel, stripRepeatMarker } from './RoomPageModel';

function model(keys: string[], initial = 0) {
  const calls: string[] = [];
  const m = new RoomPageModel({
    onPageChanged: (vid, i) => calls.push(`page ${vid} ${i}`),
    onPrefetch: (vid) => calls.push(`prefetch ${vid}`),
    onNearEnd: () => calls.push('near end'),
  });
  m.setKeys(keys, initial);
  return { m, calls };
}

// With five pages, a report of index 1 leaves 5 - 1 = 4, under the limit of 5, so the ask for more
// rooms comes too. Callbacks get the bare vid, while currentKey keeps the marker.
test('repeated keys get their counts and strip back to themselves', () => {
  const keys = makePageKeys(['a', 'b', 'a', 'c', 'a']);
  expect(keys).toEqual(['a__repeat__0', 'b__repeat__0', 'a__repeat__1', 'c__repeat__0', 'a__repeat__2']);
  expect(keys.map(stripRepeatMarker)).toEqual(['a', 'b', 'a', 'c', 'a']);
  const { m, calls } = model(['a', 'b', 'a', 'c', 'a']);
  m.report(1);
  expect(calls).toEqual(['page b 1', 'prefetch a', 'near end']);
  expect(m.currentKey.value).toBe('b__repeat__0');
});

// The limit is strict: index 3 gives 8 - 3 = 5 and stays quiet, index 4 gives 4 and asks. Index 7
// has no next page to prefetch.
test.each([
  [3, ['page k3 3', 'prefetch k4']],
  [4, ['page k4 4', 'prefetch k5', 'near end']],
  [7, ['page k7 7', 'near end']],
])('with 8 keys a report of index %d', (index, expected) => {
  const { m, calls } = model(Array.from({ length: 8 }, (_, i) => `k${i}`));
  m.report(index);
  expect(calls).toEqual(expected);
});

test('the same index is reported once; an empty list reports nothing', () => {
  const { m, calls } = model(['a', 'b']);
  expect([m.report(0), m.report(0)]).toEqual([true, false]);
  expect(calls.filter((c) => c.startsWith('page'))).toEqual(['page a 0']);
  const empty = model([]);
  expect(empty.m.report(0)).toBe(false);
  expect(empty.calls).toEqual([]);
});

// Index 1 stays b__repeat__0 in the longer list, so it still counts as reported; in the third list
// it is c__repeat__0, which resets the last reported index.
test('a new key list whose page at the index changed lets the next report through; the same page does not', () => {
  const { m, calls } = model(['a', 'b', 'c'], 1);
  m.report(1);
  m.setKeys(['a', 'b', 'c', 'd'], 1);
  expect(m.report(1)).toBe(false);
  m.setKeys(['b', 'c', 'd'], 1);
  expect(m.report(1)).toBe(true);
  expect(calls.filter((c) => c.startsWith('page'))).toEqual(['page b 1', 'page c 1']);
});

// At height 844 the distance threshold is 844 * 0.15 = 126.6 px. So 200 px moves on even against
// the flick, while 60 px would need a speed of at least 0.3. The last two rows reach 5 and -1
// before being clamped to 4 and 0.
test.each([
  ['a third of a page on', { base: 2, moved: 280, speed: 0 }, 3],
  ['a short flick on', { base: 2, moved: 40, speed: 0.8 }, 3],
  ['a short slow drag back where it started', { base: 2, moved: 60, speed: 0.1 }, 2],
  ['a flick against the drag', { base: 2, moved: 200, speed: -0.5 }, 3],
  ['a drag back towards the previous page', { base: 2, moved: -300, speed: 0 }, 1],
  ['past the last page', { base: 4, moved: 400, speed: 1 }, 4],
  ['before the first page', { base: 0, moved: -400, speed: -1 }, 0],
])('%s', (_name, drag, page) => {
  expect(pageAfterDrag({ ...drag, height: 844, count: 5 })).toBe(page);
});
