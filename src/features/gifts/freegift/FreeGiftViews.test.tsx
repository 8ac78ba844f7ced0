/*
 * Renders the free gift button and its tip over one shared view-model and checks what both show.
 * Timers are faked, so a countdown moves just when a test advances the clock. The first test
 * covers an answer that cannot be sent, the second a countdown that runs to its end.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type { GiftInfo } from '../../../core/models/GiftInfo';
import { FreeGiftViewModel } from './FreeGiftViewModel';
import { FreeGiftButton, FreeGiftTipDialog } from './FreeGiftViews';

// Installed before the test body, so the timers of a view-model built there are fake ones.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function vm(sendAble: boolean, countTime: number) {
  return new FreeGiftViewModel({
    join: Promise.resolve({ vid: 'v1' }),
    requestCountdown: async () => ({ sendAble, countTime }),
    awaitAppConfig: async () => ({ freeGiftID: 1 }),
    awaitMaterialResources: async () => ({ gifts: [] as GiftInfo[] }),
    sendGift: async () => {},
  });
}

test('not sendable: the tip reads 05:00 and stays, and the button is dimmed', async () => {
  const model = vm(false, 5);
  render(
    <>
      <FreeGiftButton viewModel={model} onTap={() => {}} />
      <FreeGiftTipDialog viewModel={model} width={300} />
    </>,
  );
  // A running countdown would have changed the text within three seconds, so an unchanged 05:00
  // shows that none runs.
  await act(() => vi.advanceTimersByTimeAsync(3000));
  expect(screen.getByTestId('free-gift-tip').textContent).toBe('免费礼物准备中05:00后可赠送');
  expect(screen.getByTestId('free-gift-button').className).toContain('dimmed');
});

test('a 2 s countdown ticks in the tip, then the button shows the badge and the tip says ready', async () => {
  const model = vm(true, 2);
  render(
    <>
      <FreeGiftButton viewModel={model} onTap={() => {}} />
      <FreeGiftTipDialog viewModel={model} width={300} />
    </>,
  );
  // Advancing by zero lets the pending promises settle without using up countdown time, hence
  // 00:02.
  await act(() => vi.advanceTimersByTimeAsync(0));
  expect(screen.getByTestId('free-gift-tip').textContent).toBe('免费礼物准备中00:02后可赠送');
  expect(screen.queryByText('1')).toBeNull();
  await act(() => vi.advanceTimersByTimeAsync(2000));
  expect(screen.getByTestId('free-gift-tip').textContent).toBe('免费礼物准备好了，点击即可赠送');
  expect(screen.getByText('1')).toBeTruthy();
});
