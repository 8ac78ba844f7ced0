import type { UserInfo } from '../../core/models/UserInfo';
import { Pages } from '../../shared/navigation/Pages';
import { pushPage, reportRefusedOpen, type ViewContext } from '../../shared/navigation/pushPage';
import type { ViewState } from '../../shared/ui/AppPage';

/** Opens another user's profile with the listed record, so the profile shows it at once. */
export function openUserProfileForUser<V>(page: ViewContext<V>, user: UserInfo): Promise<unknown> {
  return pushPage(page, Pages.profileOfUser, { name: user.name, preloadedInfo: user });
}

/** `openUserProfileForUser` for a tap: a profile that does not open is reported to the viewer. */
export function openUserProfileOnTap<V>(page: ViewContext<V> & ViewState, user: UserInfo): void {
  void openUserProfileForUser(page, user).catch((error: unknown) => reportRefusedOpen(page, error));
}
