/*
 * Checks the free gift's countdown, its send and the parsing of the countdown answer. The view
 * model starts its work in the constructor, so the tests build it through one helper, then advance
 * fake time to let promises settle and the one-second interval tick. State is read as a pair of
 * remaining seconds and progress, and the pending timer count shows whether the interval was
 * stopped. The last test leaves the view model aside and sends the request through a test
 * transport.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { GiftInfo } from '../../../core/models/GiftInfo';
import { createTestRequester } from '../../../core/net/testing/createTestRequester';
import { FreeGiftViewModel, freeGiftTipParts, type FreeGiftDeps } from './FreeGiftViewModel';
import { requestCountdownGift, type FreeGiftState } from './freeGiftRequests';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const gift = { id: 20001, name: '小心心' } as GiftInfo;

/**
 * An Error as `state` makes the countdown request reject. `over` is merged before construction,
 * because the constructor already uses the deps.
 */
function model(state: FreeGiftState | Error, over: Partial<FreeGiftDeps> = {}) {
  const sendGift = vi.fn(async () => {});
  const autoPip = { dispose: vi.fn() };
  const deps: FreeGiftDeps = {
    join: Promise.resolve({ vid: 'v1' }),
    requestCountdown: vi.fn(async () => {
      if (state instanceof Error) throw state;
      return state;
    }),
    awaitAppConfig: async () => ({ freeGiftID: 20001 }),
    // The wanted gift is second in the list, so picking the first one instead of matching the id
    // would fail.
    awaitMaterialResources: async () => ({ gifts: [{ id: 1 } as GiftInfo, gift] }),
    sendGift,
    createAutoPip: () => autoPip,
    ...over,
  };
  const vm = new FreeGiftViewModel(deps);
  return { vm, deps, sendGift, autoPip };
}

const actions = () => ({ toast: vi.fn(), openTip: vi.fn() });
const read = (vm: FreeGiftViewModel) => [vm.remaining.value, vm.progress.value];

describe('the countdown', () => {
  test('5 s count down once a second to ready, then stop', async () => {
    const { vm } = model({ sendAble: true, countTime: 5 });
    // Advancing by 0 ms passes no countdown time but lets the join and the countdown answer
    // settle, after which the interval exists.
    await vi.advanceTimersByTimeAsync(0);
    const seen = [read(vm)];
    for (let i = 0; i < 6; i += 1) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(read(vm));
    }
    // Progress is (total - remaining) / total, so the first tick gives (5 - 4) / 5 = 0.2. The
    // fifth tick reaches [0, 1]; the repeated last pair shows that a sixth second changes nothing.
    expect(seen).toEqual([[5, 0], [4, 0.2], [3, 0.4], [2, 0.6], [1, 0.8], [0, 1], [0, 1]]);
    expect(vi.getTimerCount()).toBe(0);
  });

  // A total of 0 cannot be divided by, so the tick sets progress to 1 directly; the remaining
  // time, 0 - 1, is held at 0 and the timer stops.
  test('0 s is ready at once; the first tick completes the ring', async () => {
    const { vm } = model({ sendAble: true, countTime: 0 });
    await vi.advanceTimersByTimeAsync(0);
    expect(read(vm)).toEqual([0, 0]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(read(vm)).toEqual([0, 1]);
    expect(vi.getTimerCount()).toBe(0);
  });

  test.each([
    ['not sendable', { sendAble: false, countTime: 5 } as FreeGiftState | Error],
    ['a failed request', new Error('网络错误')],
  ])('%s stays waiting at 05:00 and a tap opens the tip', async (_name, state) => {
    const { vm, sendGift } = model(state);
    // Five seconds would be enough for the 5 s countdown to finish, had it wrongly started.
    await vi.advanceTimersByTimeAsync(5000);
    expect(read(vm)).toEqual([300, undefined]);
    expect(freeGiftTipParts(vm.remaining.value)).toEqual({ ready: false, time: '05:00' });
    const a = actions();
    await vm.useFreeGiftButton(a);
    expect(a.openTip).toHaveBeenCalledTimes(1);
    expect(sendGift).not.toHaveBeenCalled();
  });

  test('a room closed before the answer keeps nothing of it', async () => {
    let answer!: (s: FreeGiftState) => void;
    const { vm, autoPip } = model({ sendAble: true, countTime: 5 }, { requestCountdown: () => new Promise((r) => (answer = r)) });
    // Lets the join settle first, so that requestCountdown has been called and `answer` is
    // assigned.
    await vi.advanceTimersByTimeAsync(0);
    vm.dispose();
    answer({ sendAble: true, countTime: 5 });
    await vi.advanceTimersByTimeAsync(0);
    // The late answer must not start an interval, since dispose has already run and nothing would
    // stop it.
    expect(vi.getTimerCount()).toBe(0);
    expect(autoPip.dispose).toHaveBeenCalledTimes(1);
  });
});

