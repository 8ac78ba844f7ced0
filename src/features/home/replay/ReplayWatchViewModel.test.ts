/*
 * Runs the watch view model and the two pay actions against a fake API whose requests stay open
 * until a test settles them. A new model asks for its watch record at once, so most tests first
 * answer that request. They then start a pay action without awaiting it, answer its requests one
 * by one and only then await it; awaiting earlier would hang. The host's event log shows the order
 * of toasts and prompts, and the record held by the model shows whether the replay was unlocked.
 */
import { describe, expect, test, vi } from 'vitest';
import { ReplayListType, ReplayWatchEntrance } from '../../../core/models/enums/home';
import { RequestError } from '../../../core/net/RequestError';
import type { ReplayPayInfo, ReplayWatchInfo } from './ReplayItem';
import { ReplayListController } from './ReplayListController';
import { ReplayWatchViewModel } from './ReplayWatchViewModel';
import { parseTicketWatchResult } from './replayRequests';
import { startCoinPay, startTicketPay, type ReplayPaySheetHost } from './replayPayActions';
import { FakeReplayApi, flush, pageOf, replay } from './replayTestKit';

/**
 * Tickets owned come first, tickets needed second: payInfo(1, 3) is one owned of three needed.
 */
const payInfo = (ticket?: number, useTicket?: number): ReplayPayInfo => ({ price: 100, ticket, useTicket, showTicket: true });
/**
 * This record and the next are compared by identity, so which one the model holds tells whether a
 * reload took effect.
 */
const locked: ReplayWatchInfo = { vid: 'v1', playUrl: 'http://127.0.0.1/v.mp4', payInfo: payInfo(1, 3) };
const open: ReplayWatchInfo = { vid: 'v1', playUrl: 'http://127.0.0.1/v.mp4', payInfo: undefined };

/**
 * The item starts with follow false, so the follow tests can see it change or stay.
 */
function setup(options: { list?: ReplayListController; follow?: () => Promise<void> } = {}) {
  const api = new FakeReplayApi();
  const follow = vi.fn(options.follow ?? (() => Promise.resolve()));
  const model = new ReplayWatchViewModel({ vid: 'v1', entrance: ReplayWatchEntrance.root, api, follow, listController: options.list, item: replay('v1', { follow: false }) });
  return { api, model, follow };
}

/**
 * Records the calls in order. Overrides are spread last and replace whole members, so a test that
 * replaces confirmRecharge has to log the prompt itself.
 */
function host(overrides: Partial<ReplayPaySheetHost> = {}) {
  const events: string[] = [];
  const h: ReplayPaySheetHost = {
    shown: true,
    showLoading: () => events.push('loading'),
    dismissLoading: () => events.push('dismiss'),
    toast: (m) => events.push(`toast:${m}`),
    confirmRecharge: (m) => {
      events.push(`prompt:${m}`);
      // Declines the recharge unless a test overrides it.
      return Promise.resolve(false);
    },
    openRecharge: () => events.push('recharge'),
    ...overrides,
  };
  return { h, events };
}

/** Answers the open requests in order with the given answers (an Error rejects). */
async function answer(api: FakeReplayApi, name: string, value: unknown) {
  // Lets the code under test get as far as sending the request that is looked up next.
  await flush();
  // Takes the latest request of that name, so a second watch answer goes to the reload and not to
  // the first load. If none was sent, the test fails here.
  const call = api.named(name).at(-1)!;
  if (value instanceof Error) call.reject(value);
  else call.resolve(value);
  // Runs what follows the answer, such as the next request, before the test goes on.
  await flush();
}

