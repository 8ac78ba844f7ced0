/*
 * Checks the replay records, the requests that fetch them, the paging controller and the store of
 * zones and topics. Most tests drive a fake API whose calls stay open until the test resolves or
 * rejects them, so the order in which answers arrive is chosen line by line. A test therefore
 * starts a load, answers the call, and only then awaits the result.
 */
import { describe, expect, test } from 'vitest';
import { ReplayListType } from '../../../core/models/enums/home';
import { RequestError } from '../../../core/net/RequestError';
import { createTestRequester } from '../../../core/net/testing/createTestRequester';
import { RefreshIndicatorResult } from '../../../shared/ui/RefreshListController';
import { parseReplayItem, parseReplayWatchInfo } from './ReplayItem';
import { ReplayListController } from './ReplayListController';
import { ReplayZonesStore } from './ReplayZonesStore';
import { createReplayApi } from './replayRequests';
import { FakeReplayApi, flush, pageOf, replay } from './replayTestKit';

/**
 * Gives undefined, not an empty array, while no page has arrived, so the two states stay apart in
 * the assertions.
 */
const vids = (c: ReplayListController) => c.value?.map((i) => i.vid);

describe('replay records', () => {
  test('an item needs vid, thumb, title and watchCount of their types; the anchor is read from the same object', () => {
    const item = parseReplayItem({ vid: 'v1', thumb: 't', title: '夜曲', watchCount: 3, name: 'a1', nickname: '小鹿', follow: false });
    expect(item.anchor).toMatchObject({ name: 'a1', nickname: '小鹿', follow: false });
    for (const bad of [{ watchCount: undefined }, { watchCount: '3' }, { vid: 1 }, { thumb: null }]) {
      // The bad key is spread last and so overrides the valid one before it.
      expect(() => parseReplayItem({ vid: 'v1', thumb: 't', title: 'x', watchCount: 3, ...bad })).toThrow();
    }
  });

  test('a watch record reads its payInfo only when present, and a payInfo without ecoin fails', () => {
    // A null payInfo counts as absent, which means the replay may be watched.
    expect(parseReplayWatchInfo({ vid: 'v', playUrl: 'u', payInfo: null }).payInfo).toBeUndefined();
    // An ecoin of 0 meets the requirement because only a missing or unreadable count fails. It is
    // checked but not kept, so the expected object has no such key.
    expect(parseReplayWatchInfo({ vid: 'v', playUrl: 'u', payInfo: { price: 5, ecoin: 0 } }).payInfo).toEqual({
      price: 5,
      ticket: undefined,
      useTicket: undefined,
      showTicket: false,
    });
    expect(() => parseReplayWatchInfo({ vid: 'v', playUrl: 'u', payInfo: { price: 5 } })).toThrow();
  });
});

describe('the replay requests', () => {
  test('list pages post start and count 20 to their paths; a malformed item is left out of its page', async () => {
    const { requester, transport } = createTestRequester({
      session: { name: 'u1', token: 't' },
      // The second entry has no watchCount, so parsing it throws; the page must survive with the
      // first entry alone. The same answer serves all three requests below.
      handler: () => ({ data: { start: 0, next: -1, list: [{ vid: 'a', thumb: '', title: 'x', watchCount: 1, name: 'n1' }, { vid: 'b', thumb: '', title: 'y', name: 'n2' }] } }),
    });
    const api = createReplayApi(requester);
    expect((await api.fetchTopicReplays(7, 40)).list.map((i) => i.vid)).toEqual(['a']);
    await api.fetchPayReplays(0);
    await api.fetchFreeReplays(20);
    // Bodies are parsed before the comparison, so the order of their keys doesn't matter.
    const sent = transport.apiExchanges.map((e) => [e.path, JSON.parse(String(e.body))]);
    expect(sent).toEqual([
      ['/app/qualityVideo/topicVideo/list', { start: 40, count: 20, topicId: 7 }],
      ['/app/qualityVideo/zone/pay', { start: 0, count: 20 }],
      ['/app/qualityVideo/zone/free', { start: 20, count: 20 }],
    ]);
  });

  test('a page whose next is not an integer is unreadable (-101)', async () => {
    const { requester } = createTestRequester({ session: { name: 'u1', token: 't' }, handler: () => ({ data: { start: 0, next: '20', list: [] } }) });
    // The expected code is taken from parseError itself, so the number is not repeated in the
    // assertion.
    await expect(createReplayApi(requester).fetchFreeReplays(0)).rejects.toMatchObject({ code: RequestError.parseError(new Error()).code });
  });
});

