import { observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { AnimatedScrollViewInstructionType } from '../../../core/models/enums/live';
import { Observable } from '../../../core/reactive/Observable';
import { useNotifier, useObservable } from '../../../shared/ui/storeHooks';
import { useScreenSize } from '../../../shared/ui/ScreenSize';
import type { StudioComment } from '../wire/roomFormats';
import { AnimatedRowsModel, rowEnterMs } from './AnimatedRowsModel';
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

/** How far the list is scrolled back from the newest line (0 at the newest). */
function offsetFromLatest(el: HTMLElement): number {
  return Math.max(0, el.scrollHeight - el.clientHeight - el.scrollTop);
}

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
  useNotifier(rows);
  const outerRef = useRef<HTMLDivElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  const pinned = useRef(true);
  const [offered, setOffered] = useState(0);
  const lastHeight = useRef(0);

  const stopScroll = useRef<(() => void) | undefined>(undefined);
  const jumpToLatest = () => {
    const el = scrollRef.current;
    if (!el) return;
    pinned.current = true;
    stopScroll.current?.();
    stopScroll.current = scrollToLatest(el);
  };
  const jumpRef = useRef(jumpToLatest);
  jumpRef.current = jumpToLatest;

  useEffect(() => {
    const unlisten = comments.changes.listen((event) => {
      if (event.kind === AnimatedScrollViewInstructionType.moveToLatest) {
        jumpRef.current();
        return;
      }
      rows.apply(event, (i) => comments.lines[i]);
      if (event.kind === AnimatedScrollViewInstructionType.insert || event.kind === AnimatedScrollViewInstructionType.insertAll) {
        const el = scrollRef.current;
        hasNewMessages.value = el ? offsetFromLatest(el) >= newMessagesOffset : false;
      }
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

  const list = rows.rows;
  const count = list.length;
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => 36,
    overscan: 8,
    // Top to bottom the list runs from the oldest line to the newest.
    getItemKey: (visual) => list[count - 1 - visual]!.key,
    observeElementRect: observeOrScreen,
    // The layout height: a row growing in is scaled, and its drawn box is not its size.
    measureElement: (el) => (el as HTMLElement).offsetHeight || 36,
  });

  const topPadding = Math.max(smallBoardHeight(screen.height), (scrollRef.current?.clientHeight ?? 0) - virtualizer.getTotalSize());
  // Whoever reads the newest lines keeps seeing them as lines arrive and rows take their size.
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (el && pinned.current) el.scrollTop = el.scrollHeight;
  });

  const onScroll = () => {
    const el = scrollRef.current;
    if (!el) return;
    const offset = offsetFromLatest(el);
    pinned.current = offset < newMessagesOffset;
    if (hasNewMessages.value && offset < newMessagesOffset) hasNewMessages.value = false;
  };

  const height = commentBoardHeight(style, offered, screen.height);
  const animate = height !== lastHeight.current;
  lastHeight.current = height;
  const lineActions: LineActions = props;
  const now = Date.now();

  return (
    <div ref={outerRef} className={styles.board}>
      <div className={styles.box} style={{ height, transition: `height ${animate ? 250 : 1}ms linear` }} data-board-style={style}>
        <div ref={scrollRef} className={styles.scroller} onScroll={onScroll} data-testid="comment-list">
          <div style={{ position: 'relative', height: topPadding + virtualizer.getTotalSize() }}>
            {virtualizer.getVirtualItems().map((v) => {
              const row = list[count - 1 - v.index]!;
              const phase = row.leaving ? styles.leaving : now - row.bornAt < rowEnterMs ? styles.entering : '';
              return (
                <div
                  key={v.key}
                  ref={virtualizer.measureElement}
                  data-index={v.index}
                  className={`${styles.row} ${phase}`}
                  style={{ top: topPadding + v.start }}
                  data-line={row.leaving ? undefined : row.item.style}
                >
                  <CommentLine line={row.item} actions={lineActions} />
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
