import { useEffect, useState } from 'react';
import { CurrentUserStore } from '../../../core/stores/CurrentUserStore';
import { CapacitorClipboard } from '../../../host/clipboard/CapacitorClipboard';
import type { Clipboard } from '../../../host/clipboard/Clipboard';
import { useViewContext } from '../../../shared/navigation/NavigationContext';
import { Pages } from '../../../shared/navigation/Pages';
import { pushPageOnTap } from '../../../shared/navigation/pushPage';
import { useReadStore } from '../../../shared/ui/storeHooks';
import { PageToastScope } from '../../../shared/ui/ToastLayer';
import { ProfilePageLayout } from './ProfilePageLayout';
import { ProfileViewModelContext } from './profileContext';
import { HeroProfileViewModel } from './ProfileViewModel';

/** The signed-in user's own profile, with every own cover and the edit button. */
export function HeroProfilePage({ clipboard }: { clipboard?: Clipboard }) {
  return (
    <PageToastScope>
      <HeroProfileBody clipboard={clipboard} />
    </PageToastScope>
  );
}

function HeroProfileBody({ clipboard }: { clipboard?: Clipboard }) {
  const ctx = useViewContext();
  const users = useReadStore(CurrentUserStore);
  const [vm] = useState(() => new HeroProfileViewModel(users));
  const [board] = useState(() => clipboard ?? new CapacitorClipboard());
  useEffect(() => () => vm.dispose(), [vm]);
  return (
    <ProfileViewModelContext.Provider value={vm}>
      {/* The profile editor's own page, opened by route so its code loads with it. */}
      <ProfilePageLayout clipboard={board} onEdit={() => pushPageOnTap(ctx, Pages.profileEdit)} />
    </ProfileViewModelContext.Provider>
  );
}
