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
  /** Its direction was just decided; the start of a sideways drag is still to be acted on. */
  decided: boolean;
}

/** Decides once whether a drag is sideways, after the finger left a 4 px square. */
function decideDirection(d: Drag, x: number, y: number): void {
  if (d.horizontal !== undefined) return;
  const dx = Math.abs(x - d.startX);
  const dy = Math.abs(y - d.startY);
  if (dx < 4 && dy < 4) return;
  d.horizontal = dx > dy;
  d.decided = true;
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
  // A sideways drag is the panel's alone: the pager under it must not scroll with the finger's
  // drift. Only a listener of the element itself may cancel the browser's scrolling.
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = root.current;
    if (!element) return;
    const onMove = (e: globalThis.TouchEvent) => {
      const d = drag.current;
      const t = e.touches[0];
      if (!d || !t) return;
      decideDirection(d, t.clientX, t.clientY);
      if (d.horizontal && e.cancelable) e.preventDefault();
    };
    element.addEventListener('touchmove', onMove, { passive: false });
    return () => element.removeEventListener('touchmove', onMove);
  }, []);

  const set = (v: number) => {
    valueRef.current = v;
    setValue(v);
  };
  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    if (!t || e.touches.length > 1) return;
    drag.current = { startX: t.clientX, startY: t.clientY, lastX: t.clientX, lastT: e.timeStamp, velocity: 0, horizontal: undefined, handedOver: false, decided: false };
  };
  const onTouchMove = (e: TouchEvent) => {
    const d = drag.current;
    const t = e.touches[0];
    if (!d || !t) return;
    decideDirection(d, t.clientX, t.clientY);
    if (d.decided) {
      d.decided = false;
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
      ref={root}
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
