/*
 * Tests when the two start-up stores load, retry, give up and stop. Each test pairs a fake
 * session, whose notifications start or halt loading, with a requester that answers from a script.
 * Fake timers are installed before a store is created, so time moves only when a test advances it
 * and attempts can be placed to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestRequester } from '../net/testing/createTestRequester';
import type { FakeReply } from '../net/testing/FakeTransport';
import { setDebugOutput } from '../net/mapJsonList';
import { Notifier } from '../reactive/Notifier';
import { AppConfigStore } from './AppConfigStore';
import { MaterialStore, materialOptionParameter } from './MaterialStore';

class FakeSessionSource extends Notifier {
  constructor(public isLoggedIn: boolean) {
    super();
  }
  /**
   * Notifies even when the flag is unchanged; tests call `set(true)` on a signed-in session to
   * trigger another load. The flag changes first, so listeners read the new state.
   */
  set(loggedIn: boolean): void {
    this.isLoggedIn = loggedIn;
    this.notify();
  }
}

/** A requester whose answers to `path` come from `replies` in turn (then 500s). */
function scripted(path: string, replies: FakeReply[]) {
  // `Date.now` follows the fake clock, so differences between entries are exact.
  const times: number[] = [];
  const t = createTestRequester({
    session: { name: 'u10001', token: 'tok' },
    handler: (exchange) => {
      if (!exchange.path.endsWith(path)) return undefined;
      times.push(Date.now());
      // Consumes the caller's array; an empty script therefore makes every attempt fail.
      return replies.shift() ?? { status: 500, data: '' };
    },
  });
  // A function, so that each assertion counts the exchanges made up to that moment.
  const calls = () => t.transport.apiExchanges.filter((e) => e.path.endsWith(path));
  return { ...t, calls, times };
}

const fail: FakeReply = { status: 500, data: '' };

