/*
 * Checks the calling page's model against a fake store: when it applies, how its status text
 * moves, and how refusal, error, cancel and acceptance end it. Fake timers step through the 1 s
 * wait and the 8 s busy delay exactly, and answers are pushed by hand. The result events gathered
 * from a private tracker show that an ending is recorded once.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AnalyticsTracker, type AnalyticsEventRecord } from '../../../core/platform/AnalyticsTracker';
import { RequestError } from '../../../core/net/RequestError';
import { anchor, createTestMiliaoStore } from '../testing/FakeMiliaoApi';
import { callingStatus, MiliaoCallingModel, rereadMiliaoPrice } from './miliaoCalling';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function calling(setup?: (t: ReturnType<typeof createTestMiliaoStore>) => void) {
  const t = createTestMiliaoStore();
  // Runs before the model starts, so a test can prepare the fake's answer to the application.
  setup?.(t);
  const tracker = new AnalyticsTracker();
  const results: AnalyticsEventRecord[] = [];
  tracker.events.listen((e) => results.push(e));
  const accepted: number[] = [];
  const model = new MiliaoCallingModel(t.store, anchor(7), 45, (answer) => accepted.push(answer.soloId), tracker);
  model.start();
  // Accepts either spelling of the parameter name, so the tests depend on the reason and not on
  // its key.
  const reasons = () => results.filter((e) => e.event === 'miliao_result').map((e) => e.parameters['fail_reason'] ?? e.parameters['failReason']);
  return { ...t, model, accepted, results, reasons };
}

describe('calling view', () => {
  test('applies 1 s after the start; the status moves on at the application and again 8 s later', async () => {
    const c = calling();
    expect(c.model.statusText.value).toBe(callingStatus.preparing);
    await vi.advanceTimersByTimeAsync(999);
    expect(c.api.count('call')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.api.count('call')).toBe(1);
    expect(c.model.statusText.value).toBe('正在呼叫，请稍候…');
    // The busy delay counts from the application, not from the start: 1000 + 7999 ms still shows
    // the first text, and the 9000th ms changes it.
    await vi.advanceTimersByTimeAsync(7999);
    expect(c.model.statusText.value).toBe('正在呼叫，请稍候…');
    await vi.advanceTimersByTimeAsync(1);
    expect(c.model.statusText.value).toBe('呼叫中，主播正忙，请稍候…');
    c.model.dispose();
  });

  test('a refusal becomes the failure and is recorded with its text', async () => {
    const c = calling();
    await vi.advanceTimersByTimeAsync(1000);
    c.push({ anchor_refuse: { solo_id: 7, user: 'a7' } });
    expect(String(c.model.failure.value?.message)).toBe('主播暂时不想接听');
    expect(c.reasons()).toEqual(['主播暂时不想接听']);
    // The refusal has already cancelled the token, so disposing finds nothing to withdraw and adds
    // no second record.
    c.model.dispose();
    expect(c.reasons()).toHaveLength(1);
  });

  test('an apply error is the failure, with its code kept for the recharge offer', async () => {
    const c = calling((t) => (t.api.call = new RequestError(19009, '余额不足，请先充值')));
    await vi.advanceTimersByTimeAsync(1000);
    // The failure holds the error object itself rather than its text, which is what keeps the code
    // readable.
    expect((c.model.failure.value?.message as RequestError).code).toBe(19009);
    expect(c.reasons()).toEqual(['余额不足，请先充值']);
  });

  test('leaving before any answer withdraws the application and records the cancel once', async () => {
    const c = calling();
    await vi.advanceTimersByTimeAsync(1000);
    c.model.cancelMiliaoCalling();
    c.model.dispose();
    // Advancing by 0 ms lets pending promises settle, so the withdrawal request has reached the
    // fake before it is counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.api.count('cancel')).toBe(1);
    expect(c.reasons()).toEqual(['用户取消呼叫']);
  });

  test('an accepted call is handed on and leaving afterwards withdraws nothing', async () => {
    const c = calling();
    await vi.advanceTimersByTimeAsync(1000);
    c.push({ anchor_accept: { solo_id: 7, user: 'a7', type: 'agora' } });
    expect(c.accepted).toEqual([7]);
    // Acceptance sets a flag that makes dispose skip the cancel; without it, leaving for the call
    // room would withdraw the accepted call.
    c.model.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.api.count('cancel')).toBe(0);
    expect(c.reasons()).toEqual([]);
  });
});

test('the price read again tells whether it differs from the one shown', async () => {
  const t = createTestMiliaoStore();
  t.api.info = anchor(7, { price: 90 });
  await expect(rereadMiliaoPrice(t.store, 7, 45)).resolves.toMatchObject({ changed: true, anchor: { price: 90 } });
  // The same server price of 90 counts as changed against 45 and unchanged against 90.
  await expect(rereadMiliaoPrice(t.store, 7, 90)).resolves.toMatchObject({ changed: false });
});
