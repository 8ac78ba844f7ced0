import { Fragment, useEffect, useState } from 'react';
import { Requester } from '../../../core/net/Requester';
import { CurrentUserStore } from '../../../core/stores/CurrentUserStore';
import { CloudImage } from '../../../shared/media/CloudImage';
import { useViewContext } from '../../../shared/navigation/NavigationContext';
import { Pages } from '../../../shared/navigation/Pages';
import { canPopPage, popPage, pushPage } from '../../../shared/navigation/pushPage';
import { showAppToast } from '../../../shared/ui/AppToast';
import { PulseRings } from '../../../shared/ui/PulseRings';
import { createRefreshableList } from '../../../shared/ui/RefreshableList';
import { RefreshListController } from '../../../shared/ui/RefreshListController';
import { useObservable, useReadStore, useStore } from '../../../shared/ui/storeHooks';
import { TitleBar } from '../../../shared/ui/TitleBar';
import { PageToastScope } from '../../../shared/ui/ToastLayer';
import { followUser, loadFollowsPage, unfollowUser } from '../followOperations';
import { FollowsListViewModel } from './FollowsListViewModel';
import { followsListTitle } from './socialTitles';
import { SocialUserAvatar } from './SocialUserAvatar';
import { SocialUserBadges } from './SocialUserBadges';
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
  const [vm] = useState(
    () =>
      new FollowsListViewModel({
        loadFollowsPage: (refresh) => loadFollowsPage(users, requester, refresh),
        followUser: (name) => followUser(users, requester, name),
        unfollowUser: (name) => unfollowUser(users, requester, name),
        toast: (message) => showAppToast(ctx, message),
      }),
  );
  const [controller] = useState(() => new RefreshListController());
  useEffect(
    () => () => {
      controller.disposeHeldController();
      vm.dispose();
    },
    [vm, controller],
  );
  const follows = useObservable(users.follows);
  const pending = useObservable(vm.pending);

  return (
    <div className={styles.page}>
      <TitleBar title={followsListTitle(users.currentUser?.followCount)} onBack={canPopPage(ctx) ? () => popPage(ctx) : undefined} />
      {follows?.length === 0 ? (
        <div className={styles.empty}>
          <CloudImage path="assets/mine/empty.png" width={143} height={110} />
          <div className={styles.emptyText}>没有已关注的用户</div>
        </div>
      ) : (
        <div className={styles.list}>
          {createRefreshableList(
            () =>
              follows?.map(({ user, vid }, index) => {
                const live = !!vid;
                const avatar = <SocialUserAvatar user={user} size={56} borderOnly={!live} />;
                return (
                  <Fragment key={user.name}>
                    {index > 0 && <div className={styles.divider} />}
                    <SocialUserRow
                      user={user}
                      avatar={live ? <PulseRings periodMs={800} ringColor="#fe2c55" ringWidth={1.5} breathe={false} reverse={false}>{avatar}</PulseRings> : avatar}
                      onAvatarTap={() =>
                        void (live
                          ? pushPage(ctx, Pages.liveWatch, { vid })
                          : pushPage(ctx, Pages.profileOfUser, { name: user.name, preloadedInfo: user })
                        ).catch(() => {})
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
                  </Fragment>
                );
              }),
            controller,
            { onRefresh: () => vm.loadPage(true), onLoad: () => vm.loadPage(false) },
          )}
        </div>
      )}
    </div>
  );
}
