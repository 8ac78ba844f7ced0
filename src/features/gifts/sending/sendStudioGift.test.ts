/*
 * Checks gift sending end to end: `sendStudioGift` runs against a real `GiftBuyer` and
 * `WalletStore`, and only the request layer, the room and the reporter are faked. `setup` gives
 * the wallet and the buyer one fake `send`, so balance reads, buys and combo stops land in a
 * single ordered log that the tests query by path. The clock is faked and starts at 0, so a logged
 * time is also the milliseconds since the test began. The last two groups need less: the panel's
 * handling of failures is tested with bare rejected promises, and the sharing of buyers with two
 * wallets and a registry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GiftInfo } from '../../../core/models/GiftInfo';
import { RequestError } from '../../../core/net/RequestError';
import { FakeAppLifecycle } from '../../../host/lifecycle/FakeAppLifecycle';
import { WalletStore } from '../../account/wallet/WalletStore';
import type { WalletRequest } from '../../account/wallet/walletRequests';
import { Requester } from '../../../core/net/Requester';
import { createTestRequester } from '../../../core/net/testing/createTestRequester';
import { SessionStore } from '../../../core/stores/SessionStore';
import { StoreRegistry } from '../../../core/stores/StoreRegistry';
import { GiftBuyer, giftBuyerFor } from './GiftBuyer';
import { sendPanelGift, sendStudioGift, type GiftSendingRoom } from './sendStudioGift';

/**
 * `at` is the fake clock when the request was made, not when it was answered.
 */
type Sent = { path: string; parameters: Record<string, unknown>; repeatable: boolean | undefined; at: number };

const rose = { id: 10003, name: '玫瑰花', pic: 'p', type: 2, tabId: 1, cost: 10, costType: 1 } as unknown as GiftInfo;
/**
 * A different `id` is what makes this another combo than the rose, since `sameComboAs` compares
 * gift id and recipient.
 */
const lollipop = { ...rose, id: 10002, name: '棒棒糖', cost: 1 } as GiftInfo;
/**
 * Cost 0 is the case where a successful buy must not reload the balance.
 */
const free = { ...rose, id: 10001, name: '小心心', cost: 0 } as GiftInfo;

/** A wallet over a fake request layer: each buy is answered after `buyDelay` ms, or as `buyAnswer` says. */
function setup() {
  const sent: Sent[] = [];
  let buyAnswer: () => unknown = () => ({ code: 0, data: null });
  let buyDelay = 0;
  // The answer and the delay are both picked when a request is sent, so a later `setBuy` changes
  // only the buys that follow it.
  const send: WalletRequest = (_domain, path, parse, options) => {
    sent.push({ path, parameters: { ...(options?.parameters ?? {}) }, repeatable: options?.repeatable, at: Date.now() });
    // Paths other than the balance read and the buy, the combo stop among them, get a plain
    // success envelope.
    const answer = path === '/asset/query/base' ? () => ({ ecoin: 100, barley: 0 }) : path === '/biz/v2/buy/gift' ? buyAnswer : () => ({ code: 0 });
    const delay = path === '/biz/v2/buy/gift' ? buyDelay : 0;
    // The answer is made and parsed inside the `try`, so a `buyAnswer` that throws, or a body the
    // parser refuses, rejects the send just as a failed request would.
    const settle = (resolve: (v: never) => void, reject: (e: unknown) => void) => {
      try {
        resolve(parse(answer()) as never);
      } catch (error) {
        reject(error);
      }
    };
    // Without a delay the promise settles at once and sets no timer, so a test can await a send
    // without moving the fake clock.
    return new Promise((resolve, reject) => (delay > 0 ? setTimeout(() => settle(resolve, reject), delay) : settle(resolve, reject)));
  };
  const session = { record: { name: 'u10001', token: 't' }, addListener: () => () => {} };
  const config = { currentAppConfig: null, awaitAppConfig: () => new Promise<never>(() => {}) };
  const reports: unknown[] = [];
  const wallet = new WalletStore(session, config, {
    send,
    lifecycle: new FakeAppLifecycle(),
    analytics: { trackRechargePurchase: () => {} },
    openH5Client: () => {
      throw new Error('unused');
    },
    allowInsecureHosts: false,
    debugLog: () => {},
  });
  // With a reporter passed in, `postGiftPurchase` does not fall back to the app's analytics and
  // log service.
  const buyer = new GiftBuyer({
    wallet,
    send,
    buyerName: () => session.record.name,
    reporter: { trackGiftBuy: (...args) => reports.push(['track', ...args]), logGiftPurchase: (fields) => reports.push(['log', fields]) },
    debugLog: () => {},
  });
  const published: Array<{ giftId: number; count: number; ok: boolean }> = [];
  let polls = 0;
  const room: GiftSendingRoom & { disposed: boolean } = {
    vid: 'v1001',
    anchor: { value: { name: 'a20001' } },
    disposed: false,
    requestRoomStatusNow: () => void polls++,
    giftPurchases: { publish: (n) => published.push(n) },
  };
  // `wallet` here is the `GiftBuyer`; the `WalletStore` is one level deeper, at `wallet.wallet`.
  return {
    wallet: buyer,
    room,
    sent,
    reports,
    published,
    polls: () => polls,
    paths: (path: string) => sent.filter((s) => s.path === path),
    // Leaving out `delay` also resets one set earlier to 0.
    setBuy(answer: () => unknown, delay = 0) {
      buyAnswer = answer;
      buyDelay = delay;
    },
  };
}

