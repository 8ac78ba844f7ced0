/*
 * Drives a LiveFeedStore against scripted server replies and checks the lists, cache entries,
 * requests and broadcasts that result. Each test gives `setup` a table from path to reply
 * function; the handler records a request before looking up its reply, so paging and request
 * counts can be read back afterwards. Sign-in state and follow changes are pushed in by hand
 * through a fake session and a broadcast. Tests that wait for the 15 s poll switch to fake timers
 * before `setup`, because the store's constructor already starts the interval when signed in.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { JsonMap } from '../../../core/net/json';
import { createTestRequester } from '../../../core/net/testing/createTestRequester';
import type { FakeReply } from '../../../core/net/testing/FakeTransport';
import { Broadcast } from '../../../core/reactive/Broadcast';
import { Notifier } from '../../../core/reactive/Notifier';
import type { FollowChange } from '../../../core/stores/CurrentUserStore';
import { fetchStoppedVids, LiveFeedStore } from './LiveFeedStore';

/**
 * Starts signed in, so a store built on it begins polling at once.
 */
class FakeSession extends Notifier {
  loggedIn = true;
  get isLoggedIn() {
    return this.loggedIn;
  }
  /**
   * The flag changes before the listeners run, since the store reads `isLoggedIn` again inside its
   * listener.
   */
  set(loggedIn: boolean) {
    this.loggedIn = loggedIn;
    this.notify();
  }
}

/**
 * Each vid gets its own anchor by default; pass the second argument to put two rooms under one
 * anchor.
 */
const room = (vid: string, anchor = `anchor-${vid}`): JsonMap => ({ vid, name: anchor, nickname: `主播${vid}`, permission: 0 });
const rooms = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => room(`${prefix}${i + 1}`));
/**
 * A `next` of -1 marks the last page: the store's following load-more then starts again at 0.
 */
const page = (list: JsonMap[], next = -1, start = 0): FakeReply => ({ data: { start, next, list } });

type Route = (body: JsonMap) => FakeReply | Promise<FakeReply> | undefined;

