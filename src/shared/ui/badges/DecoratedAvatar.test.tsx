/*
 * Renders the avatar with a tap handler and checks that it becomes a button whose accessible name
 * follows the nickname, the hidden name or the user name, in that order of cases.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { expect, test, vi } from 'vitest';
import { UserDecoration } from '../../../core/models/UserDecoration';
import { UserHonorInfo, UserInfo, type UserInfoFields } from '../../../core/models/UserInfo';
import { DecoratedAvatar } from './DecoratedAvatar';

/**
 * The overrides are spread last, so a case states just the fields it depends on.
 */
const user = (fields: Partial<UserInfoFields>) => new UserInfo({ name: 'u20002', honor: new UserHonorInfo(), decoration: new UserDecoration(), ...fields });

test.each([
  ['by the nickname', user({ nickname: '路人甲', logoUrl: 'http://127.0.0.1:9/face.png' }), false, '路人甲'],
  ['a hidden user by the hidden name', user({ nickname: '路人甲' }), true, '神秘人'],
  ['a user without a nickname by the user name', user({}), false, 'u20002'],
])('a tappable avatar is a button named %s', (_, who, stealth, name) => {
  const tap = vi.fn();
  render(<DecoratedAvatar user={who} stealth={stealth} size={28} onTap={tap} />);
  // Finding the button by role and name is itself the check of the name.
  fireEvent.click(screen.getByRole('button', { name }));
  expect(tap).toHaveBeenCalledTimes(1);
});
