type Point = readonly [number, number];

// The emphasized ease-in-out: two cubic pieces meeting at (0.198, 0.541).
const pieces: ReadonlyArray<readonly [Point, Point, Point, Point]> = [
  [[0, 0], [0.056, 0.024], [0.108, 0.3085], [0.198, 0.541]],
  [[0.198, 0.541], [0.3655, 1], [0.5465, 0.989], [1, 1]],
];

const cubic = (a: number, b: number, c: number, d: number, t: number) => {
  const u = 1 - t;
  return u * u * u * a + 3 * u * u * t * b + 3 * u * t * t * c + t * t * t * d;
};

/** The eased progress at linear progress x (0..1). */
export function emphasizedEase(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const [p0, p1, p2, p3] = x < pieces[1]![0][0] ? pieces[0]! : pieces[1]!;
  // Both pieces run forward in x, so the curve's t for x can be bisected.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (cubic(p0[0], p1[0], p2[0], p3[0], mid) < x) lo = mid;
    else hi = mid;
  }
  return cubic(p0[1], p1[1], p2[1], p3[1], (lo + hi) / 2);
}

export const moveToLatestMs = 100;
const frameMs = 16;

/**
 * Scrolls a list whose newest line sits at its scroll origin (a bottom-up scroller: 0 at the
 * newest line, negative above it) back to that line over `ms` on the emphasized curve. The
 * result stops it.
 */
export function scrollToLatest(el: HTMLElement, ms = moveToLatestMs): () => void {
  const from = el.scrollTop;
  const start = Date.now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const step = () => {
    timer = undefined;
    const progress = Math.min(1, (Date.now() - start) / ms);
    el.scrollTop = progress >= 1 ? 0 : from * (1 - emphasizedEase(progress));
    if (progress < 1) timer = setTimeout(step, Math.max(0, Math.min(frameMs, start + ms - Date.now())));
  };
  step();
  return () => {
    if (timer !== undefined) clearTimeout(timer);
  };
}
