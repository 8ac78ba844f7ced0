/*
 * Shows the hot live rooms in a vertical pager under a banner that opens and closes. The feed
 * store holds the list and the current room; the pager's callbacks load, prefetch and select
 * rooms, and a page change writes its room back to the feed. The banner's height links the parts:
 * while it is open the preview cards are inactive, and a touch on the pager or a scroll off the
 * page shuts it. A page that is hidden, or covered for long enough, swaps its room loader for a
 * still picture.
 */
import { useEffect, useMemo, useState } from 'react';
import { LiveWatchEntrance } from '../../../core/models/enums';
import { AppEventBus, HomeRefreshEvent } from '../../../core/platform/AppEventBus';
import type { Observable } from '../../../core/reactive/Observable';
import { MenuStore } from '../../../core/stores/MenuStore';
import { PlayerPoolStore } from '../../../core/stores/PlayerPoolStore';
import { CloudImage } from '../../../shared/media/CloudImage';
import { useIsRouteCurrent, useViewContext } from '../../../shared/navigation/NavigationContext';
import { useIsTabShown } from '../../../shared/navigation/ViewShown';
import { showAppToast } from '../../../shared/ui/AppToast';
import { getContentWidth } from '../../../shared/ui/layout';
import { useScreenSize } from '../../../shared/ui/ScreenSize';
import { useObservable, useRegistry } from '../../../shared/ui/storeHooks';
import { LiveActivityCarousel, LiveListPlaceholder, LiveRoomLoader, openActivityUrl, RoomPageView, roomPagerFeedCallbacks } from '../../live';
import type { LiveRoomSummary } from '../../../core/models/LiveRoomSummary';
import { LivePreviewCard } from './LivePreviewCard';
import type { HomeLiveRooms } from './useHomeLiveRooms';
import styles from './LiveDiscoveryView.module.css';

type Point = readonly [number, number];
/**
 * Each row is a cubic Bézier's start, two control points and end, with time first and progress
 * second. The second row must start where the first ends, or the curve would jump.
 */
const emphasizedPieces: ReadonlyArray<readonly [Point, Point, Point, Point]> = [
  [[0, 0], [0.056, 0.024], [0.108, 0.3085], [0.198, 0.541]],
  [[0.198, 0.541], [0.3655, 1], [0.5465, 0.989], [1, 1]],
];

/** The emphasized ease-in-out (two cubic pieces joined at (0.198, 0.541)) as a CSS linear() easing. */
export function emphasizedEasing(samplesPerPiece = 12): string {
  const stops: string[] = [];
  for (const [a, b, c, d] of emphasizedPieces) {
    // The second piece skips its first sample, which repeats the last one of the first piece. With
    // 12 samples per piece this gives 13 + 12 = 25 stops.
    for (let i = stops.length === 0 ? 0 : 1; i <= samplesPerPiece; i++) {
      const t = i / samplesPerPiece;
      const u = 1 - t;
      // Evaluates the curve for one coordinate: 0 gives time, 1 gives progress. Equal steps of `t`
      // aren't equal steps of time, so each stop carries its own percentage; the joint becomes
      // "0.5410 19.80%".
      const at = (k: 0 | 1) => u * u * u * a[k] + 3 * u * u * t * b[k] + 3 * u * t * t * c[k] + t * t * t * d[k];
      stops.push(`${at(1).toFixed(4)} ${(at(0) * 100).toFixed(2)}%`);
    }
  }
  return `linear(${stops.join(', ')})`;
}

const bannerEasing = emphasizedEasing();

/** The home page's top tab strip, which lies over this view. */
const homeTopBarHeight = 56;

/**
 * The banner's open height: the safe inset and the home page's top strip (the carousel starts
 * below them), the carousel's pictures, its "最新活动" row and the gaps.
 */
export function discoveryBannerHeight(screenWidth: number, safeTop = 0): number {
  // For a content width of 375 and no inset, the pictures take 355 * 110 / 375, about 104.1, and
  // the whole banner 56 + 10 + 104.1 + 30 + 20, about 220.1.
  const w = getContentWidth({ width: screenWidth, height: 0 });
  return safeTop + homeTopBarHeight + 10 + ((w - 20) * 110) / 375 + 30 + 20;
}

