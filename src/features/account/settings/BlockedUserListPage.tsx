/*
 * Draws the blocked users as a refreshable list, or an empty view once a load has left none. The
 * view model holds the users and the paging position; this component supplies its requests and
 * toasts and redraws when the users change. Refreshing asks the view model for the first page,
 * loading more asks for the next one, and the button in a row hands that user's name to it.
 */
import { Fragment, useEffect, useState } from 'react';
import { useViewContext } from '../../../shared/navigation/NavigationContext';
import { Requester } from '../../../core/net/Requester';
import { showAppToast } from '../../../shared/ui/AppToast';
import { useObservable, useReadStore } from '../../../shared/ui/storeHooks';
import { createRefreshableList } from '../../../shared/ui/RefreshableList';
import { RefreshListController } from '../../../shared/ui/RefreshListController';
import { PageToastScope } from '../../../shared/ui/ToastLayer';
import { requestBlock, requestBlockList } from '../../social';
import { CloudPicture } from '../../../shared/media/CloudPicture';
import { AccountTitleBar } from '../mine/AccountTitleBar';
import { DecoratedAvatar } from '../../../shared/ui/badges/DecoratedAvatar';
import { UserBadgeRow } from '../../../shared/ui/badges/UserBadgeRow';
import { UserBadgeType, enumValues } from '../../../core/models/enums';
import { UserNameText } from '../../../shared/ui/UserNameText';
import { BlockedUserListViewModel } from './BlockedUserListViewModel';
import styles from './BlockedUserListPage.module.css';

/** "屏蔽名单": the blocked users, page by page, each with its unblock button. */
export function BlockedUserListPage() {
  return (
    <PageToastScope>
      <BlockedUserListBody />
    </PageToastScope>
  );
}

/**
 * Runs inside PageToastScope, and the context read here is the one handed to showAppToast for
 * failed loads.
 */
function BlockedUserListBody() {
  const ctx = useViewContext();
  const requester = useReadStore(Requester);
  // The initialiser function runs on the first render only, so one view model, with its users and
  // cursor, lasts as long as the page is mounted. Built in the render body instead, it would start
  // again from the first page on each redraw.
  const [vm] = useState(
    () =>
      new BlockedUserListViewModel({
        // Binds the requester, so that the view model knows only a start position and can be
        // tested with plain functions.
        requestBlockList: (start) => requestBlockList(requester, start),
        requestBlock: (name, block) => requestBlock(requester, name, block),
        toast: (message) => showAppToast(ctx, message),
      }),
  );
  // Kept in state for the same reason: the list must get the same controller on each render.
  const [controller] = useState(() => new RefreshListController());
  useEffect(
    () => () => {
      // Cleanup on unmount. Disposing the view model also makes a page that arrives later be
      // dropped instead of written to users.
      controller.disposeHeldController();
      vm.dispose();
    },
    [vm, controller],
  );
  // Subscribes the component to the users, so a loaded page or an unblocking redraws it.
  // vm.isEmpty below reads the same observable and relies on this subscription to stay current.
  // Before the first page the value is undefined, which does not count as empty, so the list is
  // mounted and can ask for its first page.
  const users = useObservable(vm.users);

  return (
    <div className={styles.page}>
      <AccountTitleBar title="屏蔽名单" />
      {vm.isEmpty ? (
        <div className={styles.empty}>
          <CloudPicture path="assets/settings/block_user_list_empty.png" width={143} height={110} />
          <div className={styles.emptyText}>没有已屏蔽的用户</div>
        </div>
      ) : (
        <div className={styles.list}>
          {createRefreshableList(
            () =>
              users?.map((user, index) => (
                <Fragment key={user.name}>
                  {index > 0 && <div className={styles.divider} />}
                  <div className={styles.row} data-testid="blocked-user">
                    <span data-testid="user-avatar" style={{ display: 'inline-flex' }}>
                      <DecoratedAvatar user={user} size={64} showBorder showCorner />
                    </span>
                    <div className={styles.names}>
                      <UserNameText user={user} style={{ fontSize: 'calc(16px * var(--text-scale))', fontWeight: 500 }} />
                      <div className={styles.badges}>
                        <UserBadgeRow user={user} types={enumValues(UserBadgeType)} maxLines={1} />
                      </div>
                    </div>
                    <button type="button" className={styles.unblock} onClick={() => vm.unblockUser(user.name)}>
                      解除屏蔽
                    </button>
                  </div>
                </Fragment>
              )),
            controller,
            { onRefresh: () => vm.loadBlockedUsersPage(true), onLoad: () => vm.loadBlockedUsersPage(false) },
          )}
        </div>
      )}
    </div>
  );
}
