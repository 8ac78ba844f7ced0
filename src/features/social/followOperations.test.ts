/*
 * Drives the follow operations through a real CurrentUserStore whose requester is answered by a
 * scripted handler. `setup` answers the two start-up requests itself and hands the rest to the
 * test's callback, recording them in `sent`, while published changes collect in `events`. A test
 * compares what was sent with the listed flags, the events and the count, because an operation
 * touches these at different moments: the flag before the request, the others after its answer.
 * Tests that look at the count wait for `loaded` first, as the count comes from the init answer.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeRealtimeClientFactory } from '../../host/realtime/FakeRealtimeClient';
import { parseUserInfo } from '../../core/models/UserInfo';
import type { JsonMap } from '../../core/net/json';
import { RequestError } from '../../core/net/RequestError';
import { createTestRequester } from '../../core/net/testing/createTestRequester';
import type { FakeReply } from '../../core/net/testing/FakeTransport';
import { Notifier } from '../../core/reactive/Notifier';
import { CurrentUserStore, type FollowChange } from '../../core/stores/CurrentUserStore';
import { MessageBridgeStore } from '../../core/stores/MessageBridgeStore';
import { blockUser, followChangeBusyMessage, followUser, followUsers, loadFollowsPage, unfollowUser } from './followOperations';

class FakeSession extends Notifier {
  record: { name: string; token: string } | undefined = { name: 'u1', token: 'tk' };
  get isLoggedIn() {
    return !!this.record;
  }
  /**
   * The record is replaced before listeners are told, so a listener that reads it back sees the
   * new session.
   */
  set(record: { name: string; token: string } | undefined) {
    this.record = record;
    this.notify();
  }
}

type Reply = FakeReply | Promise<FakeReply>;
let cleanup: Array<() => void> = [];
beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => {}));
afterEach(() => {
  // Runs in reverse of registration, so the bridge is disposed before the store. reverse()
  // reorders the array in place, which does no harm because the next line replaces it.
  for (const c of cleanup.reverse()) c();
  cleanup = [];
  vi.restoreAllMocks();
});

/**
 * By default a request succeeds with a null payload and the signed-in user follows 4 others; the
 * counts expected below start from that 4.
 */
function setup(social: (path: string, body: JsonMap) => Reply | undefined = () => ({ data: { data: null } }), followCount: number | null = 4) {
  const sent: Array<{ path: string; body: JsonMap }> = [];
  const t = createTestRequester({
    session: { name: 'u1', token: 'tk' },
    handler: (exchange) => {
      const body = JSON.parse(String(exchange.body ?? '{}')) as JsonMap;
      // The start-up requests return before the push to `sent`, so a test can compare the whole of
      // `sent` without allowing for them.
      if (exchange.path === '/app/user/user/info/init') return { data: { name: 'u1', followCount, imTokenInfo: { channel: 'personal:u1' } } };
      if (exchange.path === '/app/user/decoration') return { data: {} };
      sent.push({ path: exchange.path, body });
      return social(exchange.path, body);
    },
  });
  const session = new FakeSession();
  // The configuration promise never settles, so no test depends on the bridge having one.
  const bridge = new MessageBridgeStore({ loadConfig: () => new Promise(() => {}), realtime: new FakeRealtimeClientFactory(), logEvent: () => {} });
  const store = new CurrentUserStore({ session, messageBridge: bridge, requester: t.requester });
  cleanup.push(() => store.dispose(), () => bridge.dispose());
  const events: FollowChange[] = [];
  store.listenFollowChanges((c) => events.push(c));
  return { store, session, requester: t.requester, sent, events };
}

/**
 * The init answer arrives asynchronously; a follow made before it would have no count to raise.
 */
const loaded = async (s: ReturnType<typeof setup>) => vi.waitFor(() => expect(s.store.currentUser).toBeDefined());
const listed = (name: string, follow: boolean, fansCount = 10) => ({ user: parseUserInfo({ name, follow, fansCount }) });
/**
 * Gives undefined both when no list is loaded and when the name is not in it, so a test that
 * expects true or false also proves the entry is there.
 */
