/*
 * Drives the rendered list through touch events and checks its header, footer, callbacks and drawn
 * offset. Refresh and load callbacks stay pending until a test answers them, which lets it look at
 * the running state and try a second step meanwhile. Timers are faked, so an answer's display time
 * and the ease back pass only when a test advances the clock. No scrolling is set up, so the list
 * counts as at its top and at its end together, and a drag's direction alone picks refresh or
 * load.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Completer } from '../../core/reactive/Completer';
import { RefreshableList, createRefreshableGrid, createRefreshableList } from './RefreshableList';
import { RefreshIndicatorResult, RefreshListController, triggerListRefresh } from './RefreshListController';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Each call of the callback waits for the test to answer it. */
function step() {
  // Unanswered calls, oldest first; answering when none is waiting throws, so a test cannot answer
  // a step that never began.
  const pending: Array<Completer<RefreshIndicatorResult>> = [];
  const fn = vi.fn(() => {
    const c = new Completer<RefreshIndicatorResult>();
    pending.push(c);
    return c.promise;
  });
  const answer = async (result: RefreshIndicatorResult) => {
    // The async act lets the model's continuation and the resulting render finish before the next
    // assertion.
    await act(async () => pending.shift()!.complete(result));
  };
  return { fn, answer };
}

const list = () => screen.getByTestId('refreshable-list');
const header = () => screen.getByTestId('refresh-header');
const footer = () => screen.getByTestId('refresh-footer');

/**
 * Leaves the finger down, so a test can read the armed text before it calls release. The content
 * moves half the finger's way: 0 to 260 is a pull of 130. The first move already decides between
 * header and footer.
 */
function drag(fromY: number, toY: number) {
  const el = list();
  fireEvent.touchStart(el, { touches: [{ clientY: fromY }] });
  fireEvent.touchMove(el, { touches: [{ clientY: (fromY + toY) / 2 }] });
  fireEvent.touchMove(el, { touches: [{ clientY: toY }] });
}
const release = () => fireEvent.touchEnd(list(), { touches: [] });

const rows = (n: number) => () => (
  <ul>
    {Array.from({ length: n }, (_, i) => (
      <li key={i}>第{i + 1}行</li>
    ))}
  </ul>
);