beforeEach(() => {
  // Must come before `setup`, so that the timers and times of the whole test use the fake clock.
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => vi.useRealTimers());

describe('gift combos', () => {
  it('three combo sends answered 500 ms apart give one stop, 800 ms after the third answer', async () => {
    const t = setup();
    // Emptied in place, because the fake `send` and `paths` hold on to this same array.
    t.sent.length = 0;
    // Answers come at 0, 500 and 1000, and each one clears the timer before it, so the windows
    // that would end at 800 and 1300 never fire. The loop leaves the clock at 1500.
    for (let i = 0; i < 3; i++) {
      await sendStudioGift(t.room, t.wallet, rose, 1);
      await vi.advanceTimersByTimeAsync(500);
    }
    // The third answer came at 1000; its window ends at 1800.
    expect(t.paths('/biz/gift/combo/stop')).toEqual([]);
    await vi.advanceTimersByTimeAsync(299);
    expect(t.paths('/biz/gift/combo/stop')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const stops = t.paths('/biz/gift/combo/stop');
    expect(stops.map((s) => [s.at, s.parameters])).toEqual([[1800, { goodsId: 10003, name: 'a20001', vid: 'v1001' }]]);
    const buys = t.paths('/biz/v2/buy/gift');
    expect(buys.map((b) => b.parameters)).toEqual(
      Array(3).fill({ giftPositionType: 0, giftId: 10003, giftNum: 1, name: 'a20001', buyType: 1, vid: 'v1001' }),
    );
    expect(buys.every((b) => b.repeatable === false)).toBe(true);
    expect(t.wallet.pendingGiftCombo).toBeUndefined();
    // Each answer and the stop's answer ask the room for a poll.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.polls()).toBe(4);
  });

  it('another gift stops the pending combo at its answer, and a non-combo send stops it without a new window', async () => {
    const t = setup();
    await sendStudioGift(t.room, t.wallet, rose, 1);
    await vi.advanceTimersByTimeAsync(300);
    await sendStudioGift(t.room, t.wallet, lollipop, 1);
    // The rose's window would have run to 800; the lollipop's answer at 300 ends it early.
    expect(t.paths('/biz/gift/combo/stop').map((s) => [s.at, s.parameters.goodsId])).toEqual([[300, 10003]]);
    await vi.advanceTimersByTimeAsync(100);
    await sendStudioGift(t.room, t.wallet, free, 1, false);
    expect(t.paths('/biz/v2/buy/gift').at(-1)?.parameters.buyType).toBe(0);
    expect(t.paths('/biz/gift/combo/stop').map((s) => [s.at, s.parameters.goodsId])).toEqual([
      [300, 10003],
      [400, 10002],
    ]);
    expect(t.wallet.pendingGiftCombo).toBeUndefined();
    await vi.advanceTimersByTimeAsync(5000);
    // `stop` clears the combo's own timer, so running far past both windows sends no third stop.
    expect(t.paths('/biz/gift/combo/stop')).toHaveLength(2);
  });

  it('the window counts from the answer, not from the tap', async () => {
    const t = setup();
    t.setBuy(() => ({ code: 0 }), 600);
    // Not awaited yet: the answer hangs on a fake timer, so awaiting here would never finish.
    const first = sendStudioGift(t.room, t.wallet, rose, 1);
    await vi.advanceTimersByTimeAsync(600);
    await first;
    await vi.advanceTimersByTimeAsync(799);
    expect(t.paths('/biz/gift/combo/stop')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // 600 for the answer plus the 800 window; counted from the tap it would have been 800.
    expect(t.paths('/biz/gift/combo/stop')[0]?.at).toBe(1400);
  });

  it('leaving the room during the window still sends the stop, and no poll follows', async () => {
    const t = setup();
    await sendStudioGift(t.room, t.wallet, rose, 1);
    const polls = t.polls();
    // The combo's timer belongs to the buyer and not to the room, so it still fires; only the poll
    // after the stop's answer is dropped.
    t.room.disposed = true;
    await vi.advanceTimersByTimeAsync(800);
    expect(t.paths('/biz/gift/combo/stop')).toHaveLength(1);
    expect(t.polls()).toBe(polls);
  });
});

describe('gift purchase results', () => {
  it('a success reloads the balance when the gift costs something, reports once and publishes', async () => {
    const t = setup();
    await vi.advanceTimersByTimeAsync(0);
    // Drops what was requested before the sends, so the count below holds only reloads caused by
    // purchases.
    t.sent.length = 0;
    await sendStudioGift(t.room, t.wallet, rose, 2);
    await sendStudioGift(t.room, t.wallet, free, 1, false);
    await vi.advanceTimersByTimeAsync(0);
    // One reload for two buys: the rose costs 10, the free gift 0.
    expect(t.paths('/asset/query/base')).toHaveLength(1);
    // The reporter gets the count and the unit price, 2 and 10, not the total of 20.
    expect(t.reports[0]).toEqual(['track', 'ecoin', 2, 'studio', 10]);
    expect(t.reports[1]).toEqual([
      'log',
      { buyerName: 'u10001', giftId: 10003, giftName: '玫瑰花', unitPrice: 10, count: 2, currencyType: 'ecoin', location: 'studio', receiverNames: ['a20001'] },
    ]);
    expect(t.published).toEqual([
      { giftId: 10003, count: 2, ok: true },
      { giftId: 10001, count: 1, ok: true },
    ]);
  });

  // The sign of the code decides: 16002 is the server's own answer, so nothing was charged, while
  // a code below 0 leaves that open and the balance is read again.
  it.each([
    ['a refusal leaves the balance alone', new RequestError(16002, '余额不足，请充值'), 0],
    ['a failure without an answer reloads the balance', new RequestError(-100, '网络不给力'), 1],
    ['a lost send reloads the balance', new RequestError(-300, '铎岫迷失了'), 1],
  ])('%s; nothing is armed, polled or reported, and the send is still published', async (_name, fail, reloads) => {
    const t = setup();
    // Arms a rose combo first, to show that the failing lollipop send leaves it untouched.
    await sendStudioGift(t.room, t.wallet, rose, 1);
    await vi.advanceTimersByTimeAsync(0);
    t.sent.length = 0;
    const pending = t.wallet.pendingGiftCombo;
    const polls = t.polls();
    const reports = t.reports.length;
    t.setBuy(() => {
      throw fail;
    });
    await expect(sendStudioGift(t.room, t.wallet, lollipop, 1)).rejects.toBeInstanceOf(RequestError);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.paths('/asset/query/base')).toHaveLength(reloads);
    // `toBe` asks for the very same session object: the failed buy throws before `armGiftCombo` is
    // reached.
    expect(t.wallet.pendingGiftCombo).toBe(pending);
    expect(t.polls()).toBe(polls);
    expect(t.reports.length).toBe(reports);
    expect(t.published.at(-1)).toEqual({ giftId: 10002, count: 1, ok: false });
    // The running combo ends on its own time.
    await vi.advanceTimersByTimeAsync(800);
    expect(t.paths('/biz/gift/combo/stop').map((s) => s.parameters.goodsId)).toEqual([10003]);
  });

  it('a page that is not the service answer is no purchase', async () => {
    const t = setup();
    // The parser throws on this text, so the buy rejects although something did come back.
    t.setBuy(() => '<html>登录WiFi</html>');
    await expect(sendStudioGift(t.room, t.wallet, rose, 1)).rejects.toThrow();
    expect(t.wallet.pendingGiftCombo).toBeUndefined();
    expect(t.published).toEqual([{ giftId: 10003, count: 1, ok: false }]);
  });

  it('a send without a recipient fails before any request', async () => {
    const t = setup();
    t.sent.length = 0;
    // Calls the buyer directly to pass an empty recipient list. The check stands before the `try`
    // in `purchaseGift`, so not even a balance reload is sent.
    await expect(t.wallet.purchaseGift(() => {}, { position: 0, gift: rose, count: 1, recipients: [], comboAllowed: true, vid: 'v' })).rejects.toThrow(
      '还未选择礼物赠送对象',
    );
    expect(t.sent).toEqual([]);
  });
});

describe('the panel send', () => {
  it.each([
    [16002, true],
    [19009, true],
    [24003, true],
    [60012, true],
    [16003, false],
    [-100, false],
  ])('code %i opens the recharge sheet: %s, and the message is toasted after it', async (code, recharge) => {
    // Both callbacks write to one list, which makes their order testable.
    const steps: string[] = [];
    const ok = await sendPanelGift(() => Promise.reject(new RequestError(code, '服务器说')), {
      openRecharge: () => steps.push('recharge'),
      showToast: (m) => steps.push(m),
    });
    // The failure is turned into `false` instead of being thrown on to the caller.
    expect(ok).toBe(false);
    expect(steps).toEqual(recharge ? ['recharge', '服务器说'] : ['服务器说']);
  });

  it('a plain failure toasts its text', async () => {
    const steps: string[] = [];
    // A plain `Error` carries no code, so the recharge sheet stays closed and only the text is
    // shown.
    await sendPanelGift(() => Promise.reject(new Error('还未选择礼物赠送对象')), { openRecharge: () => steps.push('r'), showToast: (m) => steps.push(m) });
    expect(steps).toEqual(['还未选择礼物赠送对象']);
  });
});

describe('the buyer of a wallet', () => {
  it('is one for every sender of the wallet (panel, free gift, PK sheet, any room), so one combo is open at a time', () => {
    const registry = new StoreRegistry();
    registry.register(Requester, createTestRequester().requester);
    registry.register(SessionStore, { record: { name: 'u10001', token: 't' } } as unknown as SessionStore);
    const [a, b] = [setup(), setup()];
    const wallets = [a, b].map((t) => (t.wallet as GiftBuyer).wallet as WalletStore);
    // `toBe` compares identity: the second call has to find the buyer stored under that wallet
    // object.
    expect(giftBuyerFor(wallets[0]!, registry)).toBe(giftBuyerFor(wallets[0]!, registry));
    expect(giftBuyerFor(wallets[1]!, registry)).not.toBe(giftBuyerFor(wallets[0]!, registry));
    // The name comes from the session in the registry, read at each access, and not from the
    // session inside `setup`.
    expect(giftBuyerFor(wallets[0]!, registry).buyerName).toBe('u10001');
  });
});