describe('ReplayListController', () => {
  // The last row is the fallback: a topic list without a topic id pages the free list.
  test.each([
    [ReplayListType.free, undefined, 'free', [0]],
    [ReplayListType.pay, undefined, 'pay', [0]],
    [ReplayListType.topic, 4, 'topic', [4, 0]],
    [ReplayListType.topic, undefined, 'free', [0]],
  ] as const)('type %s with topic %s pages %s', async (type, topicId, name, args) => {
    const api = new FakeReplayApi();
    // The load is never answered. The controller calls the API before its first await, so the call
    // can be read at once.
    void new ReplayListController(api, type, topicId).loadReplayPage(false);
    expect(api.calls.map((c) => [c.name, c.args])).toEqual([[name, args]]);
  });

  test('pages append, the last page answers noMore, the next load asks nothing, and a refresh starts again at 0', async () => {
    const api = new FakeReplayApi();
    const c = new ReplayListController(api, ReplayListType.free);
    let notified = 0;
    // Counts the notifications; each page that is put in place gives one, and a load that asks
    // nothing gives none.
    c.addListener(() => notified++);

    const first = c.loadReplayPage(false);
    // The second number is the start of the next page, so the following load must ask for 2.
    api.last().resolve(pageOf(0, 2, ['a', 'b']));
    expect(await first).toBe(RefreshIndicatorResult.success);
    const second = c.loadReplayPage(false);
    expect(api.last().args).toEqual([2]);
    api.last().resolve(pageOf(2, -1, ['c']));
    // A next below 0 ends the list, yet the page that carries it is still appended: noMore here
    // doesn't mean that nothing came.
    expect(await second).toBe(RefreshIndicatorResult.noMore);
    expect(vids(c)).toEqual(['a', 'b', 'c']);
    expect(notified).toBe(2);

    // The cursor is now -1, so the controller answers before it reaches the API and the count of
    // calls stays at 2.
    expect(await c.loadReplayPage(false)).toBe(RefreshIndicatorResult.noMore);
    expect(api.calls).toHaveLength(2);

    // A refresh sets the cursor back to 0 first, which is what lets a finished list load again.
    // Its page replaces the old items instead of joining them.
    const refreshed = c.refreshReplayList();
    expect(api.last().args).toEqual([0]);
    api.last().resolve(pageOf(0, 1, ['z']));
    expect(await refreshed).toBe(RefreshIndicatorResult.success);
    expect(vids(c)).toEqual(['z']);
  });

  test('a failed load answers fail and keeps the value and the cursor', async () => {
    const api = new FakeReplayApi();
    const c = new ReplayListController(api, ReplayListType.free);
    const first = c.loadReplayPage(false);
    api.last().resolve(pageOf(0, 20, ['a']));
    await first;
    const failing = c.loadReplayPage(false);
    api.last().reject(RequestError.networkError(new Error('down')));
    expect(await failing).toBe(RefreshIndicatorResult.fail);
    // The cursor is still 20, so a retry asks for the page that failed and leaves no gap.
    expect([vids(c), c.cursor]).toEqual([['a'], 20]);
  });

  test('a refresh supersedes a running load, whose page is then dropped; a load while one runs asks nothing', async () => {
    const api = new FakeReplayApi();
    const c = new ReplayListController(api, ReplayListType.free);
    const first = c.loadReplayPage(false);
    api.last().resolve(pageOf(0, 20, ['a']));
    await first;

    const older = c.loadReplayPage(false);
    // The older load is still running, so this one returns none without a request; otherwise both
    // would ask for start 20 and append the same page twice.
    expect(await c.loadReplayPage(false)).toBe(RefreshIndicatorResult.none);
    expect(api.calls).toHaveLength(2);

    // A refresh isn't held back by the running load. It raises the generation, so the older load
    // finds on its return that its number no longer matches.
    const refresh = c.refreshReplayList();
    const [, olderCall, refreshCall] = api.calls;
    refreshCall!.resolve(pageOf(0, 20, ['r1', 'r2']));
    await refresh;
    // The overtaken page arrives last on purpose. Had it been applied, the list would end in 'old'
    // and the cursor would be -1 instead of 20.
    olderCall!.resolve(pageOf(20, -1, ['old']));
    expect(await older).toBe(RefreshIndicatorResult.none);
    expect([vids(c), c.cursor]).toEqual([['r1', 'r2'], 20]);
  });

  test('an answer after dispose changes nothing', async () => {
    const api = new FakeReplayApi();
    const c = new ReplayListController(api, ReplayListType.pay);
    const load = c.loadReplayPage(false);
    c.disposeReplayListController();
    api.last().resolve(pageOf(0, -1, ['a']));
    // The disposed check comes before the generation check and answers success, although the page
    // is thrown away.
    expect(await load).toBe(RefreshIndicatorResult.success);
    expect(c.value).toBeUndefined();
  });

  test('replacing an item replaces every entry of its vid and leaves a list of none as none', async () => {
    const api = new FakeReplayApi();
    const c = new ReplayListController(api, ReplayListType.free);
    // With nothing loaded there is no entry to replace, and the value must not turn into an empty
    // or one-item list.
    c.replaceReplayInList(replay('a'));
    expect(c.value).toBeUndefined();
    const load = c.loadReplayPage(false);
    // The vid 'a' comes twice, as can happen when pages overlap, so a replacement that stopped at
    // the first match would fail.
    api.last().resolve(pageOf(0, -1, ['a', 'b', 'a']));
    await load;
    const followed = replay('a', { follow: true });
    c.replaceReplayInList(followed);
    // Compared by identity, which shows that the very object passed in now sits in both places.
    expect(c.value!.filter((i) => i === followed)).toHaveLength(2);
  });

  test('the watch-record cache keeps one entry per vid, the latest', () => {
    const c = new ReplayListController(new FakeReplayApi(), ReplayListType.free);
    c.cacheReplayWatchInfo({ vid: 'a', playUrl: '1', payInfo: undefined });
    // The older record is removed before the new one is added; the lookup returns the first match,
    // so a leftover would hide the newer address.
    c.cacheReplayWatchInfo({ vid: 'a', playUrl: '2', payInfo: undefined });
    expect(c.findCachedReplayWatchInfo('a')?.playUrl).toBe('2');
    expect(c.findCachedReplayWatchInfo('b')).toBeUndefined();
  });
});

