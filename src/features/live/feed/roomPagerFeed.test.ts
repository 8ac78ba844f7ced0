/*
 * Runs the pager's feed callbacks against a hand-made feed, a real player pool and a spied host,
 * then looks at what reached each of them. The feed records the rooms it is told to drop, and its
 * refresh can be made to fail once the callbacks exist. Prefetching is checked by the dropped
 * rooms, loading by the toast or error the host gets, and room selection by the pool's current
 * key.
 */
import { expect, test, vi } from 'vitest';
import { FakeAudioPlayer } from '../../../host/audio/FakeAudioPlayer';
import { PlayerPoolStore } from '../../../core/stores/PlayerPoolStore';
import type { LiveFeedStore } from './LiveFeedStore';
import { roomPagerFeedCallbacks } from './roomPagerFeed';

function setup(watch: (vid: string) => Promise<{ living: boolean }>, current?: string, hasHot = true) {
  const dropped: string[] = [];
  let refresh: () => Promise<void> = async () => {};
  const feed = {
    loadLiveWatchInfo: watch,
    dropEndedLive: (vid: string) => dropped.push(vid),
    hasHotLives: () => hasHot,
    // Looks `refresh` up at each call, so the rejection that `failWith` puts in after the
    // callbacks were made still takes effect.
    refreshLiveFeed: () => refresh(),
  } as unknown as LiveFeedStore;
  const pool = new PlayerPoolStore({ createAudioPlayer: () => new FakeAudioPlayer(), systemVolume: { read: async () => 1 } });
  const host = { currentVid: () => current, mounted: true, showToast: vi.fn(), setError: vi.fn() };
  const callbacks = roomPagerFeedCallbacks(feed, pool, host);
  return { callbacks, dropped, pool, host, failWith: (message: string) => (refresh = async () => Promise.reject(new Error(message))) };
}

// A rejected request counts as not living, so 'v2' is dropped in both cases. In the last row 'v2'
// is also the current vid, which keeps it in the feed.
test.each([
  ['living', async () => ({ living: true }), undefined, []],
  ['not living', async () => ({ living: false }), undefined, ['v2']],
  ['failing', async () => Promise.reject(new Error('无法加载直播')), undefined, ['v2']],
  ['not living but current', async () => ({ living: false }), 'v2', []],
])('a prefetched room that is %s', async (_name, watch, current, expected) => {
  const s = setup(watch, current);
  await s.callbacks.prefetchLiveWatch('v2');
  expect(s.dropped).toEqual(expected);
});

test('a failed load-more toasts while rooms are shown and sets the error view when none are; both answer success', async () => {
  const withRooms = setup(async () => ({ living: true }));
  withRooms.failWith('网络不给力');
  expect(await withRooms.callbacks.loadMoreRoomPager()).toBe('success');
  expect(withRooms.host.showToast).toHaveBeenCalledWith('网络不给力');
  const without = setup(async () => ({ living: true }), undefined, false);
  without.failWith('网络不给力');
  expect(await without.callbacks.refreshRoomPager()).toBe('success');
  expect(without.host.setError).toHaveBeenCalledWith('网络不给力');
  without.callbacks.selectPagerRoom('v7');
  expect(without.pool.currentKey.value).toBe('v7');
  // No room is stored as the empty key, not as undefined.
  without.callbacks.selectPagerRoom(undefined);
  expect(without.pool.currentKey.value).toBe('');
});
