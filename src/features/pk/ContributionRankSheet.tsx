/*
 * Shows who contributed most in a room: a chip that opens the ranking, and the sheet with a podium
 * and a list for each period. The data lives in `ContributionRankViewModel`; the components ask it
 * to load and read the results back. The podium observes its top entries, while the period page
 * reads plain lists and redraws itself after each successful load. The selected tab is held by the
 * sheet and changed by buttons or swipes, and each change mounts a new period page.
 */
import { useEffect, useRef, useState } from 'react';
import { ContributionRankType } from '../../core/models/enums/pk';
import type { UserInfo } from '../../core/models/UserInfo';
import { buildCloudImage, buildMoreArrowIcon } from '../../shared/media/CloudImage';
import { getContentWidth, scaleToDesignWidth } from '../../shared/ui/layout';
import { createRefreshableList } from '../../shared/ui/RefreshableList';
import { RefreshIndicatorResult, RefreshListController } from '../../shared/ui/RefreshListController';
import { useScreenSize } from '../../shared/ui/ScreenSize';
import { useObservable } from '../../shared/ui/storeHooks';
import { UserNameText } from '../../shared/ui/UserNameText';
import { allUserBadgeTypes, UserBadgeRow } from '../../shared/ui/badges/UserBadgeRow';
import { assetBadge } from '../../shared/ui/badges/BadgeElement';
import { DecoratedAvatar } from '../../shared/ui/badges/DecoratedAvatar';
import { contributionRankLabels, formatThousands, type ContributionRankEntry, type ContributionRankViewModel } from './ContributionRankViewModel';
import styles from './ContributionRankSheet.module.css';
import { RollingNumber } from './RollingNumber';
import { errorText } from '../../core/errorText';

/** The room's contribution chip: the room's `rr` figure, once the room's stats came. */
export function ContributionEntrance({ stats, onTap }: { stats: { latestStats?: { rr: number }; roomStats: { listen(l: (s: { rr: number }) => void): () => void } }; onTap(): void }) {
  // The initial value counts on the first render alone; later figures come through the listener
  // below.
  const [rr, setRr] = useState<number | undefined>(stats.latestStats?.rr);
  // `listen` returns its own unsubscribe function, which serves as the effect's cleanup.
  useEffect(() => stats.roomStats.listen((s) => setRr(s.rr)), [stats]);
  return (
    <button type="button" className={styles.chip} onClick={onTap} data-testid="contribution-entrance">
      {buildCloudImage('assets/studio/contribution_entrance_mark.png', 13)}
      <span style={{ width: 5 }} />
      <span style={{ fontSize: 12, fontWeight: 600 }}>贡献</span>
      <span style={{ width: 3 }} />
      {rr !== undefined && <RollingNumber value={rr} style={{ fontSize: 13, fontWeight: 500, letterSpacing: -0.8 }} />}
      <span style={{ width: 5 }} />
      {buildMoreArrowIcon('#ddd', 11)}
    </button>
  );
}

/**
 * What the sheet needs from its owner. On a tap that leads elsewhere, `onClose` is called before
 * `onOpenUserCard` or `onOpenGiftPanel`, so the owner must be able to open the next view after
 * closing this one.
 */
export interface ContributionRankSheetProps {
  ranks: ContributionRankViewModel;
  onClose(): void;
  onOpenUserCard(user: UserInfo): void;
  onOpenGiftPanel(): void;
  showToast(message: string): void;
}

/**
 * The order sets both the buttons and the neighbours a swipe reaches. Other rank types exist, but
 * they have no tab here.
 */
const tabs = [ContributionRankType.day, ContributionRankType.week, ContributionRankType.month, ContributionRankType.year] as const;

/** Sizes of a podium seat by the entry's place, whatever seat it stands in. */
export function podiumSizes(index: number): { avatar: number; gap: number; bottom: number; border: string } {
  if (index === 1) return { avatar: 62, gap: 6, bottom: 18, border: 'assets/studio/contribution_rank_honor_border_1.png' };
  if (index === 2) return { avatar: 54, gap: 8, bottom: 12, border: 'assets/studio/contribution_rank_honor_border_2.png' };
  // Every place but 1 and 2 gets the smallest seat, including 0 or a number above 3.
  return { avatar: 50, gap: 6, bottom: 10, border: 'assets/studio/contribution_rank_honor_border_3.png' };
}

/** The own line's text when not ranked. */
export function notRankedText(rankDesc: string | undefined, type: ContributionRankType): string {
  // An empty description is kept as it is; null or undefined gives the default, such as 还未上日榜哦 for
  // the day.
  return rankDesc ?? `还未上${contributionRankLabels[type]}哦`;
}

