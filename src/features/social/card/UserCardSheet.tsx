/*
 * Shows one user's card in a room and turns its taps into a follow, a web page, a mention or the
 * home page. A UserCardModel made once per mount supplies the record and the busy flag; both are
 * observed, so a change in the user cache renders the card again. Chips, counts and badge
 * addresses are worked out from that record and the app configuration by the userCardParts
 * helpers. A hidden user keeps the same frame but loses the name, the ID line, chips, counts and
 * buttons.
 */
import { useEffect, useState } from 'react';
import type { UserBadgeType } from '../../../core/models/enums/gifts';
import { UserGender } from '../../../core/models/enums/foundation';
import { tryParseWebAddress } from '../../../core/models/format';
import type { UserInfo } from '../../../core/models/UserInfo';
import { Requester } from '../../../core/net/Requester';
import { AppConfigStore } from '../../../core/stores/AppConfigStore';
import { CurrentUserStore } from '../../../core/stores/CurrentUserStore';
import { UserInfoCacheStore } from '../../../core/stores/UserInfoCacheStore';
import { CloudImage } from '../../../shared/media/CloudImage';
import { useViewContext } from '../../../shared/navigation/NavigationContext';
import { showAppToast } from '../../../shared/ui/AppToast';
import { useObservable, useReadStore, useRegistry } from '../../../shared/ui/storeHooks';
import { allUserBadgeTypes, UserBadgeRow } from '../../../shared/ui/badges/UserBadgeRow';
import { DecoratedAvatar } from '../../../shared/ui/badges/DecoratedAvatar';
import type { FansGroupBadgeInfo, GuardianInfo } from '../../../shared/ui/badges/badgeModels';
import { followUser, unfollowUser } from '../followOperations';
import { UserCardModel } from './UserCardModel';
import { assetLevelPageUrl, badgePageUrl, noConfigText, userCardChips, userCardStats, type UserCardChip } from './userCardParts';
import styles from './UserCardSheet.module.css';


/**
 * What the room knows about the user, and the ways out of the card that the room handles itself.
 */
export interface UserCardSheetProps {
  /**
   * Only the starting record: the model is built from it at mount and then follows the cache, so
   * another user needs a fresh mount, for instance through a key.
   */
  user: UserInfo;
  /**
   * Used twice: at mount it keeps the model from watching the cache, and at each render it leaves
   * out whatever would identify the user.
   */
  hidden: boolean;
  guardian?: GuardianInfo;
  fansGroup?: FansGroupBadgeInfo;
  /** The room user's manager level, for the avatar's corner. */
  roomExtra?: number;
  /**
   * Receives the address as it stands; the card decides beforehand whether there is one to open.
   */
  openWebPage(url: string): void;
  /** Absent on the paid-call page: no mention button. */
  mention?: (user: UserInfo) => void;
  openHomePage(user: UserInfo): void;
}

