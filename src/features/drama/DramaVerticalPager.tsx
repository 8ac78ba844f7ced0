/*
 * Turns the native scrolling of a container into page-change and scroll-end callbacks, and hands
 * its owner an object to read and move the position. The scroll offset is the source of truth: the
 * listener divides it by the visible height, rounds it, and uses the index both to re-centre the
 * window of built pages and to report the change. The handle and the listeners are made once, so
 * they read changing props through refs.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { DramaPager } from './DramaWatchViewModel';
import styles from './DramaWatchPage.module.css';

export interface DramaVerticalPagerProps {
  count: number;
  /** Pages this far from the current one stay built; the rest are discarded. */
  keepAround?: number;
  /**
   * Serves as the React key, so it must be unique among the pages and stay with its item when the
   * list changes.
   */
  pageKey: (index: number) => string | number;
  renderPage: (index: number) => ReactNode;
  onPageChanged: (index: number) => void;
  onScrollEnd: () => void;
  /** Receives the pager's handle once it is placed. */
  onPager: (pager: DramaPager) => void;
}

/** A full-height vertical pager on native scroll snapping: one page per swipe. */
export function DramaVerticalPager({ count, keepAround = 1, pageKey, renderPage, onPageChanged, onScrollEnd, onPager }: DramaVerticalPagerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [centre, setCentre] = useState(0);
  // The scroll listeners are attached once; without this ref they would keep calling the callbacks
  // of the first render.
  const latest = useRef({ onPageChanged, onScrollEnd });
  latest.current = { onPageChanged, onScrollEnd };
  const motion = useRef({ dragging: false, animating: false, index: 0, endTimer: 0 as ReturnType<typeof setTimeout> | 0 });
  // A jump asked for before its page is drawn (the list just arrived) lands once it is.
  const pendingJump = useRef<number | undefined>(undefined);
  const countRef = useRef(count);
  countRef.current = count;

  const pager = useMemo<DramaPager>(
    () => ({
      // An offset of 1200 in a height of 800 gives 1.5. With no height yet the answer is undefined
      // rather than a division by zero.
      position: () => {
        const el = ref.current;
        return el && el.clientHeight > 0 ? el.scrollTop / el.clientHeight : undefined;
      },
      // The centre moves first, so the target page is built even while the scroll has to wait. At
      // a height of 800, index 3 needs a scroll height of 3200; with less, the browser would clamp
      // the offset to an earlier page.
      jumpTo: (index) => {
        const el = ref.current;
        setCentre(index);
        if (!el || index >= countRef.current || el.scrollHeight < (index + 1) * el.clientHeight) {
          pendingJump.current = index;
          return;
        }
        pendingJump.current = undefined;
        el.scrollTo({ top: index * el.clientHeight, behavior: 'instant' });
      },
      animateTo: (index) => {
        const el = ref.current;
        if (!el) return;
        // Stays set until the scroll end clears it, which keeps isBusy true for the whole
        // animation.
        motion.current.animating = true;
        el.scrollTo({ top: index * el.clientHeight, behavior: 'smooth' });
      },
      isBusy: () => motion.current.dragging || motion.current.animating,
    }),
    [],
  );
  // Braced: whatever the callback answers must not reach React as a cleanup.
  useEffect(() => {
    onPager(pager);
  }, [pager, onPager]);
  // A layout effect runs once the new pages are in the DOM but before the browser paints, so the
  // waiting jump lands without a flash of the first page.
  useLayoutEffect(() => {
    const index = pendingJump.current;
    if (index !== undefined && index < count) pager.jumpTo(index);
  }, [count, pager]);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const m = motion.current;
    // The flag is cleared before the callback, so a listener that asks isBusy no longer sees an
    // animation.
    const ended = () => {
      m.animating = false;
      if (m.endTimer) clearTimeout(m.endTimer);
      m.endTimer = 0;
      latest.current.onScrollEnd();
    };
    // Where the browser has no scrollend event, 150 ms without a scroll event counts as the end.
    const hasScrollEnd = 'onscrollend' in window;
    const onScroll = () => {
      if (el.clientHeight <= 0) return;
      // The page changes at the halfway point: 1.4 is still page 1, 1.6 is page 2. Comparing with
      // the stored index gives one report per change instead of one per scroll event.
      const index = Math.round(el.scrollTop / el.clientHeight);
      if (index !== m.index) {
        m.index = index;
        setCentre(index);
        latest.current.onPageChanged(index);
      }
      if (!hasScrollEnd) {
        if (m.endTimer) clearTimeout(m.endTimer);
        m.endTimer = setTimeout(ended, 150);
      }
    };
    const down = () => (m.dragging = true);
    const up = () => (m.dragging = false);
    el.addEventListener('scroll', onScroll, { passive: true });
    if (hasScrollEnd) el.addEventListener('scrollend', ended);
    el.addEventListener('touchstart', down, { passive: true });
    el.addEventListener('touchend', up);
    el.addEventListener('touchcancel', up);
    return () => {
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', ended);
      el.removeEventListener('touchstart', down);
      el.removeEventListener('touchend', up);
      el.removeEventListener('touchcancel', up);
      // A timer left running would call onScrollEnd after the pager is gone.
      if (m.endTimer) clearTimeout(m.endTimer);
    };
  }, []);

  const pages: ReactNode[] = [];
  for (let i = 0; i < count; i++) {
    // With the centre at 3 and keepAround 1, pages 2, 3 and 4 are built. The others keep an empty
    // wrapper, because offsets are computed as index times height.
    const built = Math.abs(i - centre) <= keepAround;
    pages.push(
      <div key={pageKey(i)} className={styles.pagerPage} data-page={i}>
        {built ? renderPage(i) : null}
      </div>,
    );
  }
  return (
    <div ref={ref} className={styles.pager} data-testid="drama-pager">
      {pages}
    </div>
  );
}
