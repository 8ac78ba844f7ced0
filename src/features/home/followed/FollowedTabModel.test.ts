/*
 * Drives the followed tab's model with plain functions in place of requests and a clock that moves
 * only when a test advances it. setUp builds the dependencies once and hands out make, so several
 * models in one test can share the same kept recommendations, as successive showings of the tab
 * do. Counters and lists record what the models asked for, and the assertions set them against
 * what the observables show. The two layout helpers are also checked directly.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { parseUserLiveItem, type UserLiveItem } from '../../../core/models/UserLiveItem';
import { Observable } from '../../../core/reactive/Observable';
import { parseLiveRoomSummary, type LiveRoomSummary } from '../../../core/models/LiveRoomSummary';
import { FollowedRecommendations } from './FollowedRecommendations';
import { FollowedTabModel } from './FollowedTabModel';
import { dealShownLives, liveGridColumnCount } from './followedTabLayout';

// The faked timers replace Date too. FollowedRecommendations picks up Date.now when it is
// constructed, so it has to be built inside a test, after this hook, to follow the same clock as
// the timers.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const rooms = (n: number) => Array.from({ length: n }, (_, i) => parseLiveRoomSummary({ vid: `v${i}`, name: `a${i}`, permission: 0 }));
const anchors = (from: number, n: number) => Array.from({ length: n }, (_, i) => parseUserLiveItem({ name: `s${from + i}` }));
/**
 * A next of -1 marks the last page: hasMore turns false, and the model answers a later next-page
 * request with noMore without fetching.
 */
const page = <T,>(list: T[], next = -1) => ({ start: 0, next, hasMore: next !== -1, list });

function setUp(
  home = new FollowedRecommendations(),
  options: { lives?: LiveRoomSummary[]; follow?: () => Promise<void>; fetchAnchors?: (start: number) => Promise<ReturnType<typeof page<UserLiveItem>>> } = {},
) {
  const counts = { lives: 0, followedOnly: 0, stripRefresh: 0 };
  const followedLives = new Observable<readonly LiveRoomSummary[] | undefined>(undefined);
  const followed: string[] = [];
  // Each call makes a fresh model over the same home, counts and feed observable; that is how a
  // test leaves the tab and comes back to it.
  const make = () =>
    new FollowedTabModel({
      home,
      followedLives,
      loadFollowedLivesOnly: async () => void counts.followedOnly++,
      fetchAnchors: options.fetchAnchors ?? (async (start) => page(anchors(start, 2), -1)),
      // The model's constructor runs loadLives up to its first await, so this count has already
      // risen when make returns.
      fetchLives: async () => {
        counts.lives++;
        return page(options.lives ?? rooms(28));
      },
      followUser: options.follow ?? (async (name) => void followed.push(name)),
      toast: () => {},
      refreshStrip: () => void counts.stripRefresh++,
    });
  return { make, home, counts, followed, followedLives };
}

// 499 and 500 pin the width at which the third column appears.
test.each([
  [375, 2],
  [499, 2],
  [500, 3],
  [700, 4],
])('%i wide gives %i columns', (width, columns) => {
  expect(liveGridColumnCount(width)).toBe(columns);
});

test('recommended rooms are asked for again only after 30 whole seconds; four of 28 show', async () => {
  const { make, counts } = setUp();
  const first = make();
  // Advancing by 0 ms only lets the pending promises settle, so the rooms are stored at time 0.
  await vi.advanceTimersByTimeAsync(0);
  expect(counts.lives).toBe(1);
  expect(first.shownLives.value).toHaveLength(4);
  first.dispose();
  // Ages are cut to whole seconds: 30,999 ms counts as 30, which is not more than 30, so the list
  // is still fresh. One more millisecond makes it 31, and the next model asks again.
  await vi.advanceTimersByTimeAsync(30_999);
  const again = make();
  expect(counts.lives).toBe(1);
  expect(again.shownLives.value?.map((r) => r.vid)).toEqual(['v0', 'v1', 'v2', 'v3']);
  again.dispose();
  await vi.advanceTimersByTimeAsync(1);
  make();
  expect(counts.lives).toBe(2);
});

