/*
 * Runs the real store and the real message bridge against a fake session, a fake HTTP transport
 * and a fake realtime client. A test changes the session, lets pending work finish with settle,
 * then looks at the store's record, its current channel and the subscriptions the client holds.
 * Time is faked, so back-off waits are stepped to the millisecond. Each setup registers its own
 * disposal, which runs after the test while the fake timers are still installed.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeRealtimeClientFactory, type FakeRealtimeClient } from '../../host/realtime/FakeRealtimeClient';
import { parseCurrentUserInfo } from '../models/CurrentUserInfo';
import { parseUserInfo } from '../models/UserInfo';
import type { UserLiveItem } from '../models/UserLiveItem';
import type { JsonMap } from '../net/json';
import { createTestRequester } from '../net/testing/createTestRequester';
import type { FakeReply } from '../net/testing/FakeTransport';
import { Notifier } from '../reactive/Notifier';
import { CurrentUserStore, channelRetryDelayMs, type SavedLoginUpdater } from './CurrentUserStore';
import { MessageBridgeStore } from './MessageBridgeStore';

/**
 * Stands in for the session store. Listeners run inside set, so the store has already replaced or
 * closed its streams when set returns. The store compares records by identity, so passing a new
 * object counts as a new session even when the name is the same.
 */
class FakeSessionSource extends Notifier {
  record: { name: string; token: string } | undefined;
  get isLoggedIn() {
    return !!this.record && this.record.name !== '' && this.record.token !== '';
  }
  set(record: { name: string; token: string } | undefined) {
    this.record = record;
    this.notify();
  }
}

/**
 * The entries of extra are spread last and so replace the defaults; the personal channel is always
 * derived from the name.
 */
const userJson = (name: string, extra: JsonMap = {}): JsonMap => ({
  name,
  nickname: `昵称${name}`,
  logoUrl: `https://cdn.test/${name}.png`,
  followCount: 2,
  imTokenInfo: { channel: `personal:${name}` },
  ...extra,
});

type Handler = (path: string) => FakeReply | Promise<FakeReply> | undefined;

let cleanup: Array<() => void> = [];
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  // Reversed, so what was registered last is disposed first: within one setup the bridge goes
  // before the store.
  for (const c of cleanup.reverse()) c();
  cleanup = [];
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * With a session option the record is in place before the store is built, so its constructor
 * starts the load at once. Without one the store stays idle until the test calls session.set.
 */
function setup(options: { handler?: Handler; savedLogins?: SavedLoginUpdater; session?: { name: string; token: string } } = {}) {
  const paths: string[] = [];
  const handler: Handler =
    options.handler ??
    ((path) => {
      if (path === '/app/user/user/info/init') return { data: userJson('u1') };
      if (path === '/app/user/decoration') return { data: { titleId: 7 } };
      return undefined;
    });
  const t = createTestRequester({
    handler: (exchange) => {
      paths.push(exchange.path);
      return handler(exchange.path);
    },
  });
  const session = new FakeSessionSource();
  session.record = options.session;
  const realtime = new FakeRealtimeClientFactory();
  const bridge = new MessageBridgeStore({
    loadConfig: async () => ({ webSocketUrl: 'wss://rt.test/c', tokenSecret: 't' }),
    realtime,
    logEvent: () => {},
  });
  const store = new CurrentUserStore({ session, messageBridge: bridge, requester: t.requester, savedLogins: options.savedLogins });
  cleanup.push(() => store.dispose(), () => bridge.dispose());
  const client = async (): Promise<FakeRealtimeClient> => {
    await bridge.client;
    return realtime.last!;
  };
  return { store, session, bridge, client, paths };
}

