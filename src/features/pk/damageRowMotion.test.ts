/*
 * Checks damageRowMotion at the start, middle and end of the hit effect and for progress values
 * outside its range.
 */
import { describe, expect, test } from 'vitest';
import { damageRowMotion } from './damageRowMotion';

describe('the damage row over the hit effect', () => {
  test.each([
    ['before the effect runs, hidden below its place', 0, { offset: 0.4, opacity: 0 }],
    ['held in place mid-way', 0.3, { offset: 0, opacity: 1 }],
    ['gone above its place at the end', 1, { offset: -0.2, opacity: 0 }],
    ['a progress out of range counts as its end', 7, { offset: -0.2, opacity: 0 }],
    ['no progress counts as the start', Number.NaN, { offset: 0.4, opacity: 0 }],
  ])('%s', (_name, progress, expected) => {
    // Progress 0.3 eases to about 0.45, inside the hold between 0.2 and 0.7.
    const motion = damageRowMotion(progress);
    expect(motion.offset).toBeCloseTo(expected.offset, 5);
    expect(motion.opacity).toBeCloseTo(expected.opacity, 5);
  });

  test('the ease-out curve brings the row in early: at a tenth of the effect it is mostly shown', () => {
    // Linear timing would give 0.5 here; the curve's fast start gives more.
    expect(damageRowMotion(0.1).opacity).toBeGreaterThan(0.7);
    // The curve is at about 0.16 here, short of the 0.2 where the row is in place, so the opacity
    // is about 0.8.
    expect(damageRowMotion(0.1).opacity).toBeLessThan(1);
  });
});