describe('ReplayZonesStore', () => {
  test('topics with an id below 1 are left out, a failing load keeps the old topics, and dispose acts once', async () => {
    const api = new FakeReplayApi();
    const store = new ReplayZonesStore(api);
    const topic = (id: number) => ({ id, title: `专题${id}`, icon: '', selectIcon: '' });
    const load = store.loadReplayTopics();
    // Of the ids 2, 0, -1 and 1 only 2 and 1 stay, in the order they were answered.
    api.last().resolve([topic(2), topic(0), topic(-1), topic(1)]);
    await load;
    expect(store.topics.value.map((t) => t.id)).toEqual([2, 1]);

    const failing = store.loadReplayTopics();
    api.last().reject(new Error('down'));
    // The load is awaited without a catch, so it must settle normally even though the request was
    // rejected.
    await failing;
    expect(store.topics.value.map((t) => t.id)).toEqual([2, 1]);

    // Left open across the dispose, so that its answer arrives at a store that has already gone.
    const late = store.loadReplayTopics();
    store.disposeReplayZonesStore();
    store.disposeReplayZonesStore();
    api.last().resolve([topic(9)]);
    await late;
    await flush();
    // Disposing the store reaches the controllers of both zones too, and the second dispose must
    // pass without harm.
    expect([store.disposed, store.freeZone.disposed, store.payZone.disposed]).toEqual([true, true, true]);
    expect(store.topics.value.map((t) => t.id)).toEqual([2, 1]);
  });
});
