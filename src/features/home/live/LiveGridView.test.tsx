import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { LiveWatchEntrance } from '../../../core/models/enums';
import type { JsonMap } from '../../../core/net/json';
import { createTestRequester } from '../../../core/net/testing/createTestRequester';
import type { FakeReply } from '../../../core/net/testing/FakeTransport';
import { Notifier } from '../../../core/reactive/Notifier';
import { MenuStore } from '../../../core/stores/MenuStore';
import { StoreRegistry } from '../../../core/stores/StoreRegistry';
import { AppRouter } from '../../../shared/navigation/AppRouter';
import { RouterProvider } from '../../../shared/navigation/NavigationContext';
import { TabShownScope } from '../../../shared/navigation/ViewShown';
import { StoreProvider } from '../../../shared/ui/storeHooks';
import { AppToastHost } from '../../../shared/ui/ToastLayer';
import { LiveFeedStore } from '../../live/feed/LiveFeedStore';
import { LiveGridView } from './LiveGridView';

const room = (vid: string): JsonMap => ({ vid, name: `a_${vid}`, nickname: `主播${vid}`, permission: 0, watchCount: 12_345 });

let cleanup: Array<() => void> = [];
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  for (const c of cleanup.splice(0)) c();
  vi.restoreAllMocks();
});

/** `hot` answers the hot list: rooms, or an HTTP error body. */
function setup(hot: () => JsonMap[] | FakeReply) {
  const t = createTestRequester({
    session: { name: 'u1', token: 'tk' },
    handler: (exchange): FakeReply | undefined => {
      const body = JSON.parse(String(exchange.body ?? '{}')) as JsonMap;
      if (exchange.path === '/app/video/hotlivelist') {
        const answer = hot();
        return Array.isArray(answer) ? { data: { start: body['start'], next: -1, list: answer } } : answer;
      }
      if (exchange.path === '/app/follower/livings') return { data: { start: 0, next: -1, list: [] } };
      if (exchange.path === '/app/video/list/topic') return { data: [] };
      if (exchange.path === '/app/general/carousels/all') return { data: [] };
      return undefined;
    },
  });
  const session = Object.assign(new Notifier(), { isLoggedIn: true });
  const feed = new LiveFeedStore(session as never, { listenFollowChanges: () => () => {} }, { requester: t.requester, serverTimeOffset: async () => new Date() });
  cleanup.push(() => feed.dispose());
  const registry = new StoreRegistry();
  registry.register(LiveFeedStore, feed);
  registry.register(MenuStore, new MenuStore(session as never, { requester: t.requester }));
  const router = new AppRouter<ReactNode>({ routes: [{ text: '/', builder: () => null }], isLoggedIn: () => true });
  const rooms = { feed, open: vi.fn(async () => {}), openSheet: vi.fn(async () => {}) };
  render(
    <AppToastHost>
      <RouterProvider router={router}>
        <StoreProvider registry={registry}>
          <LiveGridView rooms={rooms} />
        </StoreProvider>
      </RouterProvider>
    </AppToastHost>,
  );
  return { feed, rooms };
}

const failure: FakeReply = { status: 422, data: { code: 12003, message: '直播列表暂时不可用' } };

/** A cell's top in the grid: cells are placed in bands of the grid. */
const gridTop = (cell: HTMLElement) => parseFloat(cell.style.top) + parseFloat(cell.parentElement!.style.top);

/** A masonry 390 px wide on a scroller of its own; `masonry` renders it over a list of rooms. */
async function masonryOn(options: { scrollMargin?: number } = {}) {
  const { parseLiveRoomSummary } = await import('../../../core/models/LiveRoomSummary');
  const { LiveMasonry } = await import('./LiveGridView');
  const scroller = document.createElement('div');
  document.body.append(scroller);
  cleanup.push(() => scroller.remove());
  const parsed = (vid: string) => parseLiveRoomSummary(room(vid));
  const masonry = (list: ReturnType<typeof parsed>[], kept?: number) => (
    <LiveMasonry rooms={list} width={390} scroller={scroller} scrollMargin={options.scrollMargin ?? 0} onTap={() => {}} onLongPress={() => {}} keptCards={kept} />
  );
  const scrollTo = (top: number) => {
    scroller.scrollTop = top;
    act(() => void scroller.dispatchEvent(new Event('scroll')));
  };
  return { parsed, masonry, scrollTo };
}

