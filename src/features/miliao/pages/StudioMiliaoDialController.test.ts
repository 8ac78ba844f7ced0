/*
 * Tests the controller that applies for a paid call from the live room, against a fake API and a
 * faked clock. A helper builds the controller with recorders for tips, countdowns, opened rooms,
 * recharge requests and tracked results. Each test starts a call, lets pending promises run, then
 * feeds in an answer, a hang-up or the passing of time and compares the records.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { AnalyticsTracker, type AnalyticsEventRecord } from '../../../core/platform/AnalyticsTracker';
import { RequestError } from '../../../core/net/RequestError';
import { createTestMiliaoStore } from '../testing/FakeMiliaoApi';
import { StudioMiliaoDialController } from './StudioMiliaoDialController';

// The start time is a whole number of seconds, so rounding down to seconds in the expiry test
// loses nothing.
beforeEach(() => vi.useFakeTimers({ now: 1_700_000_000_000 }));
afterEach(() => vi.useRealTimers());

/**
 * The setup runs before the controller exists, so a scripted API answer is in place for the first
 * start.
 */
function dial(setup?: (t: ReturnType<typeof createTestMiliaoStore>) => void) {
  // Reads the faked date, which keeps the store's clock in step with the timers the tests advance.
  const t = createTestMiliaoStore({ now: () => Date.now() });
  setup?.(t);
  const tips: Array<string | undefined> = [];
  const countdowns: Array<number | undefined> = [];
  const opened: Array<[number, string]> = [];
  let recharges = 0;
  const tracker = new AnalyticsTracker();
  const results: AnalyticsEventRecord[] = [];
  tracker.events.listen((e) => results.push(e));
  const controller = new StudioMiliaoDialController({
    miliaoStore: t.store,
    anchorName: () => 'a501',
    activity: { setMiliaoTipText: (text) => tips.push(text), setMiliaoCountdown: (n) => countdowns.push(n) },
    openMiliaoRoom: (soloId, type) => opened.push([soloId, type]),
    openRechargeSheet: () => recharges++,
    tracker,
  });
  // Picks the failure reason from the result events under either spelling of the parameter.
  const reasons = () => results.filter((e) => e.event === 'miliao_result').map((e) => e.parameters['fail_reason'] ?? e.parameters['failReason']);
  // The recharge count is returned as a function because a plain number would be copied here and
  // stay 0; the arrays are shared and keep filling.
  return { ...t, controller, tips, countdowns, opened, reasons, recharges: () => recharges };
}

test('two quick starts make one application', async () => {
  const d = dial();
  d.controller.startStudioMiliaoCall(501, 60);
  // Follows with no wait between, so it arrives while the first application is still in flight.
  d.controller.startStudioMiliaoCall(501, 60);
  // Advancing by 0 ms lets pending promises finish without moving the countdown.
  await vi.advanceTimersByTimeAsync(0);
  expect(d.api.count('call')).toBe(1);
  expect(d.controller.dialing.value).toBe(true);
  expect(d.tips).toEqual(['已申请，快让主播接听吧']);
  d.controller.dispose();
});

test('a countdown of 30 publishes 30 … 1, then the expiry tip with the countdown cleared', async () => {
  // The expiry is in seconds: 1,700,000,000 + 30, exactly 30 seconds ahead of the faked clock.
  const d = dial((t) => (t.api.call = { expireTime: Math.floor(Date.now() / 1000) + 30, heartBtInt: 5 }));
  d.controller.startStudioMiliaoCall(501, 60);
  await vi.advanceTimersByTimeAsync(30_000);
  // Index 0 gives 30 and index 29 gives 1, one value a second; the closing undefined, at second
  // 30, clears the countdown and makes 31 entries.
  expect(d.countdowns).toEqual([...Array.from({ length: 30 }, (_, i) => 30 - i), undefined]);
  expect(d.tips.at(-1)).toBe('您的秘聊申请已过期');
  expect(d.controller.dialing.value).toBe(false);
  expect(d.reasons()).toEqual(['您的秘聊申请已过期']);
});

test('hang-up clears the tip and countdown, records the cancel and withdraws the application', async () => {
  const d = dial();
  d.controller.startStudioMiliaoCall(501, 60);
  await vi.advanceTimersByTimeAsync(0);
  d.controller.cancelStudioMiliaoCall(60);
  await vi.advanceTimersByTimeAsync(0);
  // An undefined tip is how the controller takes the text away.
  expect(d.tips.at(-1)).toBeUndefined();
  expect(d.countdowns.at(-1)).toBeUndefined();
  expect(d.reasons()).toEqual(['用户取消呼叫']);
  expect(d.api.count('cancel')).toBe(1);
  expect(d.controller.dialing.value).toBe(false);
});

test('leaving the room while dialing withdraws the application', async () => {
  const d = dial();
  d.controller.startStudioMiliaoCall(501, 60);
  await vi.advanceTimersByTimeAsync(0);
  // No hang-up comes first, so the one cancel counted below is due to the disposal itself.
  d.controller.dispose();
  await vi.advanceTimersByTimeAsync(0);
  expect(d.api.count('cancel')).toBe(1);
});

test('acceptance opens the call room with the answer’s solo id', async () => {
  const d = dial();
  d.controller.startStudioMiliaoCall(501, 60);
  await vi.advanceTimersByTimeAsync(0);
  // The results are checked with no wait after the push, so the controller has to handle a
  // publication synchronously.
  d.push({ anchor_accept: { solo_id: 501, user: 'a501', type: 'agora' } });
  expect(d.opened).toEqual([[501, 'agora']]);
  expect(d.tips.at(-1)).toBe('您的秘聊马上开始');
});

test.each([
  ['refusal', { anchor_refuse: { solo_id: 501, user: 'a501' } }, '主播拒绝了您的秘聊申请'],
  ['closed offer', { anchor_cancel: { user: 'a501' } }, '主播关闭了秘聊'],
])('a %s shows the room’s own text', async (_name, publication, text) => {
  const d = dial();
  d.controller.startStudioMiliaoCall(501, 60);
  await vi.advanceTimersByTimeAsync(0);
  d.push(publication);
  expect(d.tips.at(-1)).toBe(text);
  expect(d.controller.dialing.value).toBe(false);
});

test('too little balance opens the recharge sheet, tips the error and lets a new start through', async () => {
  // Given an error as its scripted answer, the fake API fails the call.
  const d = dial((t) => (t.api.call = new RequestError(19009, '余额不足，请先充值')));
  d.controller.startStudioMiliaoCall(501, 60);
  await vi.advanceTimersByTimeAsync(0);
  expect(d.recharges()).toBe(1);
  expect(d.tips.at(-1)).toBe('余额不足，请先充值');
  expect(d.controller.isRunning).toBe(false);
  // Drops the scripted error, so the second start isn't refused for its balance.
  d.api.call = undefined;
  d.controller.startStudioMiliaoCall(501, 60);
  await vi.advanceTimersByTimeAsync(0);
  // Counts the failed application as well as the new one, which shows that the failure didn't
  // leave the controller blocked.
  expect(d.api.count('call')).toBe(2);
  d.controller.dispose();
});