describe('RefreshableList', () => {
  test('refreshes as soon as it is shown; the answer shows for 200 ms', async () => {
    const refresh = step();
    render(createRefreshableList(rows(3), new RefreshListController(), { onRefresh: refresh.fn }));
    // The start refresh runs in a layout effect, so the callback has been called by the time
    // render returns.
    expect(refresh.fn).toHaveBeenCalledTimes(1);
    expect(header().textContent).toBe('加载中...');
    await refresh.answer('fail');
    expect(header().textContent).toBe('刷新失败');
    act(() => vi.advanceTimersByTime(200));
    expect(header().dataset.mode).toBe('idle');
  });

  test('a pull past the trigger distance refreshes; a refresh answering noMore finishes as a success', async () => {
    const refresh = step();
    render(createRefreshableList(rows(3), new RefreshListController(), { onRefresh: refresh.fn, refreshOnStart: false }));
    expect(refresh.fn).not.toHaveBeenCalled();

    drag(0, 150); // 75 of pull: short of 100
    expect(header().textContent).toBe('下拉刷新');
    release();
    expect(refresh.fn).not.toHaveBeenCalled();

    // A pull of 130 passes the default trigger distance of 100.
    drag(0, 260);
    expect(header().textContent).toBe('释放立即刷新');
    release();
    expect(refresh.fn).toHaveBeenCalledTimes(1);
    expect(header().textContent).toBe('加载中...');
    // A refresh maps noMore to success, so the header never has to show an end-of-list text.
    await refresh.answer('noMore');
    expect(header().textContent).toBe('刷新成功');
  });

  test('the pulled content follows the finger and, once released, eases back frame by frame to the running header, then to its place', async () => {
    const refresh = step();
    render(createRefreshableList(rows(3), new RefreshListController(), { onRefresh: refresh.fn, refreshOnStart: false }));
    // The transform sits on the track around the header. It is left out entirely at offset 0,
    // hence the fallback.
    const offset = () => {
      const m = /translateY\((-?[\d.]+)px\)/.exec(header().parentElement!.style.transform);
      return m ? Number(m[1]) : 0;
    };
    drag(0, 260);
    expect(offset()).toBe(130);
    release();
    // Easing starts from the last drawn offset, so the release itself must not make the content
    // jump.
    expect(offset()).toBe(130);
    // Halfway through the 200 ms, the ease-out has covered 1 - 0.5² = 0.75 of the way: 130 - 80 ×
    // 0.75 = 70. Frames need not land exactly on 100 ms, so only the bounds are checked.
    act(() => vi.advanceTimersByTime(100));
    expect(offset()).toBeGreaterThan(50);
    expect(offset()).toBeLessThan(130);
    act(() => vi.advanceTimersByTime(200));
    // The running header holds the content down by its own height of 50.
    expect(offset()).toBe(50);
    await refresh.answer('success');
    // The header keeps its 50 while the answer shows; only the return to idle starts the second
    // ease, down to 0.
    act(() => vi.advanceTimersByTime(200));
    expect(header().dataset.mode).toBe('idle');
    act(() => vi.advanceTimersByTime(300));
    expect(offset()).toBe(0);
  });

  test('a sideways drag is no pull, however far it drifts down', () => {
    const refresh = step();
    render(createRefreshableList(rows(3), new RefreshListController(), { onRefresh: refresh.fn, refreshOnStart: false }));
    const el = list();
    fireEvent.touchStart(el, { touches: [{ clientX: 20, clientY: 0 }] });
    fireEvent.touchMove(el, { touches: [{ clientX: 120, clientY: 10 }] });
    // Taken alone, this move would count as a pull, 260 down against 180 sideways. The move before
    // it, 100 sideways against 10 down, has already ended the gesture.
    fireEvent.touchMove(el, { touches: [{ clientX: 200, clientY: 260 }] });
    expect(header().dataset.mode).toBe('idle');
    release();
    expect(refresh.fn).not.toHaveBeenCalled();
  });

  test('a load answering noMore stops loading until the next refresh', async () => {
    const refresh = step();
    const load = step();
    render(createRefreshableList(rows(3), new RefreshListController(), { onRefresh: refresh.fn, onLoad: load.fn }));
    // The start refresh has to be answered first, because a pull up is ignored while it runs.
    await refresh.answer('success');

    drag(400, 150); // pull up at the end: 125 of pull
    expect(footer().textContent).toBe('释放立即加载');
    release();
    expect(load.fn).toHaveBeenCalledTimes(1);
    expect(footer().textContent).toBe('加载中...');
    await load.answer('noMore');
    expect(footer().textContent).toBe('没有更多了');

    // After noMore the model cannot load, so this drag is not taken as a pull and the footer keeps
    // its text.
    drag(400, 150);
    release();
    expect(load.fn).toHaveBeenCalledTimes(1);
    expect(footer().textContent).toBe('没有更多了');

    drag(0, 260);
    release();
    // A finished refresh clears the end mark and sets the footer back to idle, which makes the
    // next pull up count again.
    await refresh.answer('success');
    expect(footer().dataset.mode).toBe('idle');
    drag(400, 150);
    release();
    expect(load.fn).toHaveBeenCalledTimes(2);
  });

  test('refresh and load never run at once', async () => {
    const refresh = step();
    const load = step();
    render(createRefreshableList(rows(3), new RefreshListController(), { onRefresh: refresh.fn, onLoad: load.fn }));
    // The start refresh is still unanswered here, so the pull up is dropped rather than queued.
    drag(400, 150);
    release();
    expect(load.fn).not.toHaveBeenCalled();
    await refresh.answer('success');
    drag(400, 150);
    release();
    expect(load.fn).toHaveBeenCalledTimes(1);
    drag(0, 260);
    release();
    // The one call is the start refresh. A pull down during a load is ignored, whereas a refresh
    // asked for from code would wait for the load to end.
    expect(refresh.fn).toHaveBeenCalledTimes(1);
  });

  test('a list without a load callback never shows a loading footer', () => {
    render(createRefreshableList(rows(3), new RefreshListController(), { refreshOnStart: false, onRefresh: step().fn }));
    drag(400, 150);
    release();
    // Without a load callback the footer element still renders, but with mode off and no text.
    expect(footer().dataset.mode).toBe('off');
    expect(footer().textContent).toBe('');
  });

  test('triggerListRefresh does nothing before the list is shown, and refreshes it once it is', async () => {
    const controller = new RefreshListController();
    // No list is attached yet, and the request is not remembered: the callback is still uncalled
    // after the render below.
    triggerListRefresh(controller);
    const refresh = step();
    render(createRefreshableList(rows(1), controller, { onRefresh: refresh.fn, refreshOnStart: false }));
    expect(refresh.fn).not.toHaveBeenCalled();
    act(() => triggerListRefresh(controller));
    expect(refresh.fn).toHaveBeenCalledTimes(1);
    expect(header().textContent).toBe('加载中...');
    await refresh.answer('success');
    // Disposing lets go of the list even though it is still rendered, so the next trigger reaches
    // nothing.
    controller.disposeHeldController();
    act(() => triggerListRefresh(controller));
    expect(refresh.fn).toHaveBeenCalledTimes(1);
  });

  test('a grid may place its footer at the content\'s locator', async () => {
    const { RefreshFooterLocator } = await import('./RefreshableList');
    render(
      createRefreshableGrid(
        () => (
          <div data-testid="grid">
            <span>格子</span>
            <RefreshFooterLocator />
          </div>
        ),
        new RefreshListController(),
        step().fn,
        { refreshOnStart: false, footerAbove: false },
      ),
    );
    // With footerAbove false the footer travels through context to the locator. The lookup by test
    // id fails on duplicates, so this also shows that no second footer follows the content.
    expect(screen.getByTestId('grid').contains(footer())).toBe(true);
  });
});
