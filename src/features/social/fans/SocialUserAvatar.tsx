import type { UserInfo } from '../../../core/models/UserInfo';
import { DecoratedAvatar } from '../../../shared/ui/badges/DecoratedAvatar';

export interface SocialUserAvatarProps {
  user: UserInfo;
  size: number;
  /** Shows the hidden-user picture instead of the user's. */
  stealth?: boolean;
  /** Border decorations and corner badges. */
  decorated?: boolean;
  /** Border decorations without corner badges. */
  borderOnly?: boolean;
}

/** The avatar of a user in the social lists. */
export function SocialUserAvatar({ user, size, stealth, decorated, borderOnly }: SocialUserAvatarProps) {
  return <DecoratedAvatar user={user} size={size} stealth={stealth} showBorder={decorated || borderOnly} showCorner={decorated && !borderOnly} />;
}
