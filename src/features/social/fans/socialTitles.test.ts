/*
 * Pins that a missing, zero or negative count gives the bare title, and that only the fans title
 * shortens 12345.
 */
import { expect, test } from 'vitest';
import { fansListTitle, followsListTitle } from './socialTitles';

test.each([
  [undefined, '粉丝列表', '关注列表'],
  [0, '粉丝列表', '关注列表'],
  [-3, '粉丝列表', '关注列表'],
  [1, '粉丝列表（1人）', '关注列表（1人）'],
  [999, '粉丝列表（999人）', '关注列表（999人）'],
  [12345, '粉丝列表（1.2w人）', '关注列表（12345人）'],
])('count %j: %s, %s', (count, fans, follows) => {
  expect(fansListTitle(count)).toBe(fans);
  expect(followsListTitle(count)).toBe(follows);
});
