import { defaultRangeExtractor, observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { memo, startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { AnimatedScrollViewInstructionType } from '../../../core/models/enums/live';
import { Observable } from '../../../core/reactive/Observable';
import { useObservable } from '../../../shared/ui/storeHooks';
import { useScreenSize } from '../../../shared/ui/ScreenSize';
import type { StudioComment } from '../wire/roomFormats';
import { AnimatedRowsModel, rowEnterMs, type AnimatedRow } from './AnimatedRowsModel';
import { commentBoardHeight, newMessagesOffset, smallBoardHeight } from './boardLayout';
import { CommentLine, type CommentBoardActions, type LineActions } from './commentLines';
import styles from './StudioCommentBoard.module.css';
import { useStudioRoom } from './StudioRoomContext';
import { scrollToLatest } from './scrollToLatest';

export interface StudioCommentBoardProps extends CommentBoardActions {
  /** Follows the anchor from a line's button; failures are the host's to show. */
  followAnchor(): Promise<void>;
}

/** A scroller without layout yet counts as a screenful, so the newest lines are there when it appears. */
function observeOrScreen(instance: Virtualizer<HTMLDivElement, Element>, cb: (rect: { width: number; height: number }) => void) {
  return observeElementRect(instance, (rect) => cb(rect.height > 0 ? rect : { width: rect.width, height: instance.targetWindow?.innerHeight ?? 0 }));
}

/**
 * How far the list is scrolled back from the newest line (0 at the newest). The scroller runs
 * bottom-up, so its scroll origin is the newest line and older lines lie at negative offsets:
 * the browser keeps a reader of the newest line there as rows come in, with no script.
 */
function offsetFromLatest(el: HTMLElement): number {
  return Math.max(0, -el.scrollTop);
}

/** The virtualizer's offset is the distance from the newest line, read only when the list scrolls. */
function observeOffsetFromLatest(instance: Virtualizer<HTMLDivElement, Element>, cb: (offset: number, isScrolling: boolean) => void) {
  const el = instance.scrollElement;
  if (!el) return undefined;
  let idle: ReturnType<typeof setTimeout> | undefined;
  const onScroll = () => {
    cb(offsetFromLatest(el), true);
    if (idle !== undefined) clearTimeout(idle);
    idle = setTimeout(() => cb(offsetFromLatest(el), false), 150);
  };
  cb(offsetFromLatest(el), false);
  el.addEventListener('scroll', onScroll, { passive: true });
  return () => {
    el.removeEventListener('scroll', onScroll);
    if (idle !== undefined) clearTimeout(idle);
  };
}

/** The board's own moves are instant (its animated jump has its own curve). */
function scrollFromLatest(offset: number, options: { adjustments?: number }, instance: Virtualizer<HTMLDivElement, Element>) {
  const el = instance.scrollElement;
  if (el) el.scrollTop = -(offset + (options.adjustments ?? 0));
}

/**
 * A row's size from its resize observation, never from a layout read: a row that mounts keeps its
 * known (or estimated) size until the observer reports it, so a batch of rows forces no layout.
 */
function observedRowSize(el: Element, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLDivElement, Element>): number {
  const box = entry?.borderBoxSize?.[0];
  if (box) return Math.round(box.blockSize);
  const index = instance.indexFromElement(el);
  return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? rowEstimate;
}

const rowEstimate = 36;

/**
 * How long a new line keeps its fade class after it was first drawn: the fade's own length and
 * room for the frame that starts it to come late (taking the class off cuts a running fade short).
 */
const fadeKeptMs = rowEnterMs * 2;

/**
 * The rows as a snapshot drawn as a transition: a poll's batch of new rows is built in slices
 * between frames instead of in one long task (the updates of one batch render once).
 */
function useRowsSnapshot<T>(rows: AnimatedRowsModel<T>): readonly AnimatedRow<T>[] {
  const [snapshot, setSnapshot] = useState<readonly AnimatedRow<T>[]>(() => rows.rows.slice());
  useEffect(() => {
    const take = () => {
      const next = rows.rows.slice();
      startTransition(() => setSnapshot(next));
    };
    take();
    return rows.addListener(take);
  }, [rows]);
  return snapshot;
}

/**
 * New lines drawn in one frame at most. A poll's batch that fills the board is drawn over two or
 * three frames instead of one long one; each new line fades in from nothing, so one drawn a frame
 * later looks the same. Lines a reader scrolls to are not held back.
 */
export const newRowsPerFrame = 4;

/** A line redraws only when its own line or the board's actions change, not when others arrive. */
const BoardLine = memo(CommentLine);

/**
 * The room's comment lines, newest at the bottom, in a box whose height follows the board style;
 * a "查看新消息" button brings a reader of older lines back to the newest.
 */
export function StudioCommentBoard(props: StudioCommentBoardProps) {
  const { comments } = useStudioRoom();
  const screen = useScreenSize();
  const style = useObservable(comments.style);
  const rows = useMemo(() => new AnimatedRowsModel<StudioComment>(comments.lines), [comments]);
  const hasNewMessages = useMemo(() => new Observable(false), [comments]);
  const showButton = useObservable(hasNewMessages);
  const list = useRowsSnapshot(rows);
  const outerRef = useRef<HTMLDivElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  // The distance from the newest line as of the last scroll: inserts read this, not the layout.
  const offset = useRef(0);
  // A reader of older lines keeps their place: the row they were above and where it was.
  const keepPlace = useRef<{ key: number; start: number; offset: number } | undefined>(undefined);
  const [offered, setOffered] = useState(0);
  const lastHeight = useRef(0);

  const stopScroll = useRef<(() => void) | undefined>(undefined);
  const jumpToLatest = () => {
    const el = scrollRef.current;
    if (!el) return;
    keepPlace.current = undefined;
    stopScroll.current?.();
    stopScroll.current = scrollToLatest(el);
  };
  const jumpRef = useRef(jumpToLatest);
  jumpRef.current = jumpToLatest;

  const count = list.length;
  // The rows of the last commit, and whether this render held new ones back for the next frame.
  const drawnKeys = useRef(new Set<number>());
  const holding = useRef(false);
  const [drawStep, setDrawStep] = useState(0);
  // Only a render for a new batch or a draw step adds new lines. Any other render (a row's
  // measurement, a scroll) runs at once, unsliced: it redraws the lines already there and no more.
  const committed = useRef<{ list: readonly AnimatedRow<StudioComment>[]; step: number } | undefined>(undefined);
  const freshAllowed = committed.current?.list !== list || committed.current.step !== drawStep ? newRowsPerFrame : 0;
  const renderedAt = Date.now();
  // When each new line was first drawn: its fade runs from then, however late a busy frame drew it.
  const firstDrawn = useRef(new Map<number, number>());
  const entering = (row: AnimatedRow<StudioComment>) => {
    if (row.bornAt === 0) return false;
    const drawnAt = firstDrawn.current.get(row.key);
    return drawnAt === undefined ? renderedAt - row.bornAt < fadeKeptMs && !drawnKeys.current.has(row.key) : renderedAt - drawnAt < fadeKeptMs;
  };
  const virtualRef = useRef<Virtualizer<HTMLDivElement, Element> | null>(null);
  const itemKey = useCallback((index: number) => list[index]!.key, [list]);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => rowEstimate,
    // The mask fades the top lines out: a few rows beyond the box are enough, drawn while the list
    // scrolls (see the range below).
    overscan: 3,
    // Index 0 is the newest line, laid out from the bottom up. The same function while the list
    // stays: a re-render for a row's size or a draw step does not lay all rows out again.
    getItemKey: itemKey,
    observeElementRect: observeOrScreen,
    observeElementOffset: observeOffsetFromLatest,
    scrollToFn: scrollFromLatest,
    measureElement: observedRowSize,
    rangeExtractor: (range) => {
      let fresh = 0;
      holding.current = false;
      const scrolling = virtualRef.current?.isScrolling === true;
      // Index 0 is the newest line: the lowest rows are drawn first.
      return defaultRangeExtractor(range).filter((index) => {
        const row = list[index];
        if (!row || scrolling || drawnKeys.current.has(row.key)) return true;
        // Rows beyond the box are built for a reader's scroll only: a batch that fills the board
        // would otherwise build the rows it pushes out of sight too.
        if (index < range.startIndex || index > range.endIndex) return false;
        if (renderedAt - row.bornAt >= rowEnterMs) return true;
        if (fresh < freshAllowed) {
          fresh++;
          return true;
        }
        holding.current = true;
        return false;
      });
    },
  });
  virtualRef.current = virtualizer;

  useEffect(() => {
    const unlisten = comments.changes.listen((event) => {
      if (event.kind === AnimatedScrollViewInstructionType.moveToLatest) {
        jumpRef.current();
        return;
      }
      const isInsert = event.kind === AnimatedScrollViewInstructionType.insert || event.kind === AnimatedScrollViewInstructionType.insertAll;
      const reading = offset.current >= newMessagesOffset;
      const drawn = drawnRows.current;
      if (isInsert && reading && !keepPlace.current && drawn.length > 0) {
        const first = drawn[0]!;
        const at = virtualRef.current?.measurementsCache.find((m) => m.key === first.key);
        keepPlace.current = { key: first.key, start: at?.start ?? 0, offset: offset.current };
      }
      rows.apply(event, (i) => comments.lines[i]);
      if (isInsert) hasNewMessages.value = reading;
    });
    return () => {
      unlisten();
      rows.cancelExits();
      stopScroll.current?.();
    };
  }, [comments, rows, hasNewMessages]);

  useLayoutEffect(() => {
    const el = outerRef.current;
    if (!el) return;
    const measure = () => setOffered(el.clientHeight);
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    observer?.observe(el);
    return () => observer?.disconnect();
  }, []);

  // New lines came in below a reader of older ones: move by what came in, once per batch.
  useLayoutEffect(() => {
    const place = keepPlace.current;
    if (!place) return;
    keepPlace.current = undefined;
    const now = virtualizer.measurementsCache.find((m) => m.key === place.key);
    if (!now || now.start === place.start) return;
    offset.current = place.offset + now.start - place.start;
    // Written straight: the virtualizer follows from the scroll event.
    const el = scrollRef.current;
    if (el) el.scrollTop = -offset.current;
  }, [list, virtualizer]);
  // The rows on screen (a newer burst may still be on its way).
  const drawnRows = useRef(list);
  useLayoutEffect(() => {
    drawnRows.current = list;
  }, [list]);

  const onScroll = () => {
    const el = scrollRef.current;
    if (!el) return;
    offset.current = offsetFromLatest(el);
    if (hasNewMessages.value && offset.current < newMessagesOffset) hasNewMessages.value = false;
  };

  const topPadding = smallBoardHeight(screen.height);
  const height = commentBoardHeight(style, offered, screen.height);
  // The board scrolls only when its lines overflow it (the list fills the box but its bottom 5 px).
  // Its top padding alone would make a scroller of a single line, and a scroller under the finger
  // takes the swipe that changes rooms.
  const overflows = virtualizer.getTotalSize() > height - 5;
  const animate = height !== lastHeight.current;
  lastHeight.current = height;
  // The host's actions through a stable object, so that lines already drawn are not drawn again.
  const actionsRef = useRef<LineActions>(props);
  actionsRef.current = props;
  const lineActions = useMemo<LineActions>(
    () => ({
      onOpenUserCard: (user) => actionsRef.current.onOpenUserCard(user),
      onReplyToComment: (line) => actionsRef.current.onReplyToComment(line),
      onOpenLink: (link) => actionsRef.current.onOpenLink(link),
      onOpenGiftPanel: (giftId) => actionsRef.current.onOpenGiftPanel(giftId),
      followAnchor: () => actionsRef.current.followAnchor(),
    }),
    [],
  );
  // Lines that fit show from the newest one, as a list that cannot scroll does.
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (overflows || !el || el.scrollTop === 0) return;
    el.scrollTop = 0;
    offset.current = 0;
  }, [overflows]);
  const items = virtualizer.getVirtualItems();
  const held = holding.current;
  useLayoutEffect(() => {
    drawnKeys.current = new Set(items.map((v) => v.key as number));
    const now = Date.now();
    for (const key of drawnKeys.current) if (!firstDrawn.current.has(key)) firstDrawn.current.set(key, now);
    for (const [key, at] of firstDrawn.current) if (now - at >= fadeKeptMs) firstDrawn.current.delete(key);
    committed.current = { list, step: drawStep };
    if (!held) return;
    // A transition, as the batch's own render is: the next lines' build yields to the frame.
    const frame = requestAnimationFrame(() => startTransition(() => setDrawStep((n) => n + 1)));
    return () => cancelAnimationFrame(frame);
  });

  return (
    <div ref={outerRef} className={styles.board}>
      <div className={styles.box} style={{ height, transition: `height ${animate ? 250 : 1}ms linear` }} data-board-style={style}>
        <div ref={scrollRef} className={styles.scroller} style={overflows ? undefined : { overflowY: 'hidden' }} onScroll={onScroll} data-testid="comment-list" data-scrolls={overflows}>
          <div className={styles.content} style={{ height: topPadding + virtualizer.getTotalSize() }}>
            {items.map((v) => {
              const row = list[v.index]!;
              const phase = row.leaving ? styles.leaving : entering(row) ? styles.entering : '';
              return (
                <div
                  key={v.key}
                  ref={virtualizer.measureElement}
                  data-index={v.index}
                  className={`${styles.row} ${phase}`}
                  style={{ bottom: v.start }}
                  data-line={row.leaving ? undefined : row.item.style}
                >
                  <BoardLine line={row.item} actions={lineActions} />
                </div>
              );
            })}
          </div>
        </div>
        {showButton ? (
          <button type="button" className={styles.newMessages} onClick={jumpToLatest}>
            查看新消息
          </button>
        ) : null}
      </div>
    </div>
  );
}
