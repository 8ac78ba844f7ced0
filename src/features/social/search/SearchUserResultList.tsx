/*
 * Renders the user results held by the search view model as a refreshable list with a follow
 * button on each row. Loading goes through `useSearchResultList`, which is given the model's
 * observable and its two paging calls. A follow tap does not touch the row directly: the request
 * runs under a guard, and the label changes when the model replaces the item after a follow
 * change. The button sits in a span that stops click propagation, so tapping it does not also open
 * the profile.
 */
import { useState } from 'react';
import { UserBadgeType } from '../../../core/models/enums';
import { Requester } from '../../../core/net/Requester';
import { CurrentUserStore } from '../../../core/stores/CurrentUserStore';
import { useViewContext } from '../../../shared/navigation/NavigationContext';
import { FilledTextButton } from '../../../shared/ui/FilledTextButton';
import { createRefreshableList } from '../../../shared/ui/RefreshableList';
import { useReadStore } from '../../../shared/ui/storeHooks';
import { DecoratedAvatar } from '../../../shared/ui/badges/DecoratedAvatar';
import { UserBadgeRow } from '../../../shared/ui/badges/UserBadgeRow';
import { followUser, unfollowUser } from '../followOperations';
import { openUserProfileOnTap } from '../openUserProfileForUser';
import { UserNameText } from '../../../shared/ui/UserNameText';
import { FollowTapGuard } from './FollowTapGuard';
import { useSearchPage } from './searchContext';
import { SearchEmptyView } from './SearchEmptyView';
import { useSearchResultList } from './useSearchResultList';
import styles from './SearchResults.module.css';
import { reportTapFailure } from '../../../shared/ui/AppToast';

/**
 * Kept outside the component so that each render passes the same array.
 */
const genderOnly = [UserBadgeType.gender];

/** The users found: avatar, name, gender, signature and the follow button. */
export function SearchUserResultList() {
  const { model } = useSearchPage();
  const ctx = useViewContext();
  const users = useReadStore(CurrentUserStore);
  const requester = useReadStore(Requester);
  // One guard serves the whole list for as long as it is mounted, and runs are keyed by user name.
  // While a follow is pending, a second tap on that user sends nothing.
  const [guard] = useState(() => new FollowTapGuard());
  // The hook gets the observable itself, not its present value, so that the list can follow later
  // pages and follow changes.
  const list = useSearchResultList({
    results: model.userResults,
    // Wrapped in arrow functions because the model's methods need their `this`.
    refresh: () => model.refreshUserResults(),
    loadMore: () => model.loadMoreUserResults(),
  });
  // Undefined means that nothing has been loaded for this query yet, and an empty array that the
  // search found nobody. The empty view appears for the latter alone, so it does not flash up
  // before the first answer.
  const items = list.items;
  return (
    <div className={styles.listBox}>
      {items !== undefined && items.length === 0 && <SearchEmptyView />}
      {createRefreshableList(
        () => (
          <div className={styles.userList}>
            {items?.map((item) => (
              <div key={item.name} className={styles.userRow} data-testid="search-user" onClick={() => openUserProfileOnTap(ctx, item)}>
                <DecoratedAvatar user={item} size={50} showBorder showCorner />
                <div className={styles.userText}>
                  <div className={styles.userNameLine}>
                    <UserNameText user={item} style={{ fontSize: 'calc(16px * var(--text-scale))', fontWeight: 500, color: '#fefefa' }} />
                    <UserBadgeRow user={item} types={genderOnly} maxLines={1} />
                  </div>
                  {item.signature ? <div className={styles.signature}>{item.signature}</div> : null}
                </div>
                <span onClick={(event) => event.stopPropagation()}>
                  <FilledTextButton
                    enabled
                    width={55}
                    height={25}
                    color={item.follow ? '#D4D8DA' : '#FE2C55'}
                    textStyle={{ fontSize: 'calc(12px * var(--text-scale))', color: '#fff' }}
                    text={item.follow ? '已关注' : '关注'}
                    onPress={() =>
                      void guard.run(
                        item.name,
                        () => (item.follow ? unfollowUser(users, requester, item.name) : followUser(users, requester, item.name)),
                        (error) => reportTapFailure(ctx, item.follow ? '取消关注失败' : '关注失败', error),
                      )
                    }
                  />
                </span>
              </div>
            ))}
          </div>
        ),
        list.controller,
        { onRefresh: list.onRefresh, onLoad: list.onLoad, refreshOnStart: false },
      )}
    </div>
  );
}

