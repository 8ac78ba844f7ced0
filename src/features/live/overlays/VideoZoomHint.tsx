import { useRef, type TouchEvent } from 'react';
import type { Observable } from '../../../core/reactive/Observable';
import type { VideoTransform } from '../feed/PooledLiveVideo';
import { pinchTransform, type Point } from './pinchTransform';
import styles from './overlays.module.css';

interface Pinch {
  readonly start: VideoTransform;
  readonly from: readonly [Point, Point];
  readonly ids: readonly [number, number];
}

/**
 * Over the room while the viewer adjusts the picture: a dark veil on which two fingers zoom and
 * move the video (the room's transform, which the video view applies), and "完成" to end.
 * `origin` is where the picture's box starts inside the veil.
 */
export function VideoZoomHint({ shown, transform, origin, onDone }: { shown: boolean; transform: Observable<VideoTransform>; origin?: Point; onDone: () => void }) {
  const pinch = useRef<Pinch | undefined>(undefined);
  const pointsOf = (e: TouchEvent<HTMLElement>, ids?: readonly [number, number]): [Point, Point] | undefined => {
    const box = e.currentTarget.getBoundingClientRect();
    const touches = Array.from({ length: e.touches.length }, (_, i) => e.touches[i]!);
    const pick = ids ? ids.map((id) => touches.find((t) => t.identifier === id)) : touches.slice(0, 2);
    if (pick.length < 2 || !pick[0] || !pick[1]) return undefined;
    const at = (t: { clientX: number; clientY: number }) => ({ x: t.clientX - box.left - (origin?.x ?? 0), y: t.clientY - box.top - (origin?.y ?? 0) });
    return [at(pick[0]), at(pick[1])];
  };
  const begin = (e: TouchEvent<HTMLElement>) => {
    const from = e.touches.length >= 2 ? pointsOf(e) : undefined;
    pinch.current = from && { start: transform.value, from, ids: [e.touches[0]!.identifier, e.touches[1]!.identifier] };
  };
  const move = (e: TouchEvent<HTMLElement>) => {
    const p = pinch.current;
    const to = p && pointsOf(e, p.ids);
    if (!p || !to) return;
    transform.value = pinchTransform(p.start, p.from, to);
  };
  // A finger lifted or added starts the pinch anew from where the picture is now.
  const restart = (e: TouchEvent<HTMLElement>) => begin(e);
  return (
    <div
      className={styles.zoomVeil}
      style={{ opacity: shown ? 1 : 0, pointerEvents: shown ? 'auto' : 'none' }}
      aria-hidden={!shown}
      onTouchStart={begin}
      onTouchMove={move}
      onTouchEnd={restart}
      onTouchCancel={restart}
      data-testid="video-zoom-hint"
    >
      <div className={styles.zoomHintBox}>
        <div className={styles.zoomHintText}>双指滑动可以放大/缩小画面</div>
        <button type="button" className={styles.zoomDone} onClick={onDone} tabIndex={shown ? 0 : -1}>
          完成
        </button>
      </div>
    </div>
  );
}
