/*
 * Checks the drawer and clear-screen gestures twice over: first the pure settling rules with
 * numbers, then the mounted components under simulated touches. `swipe` turns a start position and
 * a list of deltas into touch events, and `mount` builds a drawer with two hot rooms and a key to
 * open it. The drawer tests that depend on where a touch lands replace its measured box, and those
 * that depend on the time between taps run on a fake clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { LivePermission } from '../../../core/models/enums/live';
import { Observable } from '../../../core/reactive/Observable';
import { StoreRegistry } from '../../../core/stores/StoreRegistry';
import { AppRouter } from '../../../shared/navigation/AppRouter';
import { RouterProvider } from '../../../shared/navigation/NavigationContext';
import { StoreProvider } from '../../../shared/ui/storeHooks';
import { LiveFeedStore } from '../feed/LiveFeedStore';
import { user } from '../studio/studioTestKit';
import { ClearScreenPanel } from './ClearScreenPanel';
import { MoreLivesDrawer, MoreLivesDrawerKey } from './MoreLivesDrawer';
import { settleClearScreen, settleDrawer } from './roomGestures';

/**
 * A round width keeps the thresholds easy to read: a quarter is 100 and three quarters are 300.
 */
const W = 400;

/** One finger: down at x, then moves by each delta, then up. */
function swipe(target: Element, x: number, deltas: number[]) {
  let at = x;
  let time = 0;
  // The height stays at 300 throughout, so the drag is purely horizontal.
  fireEvent.touchStart(target, { touches: [{ clientX: at, clientY: 300 }], timeStamp: time });
  for (const d of deltas) {
    // Deltas add up: starting at 10 with [50, 51] the finger goes to 60 and then 111, a travel of
    // 101.
    at += d;
    time += 16;
    fireEvent.touchMove(target, { touches: [{ clientX: at, clientY: 300 }], timeStamp: time });
  }
  // The lift carries no touches, so the release has to be judged from the moves before it.
  fireEvent.touchEnd(target, { touches: [], timeStamp: time + 16 });
}

describe('where a drag settles', () => {
  // The share in view is (140 − offset) / 140. Offset 56 gives exactly 0.6, which is not more than
  // 0.6, so an open drawer closes; 54.6 gives 0.61 and it stays. For a closed drawer the limit is
  // inclusive: 70 gives 0.5 and opens, 70.1 falls just short.
  test.each([
    // open drawer: more than 60 % in view stays open
    [true, 56, false],
    [true, 54.6, true],
    [true, 0, true],
    // closed drawer: from half in view it opens
    [false, 70, true],
    [false, 70.1, false],
    [false, 140, false],
  ])('drawer open=%s released at offset %f → open %s', (wasOpen, offset, open) => {
    expect(settleDrawer(wasOpen, offset).open).toBe(open);
  });

  // A positive velocity sets the limit at 100, zero or negative at 300. So 101 clears when flung
  // rightward but springs back when released leftward. Reaching the limit is enough: 300 at rest
  // clears. From the cleared side, 301 stays cleared and 299 comes back.
  test.each([
    ['a rightward fling past a quarter clears', W / 4 + 1, 1, W],
    ['a rightward fling short of a quarter springs back', W / 4 - 1, 1, 0],
    ['the same distance released leftward springs back', W / 4 + 1, -1, 0],
    ['a slow drag past three quarters clears', (3 * W) / 4, 0, W],
    ['cleared, a leftward drag short of a quarter stays cleared', W - W / 4 + 1, -1, W],
    ['cleared, a leftward drag of more than a quarter brings it back', W - W / 4 - 1, -1, 0],
  ])('%s', (_name, value, velocity, target) => {
    expect(settleClearScreen(value, W, velocity)).toBe(target);
  });
});