/** The card of one user in a room's bottom sheet: avatar, badges, level chips, counts and buttons. */
export function UserCardSheet(props: UserCardSheetProps) {
  const ctx = useViewContext();
  const registry = useRegistry();
  const requester = useReadStore(Requester);
  const cache = useReadStore(UserInfoCacheStore);
  const toast = (message: string) => showAppToast(ctx, message);
  // The initializer runs at mount only. Building the model during each render would subscribe to
  // the cache again and lose the busy flag and the fade count.
  const [model] = useState(() => {
    const users = registry.get(CurrentUserStore);
    return new UserCardModel(props.user, props.hidden, {
      // The arrow functions keep the cache as the receiver; passing its methods bare would lose
      // their this.
      getCachedUserInfo: (name) => cache.getCachedUserInfo(name),
      watchCachedUserInfo: (name) => cache.watchCachedUserInfo(name),
      // Nothing is returned to the card from here: the new follow flag arrives through the watched
      // cache record.
      followUser: (name) => followUser(users, requester, name),
      unfollowUser: (name) => unfollowUser(users, requester, name),
      toast,
    });
  });
  // Closing the card ends the cache subscription, and a follow still running then neither toasts
  // nor touches the disposed observables.
  useEffect(() => () => model.dispose(), [model]);
  const { user, fade } = useObservable(model.shown);
  const followBusy = useObservable(model.followBusy);
  // Read at the moment of a tap, not at render, so a configuration that arrives while the card is
  // open is used. Without a store or a configuration this is undefined, and the helpers answer
  // with no address.
  const config = () => registry.tryGet(AppConfigStore)?.currentAppConfig;

  // The two empty answers differ and must stay apart: null means the badge has no page, as for
  // gender, and the tap does nothing; undefined means the page's address is missing from the
  // configuration, and the viewer is told so.
  const openBadge = (type: UserBadgeType) => {
    const url = badgePageUrl(type, config());
    if (url === null) return;
    if (url === undefined) toast(noConfigText);
    else props.openWebPage(url);
  };
  // The wealth chip takes its address from the app configuration, the other chips carry their own
  // from the user's record.
  const openChip = (chip: UserCardChip) => {
    if (chip.kind === 'wealth') {
      const url = assetLevelPageUrl(config());
      if (url === undefined) toast(noConfigText);
      else props.openWebPage(url);
      // Without this return the wealth chip would run on into the check of chip.url, which is
      // meant for the chips that bring their own address.
      return;
    }
    // Server addresses open in the web frame, which runs in the app's origin: http(s) only.
    if (!tryParseWebAddress(chip.url)) toast('链接无效');
    else props.openWebPage(chip.url!);
  };

  // The model still holds the record it was given for a hidden user, so the view has to leave the
  // data out itself. An empty list also removes the whole block below, not just its entries.
  const chips = props.hidden ? [] : userCardChips(user);
  // A count missing from the record gives no column, so a record with none of them shows no counts
  // row.
  const stats = props.hidden ? [] : userCardStats(user);
  // The fade number is part of the keys of the chips and counts blocks: when it goes from 0 to 1,
  // chips0 becomes chips1 and React builds the block anew, which lets it fade in again. A follow
  // change leaves the number alone, and only the label, keyed by the flag, is replaced. While the
  // flag is undefined the follow button shows progress and is disabled, because it is not yet
  // known whether a tap means follow or unfollow; a running request disables it too.
  return (
    <div className={styles.sheet} data-testid="user-card">
      <div className={styles.panel}>
        <div className={styles.avatarBox}>
          <DecoratedAvatar
            user={user}
            size={80}
            stealth={props.hidden}
            showBorder
            showCorner={false}
            guardian={props.guardian}
            fansGroup={props.fansGroup}
            managerLevel={props.roomExtra}
          />
        </div>
        <div className={styles.name}>{props.hidden ? '神秘人' : (user.nickname ?? '')}</div>
        <div className={styles.badges}>
          <UserBadgeRow user={user} hideBadges={props.hidden} types={allUserBadgeTypes} guardian={props.guardian} fansGroup={props.fansGroup} textAlign="center" onTap={openBadge} />
        </div>
        {!props.hidden && (
          <div className={styles.idLine}>
            {user.location && (
              <>
                <CloudImage path="assets/common/location_mark.png" width={14} height={14} />
                <span className={styles.location}>{user.location}</span>
              </>
            )}
            <span>ID {user.name}</span>
          </div>
        )}
        {chips.length > 0 && (
          <div className={styles.chips} key={`chips${fade}`} data-fade={fade}>
            {chips.map((chip) => (
              <button
                key={chip.kind}
                type="button"
                className={styles.chip}
                style={{ background: `linear-gradient(to right, ${chip.gradient[0]}, ${chip.gradient[1]})` }}
                data-testid={`chip-${chip.kind}`}
                onClick={() => openChip(chip)}
              >
                <CloudImage path={chip.icon} width={20} height={18} />
                <span className={styles.chipTexts}>
                  <span className={styles.chipLabel}>{chip.label}</span>
                  <span className={styles.chipValue}>{chip.value}</span>
                </span>
              </button>
            ))}
          </div>
        )}
        {stats.length > 0 && (
          <div className={styles.stats} key={`stats${fade}`} data-fade={fade}>
            {stats.map((stat) => (
              <div key={stat.label} className={styles.stat}>
                <span className={styles.statValue}>{stat.text}</span>
                <span className={styles.statLabel}>{stat.label}</span>
              </div>
            ))}
          </div>
        )}
        {!props.hidden && (
          <div className={styles.footer}>
            <button
              type="button"
              className={`${styles.follow} ${user.follow === undefined ? styles.followUnknown : user.follow ? styles.followed : ''}`}
              disabled={user.follow === undefined || followBusy}
              onClick={() => void model.tapFollow()}
            >
              {user.follow === undefined ? (
                <span className={styles.progress} aria-label="加载中" />
              ) : (
                <span key={String(user.follow)} className={styles.followLabel}>
                  {user.follow ? '取消关注' : '关注'}
                </span>
              )}
            </button>
            <button type="button" className={styles.square} aria-label="主页" onClick={() => props.openHomePage(user)}>
              <CloudImage path="assets/studio/user_card_home_mark.png" width={24} height={24} />
            </button>
            {props.mention && (
              <button type="button" className={styles.mention} onClick={() => props.mention?.(user)}>
                @{user.gender === UserGender.girl ? '她' : '他'}
              </button>
            )}
          </div>
        )}
      </div>
    </div>
  );
}
