/*
 * Checks the ring's contents and size from empty through exactly full to wrapped.
 */
import { expect, test } from 'vitest';
import { RecordRing } from './RecordRing';

// 8 records in 3 slots overwrite 5 times, leaving `start` at 2.
test.each([
  [3, 0, []],
  [3, 2, [1, 2]],
  [3, 3, [1, 2, 3]],
  [3, 4, [2, 3, 4]],
  [3, 8, [6, 7, 8]],
  [1, 5, [5]],
])('a ring of %d after %d records holds the last ones, oldest first', (capacity, count, expected) => {
  const ring = new RecordRing<number>(capacity);
  for (let i = 1; i <= count; i++) ring.push(i);
  expect(ring.toArray()).toEqual(expected);
  expect(ring.size).toBe(expected.length);
});
