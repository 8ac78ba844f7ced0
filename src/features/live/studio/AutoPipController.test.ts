/*
 * Drives the controller with a fake lifecycle, a clock moved by hand and fakes that record what
 * they are asked. Platform calls land in `calls` and reported seconds in `reports`, so the tests
 * can check order as well as content. The clock moves only through `advance`, which makes the
 * length of each background stay exact.
 */
import { describe, expect, test, vi } from 'vitest';
import { Notifier } from '../../../core/reactive/Notifier';
import { FakeAppLifecycle } from '../../../host/lifecycle/FakeAppLifecycle';
import { AppLifecycleState as S } from '../../../host/lifecycle/AppLifecycle';
import { AutoPipController } from './AutoPipController';

class Settings extends Notifier {
  settings = { isEnableSeamlessPIP: false };
  /**
   * Notifies even when the value stays the same, which is how a test imitates a change to some
   * other setting.
   */
  set(on: boolean) {
    this.settings = { isEnableSeamlessPIP: on };
    this.notify();
  }
}

function make(on: boolean) {
  const settings = new Settings();
  // Set before the controller is built, because its constructor applies the switch at once.
  settings.settings = { isEnableSeamlessPIP: on };
  const calls: string[] = [];
  const pip = {
    enableAutoPictureInPicture: vi.fn((aspect: { width: number; height: number }) => calls.push(`enable ${aspect.width}:${aspect.height}`)),
    cancelAutoPictureInPicture: vi.fn(() => calls.push('cancel')),
  };
  const lifecycle = new FakeAppLifecycle();
  const reports: number[] = [];
  let clock = 0;
  const controller = new AutoPipController({ settings, pip, lifecycle, reportEnd: (s) => reports.push(s), now: () => clock });
  return { settings, calls, lifecycle, reports, controller, advance: (ms: number) => (clock += ms) };
}

describe('automatic picture-in-picture', () => {
  test('follows the switch: off arms nothing, on arms it at 9 : 16 (cancelling first), off again cancels; other setting changes re-arm nothing', () => {
    const r = make(false);
    expect(r.calls).toEqual([]);
    r.settings.set(true);
    expect(r.calls).toEqual(['cancel', 'enable 9:16']);
    // The second notification carries the same value, so the controller returns early and the
    // count stays at two.
    r.settings.set(true);
    expect(r.calls).toHaveLength(2);
    r.settings.set(false);
    expect(r.calls).toEqual(['cancel', 'enable 9:16', 'cancel']);
    expect(r.controller.isEnabled).toBe(false);
  });

  test.each([
    ['45 s in the background, through inactive on the way out and back', [S.inactive, S.hidden, S.inactive, S.resumed], 45_000, [45]],
    ['a short stay reports its whole seconds', [S.hidden, S.resumed], 9_999, [9]],
    ['inactive and back is no stay in the background', [S.inactive, S.resumed], 5_000, []],
  ])('%s', (_name, states, ms, expected) => {
    const r = make(true);
    for (const state of states) {
      // The clock moves just before the resume, so the time falls between hidden and resumed:
      // 9,999 ms gives floor(9.999) = 9 seconds. Without a hidden state there is no start time and
      // nothing is reported.
      if (state === S.resumed) r.advance(ms);
      r.lifecycle.set(state);
    }
    expect(r.reports).toEqual(expected);
  });

  test('no report while the switch is off; disposed, it stops watching and cancels', () => {
    const r = make(false);
    // With the switch off the move to hidden is remembered but no start time is taken, so the
    // minute that follows yields no report.
    r.lifecycle.set(S.hidden);
    r.advance(60_000);
    r.lifecycle.set(S.resumed);
    expect(r.reports).toEqual([]);
    r.settings.set(true);
    r.controller.dispose();
    expect(r.calls.at(-1)).toBe('cancel');
    // Both listeners were removed on disposal, so flipping the switch and returning to the
    // foreground add neither calls nor reports.
    r.settings.set(false);
    r.settings.set(true);
    r.lifecycle.returnToForeground();
    expect(r.calls).toEqual(['cancel', 'enable 9:16', 'cancel']);
    expect(r.reports).toEqual([]);
  });
});