/** The tab a swipe of (dx, dy) leads to: a neighbour for a mostly horizontal swipe of 60 px or more. */
export function swipedRankTab(current: ContributionRankType, dx: number, dy: number): ContributionRankType {
  // The sideways move must be at least twice the vertical one, so scrolling the list doesn't
  // switch tabs: (-80, 40) passes, (-80, 45) doesn't.
  if (Math.abs(dx) < 60 || Math.abs(dx) < 2 * Math.abs(dy)) return current;
  const at = tabs.indexOf(current as (typeof tabs)[number]);
  // A swipe to the left goes to the later tab. Past either end the lookup gives undefined and the
  // current tab stays, as does a type that has no tab.
  return at < 0 ? current : (tabs[at + (dx < 0 ? 1 : -1)] ?? current);
}

/**
 * Holds the selected tab and the start of a touch. `PeriodPage` is keyed by the tab, so a switch
 * mounts it afresh, with its own list controller and a new decision on whether to reload.
 */
export function ContributionRankSheet(props: ContributionRankSheetProps) {
  const { ranks } = props;
  const screen = useScreenSize();
  const w = getContentWidth(screen);
  const [tab, setTab] = useState<ContributionRankType>(ContributionRankType.day);
  const swipeStart = useRef<{ x: number; y: number } | undefined>(undefined);
  // Loads the podium when the sheet appears, apart from the period lists, which load through their
  // own page.
  useEffect(() => {
    void ranks.loadTopContributors();
  }, [ranks]);
  return (
    <div className={styles.sheet} style={{ width: w }} data-testid="contribution-sheet">
      <Podium {...props} />
      <div className={styles.body} style={{ height: screen.height * 0.6 }}>
        <div className={styles.tabs}>
          {tabs.map((t) => (
            <button key={t} type="button" className={`${styles.tab} ${t === tab ? styles.tabOn : ''}`} onClick={() => setTab(t)}>
              {contributionRankLabels[t]}
            </button>
          ))}
        </div>
        <div
          className={styles.pages}
          data-testid="contribution-pages"
          onTouchStart={(e) => {
            const touch = e.touches[0];
            // Kept in a ref because a touch in progress needs no redraw.
            swipeStart.current = touch && { x: touch.clientX, y: touch.clientY };
          }}
          onTouchEnd={(e) => {
            const start = swipeStart.current;
            // The lifted finger is no longer in `touches`, so its end point comes from
            // `changedTouches`.
            const touch = e.changedTouches[0];
            // Cleared before use, so another end without a new start moves nothing.
            swipeStart.current = undefined;
            if (start && touch) setTab((t) => swipedRankTab(t, touch.clientX - start.x, touch.clientY - start.y));
          }}
        >
          <PeriodPage key={tab} type={tab} {...props} />
        </div>
      </div>
    </div>
  );
}

/**
 * Places up to three top entries over the background image. Positions are given for a design 375
 * wide and 196 high and scaled with the content width.
 */
function Podium({ ranks, onClose, onOpenUserCard }: ContributionRankSheetProps) {
  const screen = useScreenSize();
  const w = getContentWidth(screen);
  // Keeps the image's proportions: a width of 390 gives a height of 203.84.
  const d = (w * 196) / 375;
  const top = useObservable(ranks.topContributors);
  // Each seat is entry, left, top and height in design units. The first stands in the middle, the
  // second to the left and the third to the right; top and height add up to 196, so all seats end
  // at the podium's bottom edge.
  const seats: Array<[ContributionRankEntry | undefined, number, number, number]> = [
    [top[0], 127.5, 51, 145],
    [top[1], 7.5, 71, 125],
    [top[2], 247.5, 81, 115],
  ];
  return (
    <div className={styles.podium} style={{ width: w, height: d }}>
      <div style={{ position: 'absolute', inset: 0 }}>{buildCloudImage('assets/studio/contribution_rank_honor_bg.png', w, { height: d, fit: 'cover' })}</div>
      <div className={styles.podiumTitle} style={{ height: (d * 51) / 196 }}>
        尊贵榜
      </div>
      {seats.map(([entry, left, y, height], i) => {
        // With fewer than three entries the remaining seats stay empty.
        if (!entry) return null;
        // Chosen by the entry's own place, not by the seat, so the border matches the rank the
        // server gave.
        const size = podiumSizes(entry.index);
        const avatar = scaleToDesignWidth(screen, size.avatar);
        return (
          <button
            key={i}
            type="button"
            className={styles.seat}
            style={{ left: (w * left) / 375, top: (d * y) / 196, width: (w * 120) / 375, height: (d * height) / 196, paddingBottom: scaleToDesignWidth(screen, size.bottom) }}
            onClick={() => {
              onClose();
              onOpenUserCard(entry.user);
            }}
          >
            <DecoratedAvatar
              user={entry.user}
              size={avatar}
              stealth={entry.user.listStealth ?? false}
              showBorder
              showCorner
              customBorder={assetBadge(300, 350, buildCloudImage(size.border, 300, { height: 350 }))}
            />
            <span style={{ height: scaleToDesignWidth(screen, size.gap) }} />
            <UserNameText user={entry.user} style={{ fontSize: 15, fontWeight: 600, color: '#fff', maxWidth: '100%' }} />
          </button>
        );
      })}
    </div>
  );
}

