import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type { JsonMap } from '../../../core/net/json';
import { Requester } from '../../../core/net/Requester';
import { createTestRequester } from '../../../core/net/testing/createTestRequester';
import { Observable } from '../../../core/reactive/Observable';
import { CurrentUserStore } from '../../../core/stores/CurrentUserStore';
import { MessageBridgeStore } from '../../../core/stores/MessageBridgeStore';
import { FakeRealtimeClientFactory } from '../../../host/realtime/FakeRealtimeClient';
import { FakeSession, renderRoutedPage } from '../../../app/testing/accountPageTestKit';
import type { LiveFeedStore } from '../../live/feed/LiveFeedStore';
import { parseLiveRoomSummary, type LiveRoomSummary } from '../../../core/models/LiveRoomSummary';
import { FollowedRecommendations } from './FollowedRecommendations';
import { HomeFollowedTab } from './HomeFollowedTab';

let cleanup: Array<() => void> = [];
beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => {}));
// Clean-up runs in the reverse order of registration, and the list is replaced so that nothing is
// disposed twice.
afterEach(() => {
  for (const c of cleanup.reverse()) c();
  cleanup = [];
  vi.restoreAllMocks();
});

const room = (i: number) => ({ vid: `v${i}`, name: `r${i}`, nickname: `房间${i}`, permission: 0 });

test('the strip, the followed anchors who are live and four recommended rooms; taps open rooms and follow', async () => {
  // Every request is recorded with its body, so the follow can be picked out by path at the end.
  const sent: Array<{ path: string; body: JsonMap }> = [];
  const t = createTestRequester({
    session: { name: 'u1', token: 'tk' },
    handler: (exchange) => {
      const body = JSON.parse(String(exchange.body ?? '{}')) as JsonMap;
      sent.push({ path: exchange.path, body });
      if (exchange.path === '/app/follower/recommend') {
        // s1 has a live room, so its avatar opens that room; s2 has none and serves for the
        // follow.
        return { data: { start: 0, next: -1, list: [{ name: 's1', nickname: '在播的', live: { vid: 'v77' } }, { name: 's2', nickname: '没播的' }] } };
      }
      // Six rooms are more than the four shown, which tells the shown list from the kept one.
      if (exchange.path === '/app/follower/recommend/livings') return { data: { start: 0, next: -1, list: Array.from({ length: 6 }, (_, i) => room(i)) } };
      return { data: { data: null } };
    },
  });
  // The config promise never settles, so the bridge gets no config during the test.
  const bridge = new MessageBridgeStore({ loadConfig: () => new Promise(() => {}), realtime: new FakeRealtimeClientFactory(), logEvent: () => {} });
  const users = new CurrentUserStore({ session: new FakeSession(), messageBridge: bridge, requester: t.requester });
  cleanup.push(() => users.dispose(), () => bridge.dispose());
  const followedLives = new Observable<readonly LiveRoomSummary[] | undefined>([parseLiveRoomSummary({ vid: 'v9', name: 'f9', nickname: '关注的主播', permission: 0 })]);
  let followedReloads = 0;
  // The tab uses just these two members of the feed, hence the cast.
  const feed = { followedLives, loadFollowedLivesOnly: async () => void followedReloads++ } as unknown as LiveFeedStore;
  const recommendations = new FollowedRecommendations();
  const page = await renderRoutedPage('mineFans', { mineFans: () => <HomeFollowedTab recommendations={recommendations} liveFeed={feed} /> }, [
    [Requester, t.requester],
    [CurrentUserStore, users],
  ]);

  // The two lists load independently, so each is waited for separately.
  await waitFor(() => expect(screen.getAllByTestId('recommended-live')).toHaveLength(4));
  await waitFor(() => expect(screen.getAllByTestId('strip-anchor')).toHaveLength(2));
  expect(within(screen.getByTestId('followed-live')).getByText('关注的主播')).toBeTruthy();
  expect(screen.getByText('换一批')).toBeTruthy();
  // The one load is the model's own, made in its constructor.
  expect(followedReloads).toBe(1);

  // The first button of a card is the avatar; the follow button comes after it.
  await act(async () => void fireEvent.click(within(screen.getAllByTestId('strip-anchor')[0]!).getAllByRole('button')[0]!));
  expect(page.pushed.at(-1)).toEqual({ name: 'liveWatch', args: expect.objectContaining({ vid: 'v77' }) });
  page.router.pop();
  await act(async () => void fireEvent.click(within(screen.getByTestId('followed-live')).getByText('▶ 进房间')));
  expect(page.pushed.at(-1)).toMatchObject({ name: 'liveWatch', args: { vid: 'v9' } });
  page.router.pop();

  await act(async () => void fireEvent.click(within(screen.getAllByTestId('strip-anchor')[1]!).getByText('关注')));
  // The card leaves before the follow request is answered, and one remaining card means no new
  // batch is asked for.
  await waitFor(() => expect(screen.getAllByTestId('strip-anchor')).toHaveLength(1));
  expect(sent.filter((s) => s.path === '/social/follow').map((s) => s.body['name'])).toEqual(['s2']);
  // Taps and the follow leave the kept rooms alone: all six are still there for a later deal.
  expect(recommendations.recommendedLives).toHaveLength(6);
});
