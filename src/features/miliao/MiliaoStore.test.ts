/*
 * Runs the store against a fake API: queued pages and answers drive it, and the recorded requests
 * are counted afterwards. It covers anchor records, the paged anchor list, the application stream
 * of a call and the permission check. Tests that need a store create their own, so no list or open
 * call carries over. The call tests subscribe through follow and move a fake clock, because an
 * application's expiry is an absolute time.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { setDebugOutput } from '../../core/net/mapJsonList';
import { parsePagedList } from '../../core/net/PagedList';
import { RequestError } from '../../core/net/RequestError';
import { parseMiliaoAnchorInfo, sameMiliaoAnchor, withLiving } from './MiliaoAnchorInfo';
import { MiliaoCallCancelToken, MiliaoCallExpired, type MiliaoCallState } from './MiliaoCallState';
import { MiliaoCallPermissionCheckException } from './MiliaoCallPermissionCheckException';
import { miliaoCallBusyMessage, type MiliaoStore } from './MiliaoStore';
import { anchor, createTestMiliaoStore } from './testing/FakeMiliaoApi';

describe('anchor records', () => {
  test('the intro is dropped when half of it is missing; mlId, living and price are required', () => {
    // The voice address comes without its other half, so the whole intro is left undefined while
    // the record itself still parses.
    const info = parseMiliaoAnchorInfo({ mlId: 3, name: 'a3', living: true, price: 40, voiceIntroduceUrl: 'https://x/v.mp3' });
    expect(info.voiceIntro).toBeUndefined();
    // The map is rebuilt on each pass, so exactly one key is absent when the parse throws; the
    // second argument of expect names that key in a failure message.
    for (const missing of ['mlId', 'living', 'price']) {
      const map: Record<string, unknown> = { mlId: 3, name: 'a3', living: true, price: 40 };
      delete map[missing];
      expect(() => parseMiliaoAnchorInfo(map), missing).toThrow();
    }
  });

  test('a list item without a price is left out and the others keep their order', () => {
    // Silences the debug output while the faulty item is parsed. The setting outlives the call, so
    // it is pointed back at the console before the assertion.
    setDebugOutput(() => {});
    const item = (mlId: number) => ({ mlId, name: `a${mlId}`, living: false, price: 30 });
    const page = parsePagedList({ start: 0, next: -1, list: [item(1), { mlId: 2, name: 'a2', living: false }, item(3)] }, parseMiliaoAnchorInfo);
    setDebugOutput((t) => console.debug(t));
    expect(page.list.map((a) => a.mlId)).toEqual([1, 3]);
  });

  test('equality ignores the price but not the preview media', () => {
    const a = anchor(1, { imageUrl: 'https://x/a.mp4' });
    expect(sameMiliaoAnchor(a, { ...a, price: 99 })).toBe(true);
    expect(sameMiliaoAnchor(a, { ...a, imageUrl: 'https://x/b.mp4' })).toBe(false);
    // The test anchor starts as not living, so raising the flag must make the two differ;
    // setAnchorLiving relies on the same flag when it publishes a list.
    expect(sameMiliaoAnchor(a, withLiving(a, true))).toBe(false);
  });
});

describe('anchor list', () => {
  test('pages append, a refresh replaces, and after the last page no request is made until a refresh', async () => {
    const { api, store } = createTestMiliaoStore();
    // Each load takes the next queued page. The first answers true because more follows, the
    // second false, and a third load leaves the request count at 2.
    api.pages.push({ start: 0, next: 2, hasMore: true, list: [anchor(1), anchor(2)] });
    api.pages.push({ start: 2, next: -1, hasMore: false, list: [anchor(3)] });
    expect(await store.loadMiliaoAnchorPage(false)).toBe(true);
    expect(await store.loadMiliaoAnchorPage(false)).toBe(false);
    expect(store.anchors.value?.map((a) => a.mlId)).toEqual([1, 2, 3]);
    expect(await store.loadMiliaoAnchorPage(false)).toBe(false);
    expect(api.count('list')).toBe(2);

    api.pages.push({ start: 0, next: -1, hasMore: false, list: [anchor(9)] });
    await store.loadMiliaoAnchorPage(true);
    // The paging had reached its end, yet a refresh asks from start 0 again, and its answer
    // replaces 1, 2, 3 with 9 instead of being appended.
    expect(api.sent.at(-1)).toEqual({ name: 'list', args: [0] });
    expect(store.anchors.value?.map((a) => a.mlId)).toEqual([9]);
  });

  test('a failed load keeps the list and the paging', async () => {
    const { api, store } = createTestMiliaoStore();
    // The queue may also hold an error, which makes that load reject. The next start stays 1 and
    // hasMore stays true, so the page that failed can be asked for again.
    api.pages.push({ start: 0, next: 1, hasMore: true, list: [anchor(1)] }, RequestError.networkError());
    await store.loadMiliaoAnchorPage(true);
    await expect(store.loadMiliaoAnchorPage(false)).rejects.toMatchObject({ code: -100 });
    expect([store.anchors.value?.length, store.nextStart, store.hasMore]).toEqual([1, 1, true]);
  });

  test('setAnchorLiving publishes a new list only for a listed anchor whose flag changes', async () => {
    const { api, store } = createTestMiliaoStore();
    api.pages.push({ start: 0, next: -1, hasMore: false, list: [anchor(1), anchor(2)] });
    await store.loadMiliaoAnchorPage(true);
    const changes = vi.fn();
    // Added after the load, so the load's own publication is not counted.
    store.anchors.addListener(changes);
    // Anchor 7 is not listed and anchor 1 already has the flag false, so neither call may notify;
    // the later change to anchor 2 is the single notification.
    store.setAnchorLiving(7, true);
    store.setAnchorLiving(1, false);
    expect(changes).not.toHaveBeenCalled();
    store.setAnchorLiving(2, true);
    expect(store.anchors.value?.map((a) => a.living)).toEqual([false, true]);
    expect(changes).toHaveBeenCalledTimes(1);
  });

  // Each row gives the listed ids and the expected picks. In the first, dropping 5 leaves 1, 7, 8,
  // 9 and the last three are taken in list order; in the last, the id -1 is left out as well.
  test.each([
    [[1, 5, 7, 8, 9], [7, 8, 9]],
    [[1, 5], [1]],
    [[], []],
    [[-1, 2, 5], [2]],
  ])('recommendations over %j without 5 are %j', async (ids, expected) => {
    const { api, store } = createTestMiliaoStore();
    api.pages.push({ start: 0, next: -1, hasMore: false, list: ids.map((id) => anchor(id)) });
    await store.loadMiliaoAnchorPage(true);
    expect(store.pickRecommendedAnchors([5]).map((a) => a.mlId)).toEqual(expected);
  });

  test('an unloaded list recommends nobody', () => {
    expect(createTestMiliaoStore().store.pickRecommendedAnchors([])).toEqual([]);
  });

  test('the price is answered once the configuration loads, and only when it offers calls', async () => {
    const { store, configs } = createTestMiliaoStore();
    // The marker separates an unanswered promise from undefined, which is a real answer meaning
    // that calls are not offered.
    let price: number | undefined | 'pending' = 'pending';
    // Not awaited, since the promise cannot settle before the configuration is loaded further
    // down; awaiting it here would hang the test.
    void store.miliaoPriceIfAvailable(30).then((p) => (price = p));
    await Promise.resolve();
    expect(price).toBe('pending');
    configs.load({ pspMD5: 'abc' } as never);
    await vi.waitFor(() => expect(price).toBe(30));
    const off = createTestMiliaoStore({ config: { pspMD5: '' } as never });
    expect(await off.store.miliaoPriceIfAvailable(30)).toBeUndefined();
  });
});

interface Seen {
  states: Array<MiliaoCallState | string>;
  /**
   * Stays absent until the stream fails, so comparing the whole record with just states and done
   * also proves that no error came.
   */
  error?: unknown;
  done: boolean;
}