let cleanup: Array<() => void> = [];
beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => {}));
afterEach(() => {
  // Stores are disposed before real timers return, so a poll interval made on the fake clock is
  // also cleared on it.
  for (const c of cleanup.reverse()) c();
  cleanup = [];
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The corrected time stays at `now` however far fake timers advance, so poll timestamps can be
 * compared exactly.
 */
function setup(routes: Record<string, Route>, now = new Date(1_700_000_000_000)) {
  const sent: Array<{ path: string; body: JsonMap }> = [];
  const t = createTestRequester({
    session: { name: 'u1', token: 'tk' },
    handler: (exchange) => {
      const body = JSON.parse(String(exchange.body ?? '{}')) as JsonMap;
      // Recorded before the reply is chosen, so requests that hang or fail are counted too.
      sent.push({ path: exchange.path, body });
      return routes[exchange.path]?.(body);
    },
  });
  const session = new FakeSession();
  const follows = new Broadcast<FollowChange>('sync');
  const store = new LiveFeedStore(session, { listenFollowChanges: (l) => follows.listen(l) }, {
    requester: t.requester,
    serverTimeOffset: async () => now,
  });
  cleanup.push(() => store.dispose());
  // The default is read at call time, giving the hot list as it then is. An undefined argument
  // also selects it, so a cleared list is checked on its observable instead.
  const vids = (list = store.hotLives.value) => list?.map((r) => r.vid);
  return { store, session, follows, sent, vids, sentTo: (path: string) => sent.filter((r) => r.path === path) };
}

const feedRoutes = (hot: JsonMap[], followed: JsonMap[], hotNext = 20): Record<string, Route> => ({
  '/app/video/hotlivelist': (b) => (b['start'] === 0 ? page(hot, hotNext) : page(rooms('more', 2), -1, b['start'] as number)),
  '/app/follower/livings': () => page(followed),
  '/app/video/list/topic': () => ({ data: [{ id: 1, title: '颜值', superIcon: 'x' }, { id: 2, title: '缺图标' }] }),
});

describe('refresh', () => {
  // The cases surround the insert position of 10. With 11 hot rooms, f1 goes between h10 and h11;
  // with 10 or 6 it goes at the end. In the first case h3 is already hot, so only f1 and f2 are
  // inserted.
  test.each([
    ['20 hot, 3 followed, one of them hot', rooms('h', 20), [room('f1'), room('h3'), room('f2')], [...'h1 h2 h3 h4 h5 h6 h7 h8 h9 h10 f1 f2'.split(' '), ...rooms('h', 20).slice(10).map((r) => r['vid'])]],
    ['exactly 10 hot', rooms('h', 10), [room('f1')], [...rooms('h', 10).map((r) => r['vid']), 'f1']],
    ['11 hot', rooms('h', 11), [room('f1')], [...rooms('h', 10).map((r) => r['vid']), 'f1', 'h11']],
    ['6 hot, 2 followed', rooms('h', 6), [room('f1'), room('f2')], ['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'f1', 'f2']],
  ])('%s: followed lives merged in', async (_name, hot, followed, expected) => {
    const s = setup(feedRoutes(hot, followed));
    await s.store.refreshLiveFeed(true);
    expect(s.vids()).toEqual(expected);
    // The followed lives keep the server's list whole, including a room the merge skipped as
    // already hot.
    expect(s.vids(s.store.followedLives.value)).toEqual(followed.map((r) => r['vid']));
  });

  test('a followed vid listed twice is in the feed once and in the followed lives twice; topics load beside', async () => {
    const s = setup(feedRoutes(rooms('h', 2), [room('f1'), room('f1')]));
    await s.store.refreshLiveFeed(true);
    expect(s.vids()).toEqual(['h1', 'h2', 'f1']);
    expect(s.vids(s.store.followedLives.value)).toEqual(['f1', 'f1']);
    expect(s.sentTo('/app/video/hotlivelist')[0]!.body).toEqual({ start: 0, count: 20 });
    expect(s.sentTo('/app/follower/livings')[0]!.body).toEqual({ start: 0, count: 100 });
    // A reload does not wait for the topics, so they may arrive after it resolves. The entry
    // without an icon is left out.
    await vi.waitFor(() => expect(s.store.topics.value).toEqual([{ id: 1, title: '颜值' }]));
  });

  test('a failed refresh changes nothing and reaches the caller; a second refresh cancels the first', async () => {
    let fail = false;
    const s = setup({
      ...feedRoutes(rooms('h', 3), []),
      '/app/follower/livings': () => (fail ? { status: 422, data: { code: 500, message: '服务器忙', data: null } } : page([])),
    });
    await s.store.refreshLiveFeed(true);
    fail = true;
    // Both lists are requested together and assigned only once both have arrived, so one failure
    // leaves the earlier feed in place.
    await expect(s.store.refreshLiveFeed(true)).rejects.toMatchObject({ message: '服务器忙' });
    expect(s.vids()).toEqual(['h1', 'h2', 'h3']);

    let hold = true;
    const slow = setup({ ...feedRoutes(rooms('h', 3), []), '/app/video/hotlivelist': () => (hold ? 'hang' : page(rooms('n', 1))) });
    const first = slow.store.refreshLiveFeed(true);
    // The first request must reach the handler while `hold` is still true; otherwise it would get
    // the quick reply and there would be nothing to cancel.
    await vi.waitFor(() => expect(slow.sentTo('/app/video/hotlivelist')).toHaveLength(1));
    hold = false;
    await slow.store.refreshLiveFeed(true);
    await expect(first).rejects.toMatchObject({ code: -200 });
    expect(slow.vids()).toEqual(['n1']);
  });
});

describe('load more and the current room', () => {
  test('appends 50 from the next start; two in a row send one request; after the last page it starts again at 0', async () => {
    let release!: () => void;
    // Keeps the load-more reply back, so the second call is made while the first is still pending.
    const gate = new Promise<void>((r) => (release = r));
    const s = setup({
      ...feedRoutes(rooms('h', 2), [], 2),
      '/app/video/hotlivelist': async (b) => {
        // The count tells a reload from a load-more, as both can ask from start 0. Load-more rooms
        // are named after their start, so p2 and p0 show which page was appended.
        if (b['start'] === 0 && b['count'] === 20) return page(rooms('h', 2), 2);
        await gate;
        return page([room(`p${String(b['start'])}`)], -1, b['start'] as number);
      },
    });
    await s.store.refreshLiveFeed(true);
    const one = s.store.refreshLiveFeed(false);
    const two = s.store.refreshLiveFeed(false);
    // Resolves before the gate opens: a call made during a pending load-more returns at once
    // instead of waiting for its page.
    await two;
    release();
    await one;
    await s.store.refreshLiveFeed(false);
    expect(s.sentTo('/app/video/hotlivelist').map((r) => r.body)).toEqual([
      { start: 0, count: 20 },
      { start: 2, count: 50 },
      { start: 0, count: 50 },
    ]);
    expect(s.vids()).toEqual(['h1', 'h2', 'p2', 'p0']);
  });

  test('the watched room survives a load-more and an ended poll, which drops it from the followed lives and the cache', async () => {
    vi.useFakeTimers();
    let ended: string[] = [];
    const s = setup({
      ...feedRoutes(rooms('h', 2), [room('h2'), room('f1')]),
      '/app/video/hotlivelist': (b) => (b['count'] === 20 ? page(rooms('h', 2), 2) : page([room('x1')], -1, 2)),
      '/app/video/watch': (b) => ({ data: { vid: b['vid'], playUrl: 'http://127.0.0.1/live.flv', permission: 0, living: true } }),
      '/app/video/stopped/vids': () => ({ data: ended }),
    });
    await s.store.refreshLiveFeed(true);
    // Taken from the store's own list, because the current room is accepted by object identity.
    const watched = s.store.hotLives.value![1]!;
    s.store.syncFeedCurrentItem(watched);
    // Fills the cache, so that the later removal of h2 can be seen.
    await s.store.loadLiveWatchInfo('h2');
    // The empty list comes back as the watched room alone, since `setHotLives` puts a missing
    // current room first.
    s.store.setHotLives([]);
    expect(s.store.hotLives.value).toEqual([watched]);
    await s.store.refreshLiveFeed(false);
    expect(s.vids()).toEqual(['h2', 'x1']);

    const batches: string[][] = [];
    s.store.endedLives.listen((b) => batches.push(b));
    ended = [];
    await vi.advanceTimersByTimeAsync(15_000);
    // An empty poll answer publishes no batch.
    expect(batches).toEqual([]);
    ended = ['h2'];
    await vi.advanceTimersByTimeAsync(15_000);
    // Only the hot list spares the current room; the followed lives and the cache lose h2 all the
    // same.
    expect(s.store.hotLives.value![0]).toBe(watched);
    expect(s.vids(s.store.followedLives.value)).toEqual(['f1']);
    expect(s.store.watchInfoCache.has('h2')).toBe(false);
    expect(batches).toEqual([['h2']]);
    const poll = s.sentTo('/app/video/stopped/vids')[0]!;
    expect(poll.body).toEqual({ timestamp: 1_700_000_000_000 - 15_000 });
  });

  // Calls the request function without a store, and checks just under and just over the limit, at
  // 14.9 s and 15.1 s.
  test('the ended-lives request gives up after 15 s', async () => {
    vi.useFakeTimers();
    const { requester } = createTestRequester({ session: { name: 'u1', token: 'tk' }, handler: () => 'hang' });
    let failed = false;
    fetchStoppedVids(requester, 1).catch(() => (failed = true));
    await vi.advanceTimersByTimeAsync(14_900);
    expect(failed).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(failed).toBe(true);
  });

  test('a room not in the hot list does not become current', async () => {
    const s = setup(feedRoutes(rooms('h', 2), []));
    await s.store.refreshLiveFeed(true);
    const watched = s.store.hotLives.value![0]!;
    s.store.syncFeedCurrentItem(watched);
    // A copy with equal fields is not the listed object, so the current room stays as it was.
    s.store.syncFeedCurrentItem({ ...watched });
    expect(s.store.currentRoom.value).toBe(watched);
  });
});

describe('watch information', () => {
  test('pending and finished entries are shared; a failure is not cached', async () => {
    let code = 0;
    const s = setup({
      '/app/video/watch': (b) =>
        code ? { status: 422, data: { code, message: '直播不存在', data: null } } : { data: { vid: b['vid'], playUrl: 'u', permission: 7, payInfo: { price: 30, ecoin: 1 } } },
    });
    const a = s.store.loadLiveWatchInfo('v1');
    // The same promise object comes back, so callers arriving during the request share it.
    expect(s.store.loadLiveWatchInfo('v1')).toBe(a);
    await expect(a).resolves.toMatchObject({ vid: 'v1', payInfo: { price: 30 }, living: false });
    // Once answered, the cache holds the plain information in place of the promise, so no await is
    // needed here.
    expect(s.store.loadLiveWatchInfo('v1')).toMatchObject({ vid: 'v1' });
    code = 404;
    // Uses another vid, as v1 would be served from the cache and never see the failure.
    await expect(s.store.loadLiveWatchInfo('v2')).rejects.toMatchObject({ message: '直播不存在' });
    expect(s.store.watchInfoCache.has('v2')).toBe(false);
  });

  test('a payment drops the paid room from the cache and is told once; a refused one keeps it, an uncertain one drops it untold; neither is resent', async () => {
    let reply: FakeReply = { status: 422, data: { code: 24003, message: '金币余额不足', data: null } };
    const s = setup({
      '/app/video/watch': (b) => ({ data: { vid: b['vid'], playUrl: 'u', permission: 7, payInfo: { price: 30, ecoin: 30 } } }),
      '/app/video/pay': () => reply,
    });
    const paid: string[] = [];
    s.store.paidRooms.listen((vid) => paid.push(vid));
    await s.store.loadLiveWatchInfo('v1');
    await expect(s.store.payLiveRequest('v1')).rejects.toMatchObject({ code: 24003 });
    expect(s.store.watchInfoCache.has('v1')).toBe(true);
    // Here the payment may have gone through, so the cached price can no longer be relied on, yet
    // the caller still gets the error.
    reply = 'maybe';
    await expect(s.store.payLiveRequest('v1')).rejects.toBeDefined();
    expect(s.sentTo('/app/video/pay')).toHaveLength(2);
    // The room may be bought now: its next watch information is asked anew.
    expect(s.store.watchInfoCache.has('v1')).toBe(false);
    expect(paid).toEqual([]);
    // Refills the entry the uncertain payment dropped, so the removal after a successful one can
    // be checked.
    await s.store.loadLiveWatchInfo('v1');
    reply = { data: null };
    await s.store.payLiveRequest('v1');
    expect(s.sentTo('/app/video/pay').map((r) => r.body['vid'])).toEqual(['v1', 'v1', 'v1']);
    expect(s.store.watchInfoCache.has('v1')).toBe(false);
    expect(paid).toEqual(['v1']);
  });

  test('an answer started before a sign-out, or before its vid ended, does not refill the cache', async () => {
    const answers: Array<(r: FakeReply) => void> = [];
    // Each reply is held until the test calls its entry in `answers`, which follows request order:
    // v1, v1 again, then v2. The argument passed is ignored.
    const s = setup({ '/app/video/watch': (b) => new Promise<FakeReply>((r) => answers.push(() => r({ data: { vid: b['vid'], playUrl: 'u', permission: 0 } }))) });
    const before = s.store.loadLiveWatchInfo('v1');
    // Signing out empties the cache, so the next load of v1 sends a second request while the first
    // is still open.
    s.session.set(false);
    s.session.set(true);
    const after = s.store.loadLiveWatchInfo('v1');
    const ended = s.store.loadLiveWatchInfo('v2');
    s.store.dropEndedLive('v2');
    await vi.waitFor(() => expect(answers).toHaveLength(3));
    answers[0]!({});
    await before;
    // The late first answer finds another promise under v1 and leaves it there; the second request
    // is still unanswered.
    expect(s.store.watchInfoCache.get('v1')).toBe(after);
    answers[2]!({});
    await ended;
    expect(s.store.watchInfoCache.has('v2')).toBe(false);
  });

  test('an anchor of the hot list needs no request; others are asked with their name', async () => {
    const s = setup({ ...feedRoutes([room('h1', 'a1')], []), '/app/video/knock': () => ({ data: {} }) });
    await s.store.refreshLiveFeed(true);
    expect(await s.store.findAnchorLiveVid('a1')).toEqual({ vid: 'h1' });
    expect(await s.store.findAnchorLiveVid('a9')).toEqual({});
    // Only a9 was asked for; a1 was found by anchor name in the hot list.
    expect(s.sentTo('/app/video/knock').map((r) => r.body)).toEqual([{ name: 'a9' }]);
  });
});

describe('session and follows', () => {
  test('an unfollow removes the first room of that anchor from the followed lives only', async () => {
    const s = setup(feedRoutes([], [room('f1', 'a1'), room('f2', 'a1'), room('f3', 'a2')]));
    await s.store.refreshLiveFeed(true);
    s.follows.publish({ name: 'a1', followed: true });
    expect(s.vids(s.store.followedLives.value)).toEqual(['f1', 'f2', 'f3']);
    s.follows.publish({ name: 'a1', followed: false });
    expect(s.vids(s.store.followedLives.value)).toEqual(['f2', 'f3']);
    // The hot list received these rooms through the merge, and an unfollow leaves them there.
    expect(s.vids()).toEqual(['f1', 'f2', 'f3']);
  });

  test('sign-out empties the lists and the cache and stops the poll; sign-in polls again but loads no feed', async () => {
    vi.useFakeTimers();
    const s = setup({ ...feedRoutes(rooms('h', 1), []), '/app/video/stopped/vids': () => ({ data: [] }) });
    await s.store.refreshLiveFeed(true);
    // Left pending on purpose: the cache then has an entry for the sign-out to clear.
    void s.store.loadLiveWatchInfo('h1');
    s.session.set(false);
    // Checked without waiting, as the sign-out takes effect within `set`. The lists become
    // undefined, not empty.
    expect([s.store.hotLives.value, s.store.followedLives.value, s.store.watchInfoCache.size]).toEqual([undefined, undefined, 0]);
    // Two poll periods pass, so an interval still running would have sent requests.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.sentTo('/app/video/stopped/vids')).toHaveLength(0);
    s.session.set(true);
    // The new interval counts from the sign-in, so its first poll comes a full 15 s later.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(s.sentTo('/app/video/stopped/vids')).toHaveLength(1);
    expect(s.store.hotLives.value).toBeUndefined();
  });
});