describe('sending the free gift', () => {
  async function ready(over: Partial<FreeGiftDeps> = {}) {
    const m = model({ sendAble: true, countTime: 3 }, over);
    // The answer settles before any time passes, so the three ticks at 1, 2 and 3 s bring the
    // countdown from 3 to 0.
    await vi.advanceTimersByTimeAsync(3000);
    expect(m.vm.isFreeGiftReady).toBe(true);
    return m;
  }

  test('a tap when ready sends the configured gift once and restarts the countdown', async () => {
    const { vm, sendGift } = await ready();
    await vm.useFreeGiftButton(actions());
    expect(sendGift).toHaveBeenCalledWith(gift);
    // The restart reuses the saved answer of 3 s; the server is not asked again.
    expect(read(vm)).toEqual([3, 0]);
  });

  test('two quick taps on a ready gift, with configuration still loading, send one', async () => {
    let config!: (c: { freeGiftID: number }) => void;
    const { vm, sendGift } = await ready({ awaitAppConfig: () => new Promise((r) => (config = r)) });
    const a = actions();
    // Runs synchronously up to the configuration wait, so `config` is assigned and the sending
    // flag taken before the second tap.
    const first = vm.useFreeGiftButton(a);
    const second = vm.useFreeGiftButton(a);
    config({ freeGiftID: 20001 });
    await Promise.all([first, second]);
    expect(sendGift).toHaveBeenCalledTimes(1);
    // The second tap is dropped before the ready check, so it does not open the tip either.
    expect(a.openTip).not.toHaveBeenCalled();
  });

  // Both cases throw before the countdown restarts, so remaining stays at 0 and the viewer can tap
  // again.
  test.each([
    ['no free gift configured', { awaitAppConfig: async () => ({ freeGiftID: null }) }],
    ['no gift with that id', { awaitMaterialResources: async () => ({ gifts: [] }) }],
  ])('%s toasts and stays ready', async (_name, over) => {
    const { vm, sendGift } = await ready(over);
    const a = actions();
    await vm.useFreeGiftButton(a);
    expect(a.toast).toHaveBeenCalledWith('暂无免费礼物可赠送');
    expect(sendGift).not.toHaveBeenCalled();
    expect(vm.isFreeGiftReady).toBe(true);
  });

  // The countdown restarts before the gift is sent, so a refused send does not give the ready
  // state back: one second later 3 has become 2.
  test('a failed send toasts its text and the countdown keeps running', async () => {
    const { vm } = await ready({ sendGift: async () => Promise.reject(new Error('余额不足')) });
    const a = actions();
    await vm.useFreeGiftButton(a);
    expect(a.toast).toHaveBeenCalledWith('余额不足');
    await vi.advanceTimersByTimeAsync(1000);
    expect(vm.remaining.value).toBe(2);
  });
});

test('the countdown answer must carry all three keys', async () => {
  const { requester, transport } = createTestRequester({
    session: { name: 'u1', token: 't' },
    handler: () => ({ data: { data: { sendAble: true, countTime: 180, giftName: '小心心' } } }),
  });
  // giftName is required in the answer but not passed on, so the result holds just the other two
  // keys.
  await expect(requestCountdownGift(requester, 'v9')).resolves.toEqual({ sendAble: true, countTime: 180 });
  expect(JSON.parse(String(transport.apiExchanges[0]!.body))).toEqual({ vid: 'v9' });
  // The same answer without giftName must be rejected rather than read as a usable countdown.
  const bad = createTestRequester({ session: { name: 'u1', token: 't' }, handler: () => ({ data: { data: { sendAble: true, countTime: 180 } } }) });
  await expect(requestCountdownGift(bad.requester, 'v9')).rejects.toMatchObject({ code: -101 });
});