/**
 * Subscribes to one application and returns a live record that the stream's events keep changing,
 * so a test can read the same object after each step of the clock. A countdown is stored as text
 * such as "countdown 3", other states by their kind. The returned stop detaches the listener
 * without cancelling the token.
 */
function follow(store: MiliaoStore, token: MiliaoCallCancelToken, mlId = 7, name = 'a7', delayMs = 0) {
  const seen: Seen = { states: [], done: false };
  const stop = store.callMiliaoAnchor(name, token, delayMs, mlId).listen({
    onState: (s) => seen.states.push(s.kind === 'countdown' ? `countdown ${s.seconds}` : s.kind),
    onError: (e) => (seen.error = e),
    onDone: () => (seen.done = true),
  });
  return { seen, stop };
}

describe('calling an anchor', () => {
  // The server's expireTime is in epoch seconds, so the clock is pinned and nowSeconds + 3 means
  // exactly three seconds left. The system time is set in milliseconds, hence the factor 1000.
  const nowSeconds = 1_800_000_000;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(nowSeconds * 1000);
  });
  afterEach(() => vi.useRealTimers());

  test('an application already at its expiry gives only the expiry, with no heartbeat', async () => {
    const t = createTestMiliaoStore();
    // An expiry equal to the present second leaves 0 seconds and already counts as expired, so not
    // even the applied state is given.
    t.api.call = { expireTime: nowSeconds, heartBtInt: 5 };
    const { seen } = follow(t.store, new MiliaoCallCancelToken());
    // Advancing by zero moves no time but lets the pending promise steps run, which is how the
    // application's answer reaches the stream.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual({ states: ['expired'], done: true });
    expect(t.api.count('heartbeat')).toBe(0);
    expect(t.store.callingMlId).toBeUndefined();
  });

  test('three seconds left count down 3, 2, 1 a second apart and expire at the third second', async () => {
    const t = createTestMiliaoStore();
    // Beats fall at 0 s and 2 s; the next would be due at 4 s, after the expiry at 3 s. Advancing
    // ten more seconds at the end shows that the heartbeat was really stopped.
    t.api.call = { expireTime: nowSeconds + 3, heartBtInt: 2 };
    const { seen } = follow(t.store, new MiliaoCallCancelToken());
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.states).toEqual(['applied', 'countdown 3']);
    expect(t.store.callingMlId).toBe(7);
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen.states.at(-1)).toBe('countdown 2');
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen.states.at(-1)).toBe('countdown 1');
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toEqual({ states: ['applied', 'countdown 3', 'countdown 2', 'countdown 1', 'expired'], done: true });
    // One heartbeat at once and one at 2 s; none after the end.
    expect(t.api.count('heartbeat')).toBe(2);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.api.count('heartbeat')).toBe(2);
    expect(String(MiliaoCallExpired)).toBe('暂时无法接通，请稍后尝试');
  });

  test('answers for another call are ignored; the matching accept ends the application', async () => {
    const t = createTestMiliaoStore();
    const { seen } = follow(t.store, new MiliaoCallCancelToken());
    await vi.advanceTimersByTimeAsync(0);
    // Both id and name must match: this one has the wrong id and the next the wrong name. The
    // stop_solo and the accept with an unreadable id hold no usable answer, so they must be
    // skipped without ending the stream.
    t.push({ anchor_accept: { solo_id: 8, user: 'a7', type: 'agora' } });
    t.push({ anchor_accept: { solo_id: 7, user: 'a8', type: 'agora' } });
    t.push({ anchor_refuse: { solo_id: 8, user: 'a8' } });
    t.push({ stop_solo: {} });
    t.push({ anchor_accept: { solo_id: 'x' } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen.states).toEqual(['applied', 'countdown 30', 'countdown 29']);
    t.push({ anchor_accept: { solo_id: 7, user: 'a7', type: 'agora' } });
    // The clock is not moved after the push, so the accept must reach the listener within the push
    // itself, and the calling state and heartbeat must be cleared by then.
    expect(seen.states.at(-1)).toBe('accepted');
    expect(seen.done).toBe(true);
    expect([t.store.callingMlId, t.store.isCallingHeartbeatRunning]).toEqual([undefined, false]);
  });

  test("an anchor_cancel refreshes the list, and ends the application only when it is this anchor's", async () => {
    const t = createTestMiliaoStore();
    const { seen } = follow(t.store, new MiliaoCallCancelToken());
    await vi.advanceTimersByTimeAsync(0);
    // This message has no call id, so the name alone decides. Another anchor's closing still
    // changes who can be called, which is why the list is requested although the stream goes on.
    t.push({ anchor_cancel: { user: 'a8' } });
    expect(t.api.count('list')).toBe(1);
    expect(seen.done).toBe(false);
    t.push({ anchor_cancel: { user: 'a7' } });
    expect(t.api.count('list')).toBe(2);
    expect(seen.states.at(-1)).toBe('closedByAnchor');
    expect(seen.done).toBe(true);
  });

  // A refusal opened nothing; an application whose answer was lost may be open, so it is withdrawn
  // at once, and the viewer's later cancel sends no second one.
  test.each([
    ['refused', new RequestError(19009, '余额不足'), 0],
    ['answer lost', new RequestError(-100, '网络不给力'), 1],
  ])('a failed application (%s) ends with its error, refreshes the list and keeps the calling state until the cancel', async (_name, failure, cancels) => {
    const t = createTestMiliaoStore();
    // Setting an error as the fake's answer makes the application fail with it, before any applied
    // state.
    t.api.call = failure;
    const token = new MiliaoCallCancelToken();
    const { seen } = follow(t.store, token);
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toMatchObject({ states: [], done: true, error: { code: failure.code } });
    expect(t.api.count('list')).toBe(1);
    expect(t.api.count('cancel')).toBe(cancels);
    // The stream is done but the store still counts as calling anchor 7; cancelling the token is
    // what clears it.
    expect(t.store.callingMlId).toBe(7);
    token.cancelMiliaoCallToken();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.store.callingMlId).toBeUndefined();
    expect(t.api.count('cancel')).toBe(cancels);
  });

  test('a cancel while the application is unanswered ends the stream, and is sent once the application is open', async () => {
    const t = createTestMiliaoStore();
    const { Completer } = await import('../../core/reactive');
    // Holds the application's answer back, so the cancel falls between the request and its reply.
    const call = new Completer<{ expireTime: number; heartBtInt: number }>();
    t.api.call = call;
    const token = new MiliaoCallCancelToken();
    const onCancel = vi.fn();
    token.onCancel = onCancel;
    const { seen } = follow(t.store, token);
    await vi.advanceTimersByTimeAsync(0);
    token.cancelMiliaoCallToken();
    // The token ignores a repeated cancel, so onCancel runs once and one cancel request at most
    // may follow.
    token.cancelMiliaoCallToken();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(seen).toEqual({ states: [], done: true });
    expect(t.api.count('cancel')).toBe(0);
    // The late answer opens an application nobody wants any more. The store withdraws it with one
    // cancel, and gives no applied state and starts no heartbeat for it.
    call.complete({ expireTime: nowSeconds + 30, heartBtInt: 5 });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.api.count('cancel')).toBe(1);
    expect(seen.states).toEqual([]);
    expect([t.store.callingMlId, t.api.count('heartbeat')]).toEqual([undefined, 0]);
  });

  test('a token cancelled during the delay sends nothing', async () => {
    const t = createTestMiliaoStore();
    const token = new MiliaoCallCancelToken();
    const { seen } = follow(t.store, token, 7, 'a7', 1000);
    token.cancelMiliaoCallToken();
    // Lets the whole delay pass, to show that the application is dropped and not merely late.
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toEqual({ states: [], done: true });
    expect(t.api.sent).toEqual([]);
  });

  test('a second application while one is open is refused; an old token cancelled later leaves the new call alone', async () => {
    const t = createTestMiliaoStore();
    const first = new MiliaoCallCancelToken();
    follow(t.store, first);
    await vi.advanceTimersByTimeAsync(0);
    // The refusal arrives through the stream's onError, not as a throw, and the call count staying
    // at 1 shows that nothing was sent for anchor 8.
    const refused = follow(t.store, new MiliaoCallCancelToken(), 8, 'a8');
    await vi.advanceTimersByTimeAsync(0);
    expect((refused.seen.error as Error).message).toBe(miliaoCallBusyMessage);
    expect(t.api.count('call')).toBe(1);

    t.push({ anchor_accept: { solo_id: 7, user: 'a7', type: 'agora' } });
    const second = follow(t.store, new MiliaoCallCancelToken(), 8, 'a8');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.store.callingMlId).toBe(8);
    // This token belongs to the application that the accept already ended. Cancelling it must not
    // clear the calling id 8, stop the new heartbeat or send a cancel.
    first.cancelMiliaoCallToken();
    await vi.advanceTimersByTimeAsync(0);
    expect([t.store.callingMlId, t.store.isCallingHeartbeatRunning, t.api.count('cancel')]).toEqual([8, true, 0]);
    expect(second.seen.done).toBe(false);
  });

  test('a listener that stops listening sees nothing more; the heartbeat runs until the token is cancelled', async () => {
    const t = createTestMiliaoStore();
    const token = new MiliaoCallCancelToken();
    const { seen, stop } = follow(t.store, token);
    await vi.advanceTimersByTimeAsync(0);
    // Detaching only silences the record: the application is still open on the server, so the beat
    // at 5 s still goes out. The token's cancel is what withdraws it and ends the beats.
    stop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen.states).toEqual(['applied', 'countdown 30']);
    expect(t.api.count('heartbeat')).toBe(2);
    token.cancelMiliaoCallToken();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.api.count('cancel')).toBe(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.api.count('heartbeat')).toBe(2);
  });
});

