/*
 * Checks when the menus and carousels are loaded, kept and cleared as the session changes. A fake
 * session drives the store, and a test requester answers its two paths and records each exchange,
 * so the tests can compare held values with the number of requests sent.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestRequester } from '../net/testing/createTestRequester';
import { setDebugOutput } from '../net/mapJsonList';
import { Completer } from '../reactive';
import { Notifier } from '../reactive/Notifier';
import { MenuStore } from './MenuStore';

class FakeSessionSource extends Notifier {
  constructor(public isLoggedIn: boolean) {
    super();
  }
  /**
   * Notifies even when the value is unchanged, so setting true twice stands for a second sign-in
   * without a sign-out.
   */
  set(loggedIn: boolean): void {
    this.isLoggedIn = loggedIn;
    this.notify();
  }
}

const menus = { commonMenuList: [{ id: 1, title: '我的钱包', thumb: 'https://cdn.test/w.png' }], extendMenuList: [] };
const carousels = [{ title: '周年庆', thumb: 'https://cdn.test/c.png', webUrl: 'https://h5.test/a', showPage: 5 }];

/**
 * The menu answer is a function called for each request, so a test can delay one answer and fail
 * the next.
 */
function setup(menuAnswer: () => unknown = () => ({ data: menus })) {
  return createTestRequester({
    session: { name: 'u10001', token: 'tok' },
    handler: (exchange) => {
      if (exchange.path.endsWith('/app/general/mine/items')) return menuAnswer() as never;
      if (exchange.path.endsWith('/app/general/carousels/all')) return { data: carousels };
      return undefined;
    },
  });
}

const count = (t: ReturnType<typeof setup>, path: string) => t.transport.apiExchanges.filter((e) => e.path.endsWith(path)).length;

beforeEach(() => {
  setDebugOutput(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  // The debug output is module state that restoring mocks does not reset. The arrow looks up
  // console.debug at each call, so it reaches the real one once the spy is gone.
  setDebugOutput((t) => console.debug(t));
  vi.restoreAllMocks();
});

describe('MenuStore', () => {
  test('a second sign-in keeps the held menus; a sign-out clears them (carousels stay), so the next sign-in loads them', async () => {
    const net = setup();
    const session = new FakeSessionSource(true);
    const store = new MenuStore(session, { requester: net.requester });
    // The session is signed in from the start, so this load needs no notification.
    await vi.waitFor(() => expect(store.menuConfig.value?.commonMenuList[0].title).toBe('我的钱包'));
    await vi.waitFor(() => expect(store.carousels.value).toHaveLength(1));
    session.set(true);
    // Waiting for the second carousel request shows that the sign-in was handled; only then does a
    // menu count still at 1 mean the menus were kept.
    await vi.waitFor(() => expect(count(net, '/app/general/carousels/all')).toBe(2));
    expect(count(net, '/app/general/mine/items')).toBe(1);
    session.set(false);
    // Checked without waiting, so the clearing must happen within the notification itself.
    expect(store.menuConfig.value).toBeUndefined();
    expect(store.carousels.value).toHaveLength(1);
    session.set(true);
    await vi.waitFor(() => expect(store.menuConfig.value).toBeDefined());
    expect(count(net, '/app/general/mine/items')).toBe(2);
  });

  test('a menu answer that arrives after a sign-out is dropped; failures leave the old values', async () => {
    const gate = new Completer<void>();
    const late = gate.promise.then(() => ({ data: menus }));
    let calls = 0;
    const net = setup(() => {
      calls += 1;
      // The first request gets the gated answer, later ones a 500.
      return calls === 1 ? late : { status: 500, data: '' };
    });
    const session = new FakeSessionSource(true);
    const store = new MenuStore(session, { requester: net.requester });
    // The request must be in flight before the sign-out, or there would be no late answer to drop.
    await vi.waitFor(() => expect(calls).toBe(1));
    session.set(false);
    gate.complete();
    await late;
    // The rest of the answer's road is promise steps only: one turn of the event loop ends it.
    await new Promise((r) => setImmediate(r));
    expect(store.menuConfig.value).toBeUndefined();
    session.set(true);
    await vi.waitFor(() => expect(calls).toBe(2));
    expect(store.menuConfig.value).toBeUndefined();
    store.dispose();
    // Disposal leaves no carousels, unlike a sign-out, which keeps them.
    expect(store.carousels.value).toBeUndefined();
  });
});
