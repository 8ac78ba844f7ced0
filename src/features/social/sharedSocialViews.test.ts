/*
 * Checks two shared pieces of the social views: the arithmetic behind the playing bars, and what
 * is pushed when a profile is opened from a user record.
 */
import { expect, test, vi } from 'vitest';
import { parseUserInfo } from '../../core/models/UserInfo';
import { Pages } from '../../shared/navigation/Pages';
import { openUserProfileForUser } from './openUserProfileForUser';
import { playingBarsValue, playingBarTops } from '../../shared/ui/PlayingBarsIndicator';

test('the bars at 0.7: the first reaches the top, the third stands 40 % tall; the value runs up and back in 500 ms each way', () => {
  const tops = playingBarTops(0.7, 100);
  // Tops are measured downwards in a height of 100, so a top of 60 leaves a bar 40 tall.
  expect(tops[0]).toBeCloseTo(0);
  expect(tops[1]).toBeCloseTo(30);
  expect(tops[2]).toBeCloseTo(60);
  // At 250 ms the value is halfway up, at 750 ms halfway back down, and at 1000 ms it is 0 again.
  expect([0, 250, 500, 750, 1000].map(playingBarsValue)).toEqual([0, 0.5, 1, 0.5, 0]);
});

test("a profile opens with the user's own name and the very record it was given", async () => {
  const push = vi.fn(async () => undefined);
  const user = parseUserInfo({ name: 'a20001', nickname: '小鹿主播' });
  // The stub namedLocation returns its argument unchanged, so the pushed path can be compared with
  // the Pages constant itself.
  await openUserProfileForUser({ mounted: true, router: { namedLocation: (p: string) => p, push } } as never, user);
  expect(push).toHaveBeenCalledWith(Pages.profileOfUser, { name: 'a20001', preloadedInfo: user }, undefined);
  // toHaveBeenCalledWith compares by content and would accept an equal copy; toBe demands the same
  // object.
  expect((push.mock.calls[0] as unknown as [string, { preloadedInfo: unknown }])[1].preloadedInfo).toBe(user);
});
