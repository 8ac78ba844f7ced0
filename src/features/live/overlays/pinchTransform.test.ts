/*
 * Checks the pinch arithmetic on whole transforms: start, two fingers before, two after, expected
 * result.
 */
import { expect, test } from 'vitest';
import { pinchTransform } from './pinchTransform';

const id = [1, 0, 0, 1, 0, 0] as const;

// In the first row the spread grows from 100 to 200, so the scale is 2; the midpoint stays at
// (150, 100), giving offsets 2·(0−150)+150 = −150 and 2·(0−100)+100 = −100.
test.each([
  ['spreading about a point keeps that point under the fingers', id, [[100, 100], [200, 100]], [[50, 100], [250, 100]], [2, 0, 0, 2, -150, -100]],
  ['moving both fingers moves the picture alone', [2, 0, 0, 2, -150, -100], [[100, 100], [200, 100]], [[110, 130], [210, 130]], [2, 0, 0, 2, -140, -70]],
  ['a zoomed picture grows no further than five times its size', [4, 0, 0, 4, 0, 0], [[-50, 0], [50, 0]], [[-200, 0], [200, 0]], [5, 0, 0, 5, 0, 0]],
  ['nor shrinks below half', id, [[-50, 0], [50, 0]], [[-5, 0], [5, 0]], [0.5, 0, 0, 0.5, 0, 0]],
  ['two fingers on one spot do not blow the picture away', id, [[50, 50], [50, 50]], [[60, 50], [60, 50]], [1, 0, 0, 1, 10, 0]],
] as const)('%s', (_name, start, from, to, expected) => {
  const pt = (p: readonly [number, number]) => ({ x: p[0], y: p[1] });
  const got = pinchTransform(start, [pt(from[0]), pt(from[1])], [pt(to[0]), pt(to[1])]);
  got.forEach((v, i) => expect(v).toBeCloseTo(expected[i]!, 6));
});
