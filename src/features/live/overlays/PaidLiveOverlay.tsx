/*
 * Shows a paid room before purchase and connects its pay button to `PaidLivePayment`, which holds
 * the payment rules and reaches the screen only through the host object built here. Room title and
 * topic are looked up in the live feed, the balance comes from the wallet if there is one, and the
 * rest comes from props. Refs carry the mounted state and the latest `onPaid` into the payment, so
 * that one instance can outlast many renders. Leaving the overlay marks it as not shown and takes
 * down its loading toast.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { UserBadgeType } from '../../../core/models/enums/gifts';
import type { UserInfo } from '../../../core/models/UserInfo';
import { CloudImage, MoreArrowIcon } from '../../../shared/media/CloudImage';
import { useViewContext } from '../../../shared/navigation/NavigationContext';
import { popPage } from '../../../shared/navigation/pushPage';
import { LoadingToastHolder } from '../../../shared/ui/AppPage';
import { dismissLoadingToast, presentLoadingToast, showAppToast } from '../../../shared/ui/AppToast';
import { FilledTextButton } from '../../../shared/ui/FilledTextButton';
import { confirmDialogContent, showAppDialog } from '../../../shared/ui/showAppDialog';
import { useNotifier, useObservable, useRegistry } from '../../../shared/ui/storeHooks';
import { UserNameText } from '../../../shared/ui/UserNameText';
import { openRechargePage, WalletStore } from '../../account';
import { DecoratedAvatar } from '../../../shared/ui/badges/DecoratedAvatar';
import { UserBadgeRow } from '../../../shared/ui/badges/UserBadgeRow';
import { LiveFeedStore } from '../feed/LiveFeedStore';
import type { LiveRoomSummary, LiveTopic } from '../../../core/models/LiveRoomSummary';
import { CoverBackdrop } from './CoverBackdrop';
import { PaidLivePayment, type PaidLivePayHost } from './PaidLivePayment';
import styles from './overlays.module.css';

const anchorBadges: readonly UserBadgeType[] = [
  UserBadgeType.gender,
  UserBadgeType.certification,
  UserBadgeType.title,
  UserBadgeType.level,
  UserBadgeType.guardianType,
  UserBadgeType.guardianLevel,
  UserBadgeType.guardianManager,
  UserBadgeType.nobleLevel,
  UserBadgeType.vip,
  UserBadgeType.fansGroup,
];

export interface PaidLiveOverlayProps {
  /**
   * Both the key for finding the room in the hot list and the id sent with the payment.
   */
  vid: string;
  /** None when neither the feed nor the watch information names the anchor. */
  anchor: UserInfo | undefined;
  cover: string | undefined;
  /** In coins. */
  price: number;
  /** Run after a payment that went, or may have gone, through: the loader reads the watch information again. */
  onPaid: () => void;
  closable: boolean;
}

