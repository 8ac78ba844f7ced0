/*
 * Checks how often sendPKGift asks, what it answers and how it reports a failure. The dependencies
 * are spies around a fixed phase and a scripted list of confirm answers, so a test picks both and
 * then reads the questions, the sending and the toasts.
 */
import { describe, expect, it, vi } from 'vitest';
import { PKPhase } from '../../core/models/enums/pk';
import { RequestError } from '../../core/net/RequestError';
import { sendPKGift } from './sendPKGift';

/**
 * Answers are used up in order, and a question beyond the list counts as declined. An unexpected
 * extra question therefore stops the gift and fails the test.
 */
function deps(phase: PKPhase, answers: boolean[], send: () => Promise<unknown> = async () => {}) {
  const asked: string[] = [];
  return {
    asked,
    phase: () => phase,
    confirm: vi.fn(async (text: string) => {
      asked.push(text);
      return answers.shift() ?? false;
    }),
    sendGiftFromPanel: vi.fn(send),
    onRecharge: vi.fn(),
    showToast: vi.fn(),
  };
}

const rose = { name: '玫瑰' };

describe('sending a PK gift', () => {
  // The order of the texts matters: the general question comes first, the one about the phase
  // second.
  it.each([PKPhase.none, PKPhase.prepare, PKPhase.punishing, PKPhase.ended])('during %s asks twice before sending', async (phase) => {
    const d = deps(phase, [true, true]);
    expect(await sendPKGift(d, rose, 3)).toBe(true);
    expect(d.asked).toEqual(['当前版本暂不支持PK Buff，还要使用玫瑰吗？', '此时无法施加PK Buff，还要使用玫瑰吗？']);
    expect(d.sendGiftFromPanel).toHaveBeenCalledWith(rose, 3);
  });

  it('during the fight asks once; a declined question sends and shows nothing', async () => {
    const fight = deps(PKPhase.fighting, [true]);
    await sendPKGift(fight, rose, 1);
    expect(fight.asked).toHaveLength(1);
    // Outside the fight the first yes is not enough; the second answer, no, ends the call before
    // anything is sent.
    const declined = deps(PKPhase.prepare, [true, false]);
    expect(await sendPKGift(declined, rose, 1)).toBe(false);
    expect(declined.sendGiftFromPanel).not.toHaveBeenCalled();
    expect(declined.showToast).not.toHaveBeenCalled();
  });

  // The columns are the error, whether recharge opens, and the toast. Codes 19009 and 60012 open
  // it, 500 does not, and a plain Error has no code to match.
  it.each([
    [new RequestError(19009, '余额不足'), true, '余额不足'],
    [new RequestError(60012, '请充值'), true, '请充值'],
    [new RequestError(500, '服务繁忙'), false, '服务繁忙'],
    [new Error('网络错误'), false, '网络错误'],
  ])('a failure %s opens recharge: %s, and toasts its message', async (error, recharge, message) => {
    // In the fight a single yes reaches the sending, which then throws the row's error.
    const d = deps(PKPhase.fighting, [true], async () => {
      throw error;
    });
    expect(await sendPKGift(d, rose, 1)).toBe(false);
    expect(d.onRecharge).toHaveBeenCalledTimes(recharge ? 1 : 0);
    expect(d.showToast).toHaveBeenCalledWith(message);
  });
});
