/*
 * Checks that user records are kept by recency of use, announced when stored, and brought up to
 * date by follow changes and fetches. A real store is wired to a scripted requester and a
 * follow-change broadcast, so a test can drive it from either side and read back what it requested
 * and announced. Eviction is tested on the bare cache first and then through the store. The later
 * tests hold a reply open so they can act between a request and its answer.
 */
import { describe, expect, test, vi } from 'vitest';
import { parseUserInfo, type UserInfo } from '../models/UserInfo';
import { createTestRequester } from '../net/testing/createTestRequester';
import type { FakeReply } from '../net/testing/FakeTransport';
import { Broadcast } from '../reactive/Broadcast';
import type { FollowChange } from './CurrentUserStore';
import { LruCache } from './LruCache';
import { UserInfoCacheStore } from './UserInfoCacheStore';

/**
 * A promise returned by `answer` leaves the request pending until the test settles it.
 */
function setup(answer: (name: string) => FakeReply | Promise<FakeReply> = (name) => ({ data: { name, nickname: `远程${name}` } })) {
  const requests: unknown[] = [];
  const t = createTestRequester({
    handler: (exchange) => {
      if (exchange.path !== '/app/user/userInfo') return undefined;
      const params = JSON.parse(exchange.body ?? '{}') as { name: string };
      // Recorded before the answer is made, so a request still waiting for its reply counts too.
      requests.push(params);
      return answer(params.name);
    },
  });
  const followChanges = new Broadcast<FollowChange>();
  const store = new UserInfoCacheStore({
    currentUserStore: { listenFollowChanges: (l) => followChanges.listen(l) },
    requester: t.requester,
  });
  const announced: UserInfo[] = [];
  // Tests read this list straight after a store call, without awaiting, so it relies on `changes`
  // delivering synchronously.
  store.changes.listen((u) => announced.push(u));
  return { store, followChanges, requests, announced };
}

const user = (name: string, extra: Record<string, unknown> = {}) => parseUserInfo({ name, ...extra });

describe('LruCache', () => {
  test('the 101st name evicts the least recently used; a name read in between is kept; a re-store evicts nothing', () => {
    const cache = new LruCache<string, number>(100);
    for (let i = 0; i < 100; i++) cache.put(`n${i}`, i);
    // The read is itself a use: n0 moves to the recent end and n1 becomes the oldest.
    expect(cache.get('n0')).toBe(0);
    // The key already exists, so the size stays 100 and n1 is still next to go when n100 arrives.
    cache.put('n5', 55);
    cache.put('n100', 100);
    expect(cache.size).toBe(100);
    expect(cache.has('n0')).toBe(true);
    expect(cache.has('n1')).toBe(false);
    expect(cache.get('n5')).toBe(55);
    // Keys run from least to most recently used; the `get` just above moved n5 behind n100.
    expect(cache.keys().at(-1)).toBe('n5');
  });
});

describe('UserInfoCacheStore', () => {
  test('at the 101st record the least recently used one is gone', () => {
    const { store } = setup();
    for (let i = 0; i < 100; i++) store.cacheUserInfo(user(`u${i}`));
    // Called for its side effect alone: without it u0, not u1, would be evicted.
    store.getCachedUserInfo('u0');
    store.cacheUserInfo(user('u100'));
    expect(store.getCachedUserInfo('u0')).toBeDefined();
    expect(store.getCachedUserInfo('u1')).toBeUndefined();
    expect(store.getCachedUserInfo('u100')).toBeDefined();
  });

  test('a follow change flips a cached record and announces it; other changes do nothing', () => {
    const { store, followChanges, announced } = setup();
    store.cacheUserInfo(user('a', { follow: false, fansCount: 9 }));
    store.cacheUserInfo(user('b', { follow: true, fansCount: 3 }));
    // Storing the two records announced them as well; only events caused by follow changes should
    // remain.
    announced.length = 0;
    followChanges.publish({ name: 'a', followed: true });
    // Already followed, so `onFollowChange` returns early; 'nobody' has no cached record to
    // change. Only 'a' is stored again, with its fans going from 9 to 10.
    followChanges.publish({ name: 'b', followed: true });
    followChanges.publish({ name: 'nobody', followed: true });
    expect(announced.map((u) => [u.name, u.follow, u.fansCount])).toEqual([['a', true, 10]]);
    expect(store.getCachedUserInfo('a')).toMatchObject({ follow: true, fansCount: 10 });
  });

  test('fetching asks "/app/user/userInfo" with field "all" and caches the answer; a cached record needs no request', async () => {
    const { store, requests } = setup();
    await expect(store.userInfoByName('a20001')).resolves.toMatchObject({ name: 'a20001', nickname: '远程a20001' });
    await store.userInfoByName('a20001');
    expect(requests).toEqual([{ name: 'a20001', field: 'all' }]);
  });

  test('a record fetched after disposal is answered but not cached', async () => {
    let reply: ((r: FakeReply) => void) | undefined;
    const { store } = setup(() => new Promise((r) => (reply = r)));
    const fetched = store.fetchUserInfo('a');
    // The handler runs asynchronously, so `reply` has to be captured before the store is disposed
    // and the answer sent.
    await vi.waitFor(() => expect(reply).toBeDefined());
    store.dispose();
    reply!({ data: { name: 'a' } });
    await expect(fetched).resolves.toMatchObject({ name: 'a' });
    expect(store.getCachedUserInfo('a')).toBeUndefined();
    expect(store.changes.closed).toBe(true);
  });

  test('watching an uncached name yields nothing until the fetch answers; a cached one yields the cached record first', async () => {
    let reply: (() => void) | undefined;
    const { store } = setup((name) => new Promise((r) => (reply = () => r({ data: { name, nickname: '新' } }))));
    const seen: Array<string | undefined> = [];
    const stop = store.watchCachedUserInfo('a').listen((u) => seen.push(u.nickname));
    await vi.waitFor(() => expect(reply).toBeDefined());
    // The subscription exists and the fetch is under way, but there was no cached record to
    // deliver.
    expect(seen).toEqual([]);
    reply!();
    await vi.waitFor(() => expect(seen).toEqual(['新']));
    stop();
    // Not seen by the stopped listener, yet it fills the cache for the second half of the test.
    store.cacheUserInfo(user('a', { nickname: '旧' }));
    expect(seen).toEqual(['新']);

    const again: Array<string | undefined> = [];
    // This listen also starts a fetch, which is never answered, so the cached record is all that
    // can arrive for 'a'.
    store.watchCachedUserInfo('a').listen((u) => again.push(u.nickname));
    store.cacheUserInfo(user('b'));
    expect(again).toEqual(['旧']);
  });
});
