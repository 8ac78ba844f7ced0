/*
 * Renders the profile route with a faked network and live feed, taps the avatar, and checks that
 * the room page is pushed with the id the feed returned.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { expect, test } from 'vitest';
import { Requester } from '../core/net/Requester';
import { createTestRequester } from '../core/net/testing/createTestRequester';
import { LiveFeedStore } from '../features/live';
import { renderRoutedPage } from './testing/accountPageTestKit';
import { UserProfileRoute } from './UserProfileRoute';

test("a living avatar on another user's profile opens that anchor's room", async () => {
  const { requester } = createTestRequester({
    session: { name: 'u10001', token: 't' },
    // Only the profile request gets an answer made here; `living: true` in it is what the avatar
    // lookup below depends on.
    handler: async (exchange) => (exchange.path === '/app/user/userInfo' ? { data: { name: 'a1', nickname: '小鹿主播', living: true } } : undefined),
  });
  const asked: string[] = [];
  // The comma expression records the name asked for, then returns the room.
  const feed = { findAnchorLiveVid: async (name: string) => (asked.push(name), { vid: 'v-a1' }) };
  const routed = await renderRoutedPage('profileOfUser', { profileOfUser: (p: { name: string }) => <UserProfileRoute name={p.name} /> }, [
    [Requester, requester],
    [LiveFeedStore, feed],
  ], { name: 'a1' });
  const avatar = await screen.findByTestId('living-avatar');
  await act(async () => void fireEvent.click(avatar));
  // The room id arrives through a promise, so the push may come after the click has returned.
  await waitFor(() => expect(routed.pushed.map((p) => [p.name, p.args['vid']])).toEqual([['liveWatch', 'v-a1']]));
  expect(asked).toEqual(['a1']);
});
