import { observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import type { ReactNode } from 'react';
import { useRefreshScroll } from './RefreshableList';

/**
 * The scroller's size; one that has no layout yet (hidden, or no layout engine) counts as a
 * screenful, so the first rows are there when it appears.
 */
function observeOrScreen(instance: Virtualizer<HTMLElement, Element>, cb: (rect: { width: number; height: number }) => void) {
  return observeElementRect(instance, (rect) => {
    const win = instance.targetWindow;
    cb(rect.height > 0 ? rect : { width: rect.width || (win?.innerWidth ?? 0), height: win?.innerHeight ?? 0 });
  });
}

export interface VirtualRowsProps {
  count: number;
  /** Height of one row (of a grid's row of cells), in px; measured rows correct it. */
  estimateSize: number;
  /** Cells per row: 1 for a list. */
  columns?: number;
  gap?: number;
  renderItem: (index: number) => ReactNode;
  /** A stable key per item. */
  itemKey?: (index: number) => string | number;
  overscan?: number;
}

/**
 * Rows of a refreshable list drawn only while near the visible part of its scroller, so lists of
 * thousands of rows stay smooth.
 */
export function VirtualRows({ count, estimateSize, columns = 1, gap = 0, renderItem, itemKey, overscan = 6 }: VirtualRowsProps) {
  const scroll = useRefreshScroll();
  const rows = Math.ceil(count / columns);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroll?.element ?? null,
    estimateSize: () => estimateSize + gap,
    overscan,
    observeElementRect: observeOrScreen,
    // A row without layout yet keeps its estimate rather than collapsing to nothing.
    measureElement: (el) => el.getBoundingClientRect().height || estimateSize + gap,
  });
  return (
    <div style={{ position: 'relative', height: virtualizer.getTotalSize(), width: '100%' }}>
      {virtualizer.getVirtualItems().map((row) => {
        const first = row.index * columns;
        const cells = [];
        for (let i = first; i < Math.min(first + columns, count); i++) {
          cells.push(
            <div key={itemKey ? itemKey(i) : i} style={{ flex: `0 0 calc((100% - ${(columns - 1) * gap}px) / ${columns})` }}>
              {renderItem(i)}
            </div>,
          );
        }
        return (
          <div
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${row.start}px)`, display: 'flex', gap, paddingBottom: gap }}
          >
            {cells}
          </div>
        );
      })}
    </div>
  );
}
