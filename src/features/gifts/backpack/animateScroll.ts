/** cubic-bezier(0.42, 0, 0.58, 1) at time share t, solved for x by bisection (exact enough for scrolling). */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const bezier = (u: number, a: number, b: number) => 3 * a * u * (1 - u) ** 2 + 3 * b * u * u * (1 - u) + u ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 20; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(mid, 0.42, 0.58) < t) lo = mid;
    else hi = mid;
  }
  return bezier((lo + hi) / 2, 0, 1);
}

const running = new WeakMap<HTMLElement, number>();

/** Scrolls an element to `target` along an axis over `durationMs` on the ease-in-out curve; a newer call takes over. */
export function animateScroll(el: HTMLElement, axis: 'top' | 'left', target: number, durationMs = 300): void {
  const previous = running.get(el);
  if (previous !== undefined) cancelAnimationFrame(previous);
  const key = axis === 'top' ? 'scrollTop' : 'scrollLeft';
  const max = axis === 'top' ? el.scrollHeight - el.clientHeight : el.scrollWidth - el.clientWidth;
  const to = Math.max(0, Math.min(target, max));
  const from = el[key];
  const start = performance.now();
  const step = (now: number) => {
    const share = Math.min(1, (now - start) / durationMs);
    el[key] = from + (to - from) * easeInOut(share);
    if (share < 1) running.set(el, requestAnimationFrame(step));
    else running.delete(el);
  };
  running.set(el, requestAnimationFrame(step));
}

export const animateScrollTop = (el: HTMLElement, target: number, durationMs = 300) => animateScroll(el, 'top', target, durationMs);

/**
 * Where the prop grid scrolls so that a tapped cell's row shows (rows 115 apart); none when it
 * shows already.
 */
export function bagRowScrollTarget(index: number, columns: number, grid: { offset: number; visibleHeight: number; maxOffset: number }): number | undefined {
  const row = Math.floor(index / Math.max(1, columns));
  const top = row * 115;
  const bottom = (row + 1) * 115;
  if (top < grid.offset) return Math.max(0, top - 90);
  if (bottom > grid.offset + grid.visibleHeight) return Math.min(bottom - grid.visibleHeight + 65, grid.maxOffset);
  return undefined;
}
