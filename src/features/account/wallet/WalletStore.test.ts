/*
 * Tests `WalletStore` through the kit's scripted request handlers, session, clock and lifecycle:
 * loading and ageing the balance, session changes, the rename card, creating recharge orders and
 * settling them on return to the foreground. A test sets handlers by path, drives the store, then
 * checks its state and the requests recorded. Where order of arrival matters, a `Completer` holds
 * an answer back until the test releases it. Handlers are looked up by path when a request is
 * made, so a test can replace one between two loads.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Completer } from '../../../core/reactive/Completer';
import { RequestError } from '../../../core/net/RequestError';
import { RechargeInFlightError, type WalletAppConfig } from './WalletStore';
import { makeWallet } from './walletTestKit';

/**
 * `rmb` is what goes out as the order's `amount`, so 600 here comes back in the request checks
 * below.
 */
const option = { rmb: 600, ecoin: 60 };
/**
 * A zero timer fires after the promise callbacks already queued, which gives unwanted work a
 * chance to show up before a test asserts that nothing more happened.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

let wallet: ReturnType<typeof makeWallet>;
// Some tests dispose the store themselves; a second `dispose` returns at once.
afterEach(() => wallet?.store.dispose());

describe('balance', () => {
  beforeEach(() => {
    // Signed out, the constructor loads nothing, so the request counts below start at 0.
    wallet = makeWallet({ signedIn: false });
    wallet.handlers.set('/asset/query/base', () => ({ ecoin: 100, barley: 7 }));
  });

  test('stale before the first load; after a load not at 4:59, stale at 5:00 and after markBalanceStale', async () => {
    const { store } = wallet;
    expect(store.isBalanceStale).toBe(true);
    await store.refreshWalletBalanceIfStale();
    expect(store.balance).toEqual({ ecoin: 100, barley: 7 });
    expect(wallet.count('/asset/query/base')).toBe(1);

    // Age is counted in whole minutes: 299,999 ms gives 4, still below the limit of 5. One more
    // millisecond makes 300,000 ms, which gives 5 and counts as stale.
    wallet.advance(4 * 60_000 + 59_999);
    await store.refreshWalletBalanceIfStale();
    expect(wallet.count('/asset/query/base')).toBe(1);

    wallet.advance(1);
    await store.refreshWalletBalanceIfStale();
    expect(wallet.count('/asset/query/base')).toBe(2);

    // The load just before reset the age, so the third request is due to the mark alone.
    store.markBalanceStale();
    await store.refreshWalletBalanceIfStale();
    expect(wallet.count('/asset/query/base')).toBe(3);
  });

  test('a failed load keeps the old balance and leaves it stale, so the next check loads again', async () => {
    const { store } = wallet;
    await store.refreshWalletBalance();
    store.markBalanceStale();
    // With no handler for the path the request fails, and the store returns before it touches the
    // balance or the mark.
    wallet.handlers.delete('/asset/query/base');
    await store.refreshWalletBalanceIfStale();
    expect(store.balance).toEqual({ ecoin: 100, barley: 7 });
    await store.refreshWalletBalanceIfStale();
    // Failed requests count too: one good load and two failed ones.
    expect(wallet.count('/asset/query/base')).toBe(3);
  });

  test('a load started before the coins moved does not clear the stale mark: its answer may predate the move', async () => {
    const { store } = wallet;
    await store.refreshWalletBalance();
    const early = new Completer<unknown>();
    wallet.handlers.set('/asset/query/base', () => early.promise);
    const before = store.refreshWalletBalance();
    // Set after the early load has started, so the one that fails is the reload `noteCoinsMoved`
    // sends.
    wallet.handlers.set('/asset/query/base', () => {
      throw new RequestError(-100, '网络不给力');
    });
    // Marking stale records the last load number given out. If the early load is number 3,
    // `staleSinceSeq` becomes 3; its answer is still shown, but 3 <= 3 returns before the mark is
    // cleared.
    store.noteCoinsMoved();
    early.complete({ ecoin: 100, barley: 7 });
    await before;
    expect(store.isBalanceStale).toBe(true);
    wallet.handlers.set('/asset/query/base', () => ({ ecoin: 40, barley: 7 }));
    // This load has a number above the recorded one, so its answer may clear the mark.
    await store.refreshWalletBalanceIfStale();
    expect(store.balance?.ecoin).toBe(40);
  });

  test('an answer missing barley does not parse and changes nothing', async () => {
    // A read error ends in the same catch as a network failure, so neither the amount nor the
    // stale mark changes.
    wallet.handlers.set('/asset/query/base', () => ({ ecoin: 5 }));
    await wallet.store.refreshWalletBalance();
    expect(wallet.store.balance).toBeUndefined();
    expect(wallet.store.isBalanceStale).toBe(true);
  });

  test('of overlapping loads the one started last decides, and sign-out drops a load still in flight', async () => {
    const first = new Completer<unknown>();
    const second = new Completer<unknown>();
    const answers = [first, second];
    // Each request takes the next completer, which ties `a` to `first` and `b` to `second`.
    wallet.handlers.set('/asset/query/base', () => answers.shift()!.promise);
    const a = wallet.store.refreshWalletBalance();
    const b = wallet.store.refreshWalletBalance();
    // Answered in reverse: `b` is applied first, and `a` then carries a number below
    // `appliedBalanceSeq` and is dropped.
    second.complete({ ecoin: 160, barley: 0 });
    await b;
    first.complete({ ecoin: 100, barley: 0 });
    await a;
    expect(wallet.store.balance?.ecoin).toBe(160);
    // Had the late 100 been applied after 160, it would have looked like spending and set this
    // flag for good.
    expect(wallet.store.coinsSpent).toBe(false);

    const late = new Completer<unknown>();
    wallet.handlers.set('/asset/query/base', () => late.promise);
    const c = wallet.store.refreshWalletBalance();
    // Sign-out takes the next load number and counts it as applied, so the load still in flight is
    // now too old to refill the balance.
    wallet.session.set(undefined);
    late.complete({ ecoin: 160, barley: 0 });
    await c;
    expect(wallet.store.balance).toBeUndefined();
  });

  test('fewer coins than before sets coins-spent for good', async () => {
    await wallet.store.refreshWalletBalance();
    wallet.handlers.set('/asset/query/base', () => ({ ecoin: 90, barley: 7 }));
    await wallet.store.refreshWalletBalance();
    // From 100 to 90 sets the flag; the rise to 500 checks that a later gain does not clear it.
    wallet.handlers.set('/asset/query/base', () => ({ ecoin: 500, barley: 7 }));
    await wallet.store.refreshWalletBalance();
    expect(wallet.store.coinsSpent).toBe(true);
  });
});

describe('session', () => {
  test('a session loads balance and options at once; sign-out clears the balance only', async () => {
    // Signed in by default, so the constructor starts both loads and the test just waits for them.
    wallet = makeWallet({
      handlers: {
        '/asset/query/base': () => ({ ecoin: 100, barley: 0 }),
        '/pay/recharge/option/list': () => ({
          retval: 'ok',
          retinfo: {
            optionlist: [
              { id: 1, rmb: 600, ecoin: 60, productid: 'p1', platform: 0 },
              { id: 2, rmb: 'x', ecoin: 60, productid: 'p2', platform: 0 },
              { id: 3, rmb: 1050, ecoin: 105, productid: 'p3', platform: 0, free: 5 },
            ],
          },
        }),
      },
    });
    await vi.waitFor(() => expect(wallet.store.balance?.ecoin).toBe(100));
    // The entry whose `rmb` is text is left out without costing the other two, and the fields
    // beyond `rmb` and `ecoin` are not kept.
    await vi.waitFor(() =>
      expect(wallet.store.rechargeOptions.value).toEqual([
        { rmb: 600, ecoin: 60 },
        { rmb: 1050, ecoin: 105 },
      ]),
    );
    const list = wallet.calls.find((c) => c.path === '/pay/recharge/option/list');
    expect(list).toMatchObject({ domain: 'appgw', method: 'get', parameters: { platform: 0 } });

    const notified = vi.fn();
    wallet.store.addListener(notified);
    wallet.session.set(undefined);
    expect(wallet.store.balance).toBeUndefined();
    expect(notified).toHaveBeenCalled();
    // The options are not tied to the user, so sign-out leaves them in place.
    expect(wallet.store.rechargeOptions.value).toHaveLength(2);
  });

  test('a legacy answer that is not ok leaves the option list as it was', async () => {
    wallet = makeWallet({ handlers: { '/pay/recharge/option/list': () => ({ retval: 'fail', reterr: '维护中' }) } });
    // `loadRechargeOptions` starts its own request even if the session's load is still running;
    // any failure returns before the list is assigned.
    await wallet.store.loadRechargeOptions();
    expect(wallet.store.rechargeOptions.value).toEqual([]);
  });
});

describe('rename card', () => {
  test('of overlapping loads the one started last decides, a failed one shows none, and sign-out drops the card and a load in flight', async () => {
    // Collects one completer per request in call order, so `answers[n]` belongs to the load
    // started as number n, counted from 0.
    const answers: Array<Completer<unknown>> = [];
    const fetchRenameCard = () => {
      const answer = new Completer<unknown>();
      answers.push(answer);
      return answer.promise;
    };
    wallet = makeWallet({ props: { useProp: async () => {}, fetchRenameCard } });
    const { store } = wallet;
    const a = store.loadRenameCard();
    const b = store.loadRenameCard();
    // The second load is answered first and shown; the first then no longer matches
    // `renameCardSeq`, so its number 2 is ignored.
    answers[1]!.complete({ toolName: '改名卡', number: 1 });
    await b;
    answers[0]!.complete({ toolName: '改名卡', number: 2 });
    await a;
    expect(store.renameCard.value).toEqual({ toolName: '改名卡', number: 1 });

    // Unlike the balance, a failed load does not keep what was shown before.
    const failed = store.loadRenameCard();
    answers[2]!.completeError(new RequestError(-100, '网络不给力'));
    await failed;
    expect(store.renameCard.value).toBeUndefined();

    // Puts a card back on show, so that the clearing at sign-out can be seen.
    const shown = store.loadRenameCard();
    answers[3]!.complete({ toolName: '改名卡', number: 3 });
    await shown;
    const late = store.loadRenameCard();
    // Sign-out clears the card and also moves `renameCardSeq` on; without the second step the
    // answer completed below would bring the last user's card back.
    wallet.session.set(undefined);
    expect(store.renameCard.value).toBeUndefined();
    answers[4]!.complete({ toolName: '改名卡', number: 3 });
    await late;
    expect(store.renameCard.value).toBeUndefined();
  });

  test('without the backpack requests a use fails and no card is known', async () => {
    wallet = makeWallet();
    // `useProp` rejects when no backpack requests were handed in, whereas `loadRenameCard` settles
    // quietly with no card.
    await expect(wallet.store.useProp({ prop: { toolId: 31 }, number: 1, touser: '10001' })).rejects.toThrow();
    await wallet.store.loadRenameCard();
    expect(wallet.store.renameCard.value).toBeUndefined();
  });
});

describe('createRechargeOrder', () => {
  beforeEach(() => {
    // The kit's defaults show in the expected values below: a signed-in user named 10001 and an
    // https recharge home with `from=app` in its query.
    wallet = makeWallet();
  });

  test('pay method 1 with an empty url asks for the pay link, opens its data and keeps the order pending', async () => {
    wallet.handlers.set('/app/recharge/ali/order/prepare', () => ({ orderId: 'A1', type: 0, url: '' }));
    wallet.handlers.set('/app/recharge/ali/order/request', () => ({ protocol: 1, data: 'https://pay.example.com/cashier?o=A1' }));
    const url = await wallet.store.createRechargeOrder(option, 1);
    expect(url.toString()).toBe('https://pay.example.com/cashier?o=A1');
    // The order of the two matters: the link request needs the `orderId` that the prepare answer
    // gave.
    expect(wallet.rechargeCalls().map((c) => [c.domain, c.path, c.parameters])).toEqual([
      ['gw', '/app/recharge/ali/order/prepare', { amount: 600, preferHttp: 1 }],
      ['gw', '/app/recharge/ali/order/request', { orderId: 'A1' }],
    ]);
    expect(wallet.store.pendingOrders.map((o) => [o.orderId, o.payMethod])).toEqual([['A1', 1]]);
  });

  test('pay method 1 with a url opens it without asking for a link', async () => {
    wallet.handlers.set('/app/recharge/ali/order/prepare', () => ({ orderId: 'A2', type: 0, url: 'https://pay.example.com/x' }));
    expect((await wallet.store.createRechargeOrder(option, 1)).toString()).toBe('https://pay.example.com/x');
    expect(wallet.count('/app/recharge/ali/order/request')).toBe(0);
  });

  test('a failed pay link opens the recharge home with the name, and no order is remembered', async () => {
    wallet.handlers.set('/app/recharge/ali/order/prepare', () => ({ orderId: 'A3', type: 0 }));
    wallet.handlers.set('/app/recharge/ali/order/request', () => {
      throw new RequestError(17001, '支付通道维护中');
    });
    // The order was prepared, but without a payment page it is not put among the pending ones. The
    // caller gets the recharge home instead, with `name` added beside the query it already had.
    const url = await wallet.store.createRechargeOrder(option, 1);
    expect(url.toString()).toBe('https://rc.example.com/home?from=app&name=10001');
    expect(wallet.store.pendingOrders).toEqual([]);
  });

  test('a failed pay link without a recharge home fails with the pay-link error, no order remembered', async () => {
    wallet.config.currentAppConfig = { rcHome: '', rcPath: 'https://ignored.example.com' };
    wallet.handlers.set('/app/recharge/ali/order/prepare', () => ({ orderId: 'A4', type: 0 }));
    wallet.handlers.set('/app/recharge/ali/order/request', () => {
      throw new RequestError(17001, '支付通道维护中');
    });
    // Both roads fail here, and the pay-link error wins over the one about the recharge home,
    // since that is the text the user can make sense of.
    await expect(wallet.store.createRechargeOrder(option, 1)).rejects.toThrow('支付通道维护中');
    expect(wallet.store.pendingOrders).toEqual([]);
  });

  test('a failed prepare fails with its error and remembers nothing', async () => {
    wallet.handlers.set('/app/recharge/ali/order/prepare', () => {
      throw new RequestError(16100, '充值金额不正确');
    });
    // Preparing happens before the fallback to the recharge home comes into play, so this error
    // reaches the caller unchanged, code included.
    await expect(wallet.store.createRechargeOrder(option, 1)).rejects.toMatchObject({ code: 16100, message: '充值金额不正确' });
    expect(wallet.store.pendingOrders).toEqual([]);
  });

  // For type 3 the recharge home travels as one encoded `redirect_url` value, so its own `?` and
  // `&` do not mix with the payment page's query. `o=1` stays because the parameters are set on
  // the parsed address.
  test.each([
    ['type 3 adds redirect_url and name, keeping the query', 3, 'https://pay.example.com/h5?o=1', 'https://pay.example.com/h5?o=1&redirect_url=https%3A%2F%2Frc.example.com%2Fhome%3Ffrom%3Dapp%26name%3D10001&name=10001'],
    ['type 0 opens the url unchanged', 0, 'https://pay.example.com/h5?o=1', 'https://pay.example.com/h5?o=1'],
  ])('pay method 2: %s', async (_name, type, orderUrl, expected) => {
    wallet.setH5Answer(() => ({ orderId: 'H1', type, url: orderUrl }));
    const url = await wallet.store.createRechargeOrder(option, 2);
    expect(url.toString()).toBe(expected);
    expect(wallet.h5Posts).toEqual([{ base: 'https://rc.example.com/home', path: '/h5/quorvex/pay/order/prepare', body: { amount: 600, name: '10001' } }]);
    expect(wallet.h5Closed).toEqual(['https://rc.example.com/home']);
    expect(wallet.store.pendingOrders.map((o) => [o.orderId, o.payMethod])).toEqual([['H1', 2]]);
  });

  // Pay method 3 is turned down before a client is opened. A rejected recharge home or a failing
  // post ends in the catch of `prepareRechargeOrder`, which puts the one user-facing text in place
  // and keeps the real error as its `cause`.
  test.each([
    ['an unknown pay method', { pay: 3 }],
    ['a failed H5 order', { pay: 2, h5: () => Promise.reject(new Error('HTTP 500')) }],
    ['an H5 order without url', { pay: 2, h5: () => ({ orderId: 'H2', type: 0 }), config: null }],
    ['a plain-HTTP recharge home', { pay: 2, config: { rcHome: 'http://rc.example.com/home' } }],
  ])('%s fails with the unsupported text and keeps no order', async (_name, c: { pay: number; h5?: () => unknown; config?: WalletAppConfig | null }) => {
    // `null` in a case means a configuration without a recharge home. Handing the store `null`
    // itself would instead mean "not loaded yet" and make it wait for one.
    if (c.config !== undefined) wallet.config.currentAppConfig = c.config ?? { rcHome: undefined };
    if (c.h5) wallet.setH5Answer(c.h5);
    await expect(wallet.store.createRechargeOrder(option, c.pay)).rejects.toThrow('暂不支持，请选择其他方式。');
    expect(wallet.store.pendingOrders).toEqual([]);
  });

  test('the local profile may use a plain-HTTP recharge home', async () => {
    // `beforeEach` has already made a kit, and `afterEach` disposes just the one held in `wallet`,
    // so the first is disposed before it is replaced.
    wallet.store.dispose();
    wallet = makeWallet({ config: { rcHome: 'http://pay.localhost:4000/rc' }, allowInsecure: true });
    wallet.setH5Answer(() => ({ orderId: 'H3', type: 0, url: 'http://pay.localhost:4000/pay?o=H3' }));
    await expect(wallet.store.createRechargeOrder(option, 2)).resolves.toBeInstanceOf(URL);
  });

  test('without a session name it fails with 还未登录', async () => {
    wallet.session.record = { name: '', token: 't' };
    await expect(wallet.store.createRechargeOrder(option, 1)).rejects.toThrow('还未登录');
    // The name is checked before anything is sent, so no order exists on the server that the app
    // would not know of.
    expect(wallet.rechargeCalls()).toEqual([]);
  });

  test('a second call while one is being prepared is refused and prepares nothing', async () => {
    // Left open so that the first call stays in preparation while the second one arrives.
    const answer = new Completer<unknown>();
    wallet.handlers.set('/app/recharge/ali/order/prepare', () => answer.promise);
    const first = wallet.store.createRechargeOrder(option, 1);
    // The flag is set before the first call reaches any await, so even a call made right after it
    // in the same tick is refused.
    await expect(wallet.store.createRechargeOrder(option, 1)).rejects.toBeInstanceOf(RechargeInFlightError);
    answer.complete({ orderId: 'A5', type: 0, url: 'https://pay.example.com/a5' });
    await first;
    expect(wallet.count('/app/recharge/ali/order/prepare')).toBe(1);
    // Once done, the next buy goes through.
    wallet.handlers.set('/app/recharge/ali/order/prepare', () => ({ orderId: 'A6', type: 0, url: 'https://pay.example.com/a6' }));
    await wallet.store.createRechargeOrder(option, 1);
    // Pending orders come back in the order they were added.
    expect(wallet.store.pendingOrders.map((o) => o.orderId)).toEqual(['A5', 'A6']);
  });

  test('the recharge home waits for a configuration for at most 3 s', async () => {
    vi.useFakeTimers();
    try {
      // With no current configuration the store waits on `awaitAppConfig`, limited to 3000 ms;
      // after that the recharge home counts as failed and the pay-link error is passed on.
      wallet.config.currentAppConfig = null;
      wallet.handlers.set('/app/recharge/ali/order/prepare', () => ({ orderId: 'A7', type: 0 }));
      wallet.handlers.set('/app/recharge/ali/order/request', () => {
        throw new RequestError(17001, '支付通道维护中');
      });
      const result = wallet.store.createRechargeOrder(option, 1);
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it happens and is not reported as unhandled.
      const outcome = expect(result).rejects.toThrow('支付通道维护中');
      await vi.advanceTimersByTimeAsync(3000);
      await outcome;
    } finally {
      // In a `finally`, because `settle` and `vi.waitFor` in later tests need real timers even if
      // this one fails.
      vi.useRealTimers();
    }
  });
});

describe('pending orders on return to the foreground', () => {
  // Each test starts with two pending orders, O1 for 600 and O2 for 1050, both with pay method 1.
  // The counter lives inside the hook, so numbering restarts at O1.
  beforeEach(async () => {
    wallet = makeWallet();
    wallet.handlers.set('/asset/query/base', () => ({ ecoin: 100, barley: 0 }));
    let n = 0;
    wallet.handlers.set('/app/recharge/ali/order/prepare', () => ({ orderId: `O${++n}`, type: 0, url: `https://pay.example.com/${n}` }));
    await wallet.store.createRechargeOrder(option, 1);
    await wallet.store.createRechargeOrder({ rmb: 1050, ecoin: 105 }, 1);
  });

  test('each order is queried; status 1 reports one purchase and leaves, others stay and are asked again', async () => {
    const statuses: Record<string, number> = { O1: 1, O2: 2 };
    wallet.handlers.set('/app/recharge/order/query', (p) => ({ orderId: p.orderId, amount: 600, ecoin: 60, status: statuses[p.orderId as string] }));
    // A return to the foreground starts a balance load and the order queries side by side.
    wallet.lifecycle.returnToForeground();
    await vi.waitFor(() => expect(wallet.store.pendingOrders.map((o) => o.orderId)).toEqual(['O2']));
    // Amount and coins are taken from the server's answer to the query, and pay method 1 is
    // reported as `alipay`.
    expect(wallet.purchases).toEqual([[600, 60, 'alipay']]);
    expect(wallet.count('/asset/query/base')).toBeGreaterThanOrEqual(1);

    wallet.lifecycle.returnToForeground();
    // O2 stays pending whatever happens, so there is no change to wait for.
    await settle();
    const queried = wallet.calls.filter((c) => c.path === '/app/recharge/order/query').map((c) => c.parameters?.orderId);
    // The first return asks about both orders, the second just about O2, as O1 was settled.
    expect(queried).toEqual(['O1', 'O2', 'O2']);
    expect(wallet.purchases).toHaveLength(1);
  });

  test('a failed query keeps its order without affecting the other', async () => {
    wallet.handlers.set('/app/recharge/order/query', (p) => {
      // Each query catches its own failure, so O1's error does not stop O2 from being settled.
      if (p.orderId === 'O1') throw new RequestError(-100, '网络不给力');
      return { orderId: p.orderId, amount: 1050, ecoin: 105, status: 1 };
    });
    await wallet.store.recheckPendingOrders();
    expect(wallet.store.pendingOrders.map((o) => o.orderId)).toEqual(['O1']);
    expect(wallet.purchases).toEqual([[1050, 105, 'alipay']]);
  });

  test('two quick returns while the answer is on its way count the payment once', async () => {
    // Holds both queries open across the two returns.
    const paid = new Completer<void>();
    wallet.handlers.set('/app/recharge/order/query', async (p) => {
      await paid.promise;
      return { orderId: p.orderId, amount: 600, ecoin: 60, status: p.orderId === 'O1' ? 1 : 0 };
    });
    wallet.lifecycle.returnToForeground();
    // Both ids are still in `querying`, so this return sends no further queries: 2 in all rather
    // than 4.
    wallet.lifecycle.returnToForeground();
    paid.complete();
    await vi.waitFor(() => expect(wallet.store.pendingOrders.map((o) => o.orderId)).toEqual(['O2']));
    // Leaves time for a second purchase report to appear, if there were one.
    await settle();
    expect(wallet.purchases).toHaveLength(1);
    expect(wallet.count('/app/recharge/order/query')).toBe(2);
  });

  test('after sign-out the orders stay and the next resume still asks about them', async () => {
    // Sign-out clears the balance and the rename card but does not touch the pending orders.
    wallet.session.set(undefined);
    wallet.handlers.set('/app/recharge/order/query', (p) => ({ orderId: p.orderId, amount: 600, ecoin: 60, status: 0 }));
    wallet.lifecycle.returnToForeground();
    await vi.waitFor(() => expect(wallet.count('/app/recharge/order/query')).toBe(2));
  });

  test('a paid order reloads the balance once more after the queries', async () => {
    wallet.handlers.set('/app/recharge/order/query', (p) => ({ orderId: p.orderId, amount: 600, ecoin: 60, status: 1 }));
    const before = wallet.count('/asset/query/base');
    // Called directly, so no resume adds a balance load of its own. Both orders are paid, yet the
    // reload comes once, after all queries have finished: `before + 1`, not `before + 2`.
    await wallet.store.recheckPendingOrders();
    await vi.waitFor(() => expect(wallet.count('/asset/query/base')).toBe(before + 1));
  });

  test('after dispose a resume changes nothing', async () => {
    // `dispose` takes the store off the lifecycle, so the two pending orders are not asked about.
    wallet.store.dispose();
    wallet.lifecycle.returnToForeground();
    await settle();
    expect(wallet.count('/app/recharge/order/query')).toBe(0);
  });
});
