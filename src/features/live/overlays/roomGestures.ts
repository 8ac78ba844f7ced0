/** Width of the more-lives drawer's panel. */
export const drawerPanelWidth = 140;

/**
 * Where a drag of the drawer settles, from the panel's offset at release (0 fully in view,
 * 140 out of view). An open drawer needs more than 60 % left in view to stay; a closed one opens
 * from half in view.
 */
export function settleDrawer(wasOpen: boolean, offset: number): { open: boolean; fraction: number } {
  const fraction = (drawerPanelWidth - offset) / drawerPanelWidth;
  return { open: wasOpen ? fraction > 0.6 : !(fraction < 0.5), fraction };
}

/**
 * Where the clear-screen value settles at release, as a multiple of the width: a rightward fling
 * goes on past a quarter of the width, anything else needs three quarters.
 */
export function settleClearScreen(value: number, width: number, velocityX: number): number {
  const r = value % width;
  const threshold = velocityX > 0 ? width / 4 : (3 * width) / 4;
  return (r < threshold ? Math.floor(value / width) : Math.ceil(value / width)) * width;
}

export const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** How soon and how near a touch must follow a tap to be the second tap of a double tap. */
export const doubleTapTimeoutMs = 300;
export const doubleTapSlop = 100;

export interface TapPoint {
  readonly x: number;
  readonly y: number;
  readonly at: number;
}

/** Whether a touch-down continues a tap series: it follows the last tap soon enough and near enough. */
export function continuesTapSeries(lastTap: TapPoint | undefined, down: TapPoint): boolean {
  if (!lastTap) return false;
  return down.at - lastTap.at <= doubleTapTimeoutMs && Math.hypot(down.x - lastTap.x, down.y - lastTap.y) <= doubleTapSlop;
}