beforeEach(() => {
  vi.useFakeTimers();
  // The output function is shared state outside the stores, so `afterEach` has to set one again.
  setDebugOutput(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  setDebugOutput((t) => console.debug(t));
});

describe('AppConfigStore', () => {
  test('five failing attempts, each retry 3 s after the previous failure, then none', async () => {
    const net = scripted('/app/init/info', []);
    const start = Date.now();
    const store = new AppConfigStore(new FakeSessionSource(true), { requester: net.requester });
    // Runs far beyond 15 s, where a sixth attempt would fall. The async variant also lets promises
    // settle between timers, which each retry depends on.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(net.times.map((t) => t - start)).toEqual([0, 3000, 6000, 9000, 12000]);
    expect(store.currentAppConfig).toBeUndefined();
  });

  test('a success at the third attempt sets the value once; a text freeGiftID counts as a failure', async () => {
    // Attempts at 0 and 3 s fail, the first by status and the second by its text id; the one at 6
    // s succeeds.
    const net = scripted('/app/init/info', [fail, { data: { freeGiftID: '20001' } }, { data: { freeGiftID: 20001, rcHome: 'https://pay.test/rc' } }]);
    const store = new AppConfigStore(new FakeSessionSource(true), { requester: net.requester });
    // Asked for before any answer exists: the promise stays pending through both failures and
    // resolves with the third answer.
    const first = store.awaitAppConfig();
    const changes = vi.fn();
    store.value.addListener(changes);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(net.calls()).toHaveLength(3);
    expect(changes).toHaveBeenCalledTimes(1);
    await expect(first).resolves.toMatchObject({ freeGiftID: 20001, rcHome: 'https://pay.test/rc', certModelList: [] });
    await expect(store.awaitConfigAvailable('byebye')).resolves.toBe(false);
    // Two attempts fail, but the log holds a single entry.
    expect(net.logged.map((l) => (l.fields as { errorCode: number }).errorCode)).toEqual([-101]);
  });

  test('a sign-out during a pending retry sends nothing more; the value is kept; a new sign-in starts again at once', async () => {
    const net = scripted('/app/init/info', [{ data: { rcPath: '/rc' } }, fail]);
    const session = new FakeSessionSource(true);
    const store = new AppConfigStore(session, { requester: net.requester });
    // Advancing by 0 ms settles pending promises without moving the clock, which is enough for a
    // load that starts at once.
    await vi.advanceTimersByTimeAsync(0);
    expect(store.currentAppConfig?.rcPath).toBe('/rc');
    // The session was already signed in; the repeated notification starts a second load, which
    // takes the `fail` reply.
    session.set(true);
    // Stops 2 s short of the retry, so the sign-out below finds it still pending.
    await vi.advanceTimersByTimeAsync(1000);
    expect(net.calls()).toHaveLength(2);
    session.set(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(net.calls()).toHaveLength(2);
    expect(store.currentAppConfig?.rcPath).toBe('/rc');
    session.set(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(net.calls()).toHaveLength(3);
  });

  test('signed out at creation: nothing is loaded until a session begins; disposal fails a waiting caller', async () => {
    const net = scripted('/app/init/info', []);
    const store = new AppConfigStore(new FakeSessionSource(false), { requester: net.requester });
    const waiting = store.awaitAppConfig();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(net.calls()).toHaveLength(0);
    // No load ever started, so disposal is what settles the waiting promise.
    store.dispose();
    await expect(waiting).rejects.toThrow('无法获取配置');
  });
});

describe('MaterialStore', () => {
  // Gift 2 has a `costType` of 2 and is the one left out. User image 8 has an id but no animation,
  // so looking it up gives nothing, just like the unknown id 9.
  const resources = {
    gifts: [
      { id: 1, name: '小心心', pic: 'https://cdn.test/1.png', cost: 1, costType: 0 },
      { id: 2, name: '坏礼物', pic: 'https://cdn.test/2.png', cost: 1, costType: 2 },
    ],
    userImages: [{ id: 7, animation: 'https://cdn.test/enter.svga', aniType: 7 }, { id: 8 }],
  };

  test('asks for every material kind in order and reads the catalogue, leaving out broken gifts', async () => {
    const net = scripted('/app/init/resources', [{ data: resources }]);
    const store = new MaterialStore(new FakeSessionSource(true), { requester: net.requester });
    expect(store.userImageAnimation(7)).toBeUndefined();
    const loaded = await store.awaitMaterialResources();
    expect(loaded.gifts.map((g) => g.name)).toEqual(['小心心']);
    expect(JSON.parse(net.calls()[0].body!)).toMatchObject({ option: materialOptionParameter });
    // Spelled out because the assertion above compares the request with the same constant and
    // would pass whatever kinds or order it held.
    expect(materialOptionParameter).toBe(
      'CANVAS,GIFT,IMAGE,LEVEL_ANI,ST_FILTERS,UI,DESKTOP_ICON,TITLE,COMMENT_BACKGROUND,LIVE_THEME,NOBLE_SVGA,PROGRAMMES_ICON,NEW_USER_ICON,PK_BOSS',
    );
    expect(store.userImageAnimation(7)?.source.format).toBe('svga');
    expect(store.userImageAnimation(8)).toBeUndefined();
    expect(store.userImageAnimation(9)).toBeUndefined();
  });

  test('at most five attempts 3 s apart, and a sign-out during a retry makes it send nothing', async () => {
    const net = scripted('/app/init/resources', []);
    const session = new FakeSessionSource(true);
    // The instance is not kept: creating it with a signed-in session is enough to start loading.
    new MaterialStore(session, { requester: net.requester });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(net.calls()).toHaveLength(5);

    // A fresh notification allows new attempts after the five are used up; the sixth call goes out
    // at once.
    session.set(true);
    // One millisecond before the retry is due, so the sign-out has to stop it at the last moment.
    await vi.advanceTimersByTimeAsync(2999);
    expect(net.calls()).toHaveLength(6);
    session.set(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(net.calls()).toHaveLength(6);
  });
});
