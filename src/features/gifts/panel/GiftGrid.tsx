/*
 * Lays the gifts of a tab out in columns and scrolls a tapped row into view when it is partly
 * hidden. A tap sets the view-model's selection, which comes back through the observable to mark
 * the cell; the scroll target is then worked out from the gift's index and the scroller's current
 * measures. A send goes up to the parent with a count of one.
 */
import { useCallback, useRef } from 'react';
import type { GiftInfo } from '../../../core/models/GiftInfo';
import { useScreenSize } from '../../../shared/ui/ScreenSize';
import { useObservable } from '../../../shared/ui/storeHooks';
import { GiftCell } from './GiftCell';
import type { GiftPanelViewModel } from './GiftPanelViewModel';
import { animateScrollTop } from '../backpack/animateScroll';
import styles from './GiftPanel.module.css';

export interface GiftGridProps {
  viewModel: GiftPanelViewModel;
  gifts: readonly GiftInfo[];
  cellWidth: number;
  cellHeight: number;
  onSend(gift: GiftInfo, count: number): void;
}

/**
 * Used both as the drawn row gap and in the scroll arithmetic, which must agree.
 */
const ROW_SPACING = 15;
const SIDE_PADDING = 20;

/** Where the grid must scroll to show a row whole; none when it is in view already. */
export function scrollTargetForRow(
  index: number,
  grid: { width: number; visibleHeight: number; offset: number; maxOffset: number },
  cell: { width: number; height: number },
): number | undefined {
  // Must give the same columns as the drawn grid, or the row is wrong. For width 390 and cells of
  // 120, 370 / 120 rounds up to 4, so index 8 lies in row 2.
  const columns = Math.max(1, Math.ceil((grid.width - SIDE_PADDING) / cell.width));
  const row = Math.floor(index / columns);
  const rowTop = (cell.height + ROW_SPACING) * row;
  const rowBottom = (cell.height + ROW_SPACING) * (row + 1);
  // Leaves one gap above the row: a top of 147 gives 132. The first row would give -15 and is held
  // at 0.
  if (rowTop < grid.offset) return Math.max(rowTop - ROW_SPACING, 0);
  // A row ending at 441 in a view of 300 gives 156, but never more than the grid can scroll.
  if (rowBottom - grid.offset > grid.visibleHeight) return Math.min(rowBottom - grid.visibleHeight + ROW_SPACING, grid.maxOffset);
  return undefined;
}

/** One tab page: the tab's gifts in rows, the selected one in view. */
export function GiftGrid({ viewModel, gifts, cellWidth, cellHeight, onSend }: GiftGridProps) {
  // Matched to the cells by object identity, so an equal gift in a new object does not count as
  // selected.
  const selection = useObservable(viewModel.selection);
  // Cells are at most cellWidth wide: the width is shared out over the columns that need.
  const columns = Math.max(1, Math.ceil((useScreenSize().width - SIDE_PADDING) / cellWidth));
  const scroller = useRef<HTMLDivElement>(null);
  const scrollIntoView = useCallback(
    (index: number) => {
      const el = scroller.current;
      // An element without width has no layout to measure.
      if (!el || el.clientWidth === 0) return;
      const top = scrollTargetForRow(
        index,
        { width: el.clientWidth, visibleHeight: el.clientHeight, offset: el.scrollTop, maxOffset: el.scrollHeight - el.clientHeight },
        { width: cellWidth, height: cellHeight },
      );
      if (top !== undefined) animateScrollTop(el, top);
    },
    [cellWidth, cellHeight],
  );
  return (
    <div ref={scroller} className={styles.grid} data-testid="gift-grid">
      <div className={styles.gridInner} style={{ gridTemplateColumns: `repeat(${columns}, 1fr)`, gridAutoRows: cellHeight, rowGap: ROW_SPACING }}>
        {gifts.map((gift, index) => (
          <GiftCell
            key={gift.id}
            gift={gift}
            selected={selection?.gift === gift}
            onSelect={() => {
              viewModel.selectGift(gift);
              scrollIntoView(index);
            }}
            onSend={() => onSend(gift, 1)}
          />
        ))}
      </div>
    </div>
  );
}