test('a failed first load is a toast: no error view and no empty view while the feed is unknown', async () => {
  const s = setup(() => failure);
  await waitFor(() => expect(screen.getAllByRole('status').map((t) => t.textContent)).toContain('直播列表暂时不可用'));
  expect(screen.queryByTestId('live-list-placeholder')).toBeNull();
  expect(s.feed.hotLives.value).toBeUndefined();
});

test('an empty feed offers "找主播", which loads again and shows the rooms', async () => {
  let hot: JsonMap[] = [];
  setup(() => hot);
  await screen.findByText('咦，主播都藏起来啦？');
  hot = [room('v1'), room('v2')];
  fireEvent.click(screen.getByRole('button', { name: '找主播' }));
  await waitFor(() => expect(screen.getAllByTestId('live-room-card').map((c) => c.dataset['vid'])).toEqual(['v1', 'v2']));
  expect(screen.getAllByTestId('live-room-card')[0]!.textContent).toContain('1.2w');
});

test('a tap opens the room from the grid, timed; a long press opens the sheet and is no tap', async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  cleanup.push(() => vi.useRealTimers());
  const s = setup(() => [room('v1'), room('v2')]);
  await vi.waitFor(() => expect(screen.getAllByTestId('live-room-card')).toHaveLength(2));
  const card = screen.getAllByTestId('live-room-card')[1]!;
  fireEvent.click(card);
  expect(s.rooms.open).toHaveBeenCalledWith(expect.objectContaining({ vid: 'v2' }), LiveWatchEntrance.homeFromGrid, true);
  fireEvent.pointerDown(card, { clientX: 5, clientY: 5 });
  act(() => vi.advanceTimersByTime(500));
  fireEvent.pointerUp(card);
  fireEvent.click(card);
  expect(s.rooms.openSheet).toHaveBeenCalledWith(expect.objectContaining({ vid: 'v2' }), LiveWatchEntrance.homeFromGrid);
  expect(s.rooms.open).toHaveBeenCalledOnce();
});

test('the masonry builds the cards near the viewport as the scroller moves, keeps those built, and lets the farthest go past its limit', async () => {
  const { parsed, masonry, scrollTo } = await masonryOn({ scrollMargin: 128 });
  render(masonry(Array.from({ length: 400 }, (_, i) => parsed(`v${i}`)), 40));
  const cards = () => screen.getAllByTestId('live-room-card');
  const drawn = () => cards().map((c) => Number(c.closest<HTMLElement>('[data-index]')!.dataset['index']));
  expect(drawn()).toContain(0);
  const first = drawn().length;
  expect(first).toBeLessThan(30);
  const firstCard = cards()[0]!;

  // Far down: the cards there are built a few a frame, those in the viewport first; the first
  // ones are kept, the very same elements.
  scrollTo(6_000);
  // In or about the viewport (the grid's own band steps are 200 px).
  const inView = (i: number) => {
    const cell = screen.getByTestId('live-masonry').querySelector<HTMLElement>(`[data-index="${i}"]`)!;
    const top = gridTop(cell);
    return top + parseFloat(cell.style.height) >= 6_000 - 128 - 200 && top <= 6_000 - 128 + 844 + 200;
  };
  const firstStep = drawn().filter((i) => i > 20);
  expect(firstStep.length).toBeGreaterThan(0);
  expect(firstStep.length).toBeLessThanOrEqual(3);
  expect(firstStep.every(inView)).toBe(true);
  await waitFor(() => expect(drawn().filter((i) => i > 20).length).toBeGreaterThan(4));
  await waitFor(() => {
    const before = drawn().length;
    return new Promise<void>((resolve, reject) => requestAnimationFrame(() => requestAnimationFrame(() => (drawn().length === before ? resolve() : reject(new Error('still building'))))));
  });
  const there = drawn().filter((i) => i > 20);
  expect(drawn()).toContain(0);
  expect(cards()[0]).toBe(firstCard);
  expect(drawn().length).toBe(first + there.length);

  // Farther still, past the limit: the cards nearest the viewport stay, the first ones go.
  for (let top = 8_000; top <= 20_000; top += 2_000) scrollTo(top);
  await waitFor(() => {
    const indices = drawn();
    expect(indices.length).toBe(40);
    expect(indices).not.toContain(0);
    expect(Math.max(...indices)).toBeGreaterThan(100);
  });
  // And it comes to rest: the cards the limit leaves out are not asked for frame after frame.
  const frames = vi.spyOn(window, 'requestAnimationFrame');
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  expect(frames).not.toHaveBeenCalled();
  frames.mockRestore();
});

