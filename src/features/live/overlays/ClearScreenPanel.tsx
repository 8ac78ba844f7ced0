import { useEffect, useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { clamp, settleClearScreen } from './roomGestures';

export const clearScreenSettleMs = 200;

interface Drag {
  startX: number;
  startY: number;
  lastX: number;
  lastT: number;
  velocity: number;
  horizontal: boolean | undefined;
  /** The drag went to `edgeDrag` instead of moving the content. */
  handedOver: boolean;
}

/** Takes a leftward drag that starts while the content is in view (the room's more-lives drawer). */
export interface EdgeDrag {
  readonly attached: boolean;
  beginDrag(): void;
  dragBy(dx: number): void;
  endDrag(): void;
}

/**
 * Holds the room's content; a horizontal swipe slides all of it off to the right so only the video
 * stays, and back. Taps go through to the content; only a drag that starts sideways is taken.
 */
export function ClearScreenPanel({ width, height, children, side, edgeDrag }: { width: number; height: number; children: ReactNode; side?: ReactNode; edgeDrag?: EdgeDrag }) {
  const [value, setValue] = useState(0);
  const [settling, setSettling] = useState(false);
  const valueRef = useRef(0);
  const drag = useRef<Drag | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const set = (v: number) => {
    valueRef.current = v;
    setValue(v);
  };
  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    if (!t || e.touches.length > 1) return;
    drag.current = { startX: t.clientX, startY: t.clientY, lastX: t.clientX, lastT: e.timeStamp, velocity: 0, horizontal: undefined, handedOver: false };
  };
  const onTouchMove = (e: TouchEvent) => {
    const d = drag.current;
    const t = e.touches[0];
    if (!d || !t) return;
    if (d.horizontal === undefined) {
      const dx = Math.abs(t.clientX - d.startX);
      const dy = Math.abs(t.clientY - d.startY);
      if (dx < 4 && dy < 4) return;
      d.horizontal = dx > dy;
      if (d.horizontal && valueRef.current === 0 && t.clientX < d.startX && edgeDrag?.attached) {
        d.handedOver = true;
        edgeDrag.beginDrag();
      } else if (d.horizontal) {
        clearTimeout(timer.current);
        setSettling(false);
      }
    }
    if (!d.horizontal) return;
    const delta = t.clientX - d.lastX;
    if (d.handedOver) {
      d.lastX = t.clientX;
      edgeDrag?.dragBy(delta);
      return;
    }
    const dt = e.timeStamp - d.lastT;
    if (dt > 0) d.velocity = delta / dt;
    else if (delta !== 0) d.velocity = delta;
    d.lastX = t.clientX;
    d.lastT = e.timeStamp;
    set(clamp(valueRef.current + delta, 0, width));
  };
  const onTouchEnd = () => {
    const d = drag.current;
    drag.current = undefined;
    if (!d?.horizontal) return;
    if (d.handedOver) return edgeDrag?.endDrag();
    const target = settleClearScreen(valueRef.current, width, d.velocity);
    setSettling(true);
    set(target);
    timer.current = setTimeout(() => setSettling(false), clearScreenSettleMs);
  };

  const moved = { transform: `translateX(${value}px)`, transition: settling ? `transform ${clearScreenSettleMs}ms cubic-bezier(0.42, 0, 0.58, 1)` : undefined };
  return (
    <div
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'pan-y' }}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      data-testid="clear-screen-panel"
      data-cleared={value >= width ? 'true' : 'false'}
    >
      <div style={{ position: 'absolute', left: 0, top: 0, width, height, ...moved }} data-testid="clear-screen-content">
        {children}
      </div>
      <div style={{ position: 'absolute', left: -width, top: 0, width, height, ...moved }}>{side}</div>
    </div>
  );
}
