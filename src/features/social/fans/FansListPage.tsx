/*
 * Shows the signed-in user's fans as rows that can be followed back or blocked, inside the shared
 * list frame. The inner component keeps one view-model, gives it closures over the store, the
 * requester and the view context, and redraws as its observables change. Taps go to the
 * view-model, which updates its own list around each request; the rows come from that list, while
 * the title takes its count from the current user's record. The outer component supplies the toast
 * scope that the body runs in.
 */
import { useState } from 'react';
import { Requester } from '../../../core/net/Requester';
import { CurrentUserStore } from '../../../core/stores/CurrentUserStore';
import { CloudImage } from '../../../shared/media/CloudImage';
import { useViewContext } from '../../../shared/navigation/NavigationContext';
import { Pages } from '../../../shared/navigation/Pages';
import { pushPageOnTap } from '../../../shared/navigation/pushPage';
import { showAppToast } from '../../../shared/ui/AppToast';
import { useObservable, useReadStore, useStore } from '../../../shared/ui/storeHooks';
import { PageToastScope } from '../../../shared/ui/ToastLayer';
import { blockUser, followUser, unfollowUser } from '../followOperations';
import { openUserProfileOnTap } from '../openUserProfileForUser';
import { requestFansList } from '../socialRequests';
import { FansListViewModel, pronounOf } from './FansListViewModel';
import { fansListTitle } from './socialTitles';
import { SocialUserRow } from './SocialUserRow';
import { SocialUserAvatar } from './SocialUserAvatar';
import { SocialUserListFrame, useSocialListController } from './SocialUserListFrame';
import styles from './SocialUserRow.module.css';

/** "粉丝列表": the 66 most recent fans, with follow-back and a two-tap block on each row. */
export function FansListPage() {
  return (
    <PageToastScope>
      <FansListBody />
    </PageToastScope>
  );
}

/**
 * Kept apart from the page component so that its hooks run beneath PageToastScope: the context
 * read here is the one handed to showAppToast later.
 */
function FansListBody() {
  const ctx = useViewContext();
  const requester = useReadStore(Requester);
  const users = useStore(CurrentUserStore);
  // The initializer form keeps one view-model across redraws, so a chosen block candidate and the
  // names with running requests are not lost. The closures hold on to the values of the render
  // that created them.
  const [vm] = useState(
    () =>
      new FansListViewModel({
        requestFans: () => requestFansList(requester),
        followUser: (name) => followUser(users, requester, name),
        unfollowUser: (name) => unfollowUser(users, requester, name),
        blockUser: (name) => blockUser(users, requester, name),
        toast: (message) => showAppToast(ctx, message),
      }),
  );
  // The hook also takes over disposing the view-model when the page goes away. An answer that
  // arrives after that is dropped by the view-model's own disposed checks.
  const controller = useSocialListController(vm);
  // Undefined until a load succeeds, and then the frame still shows the list, not the empty text.
  // vm.isEmpty is a plain getter, so it is this subscription that redraws the page when blocking
  // the last fan leaves zero rows.
  const fans = useObservable(vm.fans);
  const showFooter = useObservable(vm.showFooter);
  const candidate = useObservable(vm.blockCandidate);
  const pending = useObservable(vm.pending);

  return (
    <SocialUserListFrame
      title={fansListTitle(users.currentUser?.fansCount)}
      action={
        <button type="button" className={styles.titleAction} onClick={() => pushPageOnTap(ctx, Pages.blockedUserList)}>
          屏蔽名单
        </button>
      }
      emptyText="暂无粉丝"
      empty={vm.isEmpty}
      controller={controller}
      onRefresh={() => vm.loadFans()}
      items={fans}
      keyOf={(user) => user.name}
      // Only the user's own drag drops the candidate: a scroll of the list's own (pictures arriving,
      // a refresh settling) must not undo the first tap.
      listEvents={{ onTouchMove: () => vm.dragStarted(), onWheel: () => vm.dragStarted() }}
      footer={showFooter && <div className={styles.footer}>只展示最近关注你的 66 位用户</div>}
      row={(user) => {
        // The candidate is a single name, so tapping block on another row moves the label there
        // and this row's label goes away.
        const isCandidate = candidate === user.name;
        return (
          <SocialUserRow
            user={user}
            avatar={<SocialUserAvatar user={user} size={56} stealth={user.listStealth === true} decorated />}
            onAvatarTap={() => openUserProfileOnTap(ctx, user)}
            subtitle={`ID ${user.name}`}
            actions={
              <>
                <button type="button" className={styles.button} aria-label="屏蔽" data-testid="block-button" onClick={() => void vm.tapBlock(user.name)}>
                  <CloudImage path="assets/mine/fans_block.png" width={16} height={16} />
                  <span className={`${styles.blockLabel} ${isCandidate ? styles.blockLabelShown : ''}`}>{isCandidate ? `点击屏蔽${pronounOf(user)}` : ''}</span>
                </button>
                {user.follow !== undefined && (
                  <button
                    type="button"
                    className={`${styles.button} ${user.follow ? styles.accent : ''}`}
                    disabled={pending.has(user.name)}
                    onClick={() => void vm.toggleFollow(user.name)}
                  >
                    {user.follow ? '互相关注' : '回粉'}
                  </button>
                )}
              </>
            }
          />
        );
      }}
    />
  );
}
