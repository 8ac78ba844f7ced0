/*
 * Draws the room's visible activities as paged cards: a fan-group task, a gift explosion or a week
 * ranking. `StudioActivityCarousel` passes one page per item to the pager and forwards the model's
 * focus requests to it, while `ActivityCard` picks the card by the item's kind. The cards read
 * their own observables from the shared model, so a change of state reaches them without new
 * props. Taps go out through `onGiftTap`, the comment sink or the model's ranking load; the
 * reminder and the ranking refresh are throttled.
 */
import { useEffect, useRef, useState } from 'react';
import { GiftType } from '../../../core/models/enums/gifts';
import { UserGender } from '../../../core/models/enums/foundation';
import { formatCountWanYi, formatSecondsMmSs } from '../../../core/models/format';
import type { GiftInfo } from '../../../core/models/GiftInfo';
import { MaterialStore } from '../../../core/stores/MaterialStore';
import { CloudImage } from '../../../shared/media/CloudImage';
import { Throttle, throttleRun } from '../../../shared/ui/layout';
import { SizedNetworkImage } from '../../../shared/ui/SizedNetworkImage';
import { useObservable, useRegistry } from '../../../shared/ui/storeHooks';
import { ActivityPager, type ActivityPagerHandle } from './ActivityPager';
import { ActivityBottomRightType, type ActivityItem, type StudioActivityViewModel } from './StudioActivityViewModel';
import styles from './activityViews.module.css';
import { reportTapFailure } from '../../../shared/ui/AppToast';

export const remindAnchorComment = '我的礼物快要溢出来了，主播赶紧发起粉丝团任务吧！';
export const activityAutoPlayMs = 10_000;
/**
 * Page size given to the pager. The height equals that of the tallest card, the week rank at 194
 * px; the others are 169 and 172.
 */
const pageWidth = 125;
const pageHeight = 194;
const autoMoveEasing = 'cubic-bezier(0.4, 0, 0.2, 1)';

/** Where the remind button's comment goes; its failure is not the viewer's concern. */
export interface RemindCommentSink {
  sendComment(text: string): Promise<void>;
}

export interface StudioActivityCarouselProps {
  model: StudioActivityViewModel;
  comments: RemindCommentSink | undefined;
  /** Opens the gift panel with that gift selected, or with none. */
  onGiftTap: (gift: GiftInfo | undefined) => void;
  /** Bottom edge (CSS length) above the room's bottom bar. */
  bottom: string;
  /**
   * Set while the panel should be out of the way; the cards stay mounted, only moved aside and
   * closed to taps.
   */
  hidden?: boolean;
}

/** The room's running activities at the bottom right: one card per visible activity. */
export function StudioActivityCarousel({ model, comments, onGiftTap, bottom, hidden = false }: StudioActivityCarouselProps) {
  const items = useObservable(model.visibleActivities);
  const pager = useRef<ActivityPagerHandle>(null);
  // `listen` returns its own unsubscribe, which serves as the effect's cleanup. The handle is read
  // when a request comes; with no activities there is no pager, so the request is dropped.
  useEffect(() => model.focusRequests.listen((index) => pager.current?.animateTo(index, 300, 'linear')), [model]);
  const empty = items.length === 0;
  // Either reason closes the panel to taps, since it is still in the page while slid out.
  const out = empty || hidden;
  return (
    <div
      className={styles.carousel}
      data-testid="activity-carousel"
      style={{
        bottom,
        // Slid out by its own width (or far off while typing), and faded with it.
        transform: `translateX(${hidden ? 300 : empty ? 130 : 0}px)`,
        opacity: empty ? 0 : 1,
        transition: 'transform 250ms cubic-bezier(0.42, 0, 1, 1), opacity 250ms linear',
        pointerEvents: out ? 'none' : 'auto',
      }}
      onClick={(e) => e.stopPropagation()}
    >
      {!empty && (
        <ActivityPager
          ref={pager}
          testId="activity-pager"
          pages={items.map((item, i) => (
            <div key={`${item.kind}-${i}`} className={styles.page}>
              <ActivityCard item={item} model={model} comments={comments} onGiftTap={onGiftTap} />
            </div>
          ))}
          width={pageWidth}
          height={pageHeight}
          autoPlayMs={activityAutoPlayMs}
          autoPlayMoveMs={800}
          autoPlayEasing={autoMoveEasing}
        />
      )}
    </div>
  );
}

