/*
 * Tells a tap from a long press with one timer and a flag kept in a ref, so neither causes a
 * render. Pressing down arms the timer, and moving away, lifting or cancelling disarms it; the
 * click that follows runs the tap unless the timer already fired.
 */
import { useRef, type PointerEvent } from 'react';

const longPressMs = 500;
const slop = 10;

/** Tap and long press on one element: a press held still for 500 ms is a long press and no tap. */
export function useLongPress(onTap: () => void, onLongPress: () => void) {
  const state = useRef<{ timer?: ReturnType<typeof setTimeout>; x: number; y: number; fired: boolean }>({ x: 0, y: 0, fired: false });
  const clear = () => {
    clearTimeout(state.current.timer);
    state.current.timer = undefined;
  };
  return {
    onPointerDown: (e: PointerEvent) => {
      clear();
      // Clears `fired` too, so a long press that ended without a click does not swallow the next
      // tap.
      state.current = { x: e.clientX, y: e.clientY, fired: false };
      state.current.timer = setTimeout(() => {
        state.current.timer = undefined;
        state.current.fired = true;
        onLongPress();
      }, longPressMs);
    },
    onPointerMove: (e: PointerEvent) => {
      if (Math.abs(e.clientX - state.current.x) > slop || Math.abs(e.clientY - state.current.y) > slop) clear();
    },
    onPointerUp: clear,
    onPointerCancel: clear,
    onPointerLeave: clear,
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
    onClick: () => {
      if (state.current.fired) {
        state.current.fired = false;
        return;
      }
      onTap();
    },
  };
}
