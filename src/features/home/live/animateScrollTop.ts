/** y of the cubic Bézier from (0, 0) to (1, 1) with control points (x1, y1), (x2, y2), at progress x. */
export function cubicBezierAt(x1: number, y1: number, x2: number, y2: number, x: number): number {
  const axis = (a: number, b: number, t: number) => 3 * (1 - t) * (1 - t) * t * a + 3 * (1 - t) * t * t * b + t * t * t;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (axis(x1, x2, mid) < x) lo = mid;
    else hi = mid;
  }
  return axis(y1, y2, (lo + hi) / 2);
}

/** Scrolls an element to a top offset over `ms` along the ease-in-out curve (0.42, 0, 0.58, 1). */
export function animateScrollTop(element: HTMLElement, top: number, ms: number): void {
  const from = element.scrollTop;
  if (from === top) return;
  const start = performance.now();
  const step = (now: number) => {
    const p = Math.min(1, (now - start) / ms);
    element.scrollTop = from + (top - from) * cubicBezierAt(0.42, 0, 0.58, 1, p);
    if (p < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