describe('watch record', () => {
  test('a record cached in the list controller asks nothing; a loaded one is cached there', async () => {
    const list = new ReplayListController(new FakeReplayApi(), ReplayListType.free);
    const first = setup({ list });
    await answer(first.api, 'watch', open);
    expect(list.findCachedReplayWatchInfo('v1')).toBe(open);
    // A second model on the same list: it finds the record the first one stored and sends nothing.
    const second = setup({ list });
    await flush();
    expect(second.api.calls).toEqual([]);
    expect(second.model.watchInfo.value).toBe(open);
  });

  test('an answer after dispose is cached but leaves the model alone', async () => {
    const list = new ReplayListController(new FakeReplayApi(), ReplayListType.free);
    const { api, model } = setup({ list });
    // Disposed while the request is still open, so the answer finds a model that must not change.
    model.disposeReplayWatchViewModel();
    await answer(api, 'watch', open);
    expect(list.findCachedReplayWatchInfo('v1')).toBe(open);
    expect(model.watchInfo.value).toBeUndefined();
  });
});

describe('ticket answers', () => {
  // A ticket counts as used only with retval ok and status true; a missing status reads as false.
  // The message is filled in each case, even beside ok true: a non-empty reterr on failure,
  // otherwise the default text.
  test.each([
    [{ retval: 'ok', retinfo: { status: true } }, { ok: true, message: '使用观影券失败' }],
    [{ retval: 'ok', retinfo: { status: false } }, { ok: false, message: '使用观影券失败' }],
    [{ retval: 'ok', retinfo: {} }, { ok: false, message: '使用观影券失败' }],
    [{ retval: 'fail', reterr: '观影券已过期' }, { ok: false, message: '观影券已过期' }],
    [{ retval: 'fail', reterr: '' }, { ok: false, message: '使用观影券失败' }],
    [{}, { ok: false, message: '使用观影券失败' }],
  ])('%j reads as %j', (body, result) => {
    expect(parseTicketWatchResult(body)).toEqual(result);
  });

  // Absent members are tolerated above, but a present one of the wrong type throws instead of
  // passing for a refusal.
  test('a member of the wrong type is unreadable', () => {
    expect(() => parseTicketWatchResult({ retval: 'ok', retinfo: { status: 'yes' } })).toThrow();
    expect(() => parseTicketWatchResult({ retval: 1 })).toThrow();
  });

  // On a refusal the counts decide the text. With 1 owned of 3 needed the toast names the gap of 3
  // - 1 = 2; with 3 of 3 or 3 of 1 there is no gap and the message of the answer shows. Missing
  // counts give 0 - 0, so no gap either.
  test.each([
    ['status true reloads', { ok: true, message: '使用观影券失败' }, payInfo(1, 3), undefined],
    ['1 of 3 owned', { ok: false, message: '使用观影券失败' }, payInfo(1, 3), '观影券余量不足，还差2张'],
    ['3 of 3 owned', { ok: false, message: '使用观影券失败' }, payInfo(3, 3), '使用观影券失败'],
    ['the server text when enough are owned', { ok: false, message: '观影券已过期' }, payInfo(3, 1), '观影券已过期'],
    ['no counts count as 0', { ok: false, message: '使用观影券失败' }, payInfo(undefined, undefined), '使用观影券失败'],
  ])('%s', async (_name, result, info, toast) => {
    const { api, model } = setup();
    await answer(api, 'watch', locked);
    const { h, events } = host();
    // The counts come from the info passed here, not from the locked record in the model.
    const run = startTicketPay(model, info, h);
    await answer(api, 'ticket', result);
    // Only an accepted ticket reloads the record, so the refused rows have no second watch request
    // to answer.
    if (!toast) await answer(api, 'watch', open);
    await run;
    expect(events).toEqual(['loading', ...(toast ? [`toast:${toast}`] : []), 'dismiss']);
    expect(model.watchInfo.value).toBe(toast ? locked : open);
  });
});