/** "#topic" and the room's title, at most three lines. */
export function RoomTopicTitle({ room, topic }: { room: LiveRoomSummary; topic: LiveTopic | undefined }) {
  return (
    <div className={styles.topicTitle} data-testid="room-topic-title">
      {topic && <span className={styles.topic}>#{topic.title} </span>}
      {room.title ?? ''}
    </div>
  );
}

/** A paid live room before it is bought: the anchor, the price, the balance and "付费观看". */
export function PaidLiveOverlay({ vid, anchor, cover, price, onPaid, closable }: PaidLiveOverlayProps) {
  const ctx = useViewContext();
  const registry = useRegistry();
  // The wallet may be missing from the registry: then the balance is left out and a payment
  // refreshes nothing, but paying still works.
  const wallet = registry.tryGet(WalletStore);
  const feed = registry.get(LiveFeedStore);
  useNotifier(wallet);
  const hot = useObservable(feed.hotLives);
  const topics = useObservable(feed.topics);
  // Undefined when the room is not among the hot lives. Only the title and topic drop out then,
  // since the payment needs no more than `vid`.
  const room = hot?.find((r) => r.vid === vid);
  const topic = room?.topicId === undefined ? undefined : topics.find((t) => t.id === room.topicId);

  // A ref and not state, because the payment reads it after awaits, when a value captured at
  // render could be out of date.
  const shown = useRef(true);
  // One holder for the overlay's whole life, so the dismissal names the same holder as the loading
  // toast it ends.
  const [holder] = useState(() => new LoadingToastHolder());
  // Keeps `onPaid` out of the payment's memo dependencies. A caller passing a new function on each
  // render would otherwise replace the payment halfway, and the new one would know nothing of the
  // request still running.
  const onPaidRef = useRef(onPaid);
  onPaidRef.current = onPaid;
  useEffect(() => {
    // Set again here because the cleanup also runs when a dependency changes, not just on unmount;
    // without this the payment would take a visible overlay for one that has gone.
    shown.current = true;
    // A failed refresh is swallowed: it is no reason to disturb a viewer who has not tapped
    // anything.
    if (wallet) void wallet.refreshWalletBalanceIfStale().catch(() => {});
    return () => {
      shown.current = false;
      dismissLoadingToast(holder);
    };
  }, [wallet, holder]);

  // The guard against double payment lives in the instance, so the instance must survive redraws
  // such as those a wallet notification causes. It is rebuilt only when one of the listed
  // dependencies changes.
  const payment = useMemo(() => {
    const host: PaidLivePayHost = {
      // A getter, so each check sees the present value; a plain property would keep the one from
      // the moment the host was made.
      get shown() {
        return shown.current;
      },
      showLoading: () => presentLoadingToast(holder, ctx),
      dismissLoading: () => dismissLoadingToast(holder),
      toast: (message) => showAppToast(ctx, message),
      afterFrame: (action) => requestAnimationFrame(() => action()),
      // Only a result of 1 counts as a yes; any other result, including none at all, becomes false
      // and opens nothing.
      confirmRecharge: async (message) => (await showAppDialog<number>(ctx.router.navigator, confirmDialogContent(message, 40, '稍后', '确定'))) === 1,
      openRecharge: () => void openRechargePage(ctx),
    };
    return new PaidLivePayment({ payLiveRequest: (v) => feed.payLiveRequest(v), wallet }, vid, () => onPaidRef.current(), host);
  }, [ctx, feed, wallet, holder, vid]);

  // Undefined hides the balance label and number, while a balance of 0 is still shown, because the
  // button tests for undefined and not for a falsy value.
  const balance = wallet?.balance?.ecoin;
  return (
    <div className={styles.fill} data-testid="paid-live-overlay">
      <CoverBackdrop url={cover} />
      <div className={styles.column}>
        <div className={styles.gap3} />
        <div className={styles.anchorAvatar} data-testid="paid-live-avatar">
          {anchor ? <DecoratedAvatar user={anchor} size={80} /> : <CloudImage path="assets/common/avatar_default.png" width={80} />}
        </div>
        <div style={{ height: 8 }} />
        {anchor && <UserNameText user={anchor} style={{ color: '#EAEAEB', fontSize: 16, fontWeight: 600 }} />}
        <div style={{ height: 8 }} />
        {anchor && <UserBadgeRow user={anchor} types={anchorBadges} textAlign="center" />}
        <div style={{ height: 10 }} />
        {room && <RoomTopicTitle room={room} topic={topic} />}
        <div className={styles.gap1} />
        <div className={styles.pricePill} data-testid="paid-live-price">
          <span className={styles.priceValue}>{Math.trunc(price)}</span>
          <span className={styles.priceUnit}>金币</span>
        </div>
        <button type="button" className={`${styles.pressable} ${styles.rechargeRow}`} onClick={() => void openRechargePage(ctx)}>
          {balance !== undefined && (
            <>
              <span className={styles.balanceLabel}>金币余额：</span>
              <span className={styles.balanceValue} data-testid="paid-live-balance">
                {balance}
              </span>
            </>
          )}
          <span className={styles.rechargeLink}>点击充值</span>
          <MoreArrowIcon color="#FE2C55" size={14} />
        </button>
        <FilledTextButton enabled height={52} text="付费观看" onPress={() => void payment.pay()} />
        <div className={styles.gap5} />
      </div>
      {closable && (
        <button type="button" className={`${styles.pressable} ${styles.close}`} aria-label="关闭" onClick={() => popPage(ctx)}>
          <CloudImage path="assets/common/close.png" width={20} color="#FFFFFF" />
        </button>
      )}
    </div>
  );
}