/**
 * An unlisted kind leaves its page empty; a new kind needs its case here to show.
 */
function ActivityCard({ item, model, comments, onGiftTap }: { item: ActivityItem; model: StudioActivityViewModel; comments: RemindCommentSink | undefined; onGiftTap: (gift: GiftInfo | undefined) => void }) {
  switch (item.kind) {
    case ActivityBottomRightType.fansGroupTask:
      return <FansGroupTaskCard model={model} comments={comments} onGiftTap={onGiftTap} />;
    case ActivityBottomRightType.giftExplosion:
      return <GiftExplosionCard model={model} onGiftTap={onGiftTap} />;
    case ActivityBottomRightType.weekRank:
      return <WeekRankCard model={model} />;
    default:
      return null;
  }
}

/**
 * The height is that of the calling card, so that the stretched picture covers it.
 */
function CardBackground({ path, height }: { path: string; height: number }) {
  return (
    <div className={styles.cardBackground}>
      <CloudImage path={path} width={120} height={height} fit="fill" />
    </div>
  );
}

/**
 * Has two states: with a running task the capsule shows the time left and opens the gift panel
 * with no gift selected; without one it asks the anchor to start a task.
 */
export function FansGroupTaskCard({ model, comments, onGiftTap }: { model: StudioActivityViewModel; comments: RemindCommentSink | undefined; onGiftTap: (gift: GiftInfo | undefined) => void }) {
  const task = useObservable(model.fansGroupTaskState);
  const seconds = useObservable(model.fansGroupTaskSecondsLeft);
  const anchor = useObservable(model.room.anchor);
  // Made once through the lazy initializer; a throttle built on each render would forget the last
  // tap.
  const [throttle] = useState(() => new Throttle(3000));
  // With no comment sink the optional chain ends before `catch`, so nothing is sent and nothing is
  // reported.
  const remind = () =>
    throttleRun(throttle, () => {
      // The viewer's own line comes back through the room; a refusal is logged, not shown.
      void comments?.sendComment(remindAnchorComment).catch((error: unknown) => reportTapFailure(undefined, '提醒主播失败', error));
    });
  return (
    <div className={styles.card} style={{ height: 169 }} data-testid="fans-group-task-card">
      <CardBackground path="assets/studio/activity_fans_group_task.png" height={169} />
      <p className={styles.fansText}>主播发起任务后您打赏礼物获得的粉丝经验值将翻倍，助力粉丝团升级。</p>
      <div className={styles.cardBar}>
        {task ? (
          <button type="button" className={styles.capsule} style={{ padding: '0 10px' }} onClick={() => onGiftTap(undefined)}>
            {seconds === undefined ? <span style={{ display: 'inline-block', height: 22 }} /> : `打赏 ${formatSecondsMmSs(seconds)}`}
          </button>
        ) : (
          <button type="button" className={styles.capsule} style={{ padding: '0 10px' }} onClick={remind}>
            提醒{anchor.gender === UserGender.girl ? '她' : '主播'}
          </button>
        )}
      </div>
    </div>
  );
}

/** The first lottery gift of the catalogue; none when there is none or the catalogue fails. */
function useLotteryGift(): GiftInfo | undefined {
  // The store may be absent, and the card then stays without a gift.
  const materials = useRegistry().tryGet(MaterialStore);
  const [gift, setGift] = useState<GiftInfo>();
  useEffect(() => {
    if (!materials) return;
    // Cleared by the cleanup, so that resources arriving after an unmount or a change of store do
    // not set an old gift.
    let current = true;
    materials.awaitMaterialResources().then(
      (resources) => current && setGift(resources.gifts.find((g) => g.type === GiftType.lottery)),
      () => {},
    );
    return () => {
      current = false;
    };
  }, [materials]);
  return gift;
}

