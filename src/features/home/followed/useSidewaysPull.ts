import { useEffect, useState, type RefObject } from 'react';

export type SidewaysPullState = 'idle' | 'pulling' | 'armed' | 'running';

/** A pull moves the strip by half the finger's way; this far releases a refresh. */
const pullRatio = 0.5;
export const sidewaysPullTrigger = 60;

/**
 * Pull-to-refresh for a horizontal strip: a finger drawn rightwards while the strip is at its
 * start pulls it; released far enough, `refresh` runs (never twice at once). Answers how far the
 * strip is pulled and the pull's state.
 */
export function useSidewaysPull(strip: RefObject<HTMLElement | null>, refresh: () => Promise<unknown>): { offset: number; state: SidewaysPullState } {
  const [offset, setOffset] = useState(0);
  const [state, setState] = useState<SidewaysPullState>('idle');
  useEffect(() => {
    const el = strip.current;
    if (!el) return;
    let start: { x: number; y: number } | undefined;
    let pulling: boolean | undefined;
    let pulled = 0;
    let running = false;
    const onStart = (e: TouchEvent) => {
      const t = e.touches[0];
      start = t && !running ? { x: t.clientX, y: t.clientY } : undefined;
      pulling = undefined;
      pulled = 0;
    };
    const onMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (!start || !t) return;
      const dx = t.clientX - start.x;
      const dy = t.clientY - start.y;
      // The first clear direction decides: a pull only rightwards from the strip's start.
      if (pulling === undefined) {
        if (Math.abs(dx) < 4 && Math.abs(dy) < 4) return;
        pulling = dx > Math.abs(dy) && el.scrollLeft <= 0;
      }
      if (!pulling) return;
      if (e.cancelable) e.preventDefault();
      pulled = Math.max(0, dx * pullRatio);
      setOffset(pulled);
      setState(pulled >= sidewaysPullTrigger ? 'armed' : 'pulling');
    };
    const onEnd = () => {
      const armed = pulling === true && pulled >= sidewaysPullTrigger;
      start = undefined;
      pulling = undefined;
      pulled = 0;
      setOffset(0);
      if (!armed) {
        if (!running) setState('idle');
        return;
      }
      running = true;
      setState('running');
      void refresh()
        .catch(() => undefined)
        .finally(() => {
          running = false;
          setState('idle');
        });
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [strip, refresh]);
  return { offset, state };
}