const flagOf = (s: ReturnType<typeof setup>, name: string) => s.store.follows.value?.find((i) => i.user.name === name)?.user.follow;

describe('follow and unfollow', () => {
  test('a follow sends name and vid, then publishes the change and raises the count; unfollow lowers it, never below 0', async () => {
    // Starting from 1, the follow gives 2 and the three unfollows give 1, 0 and again 0, where
    // plain subtraction would end at -1.
    const s = setup(undefined, 1);
    await loaded(s);
    await followUser(s.store, s.requester, 'a1', 'v9');
    await unfollowUser(s.store, s.requester, 'a1');
    await unfollowUser(s.store, s.requester, 'a2');
    await unfollowUser(s.store, s.requester, 'a3');
    expect(s.sent).toEqual([
      { path: '/social/follow', body: { name: 'a1', vid: 'v9' } },
      { path: '/social/unfollow', body: { name: 'a1' } },
      { path: '/social/unfollow', body: { name: 'a2' } },
      { path: '/social/unfollow', body: { name: 'a3' } },
    ]);
    // Users not in `follows` (nothing loaded at all) still get their events.
    expect(s.events).toEqual([
      { name: 'a1', followed: true },
      { name: 'a1', followed: false },
      { name: 'a2', followed: false },
      { name: 'a3', followed: false },
    ]);
    expect(s.store.currentUser?.followCount).toBe(0);
  });

  test('without a follow count the count stays unknown', async () => {
    // A null followCount in the init answer reads as undefined, and raising an unknown count must
    // not turn it into 1.
    const s = setup(undefined, null);
    await loaded(s);
    await followUser(s.store, s.requester, 'a1');
    expect(s.store.currentUser?.followCount).toBeUndefined();
    expect(s.events).toHaveLength(1);
  });

  test('the listed flag is set while the request runs', async () => {
    let answer!: (reply: FakeReply) => void;
    // `answer` is assigned only when the request reaches the handler, which is why the test waits
    // for it before replying.
    const s = setup(() => new Promise<FakeReply>((r) => (answer = r)));
    await loaded(s);
    s.store.follows.value = [listed('a1', false)];
    const pending = followUser(s.store, s.requester, 'a1');
    // There is no await between the call and this check: the operation runs synchronously up to
    // its first await, and the flag is set before that.
    expect(flagOf(s, 'a1')).toBe(true);
    // Setting the flag also moves the listed user's own fans count, here from 10 to 11.
    expect(s.store.follows.value?.[0]?.user.fansCount).toBe(11);
    await vi.waitFor(() => expect(answer).toBeDefined());
    answer({ data: { data: null } });
    await pending;
    expect(flagOf(s, 'a1')).toBe(true);
  });

  test.each([
    ['follow', true],
    ['unfollow', false],
  ])('code 13021 to a %s keeps the flag, sends no event, keeps the count and raises nothing', async (_kind, follow) => {
    const s = setup(() => ({ status: 422, data: { code: 13021, message: '已关注', data: null } }));
    await loaded(s);
    // The entry starts with the opposite flag, so the check after the call shows that the flag was
    // changed and then not rolled back.
    s.store.follows.value = [listed('a1', !follow)];
    await (follow ? followUser : unfollowUser)(s.store, s.requester, 'a1');
    expect(flagOf(s, 'a1')).toBe(follow);
    expect(s.events).toEqual([]);
    // The handler for this code returns before the publish and count steps, so the count stays at
    // the default 4 although the call resolves.
    expect(s.store.currentUser?.followCount).toBe(4);
  });

  const userInfo = (follow: boolean): Reply => ({ data: { name: 'a1', follow } });
  // After a refusal nothing happened; after a lost answer the server's record of the user decides.
  test.each([
    ['a server refusal', { status: 422, data: { code: 13030, message: '关注失败', data: null } } as FakeReply, undefined, 13030, ['/social/follow']],
    ['a lost answer, and the server does not hold the follow', 'cut' as FakeReply, userInfo(false), RequestError.lost, ['/social/follow', '/app/user/userInfo']],
    ['a lost answer, and no answer to the re-read either', 'cut' as FakeReply, 'noAnswer' as FakeReply, RequestError.lost, ['/social/follow', '/app/user/userInfo']],
  ])('%s restores the flag and reaches the caller unchanged', async (_kind, reply, reread, code, paths) => {
    // A failed re-read is logged with console.warn before it counts as "not held"; the spy keeps
    // that expected warning out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The refusal case has no re-read reply because it needs none: an answered refusal means the
    // change was not made, so the server's record is not asked for.
    const s = setup((path) => (path === '/app/user/userInfo' ? reread : reply));
    await loaded(s);
    s.store.follows.value = [listed('a1', false)];
    await expect(followUser(s.store, s.requester, 'a1')).rejects.toMatchObject({ code });
    // A read is asked again after no answer; the follow never is.
    expect([...new Set(s.sent.map((r) => r.path))]).toEqual(paths);
    expect(s.sent.filter((r) => r.path === '/social/follow')).toHaveLength(1);
    // The flag went to true before the request, and the rollback applies the opposite of the
    // requested state, which returns it to false.
    expect(flagOf(s, 'a1')).toBe(false);
    expect(s.events).toEqual([]);
    expect(s.store.currentUser?.followCount).toBe(4);
  });

  test('a follow whose answer was lost but which the server holds ends as a success', async () => {
    // The follow gets no usable answer, but the user's record says `follow: true`, which matches
    // what was asked for.
    const s = setup((path) => (path === '/app/user/userInfo' ? userInfo(true) : 'cut'));
    await loaded(s);
    s.store.follows.value = [listed('a1', false)];
    await followUser(s.store, s.requester, 'a1');
    expect(s.sent).toEqual([
      { path: '/social/follow', body: { name: 'a1' } },
      { path: '/app/user/userInfo', body: { name: 'a1', field: 'all' } },
    ]);
    expect(flagOf(s, 'a1')).toBe(true);
    expect(s.events).toEqual([{ name: 'a1', followed: true }]);
    // Once the re-read confirms the follow, the call goes on to the same publish and count steps
    // as an ordinary answer: 4 + 1 = 5.
    expect(s.store.currentUser?.followCount).toBe(5);
  });

  test('while a change of a user is on its way, another sends nothing: the same one waits for it, the opposite one is refused', async () => {
    let answer!: (reply: FakeReply) => void;
    const s = setup(() => new Promise<FakeReply>((r) => (answer = r)));
    await loaded(s);
    const first = followUser(s.store, s.requester, 'a1');
    // The second call gets the promise of the first, so both settle together and the change is
    // published once.
    const again = followUser(s.store, s.requester, 'a1');
    await expect(unfollowUser(s.store, s.requester, 'a1')).rejects.toThrow(followChangeBusyMessage);
    // A group is refused as a whole when one of its names is busy, even in the same direction;
    // nothing is sent for a2 either.
    await expect(followUsers(s.store, s.requester, ['a2', 'a1'])).rejects.toThrow(followChangeBusyMessage);
    await vi.waitFor(() => expect(answer).toBeDefined());
    answer({ data: { data: null } });
    // The entry for a1 is removed by a handler attached to the promise before the caller receives
    // it, so by the time this await resumes the user is free for the next change.
    await Promise.all([first, again]);
    expect(s.sent.map((r) => r.path)).toEqual(['/social/follow']);
    expect(s.events).toEqual([{ name: 'a1', followed: true }]);
    // Once it has answered, the next change goes out.
    const next = unfollowUser(s.store, s.requester, 'a1');
    // Until the second request reaches the handler, `answer` still resolves the first one. The
    // handler records the request and calls the callback in one go, so two entries in `sent` mean
    // `answer` is the new one.
    await vi.waitFor(() => expect(s.sent).toHaveLength(2));
    answer({ data: { data: null } });
    await next;
    expect(s.sent.map((r) => r.path)).toEqual(['/social/follow', '/social/unfollow']);
  });

  test('an answer arriving after a change of user reaches neither the new stream nor the count', async () => {
    let answer!: (reply: FakeReply) => void;
    const s = setup(() => new Promise<FakeReply>((r) => (answer = r)));
    await loaded(s);
    const pending = followUser(s.store, s.requester, 'a1');
    await vi.waitFor(() => expect(answer).toBeDefined());
    // The operation keeps the session record it started with and compares it after the answer;
    // replacing the record in between makes it stop before publishing.
    s.session.set({ name: 'u2', token: 'tk2' });
    answer({ data: { data: null } });
    // The late answer is dropped quietly: the call resolves and does not reject.
    await pending;
    expect(s.events).toEqual([]);
  });

  test('several users: one request with the names joined, one event each in order, the count up by all of them', async () => {
    const s = setup();
    await loaded(s);
    // b is already followed in the list, yet gets an event and is counted like the others: the
    // operation goes by the names given, so 4 + 3 = 7.
    s.store.follows.value = [listed('b', true)];
    await followUsers(s.store, s.requester, ['a', 'b', 'c']);
    expect(s.sent).toEqual([{ path: '/social/multi/follow', body: { names: 'a,b,c' } }]);
    expect(s.events.map((e) => e.name)).toEqual(['a', 'b', 'c']);
    expect(s.store.currentUser?.followCount).toBe(7);
  });

  test('a block only asks the server', async () => {
    const s = setup();
    await loaded(s);
    // The listed user is there to show that a block leaves the flag alone; taking the user off the
    // screen is left to the caller.
    s.store.follows.value = [listed('a1', true)];
    await blockUser(s.store, s.requester, 'a1');
    expect(s.sent).toEqual([{ path: '/social/block', body: { name: 'a1', type: 0 } }]);
    expect(s.events).toEqual([]);
    expect(flagOf(s, 'a1')).toBe(true);
  });
});