describe('the clear-screen panel under a finger', () => {
  test('a fling of W/4 + 1 clears the screen; a leftward drag of a quarter minus one keeps it cleared; taps reach the content', () => {
    const tapped = vi.fn();
    render(
      <ClearScreenPanel width={W} height={800}>
        <button type="button" onClick={tapped}>
          内容
        </button>
      </ClearScreenPanel>,
    );
    const panel = screen.getByTestId('clear-screen-panel');
    // Travels 50 + 51 = 101 to the right, one past the quarter.
    swipe(panel, 10, [50, 51]);
    expect(panel.dataset['cleared']).toBe('true');
    expect(screen.getByTestId('clear-screen-content').style.transform).toBe(`translateX(${W}px)`);
    // The cleared content starts at 400, so 99 to the left leaves it at 301, still at or above the
    // 300 a leftward release needs. It settles back at 400, and the next swipe starts from there.
    swipe(panel, 300, [-50, -49]);
    expect(panel.dataset['cleared']).toBe('true');
    // Two more than before: 101 to the left leaves 299, under the limit, and the content returns
    // to 0.
    swipe(panel, 300, [-50, -51]);
    expect(screen.getByTestId('clear-screen-content').style.transform).toBe('translateX(0px)');
    // After three drags a plain click still has to reach the button inside the panel.
    fireEvent.click(screen.getByText('内容'));
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  test('a drag that goes sideways then back leftward before release does not clear', () => {
    render(<ClearScreenPanel width={W}  height={800}>内容</ClearScreenPanel>);
    const panel = screen.getByTestId('clear-screen-panel');
    // The net travel is 130, beyond a quarter, but the last move goes left, so the limit is 300
    // and the content springs back. Judging by distance alone would clear the screen here.
    swipe(panel, 10, [150, -20]);
    expect(panel.dataset['cleared']).toBe('false');
  });
});

describe('the more-lives drawer', () => {
  function mount() {
    const registry = new StoreRegistry();
    const hot = [1, 2].map((i) => ({ vid: `v${i}`, anchor: user({ name: `a${i}`, nickname: `主播${i}` }), permission: LivePermission.public, hdvFlag: false, isPk: false }));
    registry.register(LiveFeedStore, { hotLives: new Observable(hot), refreshLiveFeed: vi.fn(async () => {}) } as unknown as LiveFeedStore);
    const router = new AppRouter<ReactNode>({ routes: [{ text: '/', builder: () => null }], isLoggedIn: () => true });
    const key = new MoreLivesDrawerKey();
    const onSelect = vi.fn();
    render(
      <RouterProvider router={router}>
        <StoreProvider registry={registry}>
          <MoreLivesDrawer drawerKey={key} onSelect={onSelect} />
        </StoreProvider>
      </RouterProvider>,
    );
    const drawer = screen.getByTestId('more-lives-drawer');
    // Opening through the key changes state outside a React event, so it is wrapped in `act` to
    // have the result rendered before the next line.
    return { key, onSelect, drawer, open: () => act(() => key.open()) };
  }

  test('closed it takes no touches; its key opens it; dragged to exactly 60 % in view it closes, to 61 % it stays', () => {
    const d = mount();
    // With pointer events off, the closed drawer lets touches through to whatever lies beneath it.
    expect(d.drawer.style.pointerEvents).toBe('none');
    d.open();
    expect(d.drawer.dataset['open']).toBe('true');
    swipe(d.drawer, 300, [30, 26]); // offset 56: 60 % in view
    expect(d.drawer.dataset['open']).toBe('false');
    // The drag before has closed the drawer, so it must be opened again before the second one.
    d.open();
    swipe(d.drawer, 300, [30, 24.6]); // offset 54.6: 61 %
    expect(d.drawer.dataset['open']).toBe('true');
    fireEvent.click(screen.getAllByTestId('live-cover-card')[1]!);
    expect(d.onSelect).toHaveBeenCalledWith(expect.objectContaining({ vid: 'v2' }));
  });

  test('a touch left of the panel closes it; a touch on the panel does not', () => {
    vi.useFakeTimers();
    const d = mount();
    d.open();
    // The test DOM does no layout and would measure a zero box. With a box 400 wide, the 140-wide
    // panel on the right begins at x = 260, so 300 is on the panel and 260, its very edge, already
    // counts as left of it.
    d.drawer.getBoundingClientRect = () => ({ left: 0, top: 0, width: W, height: 800, right: W, bottom: 800, x: 0, y: 0, toJSON: () => ({}) });
    fireEvent.touchStart(d.drawer, { touches: [{ clientX: W - 100, clientY: 300 }] });
    fireEvent.touchEnd(d.drawer, { touches: [] });
    expect(d.drawer.dataset['open']).toBe('true');
    // Past the double-tap time, so this touch starts a tap series of its own.
    vi.setSystemTime(Date.now() + 301);
    fireEvent.touchStart(d.drawer, { touches: [{ clientX: W - 140, clientY: 300 }] });
    expect(d.drawer.dataset['open']).toBe('false');
    vi.useRealTimers();
  });

  // The first tap is at x = 270, on the panel; the second is at 250 or 70, left of it. Time and
  // distance must both fit for a double tap: 100 ms and 20 px do, 301 ms is one past the limit of
  // 300, and 200 px is over the slop of 100.
  test.each([
    ['a quick second tap near the first tap on the panel is a double tap: it stays open', 100, 20, 'true'],
    ['a touch after the double-tap time starts a new series: it closes', 301, 20, 'false'],
    ['a touch farther than the slop starts a new series: it closes', 100, 200, 'false'],
  ])('%s', (_name, afterMs, leftBy, open) => {
    vi.useFakeTimers();
    try {
      const d = mount();
      d.open();
      d.drawer.getBoundingClientRect = () => ({ left: 0, top: 0, width: W, height: 800, right: W, bottom: 800, x: 0, y: 0, toJSON: () => ({}) });
      // A tap on the panel, then a touch left of it.
      fireEvent.touchStart(d.drawer, { touches: [{ clientX: W - 130, clientY: 300 }] });
      fireEvent.touchEnd(d.drawer, { touches: [] });
      // Moving the fake timers forward moves the fake date along, so the gap between the touches
      // is exact.
      vi.advanceTimersByTime(afterMs);
      fireEvent.touchStart(d.drawer, { touches: [{ clientX: W - 130 - leftBy, clientY: 300 }] });
      expect(d.drawer.dataset['open']).toBe(open);
    } finally {
      // Restored in `finally` so that a failed assertion does not leave the fake clock on for the
      // next row.
      vi.useRealTimers();
    }
  });

  test('a drag on the panel is no tap: a quick touch left of it after the drag closes', () => {
    vi.useFakeTimers();
    try {
      const d = mount();
      d.open();
      d.drawer.getBoundingClientRect = () => ({ left: 0, top: 0, width: W, height: 800, right: W, bottom: 800, x: 0, y: 0, toJSON: () => ({}) });
      // The finger goes from 300 to 260, away from the closing direction, so the drawer stays
      // open.
      swipe(d.drawer, W - 100, [-20, -20]);
      expect(d.drawer.dataset['open']).toBe('true');
      vi.advanceTimersByTime(50);
      // At 250 and after 50 ms, this touch is near enough and soon enough to continue a series
      // from either end of the drag. That it closes the drawer shows the drag left no tap behind.
      fireEvent.touchStart(d.drawer, { touches: [{ clientX: W - 150, clientY: 300 }] });
      expect(d.drawer.dataset['open']).toBe('false');
    } finally {
      vi.useRealTimers();
    }
  });
});
