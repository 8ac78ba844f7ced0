/*
 * Renders one settings row first with an action and then without, to check which element it
 * becomes.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { expect, test, vi } from 'vitest';
import { SettingsGroup } from './SettingsGroup';

test('with an action the row is one button running it; without one it is no button at all', () => {
  const onTap = vi.fn();
  const { rerender } = render(
    <SettingsGroup height={52} onTap={onTap}>
      <span>检查更新</span>
    </SettingsGroup>,
  );
  fireEvent.click(screen.getByRole('button'));
  expect(onTap).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('button').style.height).toBe('52px');

  // Without onTap the component returns a div instead of the button, so the role query must find
  // nothing while the children stay.
  rerender(
    <SettingsGroup height={52}>
      <span>检查更新</span>
    </SettingsGroup>,
  );
  expect(screen.queryByRole('button')).toBeNull();
  expect(screen.getByText('检查更新')).toBeTruthy();
});
