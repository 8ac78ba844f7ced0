/** The screen's logical size, as the view's media information gives it. */
export interface ScreenSize {
  width: number;
  height: number;
}

/** Wider screens (tablets) keep the phone layout at this width rather than stretching it. */
export const MAX_CONTENT_WIDTH = 520;
/** Width of the design most sizes are drawn on. */
export const DESIGN_WIDTH = 375;
/** Width of the design the login sheets are drawn on. */
export const SHORT_SIDE_DESIGN_WIDTH = 428;

export function getContentWidth(screen: ScreenSize): number {
  return Math.min(screen.width, MAX_CONTENT_WIDTH);
}

/** A size drawn on the 375-wide design, scaled to the usable width. */
export function scaleToDesignWidth(screen: ScreenSize, value: number): number {
  return (value * getContentWidth(screen)) / DESIGN_WIDTH;
}

/** A size drawn on the 428-wide design, scaled by the screen's short side; not capped. */
export function scaleByShortSide(screen: ScreenSize, value: number): number {
  return (value * Math.min(screen.width, screen.height)) / SHORT_SIDE_DESIGN_WIDTH;
}

/** Monotonic milliseconds; performance.now by default, which Vitest's fake timers drive. */
export type MonotonicClock = () => number;

/** Keeps repeated taps in check: an action runs at most once per interval. */
export class Throttle {
  /** When the stopwatch was last started; undefined until first use. */
  startedAt: number | undefined;

  constructor(
    readonly intervalMs: number,
    readonly clock: MonotonicClock = () => performance.now(),
  ) {}
}

/**
 * Runs the action on first use, or when strictly more than the interval has passed since it last
 * ran (restarting the stopwatch); otherwise runs the fallback, when there is one.
 */
export function throttleRun(throttle: Throttle, action: () => void, fallback?: (() => void) | null): void {
  const now = throttle.clock();
  if (throttle.startedAt === undefined || now - throttle.startedAt > throttle.intervalMs) {
    throttle.startedAt = now;
    action();
  } else {
    fallback?.();
  }
}

/** State of a controlled text input: its text, selection and IME composing range. */
export interface TextFieldValue {
  readonly text: string;
  readonly selection: { readonly start: number; readonly end: number };
  /** The range an input method is composing, or null. */
  readonly composing: { readonly start: number; readonly end: number } | null;
}

export const emptyTextFieldValue: TextFieldValue = Object.freeze({
  text: '',
  selection: Object.freeze({ start: 0, end: 0 }),
  composing: null,
});

/** A text input's state holder: an object with a settable value (an Observable) or a state setter. */
export type TextFieldTarget = { value: TextFieldValue } | ((value: TextFieldValue) => void);

/** Empties the field: no text, the cursor collapsed at 0, no composing range. */
export function clearTextField(target: TextFieldTarget): void {
  if (typeof target === 'function') target(emptyTextFieldValue);
  else target.value = emptyTextFieldValue;
}
