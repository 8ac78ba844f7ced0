/*
 * Drives `PaidLivePayment` without any UI: a fake host writes each call into one event list, so
 * the tests can check order as well as occurrence. Work put off to the next frame waits in a queue
 * until a test runs it. The cases cover success, refusals for lack of balance, other refusals, and
 * failures that leave the outcome unknown.
 */
import { describe, expect, test, vi } from 'vitest';
import { RequestError } from '../../../core/net/RequestError';
import { PaidLivePayment, type PaidLivePayHost } from './PaidLivePayment';

/**
 * `answer` decides how each payment request ends, and `confirm` is the viewer's reply to the
 * recharge question.
 */
function setup(answer: () => Promise<void>, confirm = true) {
  const events: string[] = [];
  const frames: Array<() => void> = [];
  // `shown` is writable here, so a test can make the overlay go away in the middle of a payment.
  const host: PaidLivePayHost & { shown: boolean } = {
    shown: true,
    showLoading: () => events.push('loading'),
    dismissLoading: () => events.push('dismiss'),
    toast: (m) => events.push(`toast ${m}`),
    afterFrame: (a) => frames.push(a),
    confirmRecharge: async (m) => {
      events.push(`dialog ${m}`);
      return confirm;
    },
    openRecharge: () => events.push('recharge'),
  };
  const wallet = { markBalanceStale: vi.fn(), refreshWalletBalanceIfStale: vi.fn(async () => {}) };
  const payLiveRequest = vi.fn((_vid: string) => answer());
  const onPaid = vi.fn();
  const payment = new PaidLivePayment({ payLiveRequest, wallet }, 'v1', onPaid, host);
  const runFrames = async () => {
    // `splice(0)` empties the queue before the actions run, so none runs twice and one queued
    // meanwhile waits for the next call.
    for (const f of frames.splice(0)) f();
    // Gives the promise from `confirmRecharge` time to reach its `then`, where the recharge page
    // is opened.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { payment, host, events, wallet, payLiveRequest, onPaid, runFrames };
}

describe('paying for a live room', () => {
  test('two taps in one task send one request; success refreshes the balance, reloads, and a later tap may pay again', async () => {
    const s = setup(async () => {});
    const first = s.payment.pay();
    // The first call has run up to its await and set the guard by now, so this one returns without
    // a request or a loading toast.
    const second = s.payment.pay();
    await Promise.all([first, second]);
    expect(s.payLiveRequest).toHaveBeenCalledTimes(1);
    expect(s.payLiveRequest).toHaveBeenCalledWith('v1');
    expect(s.wallet.markBalanceStale).toHaveBeenCalledTimes(1);
    expect(s.wallet.refreshWalletBalanceIfStale).toHaveBeenCalledTimes(1);
    expect(s.onPaid).toHaveBeenCalledTimes(1);
    expect(s.events).toEqual(['loading', 'dismiss']);
    // The guard is released in `finally`, so the same instance can pay again.
    await s.payment.pay();
    expect(s.payLiveRequest).toHaveBeenCalledTimes(2);
  });

  test.each([16002, 19009, 24003, 60012])('code %i asks after the frame whether to recharge, and opens the page on "确定"', async (code) => {
    const s = setup(() => Promise.reject(new RequestError(code, '金币余额不足')));
    await s.payment.pay();
    // No dialog yet: it waits for the frame, by which time the loading toast has been dismissed.
    expect(s.events).toEqual(['loading', 'dismiss']);
    await s.runFrames();
    expect(s.events).toEqual(['loading', 'dismiss', 'dialog 金币余额不足', 'recharge']);
    expect(s.onPaid).not.toHaveBeenCalled();
    expect(s.payment.paying).toBe(false);
  });

  test('"稍后" opens nothing; a refusal after the overlay went, or a confirm after it went, shows or opens nothing', async () => {
    const later = setup(() => Promise.reject(new RequestError(24003, '余额不足')), false);
    await later.payment.pay();
    await later.runFrames();
    expect(later.events).not.toContain('recharge');

    const gone = setup(() => Promise.reject(new RequestError(24003, '余额不足')));
    const paying = gone.payment.pay();
    // `pay()` is waiting at the request here, so the refusal finds the overlay gone and queues no
    // dialog.
    gone.host.shown = false;
    await paying;
    await gone.runFrames();
    expect(gone.events).toEqual(['loading', 'dismiss']);

    const leftDuringDialog = setup(() => Promise.reject(new RequestError(24003, '余额不足')));
    // Hides the overlay while the question is open: even a yes must then open nothing, which tests
    // the last `shown` check.
    leftDuringDialog.host.confirmRecharge = async () => {
      leftDuringDialog.host.shown = false;
      return true;
    };
    await leftDuringDialog.payment.pay();
    await leftDuringDialog.runFrames();
    expect(leftDuringDialog.events).not.toContain('recharge');
  });

  test('a refusal in the service error form is its message as a toast; the balance is read again and nothing reloads', async () => {
    const s = setup(() => Promise.reject(new RequestError(12001, '直播间不存在')));
    await s.payment.pay();
    await s.runFrames();
    // The toast precedes the dismissal because the error is handled in `catch`, and loading ends
    // in `finally`.
    expect(s.events).toEqual(['loading', 'toast 直播间不存在', 'dismiss']);
    expect(s.wallet.markBalanceStale).toHaveBeenCalled();
    expect(s.onPaid).not.toHaveBeenCalled();
  });

  test.each([
    ['a lost answer', RequestError.lostError()],
    ['a network failure', RequestError.networkError()],
    ['a failure of another kind', new Error('出错了')],
  ])('%s may have taken the coins: the viewer is told so and the watch information is read again', async (_name, error) => {
    const s = setup(() => Promise.reject(error));
    await s.payment.pay();
    expect(s.events).toEqual(['loading', 'toast 网络异常，付款可能已经成功', 'dismiss']);
    expect(s.wallet.markBalanceStale).toHaveBeenCalled();
    // Reloading lets the service say whether the room is now paid for; the request itself is not
    // sent again, as the next line checks.
    expect(s.onPaid).toHaveBeenCalledTimes(1);
    expect(s.payLiveRequest).toHaveBeenCalledTimes(1);
  });
});
