/**
 * How a page enters and leaves. Durations in milliseconds; `reverse` is the pop animation.
 * `default` is the ordinary page; `fade` is used by live rooms opened from a list, `slideUp` by
 * the login page; `dialog` and `sheet` are modal routes drawn over the page below.
 */
export const PageKind = {
  default: 'default',
  fade: 'fade',
  slideUp: 'slideUp',
  dialog: 'dialog',
  sheet: 'sheet',
} as const;
export type PageKind = (typeof PageKind)[keyof typeof PageKind];

export interface PageTransition {
  forward: number;
  reverse: number;
  /** An opaque page hides the pages below it once it has entered. */
  opaque: boolean;
}

export const pageTransitions: Record<PageKind, PageTransition> = {
  default: { forward: 300, reverse: 300, opaque: true },
  fade: { forward: 250, reverse: 200, opaque: true },
  slideUp: { forward: 200, reverse: 100, opaque: true },
  dialog: { forward: 150, reverse: 150, opaque: false },
  sheet: { forward: 250, reverse: 200, opaque: false },
};
