import { UserBadgeType } from '../../../core/models/enums';
import type { UserInfo } from '../../../core/models/UserInfo';
import { UserBadgeRow } from '../../../shared/ui/badges/UserBadgeRow';

const kinds = [UserBadgeType.gender, UserBadgeType.certification] as const;

/** The gender and certification badges of a user in the follows list. */
export function SocialUserBadges({ user }: { user: UserInfo }) {
  return <UserBadgeRow user={user} types={kinds} maxLines={1} />;
}
