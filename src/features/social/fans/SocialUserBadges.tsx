import type { UserInfo } from '../../../core/models/UserInfo';

/** The gender and certification badges of a user in the follows list. */
export function SocialUserBadges(_props: { user: UserInfo }) {
  return null;
}
