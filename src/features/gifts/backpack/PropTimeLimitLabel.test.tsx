/*
 * Renders the label under fake timers, with a server clock built on the same faked Date, and
 * checks that its own timer moves the text on.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { installServerTimeSync, type ServerTimeSync } from '../../../core/platform/ServerTimeSync';
import { PropTimeLimitLabel } from './PropTimeLimitLabel';

afterEach(() => {
  installServerTimeSync(undefined);
  vi.useRealTimers();
});

test('counts from the server clock, not the phone, and redraws when a unit runs out', async () => {
  vi.useFakeTimers();
  const phoneNow = Date.now();
  // The server is 10 minutes ahead of the phone.
  installServerTimeSync({ serverNowMs: () => Date.now() + 600_000 } as unknown as ServerTimeSync);
  // 61,000 ms are left, so the minute runs out after 61,000 % 60,000 + 1 = 1001 ms. That leaves
  // 59,999 ms, shown as 59 seconds.
  render(<PropTimeLimitLabel endTime={phoneNow + 600_000 + 61_000} />);
  expect(screen.getByText('剩余1分钟')).toBeTruthy();
  await act(() => vi.advanceTimersByTimeAsync(1001));
  expect(screen.getByText('剩余59秒')).toBeTruthy();
  await act(() => vi.advanceTimersByTimeAsync(1000));
  expect(screen.getByText('剩余58秒')).toBeTruthy();
});
