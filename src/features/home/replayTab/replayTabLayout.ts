import { scaleByShortSide, scaleToDesignWidth, type ScreenSize } from '../../../shared/ui/layout';

export interface ReplayTabLayout {
  /** The cover flow's height. */
  coverFlowHeight: number;
  columns: number;
  s5: number;
  itemWidth: number;
  itemHeight: number;
  /** The zone grid shows two rows at most. */
  maxGridItems: number;
}

export function replayTabLayout(screen: ScreenSize): ReplayTabLayout {
  const columns = Math.max(1, Math.round(screen.width / 200));
  const s5 = scaleToDesignWidth(screen, 5);
  const itemWidth = (screen.width - s5 * columns + 1) / columns;
  return {
    coverFlowHeight: Math.min(scaleByShortSide(screen, 256), 256),
    columns,
    s5,
    itemWidth,
    itemHeight: (itemWidth * 4) / 3,
    maxGridItems: columns * 2,
  };
}

/** The cover flow numbers its first item's page 10000, so it can scroll both ways. */
export const coverFlowFirstPage = 10000;

/** A page's turn and fade at a carousel position; a position of exactly 0 (no scroll yet) reads as the first page. */
export function coverFlowTransform(position: number, page: number): { d: number; rotateDeg: number; opacity: number } {
  const at = position === 0 ? coverFlowFirstPage : position;
  const d = Math.max(-1, Math.min(1, at - page));
  return { d, rotateDeg: d * 30, opacity: 1 - 0.3 * Math.abs(d) };
}

/** The list index a page number shows, for an endless carousel over `count` items. */
export function coverFlowItemIndex(page: number, count: number): number {
  return (((page - coverFlowFirstPage) % count) + count) % count;
}