describe('coin payment', () => {
  test('pays, reloads without payInfo and ends the loading toast', async () => {
    const { api, model } = setup();
    await answer(api, 'watch', locked);
    const { h, events } = host();
    const run = startCoinPay(model, h);
    // The payment carries no data back; that it resolved is the whole answer.
    await answer(api, 'pay-coins', undefined);
    await answer(api, 'watch', open);
    await run;
    expect(model.watchInfo.value).toBe(open);
    expect(events).toEqual(['loading', 'dismiss']);
  });

  // Code 19009 leads to the recharge prompt, other refusals to a toast. The loading toast goes
  // before the prompt opens and is dismissed again at the end, so dismissLoading has to bear a
  // second call.
  test.each([
    ['19009 prompts with the server text; 确定 opens recharge', new RequestError(19009, '金币不足'), true, ['loading', 'dismiss', 'prompt:金币不足', 'recharge', 'dismiss']],
    ['19009 and 稍后 only closes', new RequestError(19009, '金币不足'), false, ['loading', 'dismiss', 'prompt:金币不足', 'dismiss']],
    ['another code toasts the message', new RequestError(19100, '回放已下架'), false, ['loading', 'toast:回放已下架', 'dismiss']],
  ])('%s', async (_name, error, confirm, expected) => {
    const { api, model } = setup();
    await answer(api, 'watch', locked);
    // Naming events inside the call that produces it works because the callback runs only after
    // host has returned.
    const { h, events } = host({ confirmRecharge: (m) => (events.push(`prompt:${m}`), Promise.resolve(confirm)) });
    const run = startCoinPay(model, h);
    await answer(api, 'pay-coins', error);
    await run;
    expect(events).toEqual(expected);
    expect(model.watchInfo.value).toBe(locked);
  });

  test.each([
    ['the record says paid: the video shows', open, 'open'],
    ['the record still asks: the sheet stays and the next tap pays', locked, 'locked'],
  ])('a payment that lost its answer is named as maybe done and the record read again; %s', async (_name, reread, expected) => {
    const { api, model } = setup();
    await answer(api, 'watch', locked);
    const { h, events } = host();
    const run = startCoinPay(model, h);
    // Here it is unknown whether the coins were taken, so the action must read the record before
    // anything is paid again.
    await answer(api, 'pay-coins', RequestError.lostError());
    await answer(api, 'watch', reread);
    await run;
    expect(events).toEqual(['loading', 'toast:网络异常，付款可能已经成功', 'dismiss']);
    expect(model.watchInfo.value).toBe(expected === 'open' ? open : locked);
    // The record read again settles the question: only an open one marks the replay as paid.
    expect(model.paidBefore).toBe(expected === 'open');
    const again = startCoinPay(model, host().h);
    await flush();
    // After an open record the second tap merely reloads, and the count stays at 1; after a locked
    // one the first payment did not go through, so it pays again and the count is 2.
    expect(api.named('pay-coins')).toHaveLength(expected === 'open' ? 1 : 2);
    if (expected === 'locked') await answer(api, 'pay-coins', undefined);
    // Both cases end in a reload, which needs its own answer before the action can finish.
    await answer(api, 'watch', open);
    await again;
  });

  test('when the record cannot be read after a lost answer, the next tap reads it before paying; no page takes the old record', async () => {
    const list = new ReplayListController(new FakeReplayApi(), ReplayListType.pay);
    const { api, model } = setup({ list });
    await answer(api, 'watch', locked);
    const first = startCoinPay(model, host().h);
    await answer(api, 'pay-coins', RequestError.networkError());
    // The second read fails as well, so the payment's outcome stays open when the action ends.
    await answer(api, 'watch', RequestError.networkError());
    await first;
    expect(model.watchInfo.value).toBe(locked);
    // The locked record is dropped from the shared cache, so another page for this replay asks
    // anew and does not ask for payment on outdated grounds.
    expect(list.findCachedReplayWatchInfo('v1')).toBeUndefined();
    const second = startCoinPay(model, host().h);
    await answer(api, 'watch', open);
    await second;
    // The tap found an open record and stopped there: the one payment is still the first.
    expect(api.named('pay-coins')).toHaveLength(1);
    expect(model.watchInfo.value).toBe(open);
  });

  test('a refusal after the sheet went shows nothing', async () => {
    const { api, model } = setup();
    // Stands for a sheet unmounted during the payment: loading and dismissing still run, but the
    // recharge prompt is left out.
    const { h, events } = host({ shown: false });
    const run = startCoinPay(model, h);
    await answer(api, 'pay-coins', new RequestError(19009, '金币不足'));
    await run;
    expect(events).toEqual(['loading', 'dismiss']);
  });

  test('taps while a payment runs do nothing, coin or ticket', async () => {
    const { api, model } = setup();
    await answer(api, 'watch', locked);
    const { h, events } = host();
    const first = startCoinPay(model, h);
    // This call and the next are awaited with nothing to answer them, so they finish only because
    // both actions return at once while a payment runs.
    await startCoinPay(model, h);
    await startTicketPay(model, payInfo(3, 3), h);
    expect(api.named('pay-coins')).toHaveLength(1);
    expect(api.named('ticket')).toHaveLength(0);
    await answer(api, 'pay-coins', undefined);
    await answer(api, 'watch', open);
    await first;
    expect(events).toEqual(['loading', 'dismiss']);
  });

  // Unlike a lost answer, the payment is known to have succeeded and only the reload failed. That
  // knowledge must outlast the failure, or the next tap would charge twice.
  test.each([
    ['in the list controller', true],
    ['in the model without one', false],
  ])('a payment taken but not reloaded is remembered %s: the next tap only reloads', async (_name, withList) => {
    const list = withList ? new ReplayListController(new FakeReplayApi(), ReplayListType.pay) : undefined;
    const { api, model } = setup({ list });
    await answer(api, 'watch', locked);
    const { h, events } = host();
    const first = startCoinPay(model, h);
    await answer(api, 'pay-coins', undefined);
    await answer(api, 'watch', new RequestError(500, '服务繁忙'));
    await first;
    // The sheet therefore stays up although the replay is paid for.
    expect(model.watchInfo.value).toBe(locked);

    const again = startCoinPay(model, h);
    await flush();
    expect(api.named('pay-coins')).toHaveLength(1);
    await answer(api, 'watch', new RequestError(500, '服务繁忙'));
    await again;
    expect(events.filter((e) => e.startsWith('toast'))).toEqual(['toast:服务繁忙', 'toast:服务繁忙']);

    // The ticket action heeds the same memory, so a paid replay costs no ticket: it goes straight
    // to the reload.
    const third = startTicketPay(model, payInfo(3, 3), h);
    await answer(api, 'watch', open);
    await third;
    expect([api.named('pay-coins').length, api.named('ticket').length, model.watchInfo.value]).toEqual([1, 0, open]);
  });
});

