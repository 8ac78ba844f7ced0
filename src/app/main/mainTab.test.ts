/*
 * Checks how taps on the main tabs move the home button between its states, with a real controller
 * and notifier and no page around them.
 */
import { describe, expect, test } from 'vitest';
import { MainTabController } from './MainTabController';
import { MainTabStateNotifier } from './MainTabStateNotifier';

function make() {
  const notifier = new MainTabStateNotifier(undefined, undefined, { present: async () => undefined });
  return { notifier, controller: new MainTabController(notifier) };
}

describe('main tabs and the home button', () => {
  test('pressing the selected home tab twice while tappable ends tappable, by way of highlighted', () => {
    const { notifier, controller } = make();
    const seen: string[] = [];
    // Records each change after this point, so the starting `tappable` is not in the list and the
    // step through `highlighted` is.
    notifier.state.addListener(() => seen.push(notifier.state.value));
    controller.tapTab('home');
    controller.tapTab('home');
    expect(seen).toEqual(['highlighted', 'tappable']);
  });

  test('normal stays normal when the home tab is pressed', () => {
    const { notifier, controller } = make();
    notifier.setMainTabState('normal');
    controller.tapTab('home');
    expect(notifier.state.value).toBe('normal');
  });

  test('returning to the home tab from another resets the button to tappable, even from highlighted', () => {
    const { notifier, controller } = make();
    controller.tapTab('home');
    expect(notifier.state.value).toBe('highlighted');
    controller.tapTab('message');
    // Leaving the home tab does not touch the button; the reset happens on the way back, when the
    // current tab becomes `home` again.
    expect(notifier.state.value).toBe('highlighted');
    controller.tapTab('home');
    expect(controller.currentTab.value).toBe('home');
    expect(notifier.state.value).toBe('tappable');
  });
});