/**
 * One period's list with the own line under it. It keeps no copy of the data: rows and own rank
 * are read from the view model on each render.
 */
function PeriodPage({ type, ranks, onClose, onOpenUserCard, onOpenGiftPanel, showToast }: ContributionRankSheetProps & { type: ContributionRankType }) {
  const [controller] = useState(() => new RefreshListController());
  // The view model's period lists are plain values, so counting up here is what brings newly
  // loaded rows to the screen.
  const [, redraw] = useState(0);
  // Releases what the list controller holds when the page goes, which also happens on each tab
  // switch.
  useEffect(() => () => controller.disposeHeldController(), [controller]);
  // Wraps a refresh or load for the list. Success redraws and passes the result on; an error
  // becomes a toast and a `fail` result, so the list's indicator gets an answer instead of a
  // rejection.
  const guard = (run: () => Promise<RefreshIndicatorResult>) => async () => {
    try {
      const result = await run();
      redraw((n) => n + 1);
      return result;
    } catch (error) {
      showToast(errorText(error));
      return RefreshIndicatorResult.fail;
    }
  };
  const entries = ranks.entriesByPeriod(type);
  // Without an own rank the line at the bottom is left out, gift button included.
  const mine = ranks.myRankByPeriod(type);
  // Decided once on mount. Asked again on a later render, the answer could change as soon as rows
  // have loaded.
  const [refreshOnStart] = useState(() => ranks.contributionNeedsReload(type));
  return (
    <div className={styles.page}>
      <div className={styles.list}>
        {createRefreshableList(
          () =>
            entries.map((entry) => (
              <button
                key={`${entry.index}-${entry.user.name}`}
                type="button"
                className={styles.row}
                data-testid="contribution-row"
                onClick={() => {
                  onClose();
                  onOpenUserCard(entry.user);
                }}
              >
                <span className={styles.place}>
                  {entry.index >= 1 && entry.index <= 3 ? buildCloudImage(`assets/studio/contribution_rank_index_${entry.index}.png`, 20, { height: 21 }) : entry.index}
                </span>
                <span style={{ width: 18, flex: 'none' }} />
                <DecoratedAvatar user={entry.user} size={46} stealth={entry.user.listStealth ?? false} showBorder showCorner />
                <span className={styles.names}>
                  <UserNameText user={entry.user} style={{ fontSize: 14, fontWeight: 600, color: '#333' }} />
                  <UserBadgeRow user={entry.user} types={allUserBadgeTypes} maxLines={1} />
                </span>
                <span className={styles.value}>
                  <span style={{ fontSize: 12 }}>贡献</span>
                  <span style={{ fontSize: 14, fontWeight: entry.index <= 3 ? 600 : 400 }}>{formatThousands(entry.value)}</span>
                </span>
              </button>
            )),
          controller,
          {
            onRefresh: guard(() => ranks.refreshContributionPeriod(type)),
            onLoad: guard(() => ranks.loadContributionPage(type)),
            refreshOnStart,
            headerTriggerDistance: 30,
          },
        )}
      </div>
      {mine && (
        <div className={styles.mine} style={{ height: 'calc(70px + env(safe-area-inset-bottom, 0px))' }} data-testid="contribution-mine">
          <div className={styles.mineText}>
            {mine.rank < 1 ? (
              <div style={{ fontSize: 16, fontWeight: 600 }}>{notRankedText(mine.rankDesc, type)}</div>
            ) : (
              <>
                <div>
                  <span style={{ fontSize: 12, fontWeight: 500 }}>我的贡献：</span>
                  <RollingNumber value={mine.rankScore} style={{ fontSize: 14, fontWeight: 600, marginLeft: 5 }} />
                </div>
                <div style={{ fontSize: 16, fontWeight: 600 }}>
                  {contributionRankLabels[type]}排名：{mine.rank}
                </div>
              </>
            )}
          </div>
          <button
            type="button"
            className={`${styles.giftButton} ${styles.press}`}
            onClick={() => {
              onClose();
              onOpenGiftPanel();
            }}
          >
            刷礼物
          </button>
        </div>
      )}
    </div>
  );
}
