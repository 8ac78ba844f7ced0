/*
 * Mounts the one-column live view over a real feed store with canned replies, and checks how the
 * banner, the pill and the enter button depend on whether the feed had rooms at mount. setup
 * returns a `show` function and doesn't render at once, so a test can load the feed first. The hot
 * list is read through a callback at each request, which lets a test change the reply between two
 * refreshes.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type { JsonMap } from '../../../core/net/json';
import { createTestRequester } from '../../../core/net/testing/createTestRequester';
import type { FakeReply } from '../../../core/net/testing/FakeTransport';
import { Notifier } from '../../../core/reactive/Notifier';
import { MenuStore } from '../../../core/stores/MenuStore';
import { PlayerPoolStore } from '../../../core/stores/PlayerPoolStore';
import { StoreRegistry } from '../../../core/stores/StoreRegistry';
import { FakeAudioPlayer } from '../../../host/audio/FakeAudioPlayer';
import { fakeLiveStreamPlayers } from '../../../host/liveplayer/FakeLiveStreamPlayer';
import { AppRouter } from '../../../shared/navigation/AppRouter';
import { RouterProvider } from '../../../shared/navigation/NavigationContext';
import { StoreProvider } from '../../../shared/ui/storeHooks';
import { LiveFeedStore } from '../../live/feed/LiveFeedStore';
import { LiveDiscoveryView } from './LiveDiscoveryView';

const room = (vid: string): JsonMap => ({ vid, name: `a_${vid}`, nickname: `主播${vid}`, permission: 0, title: `标题${vid}` });

/**
 * setup adds its disposers here; `splice(0)` empties the array as it hands them over, so none runs
 * again after a later test.
 */
let cleanup: Array<() => void> = [];
beforeEach(() => {
  // happy-dom lays nothing out: give the pager a phone's height so it builds its page.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  for (const c of cleanup.splice(0)) c();
  vi.restoreAllMocks();
});

function setup(hot: () => JsonMap[]) {
  const t = createTestRequester({
    session: { name: 'u1', token: 'tk' },
    // Replies are chosen by path alone; a path not listed yields undefined.
    handler: (exchange): FakeReply | undefined => {
      const body = JSON.parse(String(exchange.body ?? '{}')) as JsonMap;
      if (exchange.path === '/app/video/hotlivelist') return { data: { start: body['start'], next: -1, list: hot() } };
      if (exchange.path === '/app/follower/livings') return { data: { start: 0, next: -1, list: [] } };
      if (exchange.path === '/app/video/list/topic') return { data: [] };
      // The reply echoes the requested vid and names the stream after it, so each room gets its
      // own url.
      if (exchange.path === '/app/video/watch') return { data: { vid: body['vid'], playUrl: `http://127.0.0.1/${String(body['vid'])}.flv`, living: true, horizontal: 0, permission: 0 } };
      if (exchange.path === '/app/general/carousels/all') return { data: [] };
      return undefined;
    },
  });
  const session = Object.assign(new Notifier(), { isLoggedIn: true });
  const feed = new LiveFeedStore(session as never, { listenFollowChanges: () => () => {} }, { requester: t.requester, serverTimeOffset: async () => new Date() });
  const pool = new PlayerPoolStore({ createAudioPlayer: () => new FakeAudioPlayer(), systemVolume: { read: async () => 1 }, createLiveStreamPlayer: fakeLiveStreamPlayers().create });
  const registry = new StoreRegistry();
  registry.register(LiveFeedStore, feed);
  registry.register(PlayerPoolStore, pool);
  registry.register(MenuStore, new MenuStore(session as never, { requester: t.requester }));
  cleanup.push(() => feed.dispose());
  const router = new AppRouter<ReactNode>({ routes: [{ text: '/', builder: () => null }], isLoggedIn: () => true });
  // The feed is real, while opening a room or its sheet is a stub that does nothing.
  const rooms = { feed, open: vi.fn(async () => {}), openSheet: vi.fn(async () => {}) };
  const show = () =>
    render(
      <RouterProvider router={router}>
        <StoreProvider registry={registry}>
          <LiveDiscoveryView rooms={rooms} tabActive />
        </StoreProvider>
      </RouterProvider>,
    );
  return { feed, show };
}

test('a feed already loaded keeps the banner shut: "直播发现" shows, and the card offers "点击进入直播间"', async () => {
  const s = setup(() => [room('v1'), room('v2')]);
  // This must finish before `show`, because the view decides about opening the banner once, at
  // mount.
  await s.feed.refreshLiveFeed(true);
  s.show();
  await screen.findByTestId('live-preview-card');
  expect(screen.getByTestId('discovery-banner').dataset['open']).toBe('false');
  expect(screen.getByTestId('discovery-pill').style.opacity).toBe('1');
  // With the banner shut the page counts as active, which the card needs to offer its enter
  // button.
  expect(screen.getByTestId('preview-enter').textContent).toContain('点击进入直播间');
  expect(screen.getByText('@主播v1')).toBeTruthy();
});

test('an empty feed at start opens the banner, which hides the enter button once rooms come', async () => {
  let hot: JsonMap[] = [];
  const s = setup(() => hot);
  s.show();
  // The banner opens in an animation frame after mounting, so it can't be asserted straight after
  // the render.
  await waitFor(() => expect(screen.getByTestId('discovery-banner').dataset['open']).toBe('true'));
  await screen.findByText('咦，主播都藏起来啦？');
  // The handler reads this variable through the callback, so the next refresh receives one room.
  hot = [room('v1')];
  await act(() => s.feed.refreshLiveFeed(true));
  await screen.findByTestId('live-preview-card');
  // Rooms arriving don't close the banner. It stays open without a touch or a scroll, so the card
  // is there but inactive, and the pill stays transparent.
  expect(screen.queryByTestId('preview-enter')).toBeNull();
  expect(screen.getByTestId('discovery-pill').style.opacity).toBe('0');
});
