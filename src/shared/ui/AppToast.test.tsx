/*
 * Checks toast and loading-overlay behaviour by rendering small trees under the app host and
 * calling the toast functions from outside them. A probe component passes the view and page state
 * out through a callback, and the tests then call the functions with those objects, sometimes
 * after the tree that made them is gone. Time is faked, so expiry and hide animations move only
 * when a test advances the clock.
 */
import { act, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AppPage, useAppPageState, useViewState, type AppPageState, type ViewState } from './AppPage';
import { hideLoadingToast, showAppToast, showLoadingToast } from './AppToast';
import { AppToastHost, PageToastScope } from './ToastLayer';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Hands the view's toast state out of the tree. */
function Probe({ onState }: { onState: (view: ViewState, page: AppPageState | null) => void }) {
  // Runs during render, so the captured variables are already set when `render` returns.
  onState(useViewState(), useAppPageState());
  return null;
}

/**
 * The probe must sit inside `AppPage`; outside it the captured page would be null and toasts would
 * carry no page.
 */
function page(name: string, capture: (view: ViewState, page: AppPageState | null) => void) {
  return (
    <div data-testid={name}>
      <AppPage>
        <PageToastScope>
          <Probe onState={capture} />
        </PageToastScope>
      </AppPage>
    </div>
  );
}

describe('showAppToast', () => {
  test('two toasts in a row show together and leave after 2.3 s and the hide animation', () => {
    let view!: ViewState;
    render(
      <AppToastHost>
        <Probe onState={(v) => (view = v)} />
      </AppToastHost>,
    );
    act(() => {
      showAppToast(view, '网络异常');
      showAppToast(view, '请稍后再试');
    });
    expect(screen.getAllByRole('status').map((e) => e.textContent)).toEqual(['网络异常', '请稍后再试']);
    // Both toasts start at the same fake time, so 2299 ms is one short of expiry for both. The
    // next step adds 1 ms to reach 2300, then 250 ms for the hide animation.
    act(() => vi.advanceTimersByTime(2299));
    expect(screen.getAllByRole('status')).toHaveLength(2);
    act(() => vi.advanceTimersByTime(1 + 250));
    expect(screen.queryAllByRole('status')).toHaveLength(0);
  });

  test('a view that has gone shows nothing', () => {
    let view!: ViewState;
    const { rerender } = render(
      <AppToastHost>
        <Probe onState={(v) => (view = v)} />
      </AppToastHost>,
    );
    // Unmounts the probe but keeps the host, so a missing toast comes from the view's `mounted`
    // check, which is read live and not at capture.
    rerender(<AppToastHost>{null}</AppToastHost>);
    act(() => showAppToast(view, '已关闭'));
    expect(screen.queryByRole('status')).toBeNull();
  });

  test('a toast shows in its own page host, even when a later page has one; outside pages in the app host', () => {
    let first!: ViewState;
    let outside!: ViewState;
    render(
      <AppToastHost>
        <div data-testid="app">
          <Probe onState={(v) => (outside = v)} />
        </div>
        {page('first', (v) => (first = v))}
        {page('second', () => {})}
      </AppToastHost>,
    );
    act(() => showAppToast(first, '第一页'));
    expect(within(screen.getByTestId('first')).getByRole('status').textContent).toBe('第一页');
    expect(within(screen.getByTestId('second')).queryByRole('status')).toBeNull();
    // This probe has no `AppPage` above it, so its `pageState` is null.
    act(() => showAppToast(outside, '全局'));
    const all = screen.getAllByRole('status').map((e) => e.textContent);
    expect(all).toContain('全局');
    expect(within(screen.getByTestId('first')).getAllByRole('status')).toHaveLength(1);
  });
});

describe('loading overlay', () => {
  test('shown twice and hidden once: one overlay that goes away; hiding with none showing does nothing', () => {
    let state!: AppPageState | null;
    render(<AppToastHost>{page('p', (_, p) => (state = p))}</AppToastHost>);
    // The holder has no handle yet, so the dismissal returns early.
    act(() => hideLoadingToast(state!));
    act(() => {
      showLoadingToast(state!);
      showLoadingToast(state!);
    });
    expect(screen.getAllByTestId('loading-toast')).toHaveLength(1);
    // Hiding clears the handle at once, but the overlay element needs the 250 ms to leave.
    act(() => {
      hideLoadingToast(state!);
      vi.advanceTimersByTime(250);
    });
    expect(screen.queryByTestId('loading-toast')).toBeNull();
    // The holder is idle again, so a new action can show it.
    act(() => showLoadingToast(state!));
    expect(screen.getAllByTestId('loading-toast')).toHaveLength(1);
  });

  test('a closed page gets no overlay, but one shown before it closed can still be hidden', () => {
    let state!: AppPageState | null;
    const { rerender } = render(<AppToastHost>{page('p', (_, p) => (state = p))}</AppToastHost>);
    const closing = state!;
    act(() => showLoadingToast(closing));
    rerender(<AppToastHost>{null}</AppToastHost>);
    // Set by the cleanup of `AppPage`'s layout effect.
    expect(closing.mounted).toBe(false);
    // Hiding skips the `mounted` check that showing makes; otherwise the handle would stay set
    // after the page closed.
    act(() => hideLoadingToast(closing));
    expect(closing.loadingToast.handle).toBeUndefined();
    act(() => showLoadingToast(closing));
    expect(closing.loadingToast.handle).toBeUndefined();
  });
});
