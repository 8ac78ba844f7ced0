import { act, fireEvent, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { useTabPagerScroll } from './useTabPagerScroll';

const width = 390;
const nativeScrollTo = HTMLElement.prototype.scrollTo;

beforeEach(() => {
  vi.useFakeTimers();
  // The hook does nothing at a width of 0, which is what a DOM without layout reports.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width);
});
afterEach(() => {
  // Put back by hand: `setup` assigns this method directly, so restoring the mocks would not undo
  // it.
  HTMLElement.prototype.scrollTo = nativeScrollTo;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function Pager({ index, select }: { index: number; select: (i: number) => void }) {
  const pager = useRef<HTMLDivElement>(null);
  useTabPagerScroll(pager, index, select);
  return <div ref={pager} data-testid="pager" />;
}

function setup(initial: number) {
  const select = vi.fn();
  const glides: number[] = [];
  HTMLElement.prototype.scrollTo = function (this: HTMLElement, options?: ScrollToOptions | number) {
    const left = typeof options === 'object' ? (options.left ?? 0) : 0;
    // A glide is noted as a page number (1170 / 390 = 3) and leaves the element where it was; an
    // instant scroll moves it at once.
    if (typeof options === 'object' && options.behavior === 'smooth') glides.push(left / width);
    else this.scrollLeft = left;
  } as typeof HTMLElement.prototype.scrollTo;
  const view = render(<Pager index={initial} select={select} />);
  const el = view.getByTestId('pager');
  // Where the pages are and a scroll event, then the pause after it.
  const scrollTo = (page: number) => {
    el.scrollLeft = page * width;
    fireEvent.scroll(el);
    // 150 ms outlasts the hook's 120 ms pause, so each call here ends in one settle.
    act(() => vi.advanceTimersByTime(150));
  };
  return { select, glides, el, scrollTo, show: (index: number) => view.rerender(<Pager index={index} select={select} />) };
}

test('a tapped tab glides to its page: a pause half-way selects nothing and goes on to the tab', () => {
  const { select, glides, scrollTo, show } = setup(1);
  // The first placement on page 1 was instant, so no glide was recorded.
  expect(glides).toEqual([]);
  show(3);
  expect(glides).toEqual([3]);
  // The busy page stopped the glide over the page in between.
  scrollTo(2);
  expect(select).not.toHaveBeenCalled();
  // At rest on 780 with the target at 1170, the hook glides to page 3 again instead of selecting
  // page 2.
  expect(glides).toEqual([3, 3]);
  // Arriving within a pixel of the target ends the glide without selecting, as the tab is already
  // current.
  scrollTo(3);
  expect(select).not.toHaveBeenCalled();
  // At rest there, a swipe selects again.
  scrollTo(2);
  expect(select).toHaveBeenLastCalledWith(2);
});

test('a finger on the pager takes it over from a glide, and the page it rests on is selected', () => {
  const { select, glides, el, scrollTo, show } = setup(1);
  show(3);
  fireEvent.touchStart(el, { touches: [{ clientX: 200, clientY: 300 }] });
  scrollTo(2);
  expect(select).toHaveBeenLastCalledWith(2);
  // Still one glide: the touch dropped the target, so the pause on page 2 did not send the pager
  // on to 3.
  expect(glides).toEqual([3]);
});
