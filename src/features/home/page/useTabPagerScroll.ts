import { useEffect, useRef, type RefObject } from 'react';

/** How long the pager's scroll must pause to count as at rest. */
const settleMs = 120;

/**
 * The top tabs' sideways pager. A new `index` (a tapped tab) glides there; a swipe that comes to
 * rest on a page selects it. The pages a tapped tab's glide passes are never selected: on a busy
 * page its scroll can pause half-way, and the viewer asked for the tab at the end.
 */
export function useTabPagerScroll(pager: RefObject<HTMLElement | null>, index: number, select: (index: number) => void): void {
  const placed = useRef(false);
  const glide = useRef<number | undefined>(undefined);
  const selectRef = useRef(select);
  selectRef.current = select;

  useEffect(() => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    if (Math.round(el.scrollLeft / el.clientWidth) !== index) {
      // The first placement is at once, so the page opens on its tab rather than sliding to it.
      glide.current = placed.current ? index : undefined;
      el.scrollTo({ left: index * el.clientWidth, behavior: placed.current ? 'smooth' : 'instant' });
    }
    placed.current = true;
  }, [pager, index]);

  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      const width = el.clientWidth;
      if (width === 0) return;
      const target = glide.current;
      if (target !== undefined) {
        if (Math.abs(el.scrollLeft - target * width) >= 1) el.scrollTo({ left: target * width, behavior: 'smooth' });
        else glide.current = undefined;
        return;
      }
      selectRef.current(Math.round(el.scrollLeft / width));
    };
    const onScroll = () => {
      clearTimeout(timer);
      timer = setTimeout(settle, settleMs);
    };
    // A finger on the pager takes it over from a glide.
    const onTouch = () => {
      glide.current = undefined;
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('touchstart', onTouch, { passive: true });
    return () => {
      clearTimeout(timer);
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('touchstart', onTouch);
    };
  }, [pager]);
}
