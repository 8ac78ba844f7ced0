import { useEffect, useMemo, useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { LiveWatchEntrance } from '../../../core/models/enums';
import { AppEventBus, HomeRefreshEvent } from '../../../core/platform/AppEventBus';
import { useViewContext } from '../../../shared/navigation/NavigationContext';
import type { ViewContext } from '../../../shared/navigation/pushPage';
import { showAppToast } from '../../../shared/ui/AppToast';
import { getContentWidth } from '../../../shared/ui/layout';
import { RefreshableList } from '../../../shared/ui/RefreshableList';
import { RefreshIndicatorResult, RefreshListController, RefreshWidgetChildType } from '../../../shared/ui/RefreshListController';
import { useScreenSize } from '../../../shared/ui/ScreenSize';
import { useObservable, useRegistry } from '../../../shared/ui/storeHooks';
import { LiveActivityCarousel, openActivityUrl } from '../../live/feed/LiveActivityCarousel';
import type { LiveRoomSummary } from '../../live/feed/LiveRoomSummary';
import { animateScrollTop } from './animateScrollTop';
import { layoutLiveGrid, liveGridSpacing, type LiveGridCell } from './liveGridLayout';
import { LiveRoomCard } from './LiveRoomCard';
import { LiveListPlaceholder } from '../../live/overlays/LiveListPlaceholder';
import type { HomeLiveRooms } from './useHomeLiveRooms';
import styles from './LiveGridView.module.css';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The carousel header's height for a screen width. */
export function liveGridHeaderHeight(screenWidth: number): number {
  return (getContentWidth({ width: screenWidth, height: 0 }) - 20) / (75 / 22) + 20;
}

/** The two-column live layout: the activity carousel, then the hot rooms as a masonry of cards. */
export function LiveGridView({ rooms, interactive = true }: { rooms: HomeLiveRooms; interactive?: boolean }) {
  const feed = rooms.feed;
  const ctx = useViewContext();
  const registry = useRegistry();
  const screen = useScreenSize();
  const hotLives = useObservable(feed.hotLives);
  const [error, setError] = useState<string | undefined>(undefined);
  const [refresh] = useState(() => new RefreshListController());
  const scroller = useRef<HTMLElement | null>(null);

  const firstLoad = async () => {
    try {
      await feed.refreshLiveFeed(true);
      if (ctx.mounted) setError(undefined);
    } catch (e) {
      showAppToast(ctx, messageOf(e));
    }
  };
  const load = async (again: boolean): Promise<RefreshIndicatorResult> => {
    try {
      await feed.refreshLiveFeed(again);
    } catch (e) {
      if (feed.hasHotLives()) showAppToast(ctx, messageOf(e));
      else if (ctx.mounted) setError(messageOf(e));
    }
    return RefreshIndicatorResult.success;
  };

  useEffect(() => {
    if (feed.hotLives.value === undefined) void firstLoad();
    const bus = registry.tryGet(AppEventBus);
    const stop = bus?.on(HomeRefreshEvent, () => scroller.current && animateScrollTop(scroller.current, 0, 200));
    return () => {
      stop?.();
      refresh.disposeHeldController();
    };
    // Once, at creation.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (error !== undefined) return <LiveListPlaceholder title={error} buttonText="点击刷新" action={() => firstLoad()} />;
  const headerHeight = liveGridHeaderHeight(screen.width);
  return (
    <div className={styles.view} data-testid="live-grid" inert={!interactive}>
      <RefreshableList
        layout={RefreshWidgetChildType.gridView}
        controller={refresh}
        refreshOnStart={false}
        onRefresh={() => load(true)}
        onLoad={() => load(false)}
        className={styles.scroll}
        content={(scroll) => {
          scroller.current = scroll.element;
          return (
            <>
              <div style={{ height: headerHeight, padding: '0 10px' }} className={styles.header}>
                <LiveActivityCarousel compact open={(url) => void openActivityUrl(ctx as ViewContext, url)} />
              </div>
              {hotLives === undefined ? null : hotLives.length === 0 ? (
                <LiveListPlaceholder title="咦，主播都藏起来啦？" buttonText="找主播" action={() => firstLoad()} />
              ) : (
                <LiveMasonry rooms={hotLives} width={screen.width} scroller={scroll.element} scrollMargin={headerHeight} onTap={(room) => void rooms.open(room, LiveWatchEntrance.homeFromGrid, true)} onLongPress={(room) => void rooms.openSheet(room, LiveWatchEntrance.homeFromGrid)} />
              )}
            </>
          );
        }}
      />
    </div>
  );
}

export interface LiveMasonryProps {
  rooms: readonly LiveRoomSummary[];
  width: number;
  scroller: HTMLElement | null;
  /** What lies above the grid inside the scroller. */
  scrollMargin: number;
  onTap: (room: LiveRoomSummary) => void;
  onLongPress: (room: LiveRoomSummary) => void;
}

/** The masonry itself; each column renders only the cards near the viewport. */
export function LiveMasonry({ rooms, width, scroller, scrollMargin, onTap, onLongPress }: LiveMasonryProps) {
  const layout = useMemo(() => layoutLiveGrid(rooms.length, width), [rooms.length, width]);
  return (
    <div className={styles.grid} style={{ height: layout.height + liveGridSpacing, paddingBottom: 'env(safe-area-inset-bottom, 0px)' }} data-testid="live-masonry" data-columns={layout.columns}>
      {layout.stacks.map((stack, column) => (
        <MasonryColumn
          key={column}
          stack={stack}
          left={liveGridSpacing + column * (layout.cardWidth + liveGridSpacing)}
          width={layout.cardWidth}
          rooms={rooms}
          scroller={scroller}
          scrollMargin={scrollMargin}
          onTap={onTap}
          onLongPress={onLongPress}
        />
      ))}
    </div>
  );
}

function MasonryColumn({ stack, left, width, rooms, scroller, scrollMargin, onTap, onLongPress }: Omit<LiveMasonryProps, 'width'> & { stack: readonly LiveGridCell[]; left: number; width: number }) {
  const virtualizer = useVirtualizer({
    count: stack.length,
    getScrollElement: () => scroller,
    estimateSize: (i) => stack[i]!.height + liveGridSpacing,
    paddingStart: liveGridSpacing,
    scrollMargin,
    overscan: 3,
    getItemKey: (i) => rooms[stack[i]!.index]?.vid ?? i,
    initialRect: { width, height: 844 },
  });
  return (
    <>
      {virtualizer.getVirtualItems().map((item) => {
        const cell = stack[item.index]!;
        const room = rooms[cell.index];
        if (!room) return null;
        return (
          <div key={item.key} className={styles.cell} style={{ left, width, top: cell.top, height: cell.height }} data-index={cell.index}>
            <LiveRoomCard room={room} aspectRatio={width / cell.height} onTap={onTap} onLongPress={onLongPress} />
          </div>
        );
      })}
    </>
  );
}
