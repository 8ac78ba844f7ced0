import { forwardRef, useCallback, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export interface ActivityPagerHandle {
  /** Turns to the page; a looping pager goes the shorter way round. */
  animateTo(index: number, ms: number, easing: string): void;
}

export interface ActivityPagerProps {
  pages: readonly ReactNode[];
  /** The size of one page (one page per view). */
  width: number;
  height: number;
  vertical?: boolean;
  /** With two or more pages: the pages loop and turn by themselves every so often. */
  autoPlayMs: number;
  autoPlayMoveMs: number;
  autoPlayEasing: string;
  initialPage?: number;
  onPageChanged?: (page: number) => void;
  testId?: string;
}

interface Move {
  from: number;
  delta: number;
  ms: number;
  easing: string;
  /** 'prepare' lays the pages out for the way the move goes, 'run' animates them there. */
  phase: 'prepare' | 'run';
}

const mod = (a: number, n: number) => ((a % n) + n) % n;

/** Where page i sits relative to the shown page `at`, with the hidden pages on the side the move goes. */
function slotOf(i: number, at: number, count: number, loop: boolean, towards: number): number {
  if (!loop) return i - at;
  return towards < 0 ? -mod(at - i, count) : mod(i - at, count);
}

/** A swipe shorter than this part of a page springs back (unless flung). */
const swipeShare = 0.2;
const flingPxPerMs = 0.3;

/**
 * One page per view, moved with CSS transforms and the platform's timers (so fake timers drive
 * the automatic turns). A touch pauses the automatic play until it ends.
 */
export const ActivityPager = forwardRef<ActivityPagerHandle, ActivityPagerProps>(function ActivityPager(props, ref) {
  const { pages, width, height, vertical = false, autoPlayMs, autoPlayMoveMs, autoPlayEasing, onPageChanged, testId } = props;
  const count = pages.length;
  const loop = count >= 2;
  const size = vertical ? height : width;
  const [page, setPage] = useState(() => Math.min(props.initialPage ?? 0, Math.max(count - 1, 0)));
  const [move, setMove] = useState<Move>();
  const [drag, setDrag] = useState(0);
  const [touching, setTouching] = useState(false);
  const touch = useRef<{ start: number; at: number; time: number; moved: boolean }>(undefined);
  const rootRef = useRef<HTMLDivElement>(null);
  const pageRef = useRef(page);
  pageRef.current = page;
  const onChangedRef = useRef(onPageChanged);
  onChangedRef.current = onPageChanged;

  // A list that shrinks leaves the pager on a page that still exists.
  const shown = count === 0 ? 0 : Math.min(page, count - 1);

  const start = useCallback(
    (index: number, ms: number, easing: string) => {
      if (count < 2 || index < 0 || index >= count) return;
      const from = pageRef.current;
      if (index === from) return;
      let delta = index - from;
      if (loop && Math.abs(delta) > count / 2) delta -= Math.sign(delta) * count;
      setMove({ from, delta, ms, easing, phase: 'prepare' });
    },
    [count, loop],
  );

  useImperativeHandle(ref, () => ({ animateTo: start }), [start]);

  // The prepared layout is drawn once before the move, so the transition starts from it.
  useLayoutEffect(() => {
    if (move?.phase !== 'prepare') return;
    void rootRef.current?.getBoundingClientRect();
    setMove({ ...move, phase: 'run' });
    // A released swipe moves on from where the finger left the page.
    setDrag(0);
  }, [move]);

  useEffect(() => {
    if (move?.phase !== 'run') return;
    const timer = setTimeout(() => {
      const next = mod(move.from + move.delta, count);
      pageRef.current = next;
      setPage(next);
      setMove(undefined);
      onChangedRef.current?.(next);
    }, move.ms);
    return () => clearTimeout(timer);
  }, [move, count]);

  useEffect(() => {
    if (!loop || move || touching) return;
    const timer = setTimeout(() => start(mod(pageRef.current + 1, count), autoPlayMoveMs, autoPlayEasing), autoPlayMs);
    return () => clearTimeout(timer);
  }, [loop, move, touching, count, page, autoPlayMs, autoPlayMoveMs, autoPlayEasing, start]);

  const axis = (e: React.TouchEvent) => (vertical ? e.touches[0]?.clientY : e.touches[0]?.clientX) ?? 0;
  const onTouchStart = (e: React.TouchEvent) => {
    if (move || count === 0) return;
    const at = axis(e);
    touch.current = { start: at, at, time: performance.now(), moved: false };
    setTouching(true);
  };
  const onTouchMove = (e: React.TouchEvent) => {
    const t = touch.current;
    if (!t) return;
    t.at = axis(e);
    const d = t.at - t.start;
    if (Math.abs(d) > 5) t.moved = true;
    // Without neighbours the page only gives a little.
    setDrag(count < 2 ? d / 4 : Math.max(-size, Math.min(size, d)));
  };
  const onTouchEnd = () => {
    const t = touch.current;
    touch.current = undefined;
    setTouching(false);
    const d = t ? t.at - t.start : 0;
    const speed = t ? Math.abs(d) / Math.max(1, performance.now() - t.time) : 0;
    if (!t || count < 2 || (Math.abs(d) < size * swipeShare && !(t.moved && speed > flingPxPerMs))) {
      setDrag(0);
      return;
    }
    start(mod(pageRef.current + (d < 0 ? 1 : -1), count), 300, 'ease-out');
  };

  const towards = move ? move.delta : drag > 0 ? -1 : 1;
  const at = move ? move.from : shown;
  return (
    <div
      ref={rootRef}
      data-testid={testId}
      data-page={shown}
      style={{ position: 'relative', width, height, overflow: 'hidden', touchAction: vertical ? 'pan-x' : 'pan-y' }}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      {pages.map((node, i) => {
        const slot = slotOf(i, at, count, loop, towards) - (move?.phase === 'run' ? move.delta : 0);
        const offset = slot * size + drag;
        return (
          <div
            key={i}
            data-slot={slot}
            aria-hidden={!move && slot !== 0 ? true : undefined}
            style={{
              position: 'absolute',
              left: 0,
              top: 0,
              width,
              height,
              transform: vertical ? `translateY(${offset}px)` : `translateX(${offset}px)`,
              transition: move?.phase === 'run' ? `transform ${move.ms}ms ${move.easing}` : 'none',
            }}
          >
            {node}
          </div>
        );
      })}
    </div>
  );
});
