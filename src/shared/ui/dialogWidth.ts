let screenWidth: number | undefined;

/** Recorded by the app's root view on every build, so dialogs follow the screen's width. */
export function recordScreenWidth(width: number): void {
  screenWidth = width;
}

/** The width of the app's centred dialogs for the recorded screen width. */
export function dialogWidth(): number {
  if (screenWidth === undefined) throw new Error('dialogWidth read before the screen width was recorded');
  const w = screenWidth;
  if (w <= 0) return 280;
  if (w < 320) return w - 40;
  return 0.9 * Math.min(w, 520);
}
