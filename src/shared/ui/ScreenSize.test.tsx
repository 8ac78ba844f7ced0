/*
 * Checks that two mounted views share a single window read per resize. The `innerWidth` getter is
 * spied on, so its call count shows how often the window was really asked.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { useScreenSize } from './ScreenSize';

function Size() {
  const { width, height } = useScreenSize();
  return <span data-testid="size">{`${width}x${height}`}</span>;
}

afterEach(() => vi.restoreAllMocks());

test('views take the window size once and again at each resize, and not between', () => {
  const width = vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(390);
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(844);
  render(<Size />);
  render(<Size />);
  expect(screen.getAllByTestId('size').map((e) => e.textContent)).toEqual(['390x844', '390x844']);
  const reads = width.mock.calls.length;

  // Only the width changes, which is enough to replace the cached size; `act` flushes both redraws
  // before the texts are compared.
  width.mockReturnValue(844);
  act(() => void window.dispatchEvent(new Event('resize')));
  expect(screen.getAllByTestId('size').map((e) => e.textContent)).toEqual(['844x844', '844x844']);
  // One read for the resize, whatever the number of views.
  expect(width.mock.calls.length).toBe(reads + 1);
});