/** One room per screen in a vertical pager; the settled room plays under its preview card. */
export function LiveDiscoveryView({ rooms, tabActive }: { rooms: HomeLiveRooms; tabActive: boolean }) {
  const feed = rooms.feed;
  const registry = useRegistry();
  const ctx = useViewContext();
  const screen = useScreenSize();
  const pool = registry.get(PlayerPoolStore);
  // The menu store is optional; without it the pill still opens the banner but loads no carousels.
  const menus = registry.tryGet(MenuStore);
  const hotLives = useObservable(feed.hotLives);
  const currentRoom = useObservable(feed.currentRoom);
  // Zero is the closed state, so there is no separate open flag to keep in step.
  const [bannerHeight, setBannerHeight] = useState(0);
  const [error, setError] = useState<string | undefined>(undefined);
  const active = bannerHeight === 0 && tabActive;
  const expand = () => setBannerHeight(discoveryBannerHeight(screen.width));
  const collapse = () => setBannerHeight(0);

  const callbacks = useMemo(
    () =>
      roomPagerFeedCallbacks(feed, pool, {
        // This and `mounted` are read when a callback asks, not when the callbacks are built, so
        // work that finishes late sees the present room and whether the view still exists.
        currentVid: () => feed.currentRoom.value?.vid,
        get mounted() {
          return ctx.mounted;
        },
        showToast: (message) => showAppToast(ctx, message),
        setError: (message) => ctx.mounted && setError(message),
      }),
    [feed, pool, ctx],
  );

  useEffect(() => {
    // Waiting a frame lets the banner exist at height 0 first, which gives its height transition a
    // starting point. The view may be gone by then, hence the check.
    if (!feed.hasHotLives()) requestAnimationFrame(() => ctx.mounted && expand());
    // Undefined means that no list has been loaded yet; a loaded but empty list isn't fetched
    // again here.
    if (feed.hotLives.value === undefined) void callbacks.refreshRoomPagerHead();
    const stop = registry.tryGet(AppEventBus)?.on(HomeRefreshEvent, () => {
      // The live tab's model fires this event before it refreshes the feed, so the first room is
      // taken from the list held at that moment. With no rooms the current one is left alone.
      const first = feed.hotLives.value?.[0];
      if (first) feed.syncFeedCurrentItem(first);
    });
    return () => {
      // Clears the pool's current key, so no room of this view stays marked as current after it
      // has gone.
      stop?.();
      pool.currentKey.value = undefined;
    };
    // Once, at creation.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const list = hotLives ?? [];
  const keys = list.map((room) => room.vid);
  // `indexOf` compares objects, not vids. A current room that isn't in the list gives -1, which is
  // raised to 0, so the pager starts at the first room.
  const startIndex = Math.max(0, currentRoom ? list.indexOf(currentRoom) : 0);

  // A placeholder appears only for an empty list, after an error or a load that brought nothing.
  // While the list is still undefined without an error, or when an error comes with rooms at hand,
  // the pager is drawn. The capture handler shuts the banner before the touched child handles the
  // press.
  return (
    <div className={styles.view} data-testid="live-discovery">
      <div className={styles.banner} style={{ height: bannerHeight, transitionTimingFunction: bannerEasing }} data-testid="discovery-banner" data-open={bannerHeight > 0}>
        {bannerHeight > 0 && (
          <>
            <div className={styles.bannerBg}>
              <CloudImage path="assets/home/live_header_bg.png" width={screen.width} height={bannerHeight} fit="cover" />
            </div>
            <div className={styles.bannerCarousel}>
              <LiveActivityCarousel compact={false} open={(url) => void openActivityUrl(ctx, url)} />
            </div>
          </>
        )}
      </div>
      <div className={styles.pager} onPointerDownCapture={() => bannerHeight > 0 && collapse()}>
        {error !== undefined && list.length === 0 ? (
          <LiveListPlaceholder title={error} buttonText="点击刷新" action={() => callbacks.refreshRoomPagerHead()} />
        ) : hotLives !== undefined && list.length === 0 ? (
          <LiveListPlaceholder title="咦，主播都藏起来啦？" buttonText="找主播" action={() => callbacks.refreshRoomPagerHead()} />
        ) : (
          <RoomPageView
            initialIndex={startIndex}
            keys={keys}
            scrollEnabled={tabActive}
            buildNeighbours={false}
            onRefresh={callbacks.refreshRoomPager}
            onLoadMore={callbacks.loadMoreRoomPager}
            onPrefetch={(vid) => void callbacks.prefetchLiveWatch(vid)}
            onNearEnd={callbacks.loadMoreHotLives}
            onPageChanged={(vid, index) => {
              // The feed's list may differ from the one the pager was drawn with, so the room at
              // this index becomes current only if its vid matches. The callbacks are told the vid
              // either way.
              const room = feed.hotLives.value?.[index];
              if (room?.vid === vid) feed.syncFeedCurrentItem(room);
              callbacks.selectPagerRoom(vid);
            }}
            itemBuilder={(index, position, isCurrent) => {
              // An index beyond the list, possible after it has shrunk, draws nothing.
              const room = list[index];
              if (!room) return null;
              return (
                <DiscoveryPage
                  room={room}
                  index={index}
                  position={position}
                  isCurrent={isCurrent}
                  active={active}
                  rooms={rooms}
                  onScroll={() => bannerHeight > 0 && collapse()}
                />
              );
            }}
          />
        )}
        <button
          type="button"
          className={styles.pill}
          style={{ opacity: bannerHeight === 0 ? 1 : 0, pointerEvents: bannerHeight === 0 ? undefined : 'none' }}
          onClick={(e) => {
            e.stopPropagation();
            // The load isn't awaited, so the banner opens at once and the carousels may come
            // later.
            void menus?.loadCarousels();
            expand();
          }}
          data-testid="discovery-pill"
        >
          直播发现
          <CloudImage path="assets/common/more_triangle_300px.png" width={8} height={8} />
        </button>
      </div>
    </div>
  );
}

/**
 * Rests at once when its tab is hidden; under a pushed page only after a while, so that a room
 * opened from here has taken over the pooled player (the pool keeps a player while anyone holds it).
 */
const coveredRestMs = 1000;

function useResting(tabHidden: boolean, covered: boolean): boolean {
  const [coveredLong, setCoveredLong] = useState(false);
  useEffect(() => {
    // Uncovering before the delay ends cancels the timer, so a page covered for 400 ms never
    // rests.
    if (!covered) {
      setCoveredLong(false);
      return;
    }
    const timer = setTimeout(() => setCoveredLong(true), coveredRestMs);
    return () => clearTimeout(timer);
  }, [covered]);
  // `covered` is tested again because `coveredLong` is reset in an effect, after the render;
  // without it an uncovered page would rest for one more render.
  return tabHidden || (covered && coveredLong);
}

interface DiscoveryPageProps {
  room: LiveRoomSummary;
  index: number;
  position: Observable<number>;
  isCurrent: boolean;
  /**
   * False while the banner is open or the tab is inactive, even for the page the pager has settled
   * on.
   */
  active: boolean;
  rooms: HomeLiveRooms;
  onScroll: () => void;
}

/**
 * One page: the room loader (the room's thumb, then its stream, or the pay overlay of a paid room,
 * or why it cannot be shown) with the preview card over the settled room's stream.
 */
function DiscoveryPage({ room, index, position, isCurrent, active, rooms, onScroll }: DiscoveryPageProps) {
  // On a tab that is not shown, or under another page, the page neither plays nor counts down;
  // shown again, it starts over.
  const covered = !useIsRouteCurrent();
  const resting = useResting(!useIsTabShown(), covered);
  const topics = useObservable(rooms.feed.topics);
  // A position other than this page's index counts as scrolling: page 2 reports at 2.1. The parent
  // passes a new `onScroll` on each render, so the listener is replaced and sees the present
  // banner height. The returned unsubscriber is the effect's cleanup.
  useEffect(() => position.addListener(() => position.value !== index && onScroll()), [position, index, onScroll]);
  // Returning here unmounts the loader and keeps the room's thumb, if it has one, as the
  // background. It comes after the hooks so that their order doesn't depend on resting.
  if (resting) return <div className={styles.cover} style={room.thumb ? { backgroundImage: `url("${room.thumb}")` } : undefined} />;
  // A recommended room, a tap on the error and the enter button all leave through `rooms.open`
  // with the same entrance value; none of them changes the pager. Pages that aren't current get no
  // preview card.
  return (
    <LiveRoomLoader
      vid={room.vid}
      closable={false}
      isCurrent={isCurrent}
      onSelectRecommendedRoom={(other) => void rooms.open(other, LiveWatchEntrance.homeFromList, false)}
      onErrorTap={() => void rooms.open(room, LiveWatchEntrance.homeFromList, false)}
      roomBuilder={(_info, player) =>
        isCurrent ? (
          <LivePreviewCard
            room={room}
            player={player}
            index={index}
            position={position}
            topic={topics.find((t) => t.id === room.topicId)}
            enter={() => void rooms.open(room, LiveWatchEntrance.homeFromList, false)}
            more={() => rooms.openSheet(room, LiveWatchEntrance.homeFromList)}
            active={active}
            covered={covered}
          />
        ) : null
      }
    />
  );
}