describe('dealing rooms', () => {
  test('exactly four rooms are dealt again in a new order; three rooms offer no deal', async () => {
    const four = setUp(undefined, { lives: rooms(4) }).make();
    await vi.advanceTimersByTimeAsync(0);
    expect(four.canDeal).toBe(true);
    four.deal();
    // The order is random, so the ids are sorted first; what is checked is that no room is lost or
    // doubled.
    expect(four.shownLives.value?.map((r) => r.vid).sort()).toEqual(['v0', 'v1', 'v2', 'v3']);
    const three = setUp(undefined, { lives: rooms(3) }).make();
    await vi.advanceTimersByTimeAsync(0);
    expect(three.canDeal).toBe(false);
  });

  test('the shuffle reaches every room of the whole list', () => {
    const list = rooms(28);
    const seen = new Set<string>();
    // With an even shuffle a given room misses one deal with chance 24/28 and all 200 with about 4
    // in 10^14, so real randomness does not make this test flaky.
    for (let i = 0; i < 200; i++) for (const room of dealShownLives(list)) seen.add(room.vid);
    expect(seen.size).toBe(28);
    // With a generator that always answers 0 the swap from the end moves each first room back.
    expect(dealShownLives(list, () => 0).map((r) => r.vid)).toEqual(['v1', 'v2', 'v3', 'v4']);
  });
});

describe('anchor strip', () => {
  test('a follow removes the card; the last one makes the strip load a new batch; the followed list reloads 3 s later', async () => {
    const { make, counts, followed, home } = setUp();
    const tab = make();
    await tab.loadAnchors(true);
    expect(tab.anchors.value?.map((a) => a.user.name)).toEqual(['s0', 's1']);
    // The constructor has already loaded the followed list once, so the reload is measured from
    // here.
    const before = counts.followedOnly;
    await tab.followFromStrip(tab.anchors.value![0]!);
    expect(counts.stripRefresh).toBe(0);
    // The first follow took s0 out, so index 0 is now s1. Removing it empties the strip, which
    // triggers the single refresh request; refreshStrip only counts here, so the list stays empty.
    await tab.followFromStrip(tab.anchors.value![0]!);
    expect(counts.stripRefresh).toBe(1);
    expect(followed).toEqual(['s0', 's1']);
    expect(home.recommendedAnchors).toEqual([]);
    await vi.advanceTimersByTimeAsync(2999);
    expect(counts.followedOnly).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    // Two follows within 3 s reload once.
    expect(counts.followedOnly).toBe(before + 1);
  });

  test('scroll events during a next-page load ask once; a refresh meanwhile drops that page', async () => {
    const asked: number[] = [];
    // Resolvers queue up in the order of asking, which lets the test choose when each page
    // arrives.
    const answers: Array<() => void> = [];
    const fetchAnchors = (start: number) => {
      asked.push(start);
      return new Promise<ReturnType<typeof page<UserLiveItem>>>((resolve) => answers.push(() => resolve(page(anchors(start, 2), start + 2))));
    };
    const { make } = setUp(new FollowedRecommendations(), { fetchAnchors });
    const tab = make();
    const first = tab.loadAnchors(true);
    answers.shift()!();
    await first;
    // The first call starts the request for start 2 and the other two get its promise back, so
    // only one page is appended.
    const more = [tab.loadAnchors(false), tab.loadAnchors(false), tab.loadAnchors(false)];
    expect(asked).toEqual([0, 2]);
    answers.shift()!();
    await Promise.all(more);
    expect(tab.anchors.value?.map((a) => a.user.name)).toEqual(['s0', 's1', 's2', 's3']);

    const late = tab.loadAnchors(false);
    // A refresh does not wait for the page on its way: it sets the start back to 0 and raises the
    // generation at once. The page for start 4 is answered first, finds its generation outdated
    // and is dropped.
    const refresh = tab.loadAnchors(true);
    expect(asked).toEqual([0, 2, 4, 0]);
    answers.shift()!();
    answers.shift()!();
    await Promise.all([late, refresh]);
    expect(tab.anchors.value?.map((a) => a.user.name)).toEqual(['s0', 's1']);
  });

  test('the strip starts with the kept anchors and refreshes on start only when they are stale', async () => {
    const home = new FollowedRecommendations();
    const kept: UserLiveItem[] = anchors(9, 1);
    home.setRecommendedAnchors(kept);
    const { make } = setUp(home);
    const tab = make();
    expect(tab.anchors.value).toBe(kept);
    expect(tab.stripRefreshesOnStart).toBe(false);
    // 301 s is the first whole second past the 300 s limit for anchors.
    await vi.advanceTimersByTimeAsync(301_000);
    expect(tab.stripRefreshesOnStart).toBe(true);
  });

  test('the followed section follows the feed store', () => {
    const { make, followedLives } = setUp();
    const tab = make();
    followedLives.value = rooms(2);
    expect(tab.followed.value).toHaveLength(2);
  });
});
