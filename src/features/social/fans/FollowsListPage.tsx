/*
 * Shows the users the signed-in user follows, loaded page by page into the store's list. The
 * view-model runs the requests and tracks which rows are busy, but holds no rows: they come
 * straight from the store, so a flag changed there redraws the list here. A row with a live room
 * opens that room from its avatar, another row opens the profile.
 */
import { useState } from 'react';
import { Requester } from '../../../core/net/Requester';
import { CurrentUserStore } from '../../../core/stores/CurrentUserStore';
import { useViewContext } from '../../../shared/navigation/NavigationContext';
import { Pages } from '../../../shared/navigation/Pages';
import { pushPageOnTap } from '../../../shared/navigation/pushPage';
import { showAppToast } from '../../../shared/ui/AppToast';
import { PulseRings } from '../../../shared/ui/PulseRings';
import { useObservable, useReadStore, useStore } from '../../../shared/ui/storeHooks';
import { PageToastScope } from '../../../shared/ui/ToastLayer';
import { followUser, loadFollowsPage, unfollowUser } from '../followOperations';
import { FollowsListViewModel } from './FollowsListViewModel';
import { followsListTitle } from './socialTitles';
import { SocialUserAvatar } from './SocialUserAvatar';
import { SocialUserBadges } from './SocialUserBadges';
import { SocialUserListFrame, useSocialListController } from './SocialUserListFrame';
import { SocialUserRow } from './SocialUserRow';
import styles from './SocialUserRow.module.css';

/** "关注列表": the users the signed-in user follows, page by page, from the store's list. */
export function FollowsListPage() {
  return (
    <PageToastScope>
      <FollowsListBody />
    </PageToastScope>
  );
}

function FollowsListBody() {
  const ctx = useViewContext();
  const requester = useReadStore(Requester);
  const users = useStore(CurrentUserStore);
  // Created once for the life of the component, so the busy names survive redraws caused by the
  // store.
  const [vm] = useState(
    () =>
      new FollowsListViewModel({
        loadFollowsPage: (refresh) => loadFollowsPage(users, requester, refresh),
        followUser: (name) => followUser(users, requester, name),
        unfollowUser: (name) => unfollowUser(users, requester, name),
        toast: (message) => showAppToast(ctx, message),
      }),
  );
  // Also disposes the view-model with the page. The follows list belongs to the store and is left
  // alone.
  const controller = useSocialListController(vm);
  // Undefined means not loaded yet and keeps the list on screen; a loaded list of length zero
  // brings the empty text.
  const follows = useObservable(users.follows);
  // Disables a row's button while its request runs. The view-model makes the same check itself, so
  // a tap that comes before the redraw sends nothing either.
  const pending = useObservable(vm.pending);

  return (
    <SocialUserListFrame
      title={followsListTitle(users.currentUser?.followCount)}
      emptyText="没有已关注的用户"
      empty={follows?.length === 0}
      controller={controller}
      onRefresh={() => vm.loadPage(true)}
      onLoad={() => vm.loadPage(false)}
      items={follows}
      keyOf={({ user }) => user.name}
      row={({ user, vid }) => {
        // An empty vid counts as not live, just like a missing one, so that row opens the profile.
        const live = !!vid;
        // A live avatar gets the pulsing rings in place of the border decoration: borderOnly is
        // then false and decorated is not passed, so no border is asked for.
        const avatar = <SocialUserAvatar user={user} size={56} borderOnly={!live} />;
        return (
          <SocialUserRow
            user={user}
            avatar={live ? <PulseRings periodMs={800} ringColor="#fe2c55" ringWidth={1.5} breathe={false} reverse={false}>{avatar}</PulseRings> : avatar}
            onAvatarTap={() =>
              live ? pushPageOnTap(ctx, Pages.liveWatch, { vid }) : pushPageOnTap(ctx, Pages.profileOfUser, { name: user.name, preloadedInfo: user })
            }
            subtitle={<SocialUserBadges user={user} />}
            actions={
              user.follow !== undefined && (
                <button
                  type="button"
                  className={`${styles.button} ${user.follow ? '' : styles.accent}`}
                  disabled={pending.has(user.name)}
                  onClick={() => void vm.toggleFollow(user.name, user.follow === true)}
                >
                  {user.follow ? '取消关注' : '关注'}
                </button>
              )
            }
          />
        );
      }}
    />
  );
}
