import type { VideoTransform } from '../feed/PooledLiveVideo';

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** How far the picture may shrink or grow against its own size. */
export const minVideoScale = 0.5;
export const maxVideoScale = 5;

const mid = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/**
 * The picture's transform after two fingers moved from `from` to `to`, starting at `start`: the
 * point between the fingers stays under them, and the picture scales with their spread (within
 * `minVideoScale`..`maxVideoScale` of its own size). Points are in the picture box's own
 * coordinates, the transform is about its top-left corner.
 */
export function pinchTransform(start: VideoTransform, from: readonly [Point, Point], to: readonly [Point, Point]): VideoTransform {
  const [a, b, c, d, e, f] = start;
  const spreadFrom = Math.hypot(from[0].x - from[1].x, from[0].y - from[1].y);
  const spreadTo = Math.hypot(to[0].x - to[1].x, to[0].y - to[1].y);
  const startScale = Math.hypot(a, b);
  let s = spreadFrom > 0 ? spreadTo / spreadFrom : 1;
  if (startScale > 0) s = Math.min(maxVideoScale / startScale, Math.max(minVideoScale / startScale, s));
  const p = mid(from[0], from[1]);
  const q = mid(to[0], to[1]);
  return [s * a, s * b, s * c, s * d, s * (e - p.x) + q.x, s * (f - p.y) + q.y];
}