test('a feed that wraps around draws each of its repeated rooms once per place in the list', async () => {
  const { parsed, masonry, scrollTo } = await masonryOn();
  // Eight rounds of the same five rooms, as load-more appends the first pages again.
  const rooms = Array.from({ length: 40 }, (_, i) => parsed(`v${i % 5}`));
  const { rerender } = render(masonry(rooms.slice(0, 10)));
  rerender(masonry(rooms));
  const drawn = () => screen.getAllByTestId('live-room-card').map((c) => Number(c.closest<HTMLElement>('[data-index]')!.dataset['index']));
  for (let top = 500; top <= 3_000; top += 500) scrollTo(top);
  expect(drawn().length).toBe(new Set(drawn()).size);
  expect(drawn()).toContain(0);
  expect(drawn()).toContain(14);
  // Cards let go as the list moves on are gone from the page, repeats and all.
  rerender(masonry(rooms, 12));
  for (let top = 3_500; top <= 12_000; top += 500) scrollTo(top);
  expect(drawn().length).toBeLessThanOrEqual(12);
  expect(drawn().length).toBe(new Set(drawn()).size);
  expect(drawn()).not.toContain(0);
});

test('a list replaced by a refresh hides the cards of rooms that left it at once and takes them out a few a frame, keeping those that stay', async () => {
  const { parsed, masonry, scrollTo } = await masonryOn();
  const before = Array.from({ length: 60 }, (_, i) => parsed(`v${i}`));
  const { rerender, container } = render(masonry(before));
  scrollTo(1_500);
  await waitFor(() => expect(screen.getAllByTestId('live-room-card').length).toBeGreaterThan(24));
  const kept = screen.getAllByTestId('live-room-card').find((c) => c.dataset['vid'] === 'v1')!;
  const old = screen.getAllByTestId('live-room-card').length;
  const end = () => parseFloat(screen.getByTestId('live-masonry').style.height);
  // The cells of rooms no longer in the list: hidden where the grid reaches, clipped below its end.
  const cellSelector = '[data-testid="live-masonry"] > * > *';
  const leaving = () => [...container.querySelectorAll<HTMLElement>(cellSelector)].filter((c) => !c.hasAttribute('data-index') || gridTop(c) >= end());

  // The refresh keeps v0 and v1 in their places and brings other rooms after them.
  rerender(masonry([before[0]!, before[1]!, ...Array.from({ length: 20 }, (_, i) => parsed(`n${i}`))]));
  // At once: every card of a room that left is hidden from sight, touch and the reader, clipped, or gone.
  const shown = screen.getAllByTestId('live-room-card').filter((c) => !leaving().includes(c.closest(cellSelector)!));
  expect(shown.every((c) => c.dataset['vid'] === 'v0' || c.dataset['vid'] === 'v1' || c.dataset['vid']!.startsWith('n'))).toBe(true);
  expect(leaving().length).toBeGreaterThan(0);
  expect(leaving().length).toBeLessThan(old - 2);
  // Those the shorter grid still reaches are not drawn, take no touch and are not read out.
  const reached = leaving().filter((c) => gridTop(c) < end());
  expect(reached.length).toBeGreaterThan(0);
  expect(reached.every((c) => c.className.includes('leaving') && c.hasAttribute('inert') && c.getAttribute('aria-hidden') === 'true')).toBe(true);
  // Over the next frames the leaving cards go; the cards that stay are the very same elements.
  await waitFor(() => expect(leaving()).toHaveLength(0));
  expect(screen.getAllByTestId('live-room-card').find((c) => c.dataset['vid'] === 'v1')).toBe(kept);
  expect(screen.getAllByTestId('live-room-card').every((c) => c.dataset['vid'] === 'v0' || c.dataset['vid'] === 'v1' || c.dataset['vid']!.startsWith('n'))).toBe(true);
});