describe('call permission check', () => {
  const withAppId = { agoraAppID: 'app-1' } as never;

  test('a denied microphone is asked for once and the check goes on when it is granted', async () => {
    const t = createTestMiliaoStore({ config: withAppId });
    t.permissions.microphone = 'denied';
    await t.store.checkMiliaoCallPermission(3000);
    expect(t.permissions.requests).toBe(1);
  });

  // Only a plain denied leads to a prompt. In the other two rows the fake would grant the request,
  // so failing with 0 prompts proves that it was not asked.
  test.each([
    ['denied', 'permanentlyDenied', 1],
    ['permanentlyDenied', 'granted', 0],
    ['restricted', 'granted', 0],
  ] as const)('microphone %s (prompt answers %s) fails with notGrantedMicphone after %i prompts', async (status, answer, prompts) => {
    const t = createTestMiliaoStore({ config: withAppId });
    t.permissions.microphone = status;
    t.permissions.requestAnswer = answer;
    await expect(t.store.checkMiliaoCallPermission(3000)).rejects.toBe(MiliaoCallPermissionCheckException.notGrantedMicphone);
    expect(t.permissions.requests).toBe(prompts);
  });

  test('the app id: missing fails, empty passes', async () => {
    await expect(createTestMiliaoStore({ config: {} as never }).store.checkMiliaoCallPermission()).rejects.toBe(
      MiliaoCallPermissionCheckException.noAppId,
    );
    await createTestMiliaoStore({ config: { agoraAppID: '' } as never }).store.checkMiliaoCallPermission();
    expect(String(MiliaoCallPermissionCheckException.noAppId)).toBe('MiliaoCallPermissionCheckException.noAppId');
  });

  describe('while the configuration is loading', () => {
    // Fake timers are limited to this group; the checks above it run on real time.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    test('with a 3 s time-out, a configuration arriving at 1 s completes the check at 1 s', async () => {
      const t = createTestMiliaoStore();
      let done = false;
      void t.store.checkMiliaoCallPermission(3000).then(() => (done = true));
      setTimeout(() => t.configs.load(withAppId), 1000);
      // Still pending at 999 ms and done at 1000 ms: the check follows the configuration's arrival
      // and does not sit out the 3000 ms.
      await vi.advanceTimersByTimeAsync(999);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
    });

    test('with no configuration, the time-out fails with noAppId; without a time-out it fails at once', async () => {
      const t = createTestMiliaoStore();
      const timed = t.store.checkMiliaoCallPermission(3000);
      // The handler is attached before the clock moves; otherwise the rejection would occur with
      // nobody listening and be reported as unhandled.
      const outcome = timed.catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(3000);
      expect(await outcome).toBe(MiliaoCallPermissionCheckException.noAppId);
      // The clock is not advanced for this one, so it can pass only if the failure needs no timer.
      await expect(t.store.checkMiliaoCallPermission()).rejects.toBe(MiliaoCallPermissionCheckException.noAppId);
    });
  });
});
