/** The y of a CSS-style cubic curve (0,0) (x1,y1) (x2,y2) (1,1) at x, solved by bisection. */
function cubicAt(x1: number, y1: number, x2: number, y2: number, x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const along = (a: number, b: number, s: number) => 3 * (1 - s) * (1 - s) * s * a + 3 * (1 - s) * s * s * b + s * s * s;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (along(x1, x2, mid) < x) lo = mid;
    else hi = mid;
  }
  return along(y1, y2, (lo + hi) / 2);
}

/**
 * Where the boss's damage row stands at a point of the hit effect (0 to 1): it rises into place
 * and fades in over the first 20 %, holds for 50 %, and rises on and fades out over the last 30 %,
 * eased out. The offset is in the row's own heights, positive downwards.
 */
export function damageRowMotion(progress: number): { offset: number; opacity: number } {
  const p = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
  const t = cubicAt(0, 0, 0.58, 1, p);
  if (t < 0.2) {
    const k = t / 0.2;
    return { offset: 0.4 * (1 - k), opacity: k };
  }
  if (t < 0.7) return { offset: 0, opacity: 1 };
  const k = Math.min(1, (t - 0.7) / 0.3);
  return { offset: -0.2 * k, opacity: Math.max(0, 1 - k) };
}
