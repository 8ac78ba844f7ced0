import { LiveFeedStore, enterAnchorLiveRoom, feedAnchorLiveVidSource } from '../features/live';
import { UserProfilePage, type ProfileLiveOpening, type UserProfilePageProps } from '../features/social/profile/UserProfilePage';

// A living avatar on a profile opens the anchor's room; the profile knows nothing of the live
// side, so its lookup and entry are handed in here, loaded with the profile page.
function openAnchorLive({ registry, page, context }: ProfileLiveOpening, anchor: string): void {
  const feed = registry.tryGet(LiveFeedStore);
  if (!feed) return;
  void enterAnchorLiveRoom({ page, context }, feedAnchorLiveVidSource(feed), anchor);
}

export function UserProfileRoute(props: Omit<UserProfilePageProps, 'openLive'>) {
  return <UserProfilePage {...props} openLive={openAnchorLive} />;
}