describe('follow', () => {
  test('following the anchor replaces the item in its list and hides nothing on failure', async () => {
    // The list has its own API, which keeps its page request apart from the model's requests.
    const listApi = new FakeReplayApi();
    const list = new ReplayListController(listApi, ReplayListType.free);
    const load = list.loadReplayPage(false);
    listApi.last().resolve(pageOf(0, -1, ['v1', 'v2']));
    await load;
    const { model, follow } = setup({ list });
    await model.followReplayAnchor('anchor-v1');
    expect(follow).toHaveBeenCalledWith('anchor-v1', 'v1');
    expect(model.replay.value?.anchor.follow).toBe(true);
    // List and model share one new object, so a card and the page cannot disagree about the follow
    // state.
    expect(list.value?.[0]).toBe(model.replay.value);

    // A new model starts from an unfollowed item again; the rejection passes through to the
    // caller, which has to show it.
    const failing = setup({ list, follow: () => Promise.reject(new RequestError(13000, '关注失败')) });
    await expect(failing.model.followReplayAnchor('anchor-v1')).rejects.toMatchObject({ message: '关注失败' });
    expect(failing.model.replay.value?.anchor.follow).toBe(false);
  });

  // Without an item there is no anchor to mark as followed, so the call ends before the follow
  // service is reached.
  test('with no item, following does nothing', async () => {
    const api = new FakeReplayApi();
    const follow = vi.fn(() => Promise.resolve());
    const model = new ReplayWatchViewModel({ vid: 'v1', entrance: ReplayWatchEntrance.root, api, follow });
    await model.followReplayAnchor('a');
    expect(follow).not.toHaveBeenCalled();
  });
});