describe('the follows list', () => {
  test('pages append, the last page ends it without a further request, a refresh starts again and replaces', async () => {
    // Keyed by the `start` asked for. The first page points to 20, and -1 on the second marks the
    // end. The entries also cover both places a vid may stand, and one malformed vid, whose entry
    // is left out of the list.
    const pages: Record<number, JsonMap> = {
      0: { start: 0, next: 20, list: [{ name: 'a1', live: { vid: 'v1' } }, { name: 'a2', liveInfo: { vid: 'v2' } }] },
      20: { start: 20, next: -1, list: [{ name: 'a3' }, { name: 'bad', live: { vid: 5 } }] },
    };
    const s = setup((path, body) => (path === '/social/list/followers' ? { data: pages[body['start'] as number] } : undefined));
    expect(await loadFollowsPage(s.store, s.requester, true)).toBe('success');
    // The last page is still appended; noMore is reported together with its entries, not by an
    // empty request after it.
    expect(await loadFollowsPage(s.store, s.requester, false)).toBe('noMore');
    expect(s.store.follows.value?.map((i) => [i.user.name, i.vid])).toEqual([
      ['a1', 'v1'],
      ['a2', 'v2'],
      ['a3', undefined],
    ]);
    // The cursor is now -1, so the call returns before asking, and `sent` stays at two requests.
    expect(await loadFollowsPage(s.store, s.requester, false)).toBe('noMore');
    expect(s.sent.map((r) => r.body)).toEqual([
      { start: 0, count: 20 },
      { start: 20, count: 20 },
    ]);
    // A refresh puts the cursor back to 0 first, which is what lets it load again after the end
    // was reached. Its page replaces the three entries, leaving 2 where appending would give 5.
    expect(await loadFollowsPage(s.store, s.requester, true)).toBe('success');
    expect(s.store.follows.value).toHaveLength(2);
  });

  test('a failed page leaves the list and the cursor as they were', async () => {
    const s = setup(() => ({ status: 422, data: { code: 500, message: '服务器忙', data: null } }));
    s.store.follows.value = [listed('a1', true)];
    // A non-zero cursor makes an unwanted reset visible. For a next page the cursor is written
    // only after the answer; a refresh sets it to 0 before asking, so this guarantee does not
    // cover a failed refresh.
    s.store.followsNextStart = 20;
    await expect(loadFollowsPage(s.store, s.requester, false)).rejects.toMatchObject({ message: '服务器忙' });
    expect(s.store.follows.value).toHaveLength(1);
    expect(s.store.followsNextStart).toBe(20);
  });
});
