/*
 * Tests the banner queue and its pure helpers: who qualifies, how lanes fill and empty over time,
 * which entry effect is chosen, the motion curve and the picture choice. The queue gets no `now`
 * of its own, so it reads Date.now, and the fake timers move that clock together with its interval
 * and timeouts. Advancing the timers is thus enough to free a lane, fire a tick or end a run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MaterialUserAccessoryPosition, MaterialUserAccessoryType, SuperAnimationType } from '../../../core/models/enums';
import type { MaterialResources } from '../../../core/models/MaterialResources';
import { parseAnimationSource } from '../../../core/models/format';
import type { SuperAnimation } from '../../../core/models/SuperAnimation';
import { GuardianInfo } from '../wire/roomFormats';
import { studioUser } from './studioTestKit';
import { bannerOffset, qualifiesForBanner, welcomeHeadAssetNumber, welcomeTail, WelcomeBannerQueue } from './WelcomeBannerQueue';

beforeEach(() => {
  vi.useFakeTimers();
  // Both lanes start with a last start of 0, so the clock must stand more than 1500 ms above zero
  // for the first batch to find them free.
  vi.setSystemTime(new Date('2026-12-26T12:00:00Z'));
});
afterEach(() => vi.useRealTimers());

/**
 * `effects` records the queued animations in order. `onLanes` reads the lanes afresh on each call,
 * lane 0 first, with the names in the order their banners started.
 */
function queueKit(animations: Record<number, SuperAnimation> = {}) {
  const effects: SuperAnimation[] = [];
  const queue = new WelcomeBannerQueue({ userImageAnimation: (id) => animations[id], enqueueEntryEffect: (a) => effects.push(a) });
  const onLanes = () => queue.lanes.map((lane) => lane.value.map((b) => b.user.name));
  return { queue, effects, onLanes };
}

const vip = (name: string, vipLevel: number, more = {}) => studioUser({ name, vipLevel, ...more });

describe('who gets a banner', () => {
  // The rows sit on the thresholds: VIP must exceed 5, while a guardian type or a user image
  // counts from 1. The last row stays below all three.
  it.each([
    [{ vipLevel: 5 }, false],
    [{ vipLevel: 6 }, true],
    [{ guardian: new GuardianInfo(1, 0, 0) }, true],
    [{ userImageId: 1 }, true],
    [{ vipLevel: 2, guardian: new GuardianInfo(0, 0, 0), userImageId: 0 }, false],
  ])('%j: %s', (fields, expected) => {
    expect(qualifiesForBanner(studioUser({ name: 'x', ...fields }))).toBe(expected);
  });
});

