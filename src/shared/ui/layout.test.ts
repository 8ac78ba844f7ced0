/*
 * Checks the sizing helpers, the tap throttle and the clearing of text fields. The throttle is
 * driven once by fake timers through its default clock and once by a hand-set clock, which can
 * land exactly on the interval's edge.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Observable } from '../../core/reactive/Observable';
import {
  Throttle,
  clearTextField,
  emptyTextFieldValue,
  getContentWidth,
  scaleByShortSide,
  scaleToDesignWidth,
  throttleRun,
  type TextFieldValue,
} from './layout';

describe('layout scaling', () => {
  // The design is 375 wide, so scaling 375 gives back the content width itself, capped at 520 on
  // both tablet sizes.
  it.each([
    [{ width: 375, height: 667 }, 375, 375],
    [{ width: 414, height: 896 }, 414, 414],
    [{ width: 768, height: 1024 }, 520, 520],
    [{ width: 1024, height: 768 }, 520, 520],
  ])('on %j the content width is %d and 375 design pixels are %d', (screen, width, scaled) => {
    expect(getContentWidth(screen)).toBe(width);
    expect(scaleToDesignWidth(screen, 375)).toBe(scaled);
  });

  it('scales by the short side, uncapped, in either orientation', () => {
    expect(scaleByShortSide({ width: 926, height: 428 }, 428)).toBe(428);
    // 50 × 390 / 428 is about 45.56.
    expect(scaleByShortSide({ width: 390, height: 844 }, 50)).toBeCloseTo(45.56, 2);
    expect(scaleByShortSide({ width: 1024, height: 768 }, 428)).toBe(768);
  });
});

describe('throttleRun', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // The taps fall at 0, 50 and 150 ms. The last runs only because the refused tap at 50 did not
  // restart the interval; counted from there, exactly 100 would have passed and it would be
  // refused.
  it('runs, falls back within the interval, and runs again once it has passed (fake timers)', () => {
    vi.useFakeTimers();
    const throttle = new Throttle(100);
    const calls: string[] = [];
    const tap = () => throttleRun(throttle, () => calls.push('run'), () => calls.push('fallback'));
    tap();
    vi.advanceTimersByTime(50);
    tap();
    vi.advanceTimersByTime(100);
    tap();
    expect(calls).toEqual(['run', 'fallback', 'run']);
  });

  // Runs at 1000, is refused at 1100 with exactly 100 passed, runs at 1101 and is refused again at
  // 1201: two runs in all.
  it('needs strictly more than the interval, measured from the last run, and tolerates no fallback', () => {
    let now = 1000;
    const throttle = new Throttle(100, () => now);
    const action = vi.fn();
    throttleRun(throttle, action);
    now += 100;
    throttleRun(throttle, action, null);
    expect(action).toHaveBeenCalledTimes(1);
    now += 1;
    throttleRun(throttle, action);
    now += 100;
    throttleRun(throttle, action);
    expect(action).toHaveBeenCalledTimes(2);
  });
});

describe('clearTextField', () => {
  const typed: TextFieldValue = { text: '138', selection: { start: 1, end: 3 }, composing: { start: 2, end: 3 } };

  it('empties an observable field and a state setter alike', () => {
    const field = new Observable<TextFieldValue>(typed);
    clearTextField(field);
    expect(field.value).toEqual({ text: '', selection: { start: 0, end: 0 }, composing: null });

    const setter = vi.fn();
    clearTextField(setter);
    expect(setter).toHaveBeenCalledWith(emptyTextFieldValue);
  });
});
