/*
 * Mounts the masonry in a fixed 390 x 844 scroller and puts `gridBench.append` on `window` for a
 * driver outside the page. `append` changes the list through `setRooms`, which `Bench` hands out
 * as it renders.
 */
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { StoreRegistry } from '../../src/core/stores/StoreRegistry';
import { StoreProvider } from '../../src/shared/ui/storeHooks';
import { parseLiveRoomSummary, type LiveRoomSummary } from '../../src/features/live';
import { LiveMasonry } from '../../src/features/home/live/LiveGridView';

// The home grid's masonry in a phone-sized scroller, grown by whole pages as load-more grows the feed.
const room = (i: number): LiveRoomSummary =>
  parseLiveRoomSummary({ vid: `v${i}`, name: `a${i}`, nickname: `主播${i}`, permission: 0, watchCount: i * 37, recommendType: i % 10, recommendName: '热门', hdvFlag: i % 3 === 0 });
const rooms = (n: number) => Array.from({ length: n }, (_, i) => room(i));

/**
 * Does nothing until `Bench` has rendered and put its state setter here.
 */
let setRooms: (list: readonly LiveRoomSummary[]) => void = () => {};

function Bench() {
  const [list, set] = useState<readonly LiveRoomSummary[]>([]);
  // Held in state, not in a ref object: the masonry gets null on the first render, and storing the
  // element renders it again with the real scroller.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  setRooms = set;
  return (
    <div ref={setScroller} style={{ width: 390, height: 844, overflowY: 'auto', position: 'relative' }}>
      <LiveMasonry rooms={list} width={390} scroller={scroller} scrollMargin={128} onTap={() => {}} onLongPress={() => {}} />
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <StoreProvider registry={new StoreRegistry()}>
    <Bench />
  </StoreProvider>,
);

/**
 * The timeout set inside the frame callback runs in a later task, after that frame's rendering
 * work.
 */
const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));

Object.assign(window, {
  gridBench: {
    /** Shows `base` rooms, then measures appending `more`: React's render and commit, run at once. */
    async append(base: number, more: number): Promise<{ commitMs: number; cards: number }> {
      flushSync(() => setRooms(rooms(base)));
      await frame();
      // Built before the clock starts, so parsing the summaries is not timed.
      const list = rooms(base + more);
      const start = performance.now();
      flushSync(() => setRooms(list));
      const commitMs = performance.now() - start;
      await frame();
      return { commitMs, cards: document.querySelectorAll('[data-testid="live-room-card"]').length };
    },
  },
});
