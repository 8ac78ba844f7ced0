import { memo, startTransition, useDeferredValue, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { LiveWatchEntrance } from '../../../core/models/enums';
import { AppEventBus, HomeRefreshEvent } from '../../../core/platform/AppEventBus';
import { useViewContext } from '../../../shared/navigation/NavigationContext';
import { useIsViewShown } from '../../../shared/navigation/ViewShown';
import { showAppToast } from '../../../shared/ui/AppToast';
import { getContentWidth } from '../../../shared/ui/layout';
import { RefreshableList } from '../../../shared/ui/RefreshableList';
import { RefreshIndicatorResult, RefreshListController, RefreshWidgetChildType } from '../../../shared/ui/RefreshListController';
import { useScreenSize } from '../../../shared/ui/ScreenSize';
import { useFirstScreenShown } from '../../../shared/ui/useFirstScreenShown';
import { useObservable, useRegistry } from '../../../shared/ui/storeHooks';
import { LiveActivityCarousel, LiveListPlaceholder, makePageKeys, openActivityUrl } from '../../live';
import type { LiveRoomSummary } from '../../../core/models/LiveRoomSummary';
import { animateScrollTop } from './animateScrollTop';
import { layoutLiveGrid, liveGridSpacing, type LiveGridCell } from './liveGridLayout';
import { LiveRoomCard } from './LiveRoomCard';
import type { HomeLiveRooms } from './useHomeLiveRooms';
import styles from './LiveGridView.module.css';
import { errorText } from '../../../core/errorText';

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
  // A page of rooms that comes in mid-fling (the list asks for it near its end) is built between
  // frames, as cards coming into reach are, not in one task that holds the fling. The first
  // rooms are the first screen's content: drawn at once.
  const deferredLives = useDeferredValue(hotLives);
  const shownLives = deferredLives ?? hotLives;
  const [error, setError] = useState<string | undefined>(undefined);
  // The main tab's first screen is drawn once its first cards (or what stands for them) are.
  useFirstScreenShown(hotLives !== undefined || error !== undefined);
  const [refresh] = useState(() => new RefreshListController());
  const scroller = useRef<HTMLElement | null>(null);
  // Stable actions: a touch on the list redraws the list's frame, not every card and the carousel.
  const latest = useRef({ rooms, ctx });
  latest.current = { rooms, ctx };
  const actions = useMemo(
    () => ({
      tap: (room: LiveRoomSummary) => void latest.current.rooms.open(room, LiveWatchEntrance.homeFromGrid, true),
      longPress: (room: LiveRoomSummary) => void latest.current.rooms.openSheet(room, LiveWatchEntrance.homeFromGrid),
      openActivity: (url: string) => void openActivityUrl(latest.current.ctx, url),
    }),
    [],
  );

  const firstLoad = async () => {
    try {
      await feed.refreshLiveFeed(true);
      if (ctx.mounted) setError(undefined);
    } catch (e) {
      showAppToast(ctx, errorText(e));
    }
  };
  const load = async (again: boolean): Promise<RefreshIndicatorResult> => {
    // A pull is released in a busy task (the touch's handling, the list easing back): the
    // refresh's requests start in a task of their own.
    if (again) await new Promise((resolve) => setTimeout(resolve, 0));
    try {
      await feed.refreshLiveFeed(again);
    } catch (e) {
      if (feed.hasHotLives()) showAppToast(ctx, errorText(e));
      else if (ctx.mounted) setError(errorText(e));
    }
    // A failure is told by its toast or the error view; the list's own indicator always settles.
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
                <GridCarousel open={actions.openActivity} />
              </div>
              {shownLives === undefined ? null : shownLives.length === 0 ? (
                <LiveListPlaceholder title="咦，主播都藏起来啦？" buttonText="找主播" action={() => firstLoad()} />
              ) : (
                <LiveMasonry rooms={shownLives} width={screen.width} scroller={scroll.element} scrollMargin={headerHeight} onTap={actions.tap} onLongPress={actions.longPress} />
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
  /** How many built cards are kept at most. */
  keptCards?: number;
  /** How far beyond the viewport's band cards are built ahead while the list stands still; 0 for none. */
  aheadPx?: number;
}

const GridCarousel = memo(function GridCarousel({ open }: { open: (url: string) => void }) {
  return <LiveActivityCarousel compact open={open} />;
});

/**
 * The masonry itself. A card is built when it comes near the viewport and then kept (up to
 * `keptCards`, the farthest from the viewport let go first): building and dropping cards as a
 * fling passes them held the page for most of its frames, where a kept card costs nothing while
 * the list scrolls. While the list stands still, the cards next in reach are built ahead, a few at
 * a time, so that the next fling passes cards that are already there.
 */
export const LiveMasonry = memo(function LiveMasonry({ rooms, width, scroller, scrollMargin, onTap, onLongPress, keptCards = defaultKeptCards, aheadPx = defaultAheadPx }: LiveMasonryProps) {
  const layout = useMemo(() => layoutLiveGrid(rooms.length, width), [rooms.length, width]);
  const band = useVisibleBand(scroller, scrollMargin);
  // The feed wraps around and repeats its rooms: a card's key is its room's and how often it came before.
  const keys = useMemo(() => makePageKeys(rooms.map((room) => room.vid)), [rooms]);
  // The cards built in the last commit, by key; read while rendering, changed only after a commit.
  const built = useRef<ReadonlySet<string>>(new Set());
  // The cells drawn by the last commit, leaving ones included, in their order in the page.
  const drawn = useRef<ReadonlyMap<string, GridCell>>(new Map());
  // Cards asked for ahead of the band since the last commit.
  const ahead = useRef(new Set<string>());
  const [, setAheadRound] = useState(0);
  const quiet = useQuietScroller(scroller);
  // A covered feed (a room open over it) or a hidden tab builds nothing ahead.
  const viewShown = useIsViewShown();
  const all: GridCell[] = [];
  layout.stacks.forEach((stack, column) => {
    for (const cell of stack) {
      const room = rooms[cell.index];
      const key = keys[cell.index];
      if (room && key !== undefined) all.push({ cell, column, room, key });
    }
  });
  const wanted = all.filter(({ cell, key }) => overlaps(cell, band) || built.current.has(key) || ahead.current.has(key));
  const kept = wanted.length <= keptCards ? wanted : nearest(wanted, band, keptCards);
  // A fling that passes many unbuilt cards gets them a few a frame, the nearest the viewport
  // first: a frame that lays out a dozen new cards at once is a long task. The first cards are
  // the screen's content and come at once.
  const fresh = built.current.size === 0 ? [] : kept.filter(({ key }) => !built.current.has(key) && !ahead.current.has(key));
  const later = fresh.length <= newCardsPerFrame ? undefined : new Set(nearestFirst(fresh, viewportOf(band), fresh.length).slice(newCardsPerFrame).map((c) => c.key));
  const shown = later ? kept.filter(({ key }) => !later.has(key)) : kept;
  // Cards whose rooms left the list (a refresh replaces it) are hidden at once and taken out of
  // the page a few a frame: taking out a hundred cards in one commit is a long task.
  const present = new Set(keys);
  const leaving = [...drawn.current.values()].filter(({ key }) => !present.has(key)).slice(leavingCardsPerFrame);
  const cells = withLeaving(shown, drawn.current, leaving, layout.height);
  useLayoutEffect(() => {
    built.current = new Set(shown.map((c) => c.key));
    drawn.current = new Map(cells.map((c) => [c.key, c]));
    ahead.current.clear();
  });
  useEffect(() => {
    if (!later && leaving.length === 0) return;
    const frame = requestAnimationFrame(() => startTransition(() => setAheadRound((n) => n + 1)));
    return () => cancelAnimationFrame(frame);
  });
  useEffect(() => {
    if (!quiet || !viewShown || aheadPx <= 0) return;
    const next = nextAhead(all, built.current, band, aheadPx, keptCards);
    if (next.length === 0) return;
    return quiet.whenQuiet(() => {
      for (const key of next) ahead.current.add(key);
      startTransition(() => setAheadRound((n) => n + 1));
    });
  });
  return (
    <div className={styles.grid} style={{ height: layout.height + liveGridSpacing, paddingBottom: 'env(safe-area-inset-bottom, 0px)' }} data-testid="live-masonry" data-columns={layout.columns}>
      {byChunk(cells).map(([chunk, list]) => (
        <MasonryChunk key={chunk} top={chunk * chunkPx} cells={list} width={layout.cardWidth} onTap={onTap} onLongPress={onLongPress} />
      ))}
    </div>
  );
});

/**
 * The grid's cells come in bands of its height, each band a box of its own that lays out only its
 * own cells: a card built in the middle of a long grid lays out one band, not every card placed
 * in the grid, and a band whose cells did not change renders nothing.
 */
const chunkPx = 1600;

function byChunk(cells: readonly GridCell[]): Array<[number, GridCell[]]> {
  const chunks = new Map<number, GridCell[]>();
  for (const c of cells) {
    const k = Math.floor(c.cell.top / chunkPx);
    const list = chunks.get(k);
    if (list) list.push(c);
    else chunks.set(k, [c]);
  }
  return [...chunks];
}

interface MasonryChunkProps {
  top: number;
  cells: readonly GridCell[];
  /** A card's width: the columns' places follow from it. */
  width: number;
  onTap: (room: LiveRoomSummary) => void;
  onLongPress: (room: LiveRoomSummary) => void;
}

const MasonryChunk = memo(
  function MasonryChunk({ top, cells, width, onTap, onLongPress }: MasonryChunkProps) {
    return (
      <div className={styles.chunk} style={{ top, height: chunkPx }}>
        {cells.map(({ cell, column, room, key, leaving }) => (
          <MasonryCell key={key} leaving={leaving} index={cell.index} left={liveGridSpacing + column * (width + liveGridSpacing)} top={cell.top - top} width={width} height={cell.height} room={room} onTap={onTap} onLongPress={onLongPress} />
        ))}
      </div>
    );
  },
  (a, b) =>
    a.top === b.top &&
    a.width === b.width &&
    a.onTap === b.onTap &&
    a.onLongPress === b.onLongPress &&
    a.cells.length === b.cells.length &&
    a.cells.every((c, i) => {
      const d = b.cells[i]!;
      return c.key === d.key && c.room === d.room && c.leaving === d.leaving && c.column === d.column && c.cell.top === d.cell.top && c.cell.height === d.cell.height;
    }),
);

interface GridCell {
  cell: LiveGridCell;
  column: number;
  room: LiveRoomSummary;
  key: string;
  /** Its room has left the list, where the grid still reaches: hidden, and soon taken out. */
  leaving?: boolean;
}

/**
 * The cells to draw: those shown, in their order, with the leaving ones each after the cell it
 * followed in the page, so that no card stays in the page only to be moved. Those below the
 * grid's end stay as they were until they go: the grid clips them, and restyling a hundred of
 * them at once would itself hold a frame.
 */
function withLeaving(shown: readonly GridCell[], drawn: ReadonlyMap<string, GridCell>, leaving: readonly GridCell[], gridHeight: number): GridCell[] {
  if (leaving.length === 0) return shown as GridCell[];
  const gone = new Set(leaving.map((c) => c.key));
  const isShown = new Set(shown.map((c) => c.key));
  const after = new Map<string | undefined, GridCell[]>();
  let anchor: string | undefined;
  for (const [key, cell] of drawn) {
    if (isShown.has(key)) anchor = key;
    else if (gone.has(key)) {
      const list = after.get(anchor) ?? [];
      list.push(cell.cell.top < gridHeight + clipMarginPx ? { ...cell, leaving: true } : cell);
      after.set(anchor, list);
    }
  }
  const out = [...(after.get(undefined) ?? [])];
  for (const c of shown) out.push(c, ...(after.get(c.key) ?? []));
  return out;
}

interface MasonryCellProps {
  leaving?: boolean;
  index: number;
  left: number;
  top: number;
  width: number;
  height: number;
  room: LiveRoomSummary;
  onTap: (room: LiveRoomSummary) => void;
  onLongPress: (room: LiveRoomSummary) => void;
}

/** One placed card: a kept card's cell renders nothing again when the band moves. */
const MasonryCell = memo(function MasonryCell({ leaving, index, left, top, width, height, room, onTap, onLongPress }: MasonryCellProps) {
  return (
    <div
      className={leaving ? `${styles.cell} ${styles.leaving}` : styles.cell}
      style={{ left, width, top, height }}
      data-index={leaving ? undefined : index}
      aria-hidden={leaving || undefined}
      inert={leaving}
    >
      <LiveRoomCard room={room} aspectRatio={width / height} onTap={onTap} onLongPress={onLongPress} />
    </div>
  );
});

/**
 * How many built cards the masonry keeps at most: some 35 screens, so that a viewer who scrolled
 * far down and comes back up passes cards already built (a kept card costs a scrolling frame next
 * to nothing; one built again costs its frame).
 */
const defaultKeptCards = 300;
/** About three screens of cards beyond the band are built ahead. */
const defaultAheadPx = 2500;
/** Below the grid's last card: its bottom spacing and the safe area, with room to spare. */
const clipMarginPx = 100;
/** Cards of rooms that left the list taken out of the page a frame. */
const leavingCardsPerFrame = 12;
/** Cards built ahead per step: one card's build, style and layout fit in a frame on a slow phone, more do not. */
const aheadStepCards = 1;
/** New cards a frame at most while the list moves: their style and layout fit in a frame on a slow phone. */
const newCardsPerFrame = 3;
/** The list stands still once it has not scrolled, and no finger has been on it, for this long. */
const quietMs = 150;
/** How long work for a still list waits for the page's idle time at most: about a frame, so a still list builds a card a frame. */
const idleWaitMs = 20;

function overlaps(cell: LiveGridCell, band: Band): boolean {
  return cell.top + cell.height >= band.start && cell.top <= band.end;
}

function distanceTo(cell: LiveGridCell, band: Band): number {
  return overlaps(cell, band) ? 0 : cell.top > band.end ? cell.top - band.end : band.start - (cell.top + cell.height);
}

/**
 * The keys of the next cards to build ahead: the unbuilt ones nearest the band within `aheadPx`.
 * Once the kept cards are at their limit, only cards nearer than the farthest kept one, which they
 * would push out.
 */
function nextAhead(all: ReadonlyArray<{ cell: LiveGridCell; key: string }>, built: ReadonlySet<string>, band: Band, aheadPx: number, keptCards: number): string[] {
  let farthestKept = 0;
  const open: Array<{ key: string; distance: number }> = [];
  for (const { cell, key } of all) {
    const distance = distanceTo(cell, band);
    if (built.has(key)) farthestKept = Math.max(farthestKept, distance);
    else if (distance > 0 && distance <= aheadPx) open.push({ key, distance });
  }
  open.sort((a, b) => a.distance - b.distance);
  const room = keptCards - built.size;
  return open.filter((c, i) => i < room || c.distance < farthestKept).slice(0, aheadStepCards).map((c) => c.key);
}

/** The `count` cells nearest the band, nearest first. */
function nearestFirst<T extends { cell: LiveGridCell }>(cells: readonly T[], band: Band, count: number): T[] {
  return [...cells].sort((a, b) => distanceTo(a.cell, band) - distanceTo(b.cell, band)).slice(0, count);
}

/** The `count` cells nearest the band, in their original order. */
function nearest<T extends { cell: LiveGridCell }>(cells: readonly T[], band: Band, count: number): T[] {
  const keep = new Set(nearestFirst(cells, band, count));
  return cells.filter((c) => keep.has(c));
}

interface QuietScroller {
  /** Runs `work` once the scroller stands still and the page is idle; answers a cancel. */
  whenQuiet(work: () => void): () => void;
}

/** Watches a scroller's scrolling and touches, for work that must not land in a swipe or a fling. */
function useQuietScroller(scroller: HTMLElement | null): QuietScroller | undefined {
  const [watch, setWatch] = useState<QuietScroller | undefined>(undefined);
  useEffect(() => {
    if (!scroller) return;
    let lastActive = performance.now();
    let touching = false;
    const active = () => void (lastActive = performance.now());
    const down = () => {
      touching = true;
      active();
    };
    const up = () => {
      touching = false;
      active();
    };
    const still = () => !touching && performance.now() - lastActive >= quietMs;
    scroller.addEventListener('scroll', active, { passive: true });
    scroller.addEventListener('touchstart', down, { passive: true });
    scroller.addEventListener('touchend', up, { passive: true });
    scroller.addEventListener('touchcancel', up, { passive: true });
    // The browser gives no idle time for a second or two after a touch: the work waits for idle
    // time for a moment, then runs anyway (its render yields to input).
    const idle = (run: () => void) => {
      if (typeof requestIdleCallback === 'function') {
        const id = requestIdleCallback(run, { timeout: idleWaitMs });
        return () => cancelIdleCallback(id);
      }
      const id = setTimeout(run, 0);
      return () => clearTimeout(id);
    };
    setWatch({
      whenQuiet(work) {
        let cancel = () => {};
        const check = () => {
          if (!still()) {
            const id = setTimeout(check, quietMs);
            cancel = () => clearTimeout(id);
            return;
          }
          // Touched or scrolled while waiting for the idle moment: wait again.
          cancel = idle(() => (still() ? work() : check()));
        };
        check();
        return () => cancel();
      },
    });
    return () => {
      scroller.removeEventListener('scroll', active);
      scroller.removeEventListener('touchstart', down);
      scroller.removeEventListener('touchend', up);
      scroller.removeEventListener('touchcancel', up);
      setWatch(undefined);
    };
  }, [scroller]);
  return watch;
}

/** How far above and below the viewport cards are built: a few cards, so a fling shows no gaps. */
const overscanPx = 600;
/** The band moves in steps, so scrolling re-renders the grid only when cards come into reach. */
const bandStepPx = 200;
/** The viewport's height before the scroller has been measured: a phone screen. */
const initialViewportPx = 844;

interface Band {
  start: number;
  end: number;
}

/** About the viewport within a band (the band's steps round it outwards). */
function viewportOf(band: Band): Band {
  return { start: band.start + overscanPx, end: band.end - overscanPx };
}

function bandAt(top: number, height: number): Band {
  return {
    start: Math.floor((top - overscanPx) / bandStepPx) * bandStepPx,
    end: Math.ceil((top + height + overscanPx) / bandStepPx) * bandStepPx,
  };
}

/** The part of the grid (in its own coordinates) near the scroller's viewport, followed on scroll and resize. */
function useVisibleBand(scroller: HTMLElement | null, scrollMargin: number): Band {
  const [band, setBand] = useState<Band>(() => bandAt(0, initialViewportPx));
  useEffect(() => {
    if (!scroller) return;
    let shown: Band | undefined;
    const measure = () => {
      const next = bandAt(scroller.scrollTop - scrollMargin, scroller.clientHeight || initialViewportPx);
      // Most scroll events stay in the band: they schedule no render at all.
      if (shown && shown.start === next.start && shown.end === next.end) return;
      shown = next;
      // Cards coming into reach are built between frames, so the scroll keeps its pace.
      startTransition(() => setBand((b) => (b.start === next.start && b.end === next.end ? b : next)));
    };
    measure();
    scroller.addEventListener('scroll', measure, { passive: true });
    const resize = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    resize?.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', measure);
      resize?.disconnect();
    };
  }, [scroller, scrollMargin]);
  return band;
}
