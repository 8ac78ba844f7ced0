/*
 * Drives the options view-model through plain observables and a fake settings store, then reads
 * its two rows. The rows change synchronously, while notifications and the picture-in-picture
 * entry arrive in microtasks, so tests that depend on those wait one tick first. The cell width of
 * the panel is checked at the end.
 */
import { describe, expect, test } from 'vitest';
import { LiveLayoutMode } from '../../../core/models/enums/live';
import { Notifier } from '../../../core/reactive/Notifier';
import { Observable } from '../../../core/reactive/Observable';
import { optionCellWidth } from './StudioOptionsPanel';
import { StudioOptionsViewModel } from './StudioOptionsViewModel';

/**
 * Stands in for the device settings: the support promise is given by the test, and set swaps the
 * settings object before notifying, so a listener reads the new value.
 */
class FakeSettings extends Notifier {
  settings = { isEnableSeamlessPIP: false };
  constructor(readonly pictureInPictureSupported: Promise<boolean>) {
    super();
  }
  set(on: boolean) {
    this.settings = { isEnableSeamlessPIP: on };
    this.notify();
  }
}

/**
 * The defaults describe a horizontal stream on a device without picture-in-picture. The listener
 * is attached in the same task as the construction, so it also counts the notification for the
 * initial rows.
 */
function setup({ portrait = false, pip = false, pipOn = false } = {}) {
  const mode = new Observable<LiveLayoutMode>(LiveLayoutMode.watch);
  const stream = new Observable<boolean | undefined>(portrait);
  const settings = new FakeSettings(Promise.resolve(pip));
  settings.settings = { isEnableSeamlessPIP: pipOn };
  const options = new StudioOptionsViewModel(mode, stream, settings);
  let notified = 0;
  options.addListener(() => notified++);
  const rows = () => [options.first, options.second];
  return { mode, stream, settings, options, rows, notified: () => notified };
}

/**
 * A timer callback runs after the pending microtasks, so the support promise and the queued
 * notification are both done when this resolves.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('room options', () => {
  test.each([
    ['horizontal, no picture-in-picture', { portrait: false, pip: false }, [['installKirrel'], ['moreLive']]],
    ['vertical, picture-in-picture on', { portrait: true, pip: true, pipOn: true }, [['videoAdjust', 'installKirrel'], ['autoPictureInPictureOn', 'moreLive']]],
    ['vertical, picture-in-picture off', { portrait: true, pip: true, pipOn: false }, [['videoAdjust', 'installKirrel'], ['autoPictureInPictureOff', 'moreLive']]],
  ])('%s', async (_name, given, expected) => {
    const { rows } = setup(given);
    await tick();
    expect(rows()).toEqual(expected);
  });

  test('two flips of the setting in one task give one notification and the final entry, in place', async () => {
    const { settings, rows, notified } = setup({ pip: true });
    await tick();
    // Building the rows has already notified, so only the difference counts.
    const before = notified();
    // Each call swaps the entry at once, Off to On, back, and to On again, but the first swap
    // queues the notification and the later ones join it.
    settings.set(true);
    settings.set(false);
    settings.set(true);
    await tick();
    expect(notified() - before).toBe(1);
    expect(rows()[1]).toEqual(['autoPictureInPictureOn', 'moreLive']);
  });

  test('game mode takes "更多直播" out; back in watch mode it sorts after the picture-in-picture entry', async () => {
    const { mode, rows } = setup({ pip: true });
    await tick();
    mode.value = LiveLayoutMode.game;
    // No tick is needed, because the mode listener updates the row itself; only the notification
    // waits.
    expect(rows()[1]).toEqual(['autoPictureInPictureOff']);
    mode.value = LiveLayoutMode.watch;
    expect(rows()[1]).toEqual(['autoPictureInPictureOff', 'moreLive']);
  });

  test('a stream that turns horizontal (or unknown) loses video adjust', () => {
    const { stream, rows } = setup({ portrait: true });
    stream.value = undefined;
    expect(rows()[0]).toEqual(['installKirrel']);
  });

  test('support known only after the room closed follows nothing', async () => {
    // The promise executor runs synchronously, so answer is assigned before it is called below.
    let answer!: (yes: boolean) => void;
    const settings = new FakeSettings(new Promise((resolve) => (answer = resolve)));
    const options = new StudioOptionsViewModel(new Observable<LiveLayoutMode>(LiveLayoutMode.watch), new Observable<boolean | undefined>(false), settings);
    // Disposing before the answer is the point: the late yes must neither add an entry nor leave a
    // listener on the settings.
    options.dispose();
    answer(true);
    await tick();
    expect(options.second).toEqual(['moreLive']);
    expect(settings.hasListeners).toBe(false);
  });

  test.each([
    [375, 100],
    [600, 120],
  ])('a row %d wide has cells %d wide', (row, cell) => {
    expect(optionCellWidth(row)).toBe(cell);
  });
});
