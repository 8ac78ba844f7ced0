import type { UserInfo } from '../../core/models/UserInfo';
import { Pages } from '../../shared/navigation/Pages';
import { pushPage, type ViewContext } from '../../shared/navigation/pushPage';

/** Opens another user's profile with the listed record, so the profile shows it at once. */
export function openUserProfileForUser<V>(page: ViewContext<V>, user: UserInfo): Promise<unknown> {
  return pushPage(page, Pages.profileOfUser, { name: user.name, preloadedInfo: user });
}
