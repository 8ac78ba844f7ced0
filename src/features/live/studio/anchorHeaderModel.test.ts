/*
 * Checks the anchor header's two pieces of logic: the text of each ticker line, with a fixed
 * `today` so that ages do not drift, and the follow button's guard against overlapping requests.
 */
import { describe, expect, it } from 'vitest';
import { anchorTickerLine, AnchorFollowToggle } from './anchorHeaderModel';
import { Deferred, roomKit, user } from './studioTestKit';

const stats = (alp: number, wc = 123456, lc = 88) => ({ rr: 0, lc, wc, alp });
const today = new Date(2026, 11, 26);

describe('the fact ticker', () => {
  // The birthday is one day after `today`, yet 26 is expected: the difference of the years, not
  // the completed years.
  const anchor = user({ name: 'a1', birthday: new Date(2000, 11, 27), location: '广东省深圳市', anchorLevel: 12 });
  // Progress 37 leaves 100 − 37 = 63 percent to level 12 + 1. Values outside 0 to 100, such as 101
  // and −1, fall back to the ID line.
  it.each([
    [0, anchor, undefined, 'ID a1'],
    [1, anchor, undefined, '26岁'],
    [1, user({ name: 'a1' }), undefined, '年龄：你猜'],
    [2, anchor, undefined, '广东深圳市'],
    [2, user({ name: 'a1', location: '' }), undefined, '城市：秘密'],
    [3, anchor, undefined, 'ID a1'],
    [4, anchor, undefined, 'ID a1'],
    [5, anchor, undefined, 'ID a1'],
    [3, anchor, stats(37), '12.3万次观看'],
    [4, anchor, stats(37), '88个赞'],
    [5, anchor, stats(37), '差63%升13级'],
    [5, user({ name: 'a1' }), stats(37), '差63%升级'],
    [5, anchor, stats(101), 'ID a1'],
    [5, anchor, stats(-1), 'ID a1'],
  ])('line %i reads its fact or the ID line (%#)', (i, who, figures, text) => {
    expect(anchorTickerLine(i, who, figures, today)).toBe(text);
  });
});

describe('the follow button', () => {
  it('a second tap while the follow runs sends nothing', async () => {
    const gate = new Deferred<void>();
    const kit = roomKit({ follow: () => gate.promise });
    const toggle = new AnchorFollowToggle(kit.room, () => {});
    // Not awaited, because the gate is still closed. The toggle marks itself running before its
    // first await, so the next tap returns at once.
    const first = toggle.tap();
    await toggle.tap();
    expect(kit.follows.followUser).toHaveBeenCalledTimes(1);
    gate.resolve();
    await first;
    expect(kit.room.anchor.value.follow).toBe(true);
    await toggle.tap();
    expect(kit.follows.unfollowUser).toHaveBeenCalledWith('a1', 'v1');
    expect(kit.room.anchor.value.follow).toBe(false);
  });

  it('a failure is shown with its text and the flag stays', async () => {
    const shown: string[] = [];
    const kit = roomKit({ follow: async () => Promise.reject(new Error('网络不给力')) });
    await new AnchorFollowToggle(kit.room, (m) => shown.push(m)).tap();
    expect(shown).toEqual(['网络不给力']);
    expect(kit.room.anchor.value.follow).toBe(false);
  });
});
