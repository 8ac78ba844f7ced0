import { useEffect, useRef, type ReactNode } from 'react';
import { RefreshIndicatorResult } from '../../../core/models/enums/sharedUi';

/**
 * A scrolling list that loads its first page when shown and the next one when scrolled near its
 * end, until a load says there is no more. It stands in for the app's pull-to-refresh list.
 */
export function PagedListStandIn({
  onRefresh,
  onLoad,
  children,
  className,
}: {
  onRefresh: () => Promise<RefreshIndicatorResult>;
  onLoad: () => Promise<RefreshIndicatorResult>;
  children: ReactNode;
  className?: string;
}) {
  const state = useRef({ busy: false, noMore: false });
  const latest = useRef({ onRefresh, onLoad });
  latest.current = { onRefresh, onLoad };

  const run = async (refresh: boolean) => {
    const s = state.current;
    if (s.busy || (!refresh && s.noMore)) return;
    s.busy = true;
    try {
      const result = await (refresh ? latest.current.onRefresh() : latest.current.onLoad());
      if (refresh && result !== RefreshIndicatorResult.fail) s.noMore = false;
      if (result === RefreshIndicatorResult.noMore) s.noMore = true;
    } finally {
      s.busy = false;
    }
  };

  useEffect(() => {
    void run(true);
    // The first page once, when the list is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div
      className={className}
      style={{ overflowY: 'auto' }}
      data-testid="paged-list"
      onScroll={(event) => {
        const el = event.currentTarget;
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 100) void run(false);
      }}
    >
      {children}
    </div>
  );
}
