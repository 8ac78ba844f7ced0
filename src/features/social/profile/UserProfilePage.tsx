import { useEffect, useState } from 'react';
import { UserInfo } from '../../../core/models/UserInfo';
import { Requester } from '../../../core/net/Requester';
import type { StoreRegistry } from '../../../core/stores/StoreRegistry';
import { UserInfoCacheStore } from '../../../core/stores/UserInfoCacheStore';
import { CapacitorClipboard } from '../../../host/clipboard/CapacitorClipboard';
import type { Clipboard } from '../../../host/clipboard/Clipboard';
import { useViewContext } from '../../../shared/navigation/NavigationContext';
import type { ViewContext } from '../../../shared/navigation/pushPage';
import { AppPageState, useAppPageState } from '../../../shared/ui/AppPage';
import { useReadStore, useRegistry } from '../../../shared/ui/storeHooks';
import { PageToastScope } from '../../../shared/ui/ToastLayer';
import { ProfilePageLayout } from './ProfilePageLayout';
import { ProfileViewModelContext } from './profileContext';
import { UserProfileViewModel } from './ProfileViewModel';
import { requestUserProfile } from './UserProfile';

/** Where the profile is when a living avatar asks for the anchor's room. */
export interface ProfileLiveOpening {
  readonly registry: StoreRegistry;
  readonly page: AppPageState;
  readonly context: ViewContext;
}

export interface UserProfilePageProps {
  name: string;
  preloadedInfo?: object;
  clipboard?: Clipboard;
  /** Opens the anchor's live room; the app wires the live side, so without it the avatar opens nothing. */
  openLive?: (from: ProfileLiveOpening, anchor: string) => void;
}

/** Another user's profile; a living avatar opens the user's live room. */
export function UserProfilePage(props: UserProfilePageProps) {
  return (
    <PageToastScope>
      <UserProfileBody {...props} />
    </PageToastScope>
  );
}

function UserProfileBody({ name, preloadedInfo, clipboard, openLive: openAnchorLive }: UserProfilePageProps) {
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
  const openLive = openAnchorLive && ((anchor: string) => openAnchorLive({ registry, page: page ?? new AppPageState(), context: ctx as unknown as ViewContext }, anchor));
  return (
    <ProfileViewModelContext.Provider value={vm}>
      <ProfilePageLayout clipboard={board} onOpenLive={openLive} />
    </ProfileViewModelContext.Provider>
  );
}