/**
 * Runs promise callbacks and timers already due without moving the clock, so a back-off wait of a
 * second or more stays pending.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('the signed-in user', () => {
  test('a session loads the record with its decoration, subscribes the personal channel and passes publications on', async () => {
    const s = setup();
    const changes = vi.fn();
    s.store.addListener(changes);
    s.session.set({ name: 'u1', token: 'tk' });
    const seen: JsonMap[] = [];
    // Must come after session.set, because the sign-in replaces the publications stream; a
    // listener put on the earlier one would hear nothing. It need not wait for the load, since the
    // stream is replaced synchronously.
    s.store.publications.listen((m) => seen.push(m));
    await settle();
    expect(s.store.currentUser).toMatchObject({ name: 'u1', nickname: '昵称u1', channel: 'personal:u1' });
    expect(s.store.currentUser!.decoration.titleId).toBe(7);
    expect(changes).toHaveBeenCalledTimes(2); // the record, then its decoration
    expect(s.store.currentChannel).toBe('personal:u1');
    const client = await s.client();
    client.subscriptions.get('personal:u1')!.publish('{"module":"solo","action":"anchor_accept"}');
    expect(seen).toEqual([{ module: 'solo', action: 'anchor_accept' }]);
  });

  test('signing out while the user loads stores nothing and subscribes nothing', async () => {
    // Filled in when the request reaches the handler, which is why the test settles once before it
    // signs out.
    let answer!: (reply: FakeReply) => void;
    const s = setup({
      handler: (path) => (path === '/app/user/user/info/init' ? new Promise<FakeReply>((r) => (answer = r)) : undefined),
    });
    s.session.set({ name: 'u1', token: 'tk' });
    await settle();
    s.session.set(undefined);
    // The answer arrives when the record is no longer the one the load began with, so the store
    // returns before storing the user. The decoration request comes after that check and is
    // therefore not sent either.
    answer({ data: userJson('u1') });
    await settle();
    expect(s.store.currentUser).toBeUndefined();
    expect(s.store.currentChannel).toBeUndefined();
    expect((await s.client()).created).toHaveLength(0);
    expect(s.paths).not.toContain('/app/user/decoration');
  });

  test('signing out closes the streams, clears the user and unsubscribes the channel; the follows stay', async () => {
    const s = setup({ session: { name: 'u1', token: 'tk' } });
    await settle();
    // An empty list differs from the initial undefined, so the last assertion can tell a kept list
    // from a cleared one.
    s.store.follows.value = [];
    const publications = s.store.publications;
    const followChanges = s.store.followChanges;
    s.session.set(undefined);
    expect(publications.closed && followChanges.closed).toBe(true);
    expect(s.store.currentUser).toBeUndefined();
    expect(s.store.currentChannel).toBeUndefined();
    expect((await s.client()).subscriptions.size).toBe(0);
    expect(s.store.follows.value).toEqual([]);
  });

  test('a record with the current channel leaves the subscription alone; a new session of the same user still gets the publications', async () => {
    const s = setup({ session: { name: 'u1', token: 'tk' } });
    await settle();
    const client = await s.client();
    // The channel name is unchanged, so the store swaps the record but returns before touching the
    // subscription.
    s.store.setCurrentUserInfo(parseCurrentUserInfo(userJson('u1', { nickname: '新昵称' })));
    // A new record object for the same user: the user is loaded again and the publications stream
    // is new, but the channel link survives. Its forwarder looks up the current stream for each
    // message, which is how the listener added below still hears one, with a single subscription
    // created.
    s.session.set({ name: 'u1', token: 'tk2' });
    await settle();
    expect(client.created).toHaveLength(1);
    const seen: JsonMap[] = [];
    s.store.publications.listen((m) => seen.push(m));
    client.subscriptions.get('personal:u1')!.publish('{"n":1}');
    expect(seen).toEqual([{ n: 1 }]);
  });

  test('a sign-in of another user without a sign-out: the old channel\'s messages never reach the new user\'s stream', async () => {
    let answerU2!: (reply: FakeReply) => void;
    const s = setup({
      session: { name: 'u1', token: 'tk' },
      handler: (path) => {
        if (path === '/app/user/user/info/init') {
          if (s.session.record?.name === 'u1') return { data: userJson('u1') };
          // Holding back the answer for u2 keeps the store between two users: the session is
          // already u2's while the subscribed channel is still u1's.
          return new Promise<FakeReply>((r) => (answerU2 = r));
        }
        return { data: {} };
      },
    });
    await settle();
    const client = await s.client();
    s.session.set({ name: 'u2', token: 'tk2' });
    const seen: JsonMap[] = [];
    s.store.publications.listen((m) => seen.push(m));
    await settle();
    // The old link is still active here, so only the comparison of the session's name (u2) with
    // the link's owner (u1) stops this message.
    client.subscriptions.get('personal:u1')!.publish('{"module":"solo","for":"u1"}');
    expect(seen).toEqual([]);
    // Only the arrival of the new record switches channels: u1's is unsubscribed and u2's takes
    // its place.
    answerU2({ data: userJson('u2') });
    await settle();
    expect(s.store.currentChannel).toBe('personal:u2');
    expect(client.subscriptions.has('personal:u1')).toBe(false);
    client.subscriptions.get('personal:u2')!.publish('{"module":"solo","for":"u2"}');
    expect(seen).toEqual([{ module: 'solo', for: 'u2' }]);
  });

  test('a failed load leaves no record and no channel; a failed decoration keeps the record without it', async () => {
    // The rejected load is swallowed where the session change started it, so the failure shows
    // only as an absent record.
    const failing = setup({ handler: () => ({ status: 500, data: '' }), session: { name: 'u1', token: 'tk' } });
    await settle();
    expect(failing.store.currentUser).toBeUndefined();
    expect(failing.store.currentChannel).toBeUndefined();

    const noDecoration = setup({
      handler: (path) => (path === '/app/user/user/info/init' ? { data: userJson('u1') } : { status: 500, data: '' }),
      session: { name: 'u1', token: 'tk' },
    });
    await settle();
    expect(noDecoration.store.currentUser?.decoration.titleId).toBeUndefined();
    expect(noDecoration.store.currentUser?.name).toBe('u1');
  });

  test('the saved login of the user gets the avatar and nickname; its failure does not stop the load', async () => {
    // The saved login is updated before the user record is stored, so an error that escaped from
    // it would leave the store without a user.
    const savedLogins = { updateSavedLoginRecord: vi.fn().mockRejectedValue(new Error('disk full')) };
    const s = setup({ savedLogins, session: { name: 'u1', token: 'tk' } });
    await settle();
    expect(savedLogins.updateSavedLoginRecord).toHaveBeenCalledWith('u1', 'https://cdn.test/u1.png', '昵称u1');
    expect(s.store.currentUser?.name).toBe('u1');
  });
});

describe('personal channel that fails', () => {
  test('a refused subscribe is tried again with back-off, and at once when the connection comes back', async () => {
    const s = setup();
    const client = await s.client();
    // Set before the sign-in, so the very first subscribe is refused. The code and message matter
    // little: the store retries after any failed subscribe.
    client.subscribeErrors.set('personal:u1', { code: 103, message: 'permission denied' });
    s.session.set({ name: 'u1', token: 'tk' });
    await settle();
    expect(client.created).toHaveLength(1);
    // The first failure waits 1000 ms: nothing new at 999, the second subscription one millisecond
    // later.
    await vi.advanceTimersByTimeAsync(999);
    expect(client.created).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(client.created).toHaveLength(2);
    // The second failure waits 2000 ms, so this stops one millisecond short. The third attempt
    // below can then only come from the connection returning, not from the timer.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(client.created).toHaveLength(2);
    // Lifted before the reconnect, because the reconnect ends the wait at once and the next
    // subscribe has to succeed.
    client.subscribeErrors.delete('personal:u1');
    client.reconnected();
    await settle();
    expect(client.created).toHaveLength(3);
    expect(client.subscriptions.get('personal:u1')?.subscribed).toBe(true);
    const seen: JsonMap[] = [];
    s.store.publications.listen((m) => seen.push(m));
    client.subscriptions.get('personal:u1')!.publish('{"ok":true}');
    expect(seen).toEqual([{ ok: true }]);
  });

  test('a subscription the server ends is subscribed again; one dropped by a switch is not', async () => {
    const s = setup({ session: { name: 'u1', token: 'tk' } });
    await settle();
    const client = await s.client();
    // The end carries a reason, which the store takes as a call to retry; an end without one would
    // stop the loop. The earlier success had reset the failure count, so the wait is the first
    // step, 1000 ms.
    client.subscriptions.get('personal:u1')!.end({ code: 2000, message: 'server unsubscribe' });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(client.subscriptions.get('personal:u1')?.subscribed).toBe(true);
    s.session.set(undefined);
    // Twice the longest back-off of 30 s, so a retry left over from the dropped channel would have
    // shown up. The two creations are the first subscription and the one after the server's end.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(client.created).toHaveLength(2);
    expect(client.subscriptions.size).toBe(0);
  });

  test('channelRetryDelayMs doubles up to 30 s', () => {
    // The wait is 2 to the power of attempt - 1 in seconds: attempt 5 gives 16 s, attempt 6 would
    // give 32 s and is cut to 30 s.
    expect([1, 2, 3, 5, 6, 20].map(channelRetryDelayMs)).toEqual([1000, 2000, 4000, 16000, 30000, 30000]);
  });
});

describe('counts and follows', () => {
  test('follow-change listeners of listenFollowChanges keep hearing after a sign-out and a new sign-in', async () => {
    const s = setup({ session: { name: 'u1', token: 'tk' } });
    const heard: string[] = [];
    s.store.listenFollowChanges((c) => heard.push(`${c.name}:${c.followed}`));
    s.store.followChanges.publish({ name: 'a', followed: true });
    s.session.set(undefined);
    // The sign-in moves registered listeners to the new stream synchronously, so the next publish
    // is heard without settling. A listener put directly on followChanges would stay with the
    // closed stream.
    s.session.set({ name: 'u2', token: 'tk2' });
    s.store.followChanges.publish({ name: 'b', followed: false });
    expect(heard).toEqual(['a:true', 'b:false']);
  });

  test.each([
    [2, (n: number) => n + 1, 3],
    [0, (n: number) => n - 1, 0],
  ])('follow count %i changed gives %i', async (start, change, expected) => {
    const s = setup({ session: { name: 'u1', token: 'tk' } });
    await settle();
    // Comes after settle so that the load, which brings a count of 2, cannot overwrite the
    // starting count.
    s.store.setCurrentUserInfo(parseCurrentUserInfo(userJson('u1', { followCount: start })));
    s.store.updateCurrentUserCount(change);
    expect(s.store.currentUser?.followCount).toBe(expected);
  });

  test('without a follow count, or without a user, a count change does nothing', async () => {
    const s = setup({ session: { name: 'u1', token: 'tk' } });
    // The load has not finished, so there is no user yet and the call returns early. The second
    // call below has a user but no count.
    s.store.updateCurrentUserCount((n) => n + 1);
    await settle();
    s.store.setCurrentUserInfo(parseCurrentUserInfo(userJson('u1', { followCount: null })));
    const changes = vi.fn();
    // Added after the record is set, so the spy sees only what the count change itself would
    // cause.
    s.store.addListener(changes);
    s.store.updateCurrentUserCount((n) => n + 1);
    expect(changes).not.toHaveBeenCalled();
  });

  test('avatar and nickname replace their field only', async () => {
    const s = setup({ session: { name: 'u1', token: 'tk' } });
    await settle();
    s.store.setCurrentUserAvatar('https://cdn.test/new.png');
    s.store.setCurrentUserNickname('改名了');
    // The channel and count are checked along with the two new values, because each setter copies
    // the whole record and must carry the other fields over.
    expect(s.store.currentUser).toMatchObject({ logoUrl: 'https://cdn.test/new.png', nickname: '改名了', channel: 'personal:u1', followCount: 2 });
  });

  test('applyFollowToUserItems flips the listed users (fans count follows) and publishes only on a change', () => {
    const s = setup();
    const item = (name: string, follow: boolean, vid?: string): UserLiveItem => ({ user: parseUserInfo({ name, follow, fansCount: 5 }), vid });
    // User a is listed twice, once with a vid and once without: every matching entry has to
    // change, and a missing vid has to stay missing.
    s.store.follows.value = [item('a', true, 'v1'), item('b', true), item('a', true)];
    const published = vi.fn();
    s.store.follows.addListener(published);
    // No item matches, so the store does not assign the list. The mapping has already built a new
    // array, and assigning that would notify although nothing changed.
    s.store.applyFollowToUserItems(['x'], false);
    expect(published).not.toHaveBeenCalled();
    s.store.applyFollowToUserItems(['a'], false);
    // Both entries of a change in one assignment, hence one notification. Unfollowing takes their
    // fans count from 5 to 4, while b keeps 5.
    expect(published).toHaveBeenCalledTimes(1);
    expect(s.store.follows.value!.map((i) => [i.user.name, i.user.follow, i.user.fansCount, i.vid])).toEqual([
      ['a', false, 4, 'v1'],
      ['b', true, 5, undefined],
      ['a', false, 4, undefined],
    ]);
  });
});