describe('the lanes', () => {
  // User e (VIP 4) is filtered out, and the other five sort to d, b, c, f, a. Only d and b are
  // kept; the rest are dropped, not queued. Both lanes are equally old, so the tie gives lane 0 to
  // d.
  it('of five qualifying joins the two highest show at once, one per lane, and no timer starts', () => {
    const kit = queueKit();
    kit.queue.onJoinBatch([vip('a', 6), vip('b', 30), vip('c', 8), vip('d', 50), vip('e', 4), vip('f', 7)]);
    expect(kit.onLanes()).toEqual([['d'], ['b']]);
    expect(kit.queue.pending).toEqual([]);
    expect(kit.queue.tickerRunning).toBe(false);
  });

  it('waiting users start the 1.6 s tick, take lanes as they free up and stop it when none waits', () => {
    const kit = queueKit();
    kit.queue.onJoinBatch([vip('a', 9), vip('b', 8)]);
    kit.queue.onJoinBatch([vip('c', 7)]);
    kit.queue.onJoinBatch([vip('d', 6)]);
    kit.queue.onJoinBatch([vip('e', 6)]);
    // The tick starts only when a run finds more than two users waiting, so it is e, the third,
    // that starts it.
    expect(kit.queue.pending.map((u) => u.name)).toEqual(['c', 'd', 'e']);
    expect(kit.queue.tickerRunning).toBe(true);
    vi.advanceTimersByTime(1600);
    // Both lanes started 1.6 s ago: more than 1.5 s, so both are free again while the first banners leave.
    expect(kit.onLanes()).toEqual([['a', 'c'], ['b', 'd']]);
    vi.advanceTimersByTime(1600);
    // At 3200 ms a and b are gone, having ended at 2500 ms. Both lanes last started at 1600 ms,
    // and the tie puts e in lane 0 beside c, which runs until 4100 ms.
    expect(kit.onLanes()).toEqual([['c', 'e'], ['d']]);
    // The tick that empties the list does not stop the interval; the next one, finding nobody
    // waiting, does.
    vi.advanceTimersByTime(1600);
    expect(kit.queue.tickerRunning).toBe(false);
  });

  it('a lane is free again just over 1.5 s after its last banner started, not at 1.5 s', () => {
    const kit = queueKit();
    kit.queue.onJoinBatch([vip('a', 9), vip('b', 8)]);
    vi.advanceTimersByTime(1500);
    kit.queue.onJoinBatch([vip('c', 7)]);
    expect(kit.queue.pending.map((u) => u.name)).toEqual(['c']);
    vi.advanceTimersByTime(1);
    // One waiting user starts no tick, so the queue has to be run by hand. At 1501 ms the hold is
    // over, while a is still on its lane until 2500 ms.
    kit.queue.runQueue();
    expect(kit.onLanes()[0]).toEqual(['a', 'c']);
  });

  it('a banner leaves its lane after its 2.5 s run; release stops everything', () => {
    const kit = queueKit();
    kit.queue.onJoinBatch([vip('a', 9)]);
    vi.advanceTimersByTime(2499);
    expect(kit.onLanes()).toEqual([['a'], []]);
    vi.advanceTimersByTime(1);
    expect(kit.onLanes()).toEqual([[], []]);
    kit.queue.onJoinBatch([vip('b', 9), vip('c', 9), vip('d', 9)]);
    // Both lanes were just taken by b and c, so e has to wait. The release below then has two run
    // timers to clear as well as a waiting user to drop.
    kit.queue.onJoinBatch([vip('e', 9)]);
    kit.queue.release();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the entry effect', () => {
  const svga: SuperAnimation = { type: SuperAnimationType.svga, source: parseAnimationSource('https://cdn.test/e.svga')! };
  const other: SuperAnimation = { type: SuperAnimationType.svga, source: parseAnimationSource('https://cdn.test/o.svga')! };

  it('goes to the highest-ranked shown user with a user image, once per run', () => {
    const kit = queueKit({ 1: other, 2: svga });
    // A batch of two is not sorted, so a takes lane 0. The effect is ranked separately among the
    // users just shown, and VIP 40 beats VIP 6, which selects b's animation.
    kit.queue.onJoinBatch([vip('a', 6, { userImageId: 1 }), vip('b', 40, { userImageId: 2 })]);
    expect(kit.effects).toEqual([svga]);
  });

  it('none when the materials hold no animation for the image', () => {
    const kit = queueKit();
    kit.queue.onJoinBatch([vip('a', 6, { userImageId: 9 })]);
    expect(kit.onLanes()).toEqual([['a'], []]);
    expect(kit.effects).toEqual([]);
  });
});

describe('the banner motion', () => {
  // At t = 0.32 the arrival is over and the curve is 0.5, so the offset is 1.5 − 2 × 0.5 = 0.5. At
  // t = 1 the curve is 1 − 0.6 + 0.5 = 0.9, which gives −0.3.
  it.each([
    [0, 1.5],
    [800 / 2500, 0.5],
    [1000 / 2500, 0.5],
    [1, -0.3],
  ])('at t=%d the offset is %d lane widths', (t, offset) => {
    expect(bannerOffset(t)).toBeCloseTo(offset, 6);
  });
});

describe('the banner pictures', () => {
  // Matches a VIP 40 user on position, type, level and url together; a material failing one of
  // these is passed over.
  const tailMaterial = { position: MaterialUserAccessoryPosition.studioEnterAnimationTail, type: MaterialUserAccessoryType.assetLevel, level: [40], url: 'https://cdn.test/tail40.png' };
  const materials = (ui: unknown[] = []) => ({ gifts: [], giftMenu: [], title: [], commentBackground: [], ui, userImages: [], pkBossResources: [] }) as unknown as MaterialResources;

  // The rows sit on both sides of the steps. Level 10 gives ceil(5 / 5) + 1 = 2 and level 11 gives
  // ceil(6 / 5) + 1 = 3; above 25 the number stays 6.
  it.each([
    [2, undefined],
    [3, 1],
    [5, 1],
    [6, 2],
    [10, 2],
    [11, 3],
    [25, 5],
    [26, 6],
    [40, 6],
  ])('vipLevel %i has head picture %s', (vipLevel, n) => {
    expect(welcomeHeadAssetNumber(vipLevel)).toBe(n);
  });

  // The guardian row also has VIP 40, which shows that the guardian tail wins. A material for
  // level 39 does not serve level 40, whose own asset number is capped at 30. Level 0 has no tail,
  // whether or not materials are loaded.
  it.each([
    ['a guardian', { guardian: new GuardianInfo(1, 0, 0), vipLevel: 40 }, materials(), { cloudPath: 'assets/live/welcome_guardian_tail.png' }],
    ['VIP 40 with a matching material', { vipLevel: 40 }, materials([tailMaterial]), { materialUrl: 'https://cdn.test/tail40.png' }],
    ['VIP 40 without one', { vipLevel: 40 }, materials([{ ...tailMaterial, level: [39] }]), { cloudPath: 'assets/live/welcome_asset_tail_30.png' }],
    ['VIP 7 while the materials load', { vipLevel: 7 }, undefined, 'loading'],
    ['no VIP level', { vipLevel: 0 }, materials(), undefined],
  ])('%s: tail %j', (_label, fields, held, tail) => {
    expect(welcomeTail(studioUser({ name: 'x', ...fields }), held)).toEqual(tail);
  });
});
