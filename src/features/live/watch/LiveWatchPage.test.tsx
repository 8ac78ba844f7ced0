/*
 * Tests two plain functions behind the watch page without rendering it: switchLiveRoomFrom, given
 * a fake router, and syncFeedCurrentItem, given a real feed store. Room switches are judged by the
 * toast text or the arguments to replace, feed syncing by which object currentRoom holds
 * afterwards.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { LivePermission, LiveWatchEntrance } from '../../../core/models/enums/live';
import { parseUserInfo } from '../../../core/models/UserInfo';
import { createTestRequester } from '../../../core/net/testing/createTestRequester';
import { Notifier } from '../../../core/reactive/Notifier';
import { toastOverlay } from '../../../shared/ui/ToastOverlay';
import { LiveFeedStore } from '../feed/LiveFeedStore';
import type { LiveRoomSummary } from '../../../core/models/LiveRoomSummary';
import { alreadyInRoomText, switchLiveRoomFrom, syncFeedCurrentItem } from './LiveWatchPage';

afterEach(() => vi.restoreAllMocks());

/**
 * Builds a new object on every call. syncFeedCurrentItem looks rooms up with includes, so two
 * summaries of one vid would count as different rooms.
 */
const summary = (vid: string): LiveRoomSummary => ({ vid, anchor: parseUserInfo({ name: `a${vid}` }), permission: LivePermission.public, hdvFlag: false, isPk: false });

function fakeContext() {
  const replace = vi.fn(async () => undefined);
  const router = { namedLocation: (page: string) => `/${page}`, replace };
  return { context: { router: router as never, mounted: true, pageState: null }, replace };
}

describe('switching rooms from the watch page', () => {
  test('to the room the page was opened with (even after swiping away from it): only "正处于当前直播间~"', () => {
    const toast = vi.spyOn(toastOverlay, 'showText').mockImplementation(() => ({}) as never);
    const { context, replace } = fakeContext();
    // The opened vid and the requested one are both v1, so the function returns before it reaches
    // the router.
    switchLiveRoomFrom(context, 'v1', LiveWatchEntrance.homeFromList, 'v1');
    expect(toast).toHaveBeenCalledWith(null, alreadyInRoomText);
    expect(replace).not.toHaveBeenCalled();
  });

  test('to another room: the page is replaced, keeping its entrance', () => {
    const { context, replace } = fakeContext();
    switchLiveRoomFrom(context, 'v1', LiveWatchEntrance.homeFromGrid, 'v2');
    // Checked without awaiting, so the router must be reached within the call itself.
    expect(replace).toHaveBeenCalledWith('/liveWatch', { vid: 'v2', entrance: LiveWatchEntrance.homeFromGrid });
  });
});

test('the feed pins a current room it does not list, and leaves its pin alone for one it lists', () => {
  const session = Object.assign(new Notifier(), { isLoggedIn: false });
  const feed = new LiveFeedStore(session as never, { listenFollowChanges: () => () => {} }, { requester: createTestRequester().requester, serverTimeOffset: async () => new Date() });
  const listed = [summary('a'), summary('b')];
  feed.hotLives.value = listed;
  const pinned = summary('p');
  // This room is not in the list, so a listed room that replaced the pin would fail the next
  // check.
  feed.currentRoom.value = pinned;
  syncFeedCurrentItem(feed, listed[1]);
  expect(feed.currentRoom.value).toBe(pinned);
  const outside = summary('x');
  syncFeedCurrentItem(feed, outside);
  expect(feed.currentRoom.value).toBe(outside);
  // No item at all clears the pin, without searching the list.
  syncFeedCurrentItem(feed, undefined);
  expect(feed.currentRoom.value).toBeUndefined();
  feed.dispose();
});