/**
 * The lottery gift loads apart from the explosion state, so the button works before it arrives:
 * the tap then passes undefined, which opens the panel with no gift selected.
 */
export function GiftExplosionCard({ model, onGiftTap }: { model: StudioActivityViewModel; onGiftTap: (gift: GiftInfo | undefined) => void }) {
  const state = useObservable(model.giftExplosionState);
  const gift = useLotteryGift();
  // Pixel width of the bar, 0 to 100: 37 percent gives 37, 130 is held at 100, -5 at 0, and a
  // running explosion fills it whatever the percentage.
  const fill = state ? 100 * (state.explosion ? 1 : Math.max(0, Math.min(state.percentage, 100)) / 100) : 0;
  return (
    <div className={styles.card} style={{ height: 172 }} data-testid="gift-explosion-card">
      <CardBackground path="assets/studio/activity_gift_explosion.png" height={172} />
      <div className={styles.lotteryGift}>{gift && <SizedNetworkImage url={gift.pic} height={50} width={50} fit="contain" />}</div>
      {state && (
        <div className={styles.progress}>
          <div className={styles.progressRow}>
            <span>幸运时刻</span>
            <span className={styles.progressState} data-testid="gift-explosion-state">
              {state.explosion ? <span className={styles.exploding}>爆奖中</span> : `${state.percentage}%`}
            </span>
          </div>
          <div className={styles.track}>
            <div className={styles.fill} style={{ width: fill }} data-testid="gift-explosion-fill">
              <div className={styles.stripes}>
                <CloudImage path="assets/studio/activity_gift_explosion_progress.png" width={150} height={6.5} fit="fill" />
              </div>
            </div>
          </div>
        </div>
      )}
      <div className={styles.cardBar}>
        <button type="button" className={styles.capsule} style={{ padding: '0 20px' }} onClick={() => onGiftTap(gift)}>
          赠送
        </button>
      </div>
    </div>
  );
}

/**
 * Asks for the ranking through `reloadWeekUnionRanking` on mount and `loadWeekUnionRanking` on a
 * tap, and draws whatever `weekRankRows` holds.
 */
export function WeekRankCard({ model }: { model: StudioActivityViewModel }) {
  const rows = useObservable(model.weekRankRows);
  // Counts row changes and serves as the key below: a new number remounts the rows, which replays
  // the CSS fade. At 0 the class is left off.
  const [fades, setFades] = useState(0);
  // Limits the refresh button only; the load on mount does not go through it.
  const [throttle] = useState(() => new Throttle(2000));
  useEffect(() => {
    // Listening comes before the reload, so that even a change made at once is counted.
    const unlisten = model.weekRankRows.addListener(() => setFades((n) => n + 1));
    void model.reloadWeekUnionRanking();
    return unlisten;
  }, [model]);
  return (
    <div className={styles.card} style={{ height: 194 }} data-testid="week-rank-card">
      <CardBackground path="assets/studio/activity_week_rank_bg.png" height={194} />
      <div className={styles.rankHeader}>
        <span style={{ flex: 4 }}>榜单</span>
        <span style={{ flex: 2 }}>排名</span>
        <span style={{ flex: 4 }}>积分</span>
      </div>
      {/* A new set of rows fades in; the first one is there at once. */}
      <div className={styles.rankRows}>
        <div key={fades} className={fades > 0 ? styles.rankFadeIn : undefined} data-testid="week-rank-rows">
          {rows.map((row, i) => (
            <div key={i} className={styles.rankRow}>
              <span style={{ flex: 4 }}>{row.rankTitle}</span>
              <span style={{ flex: 2 }}>{row.ranking}</span>
              <span style={{ flex: 4 }}>{formatCountWanYi(row.score)}</span>
            </div>
          ))}
        </div>
      </div>
      <div className={styles.cardBar} style={{ paddingBottom: 2, boxSizing: 'border-box' }}>
        <button type="button" className={styles.capsule} style={{ padding: '0 20px' }} onClick={() => throttleRun(throttle, () => void model.loadWeekUnionRanking())}>
          刷新
        </button>
      </div>
    </div>
  );
}
