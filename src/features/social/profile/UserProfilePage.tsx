import { useEffect, useState } from 'react';
import { UserInfo } from '../../../core/models/UserInfo';
import { Requester } from '../../../core/net/Requester';
import { UserInfoCacheStore } from '../../../core/stores/UserInfoCacheStore';
import { CapacitorClipboard } from '../../../host/clipboard/CapacitorClipboard';
import type { Clipboard } from '../../../host/clipboard/Clipboard';
import { useViewContext } from '../../../shared/navigation/NavigationContext';
import type { ViewContext } from '../../../shared/navigation/pushPage';
import { AppPageState, useAppPageState } from '../../../shared/ui/AppPage';
import { useReadStore, useRegistry } from '../../../shared/ui/storeHooks';
import { PageToastScope } from '../../../shared/ui/ToastLayer';
import { LiveFeedStore, enterAnchorLiveRoom, feedAnchorLiveVidSource } from '../../live';
import { ProfilePageLayout } from './ProfilePageLayout';
import { ProfileViewModelContext } from './profileContext';
import { UserProfileViewModel } from './ProfileViewModel';
import { requestUserProfile } from './UserProfile';

export interface UserProfilePageProps {
  name: string;
  preloadedInfo?: object;
  clipboard?: Clipboard;
}

/** Another user's profile; a living avatar opens the user's live room. */
export function UserProfilePage(props: UserProfilePageProps) {
  return (
    <PageToastScope>
      <UserProfileBody {...props} />
    </PageToastScope>
  );
}

function UserProfileBody({ name, preloadedInfo, clipboard }: UserProfilePageProps) {
  const ctx = useViewContext();
  const registry = useRegistry();
  const requester = useReadStore(Requester);
  const page = useAppPageState();
  const [vm] = useState(() => {
    const preloaded = preloadedInfo instanceof UserInfo ? preloadedInfo : registry.tryGet(UserInfoCacheStore)?.getCachedUserInfo(name);
    return new UserProfileViewModel(name, preloaded, (n) => requestUserProfile(requester, n));
  });
  const [board] = useState(() => clipboard ?? new CapacitorClipboard());
  useEffect(() => () => vm.dispose(), [vm]);
  const openLive = (anchor: string) => {
    const feed = registry.tryGet(LiveFeedStore);
    if (!feed) return;
    void enterAnchorLiveRoom({ page: page ?? new AppPageState(), context: ctx as unknown as ViewContext }, feedAnchorLiveVidSource(feed), anchor);
  };
  return (
    <ProfileViewModelContext.Provider value={vm}>
      <ProfilePageLayout clipboard={board} onOpenLive={openLive} />
    </ProfileViewModelContext.Provider>
  );
}
