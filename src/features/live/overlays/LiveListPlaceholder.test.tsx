/*
 * Checks that the placeholder's button runs its action once for a double press, shows the spinner
 * meanwhile, and works again afterwards.
 */
import { act, render, screen } from '@testing-library/react';
import { expect, test, vi } from 'vitest';
import { LiveListPlaceholder } from './LiveListPlaceholder';

test('a press shows the spinner and blocks presses until the action ends; two presses in one task run it once', async () => {
  // Holds the resolver of the latest action's promise, so the test decides when the action ends.
  let finish!: () => void;
  const action = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  render(<LiveListPlaceholder title="咦，主播都藏起来啦？" buttonText="找主播" action={action} />);
  const button = screen.getByRole('button', { name: '找主播' });
  // Both clicks come before React redraws, so `disabled` cannot stop the second one; only the
  // component's ref can.
  await act(async () => {
    button.click();
    button.click();
  });
  expect(action).toHaveBeenCalledTimes(1);
  expect(button.hasAttribute('disabled')).toBe(true);
  expect(screen.getByRole('progressbar')).toBeTruthy();
  expect(screen.queryByText('找主播')).toBeNull();
  await act(async () => finish());
  expect(screen.getByRole('button', { name: '找主播' }).hasAttribute('disabled')).toBe(false);
  await act(async () => screen.getByRole('button', { name: '找主播' }).click());
  // The second run proves that the guard was released, not just that the button was redrawn.
  expect(action).toHaveBeenCalledTimes(2);
});