test('while the list stands still the masonry builds the next cards ahead, nearest first, and never under a finger or a scroll', async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  cleanup.push(() => vi.useRealTimers());
  const { parseLiveRoomSummary } = await import('../../../core/models/LiveRoomSummary');
  const { LiveMasonry } = await import('./LiveGridView');
  const rooms = Array.from({ length: 400 }, (_, i) => parseLiveRoomSummary(room(`v${i}`)));
  const wait = async (ms: number) => {
    for (let t = 0; t < ms; t += 100) act(() => void vi.advanceTimersByTime(100));
  };
  const mount = (keptCards: number, shown = true) => {
    const scroller = document.createElement('div');
    document.body.append(scroller);
    cleanup.push(() => scroller.remove());
    const view = render(
      <TabShownScope shown={shown}>
        <LiveMasonry rooms={rooms} width={390} scroller={scroller} scrollMargin={0} onTap={() => {}} onLongPress={() => {}} keptCards={keptCards} aheadPx={2_500} />
      </TabShownScope>,
    );
    const cells = () => [...view.container.querySelectorAll<HTMLElement>('[data-index]')];
    return { scroller, unmount: view.unmount, drawn: () => cells().map((c) => Number(c.dataset['index'])), lowest: () => Math.max(...cells().map((c) => parseFloat(c.style.top))) };
  };

  const grid = mount(60);
  const first = grid.drawn();
  // A finger on the list, or the list scrolling: nothing is built.
  act(() => void grid.scroller.dispatchEvent(new Event('touchstart')));
  await wait(2_000);
  expect(grid.drawn()).toEqual(first);
  act(() => void grid.scroller.dispatchEvent(new Event('touchend')));
  for (let i = 0; i < 10; i++) {
    act(() => void grid.scroller.dispatchEvent(new Event('scroll')));
    await wait(100);
  }
  expect(grid.drawn()).toEqual(first);

  // Still: the cards below come, nearest first, and stop at the reach.
  await wait(300);
  const next = grid.drawn().filter((i) => !first.includes(i));
  expect(next.length).toBeGreaterThan(0);
  expect(next.length).toBeLessThan(12);
  expect(Math.min(...next)).toBe(Math.max(...first) + 1);
  await wait(30_000);
  const reached = grid.drawn();
  expect(reached).toEqual(expect.arrayContaining(first));
  expect(reached.length).toBeGreaterThan(first.length + 12);
  expect(reached.length).toBeLessThan(60);
  // The band ends at the screen plus 600 px (844 + 600, in steps of 200); the reach 2,500 px below.
  expect(grid.lowest()).toBeLessThanOrEqual(1_600 + 2_500);
  grid.unmount();

  // With fewer cards kept than the reach holds, the building stops at the limit.
  const small = mount(24);
  await wait(30_000);
  expect(small.drawn().length).toBe(24);
  expect(small.drawn()).toEqual(expect.arrayContaining(first));
  small.unmount();

  // A hidden feed builds nothing ahead.
  const hidden = mount(60, false);
  await wait(30_000);
  expect(hidden.drawn()).toEqual(first);
});
