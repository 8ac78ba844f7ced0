import type { UserInfo } from '../../../core/models/UserInfo';
import { UserAvatar } from '../../account/mine/UserAvatar';

export interface SocialUserAvatarProps {
  user: UserInfo;
  size: number;
  /** Shows the hidden-user picture instead of the user's. */
  stealth?: boolean;
  /** Border decorations and corner badges. */
  decorated?: boolean;
}

/** The avatar of a user in the social lists. */
export function SocialUserAvatar({ user, size, stealth }: SocialUserAvatarProps) {
  return <UserAvatar logoUrl={stealth ? undefined : user.logoUrl} size={size} />;
}
