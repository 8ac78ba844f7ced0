/*
 * Checks the avatar and border sizes and the corner placement against worked numbers, both in a
 * bounded space and in an unlimited one.
 */
import { expect, test } from 'vitest';
import { avatarLayout } from './avatarLayout';

/**
 * With infinite space both fit ratios are 0, so nothing shrinks, and the corner gets its full
 * extra padding.
 */
const inf = { width: Infinity, height: Infinity };

test.each([
  ['a border of 304 × 369 shrinks a 48 avatar in 48 × 48 to 48 ÷ (369/240)', 48, { width: 48, height: 48 }, { width: 304, height: 369 }, 31.22, { width: 39.53, height: 48 }],
  ['a guardian-2 border around 60 with room to spare', 60, inf, { width: 276, height: 368 }, 60, { width: 69, height: 92 }],
  ['a border that fits keeps the size', 48, { width: 100, height: 100 }, { width: 300, height: 300 }, 48, { width: 60, height: 60 }],
])('%s', (_name, size, space, border, avatar, box) => {
  const layout = avatarLayout(size, space, border);
  // One digit of precision allows a difference below 0.05, enough for the rounded numbers in the
  // table.
  expect(layout.avatar).toBeCloseTo(avatar, 1);
  expect(layout.border!.width).toBeCloseTo(box.width, 1);
  expect(layout.border!.height).toBeCloseTo(box.height, 1);
});

test.each([
  ['a 32 corner on a 36 avatar is scaled to 18 with room around', 36, inf, { width: 32, height: 32 }, { width: 18, height: 18, padLeft: 20, padTop: 23 }],
  ['a small corner keeps its size; no room adds nothing', 40, { width: 40, height: 40 }, { width: 14, height: 14 }, { width: 14, height: 14, padLeft: 26, padTop: 26 }],
])('%s', (_name, size, space, corner, placed) => {
  // Exact: 32 exceeds half of 36, so it becomes 18, and the padding is 36 − 18 + 2 = 20 and 36 −
  // 18 + 5 = 23.
  expect(avatarLayout(size, space, undefined, corner).corner).toEqual(placed);
});
