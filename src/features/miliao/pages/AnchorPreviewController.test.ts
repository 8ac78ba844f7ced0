/*
 * Runs the real preview controller over a real player pool whose native players are fakes, to
 * check which stream an anchor's preview picks and how it is given back. The setup wires pool,
 * mocked feed and test store together, so a test steers the feed's answers and then reads the
 * controller's shown value, the native players created and the store's living flag.
 */
import { expect, test, vi } from 'vitest';
import { PlayerPoolStore } from '../../../core/stores/PlayerPoolStore';
import { FakeLiveStreamPlayer } from '../../../host/liveplayer/FakeLiveStreamPlayer';
import { anchor, createTestMiliaoStore } from '../testing/FakeMiliaoApi';
import { AnchorPreviewController, type AnchorPreviewFeed } from './AnchorPreviewController';

/**
 * An undefined liveVid makes the feed answer that there is no live room, so the controller stops
 * before it asks for a play address.
 */
function setup(liveVid: string | undefined) {
  const natives: FakeLiveStreamPlayer[] = [];
  const pool = new PlayerPoolStore({
    createAudioPlayer: () => {
      throw new Error('no audio here');
    },
    systemVolume: { read: async () => 1 } as never,
    // Keeps each native player the pool creates, so a test can count creations and read the volume
    // that was really applied.
    createLiveStreamPlayer: () => {
      const p = new FakeLiveStreamPlayer();
      natives.push(p);
      return p;
    },
  });
  const feed = {
    findAnchorLiveVid: vi.fn(async () => ({ vid: liveVid })),
    loadLiveWatchInfo: vi.fn(async (vid: string) => ({ playUrl: `http://127.0.0.1:9/live/${vid}.flv` })),
  } satisfies AnchorPreviewFeed;
  const t = createTestMiliaoStore();
  const controller = new AnchorPreviewController(pool, feed, t.store);
  return { pool, feed, natives, controller, store: t.store };
}

/**
 * The controller starts playback without awaiting it, so a zero timeout lets the pending promise
 * callbacks run before volumes are checked.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

test('the anchor’s own preview plays clear with sound, without asking for the live room', async () => {
  const s = setup('v1');
  const listed = anchor(7, { imageUrl: 'http://127.0.0.1:9/live/v30003.flv', living: true });
  s.store.anchors.value = [listed];
  await s.controller.loadAnchorLivePreview(listed);
  await flush();
  expect(s.controller.shown.value).toMatchObject({ blurred: false, player: { key: listed.imageUrl } });
  expect(s.natives[0].volume).toBe(1);
  expect(s.feed.findAnchorLiveVid).not.toHaveBeenCalled();
  expect(s.store.anchors.value?.[0].living).toBe(true);
});

test.each([
  ['live', 'v1', true, true],
  ['not live', undefined, false, false],
])('an anchor without a preview who is %s: player %s, living set to %s', async (_name, vid, hasPlayer, living) => {
  const s = setup(vid);
  // Starts from the opposite flag, so the last check passes only if the lookup wrote the living
  // state to the store.
  const listed = anchor(7, { living: !living });
  s.store.anchors.value = [listed];
  await s.controller.loadAnchorLivePreview(listed);
  await flush();
  expect(s.controller.shown.value.blurred).toBe(true);
  expect(Boolean(s.controller.shown.value.player)).toBe(hasPlayer);
  if (hasPlayer) expect(s.natives[0].volume).toBe(0);
  expect(s.store.anchors.value?.[0].living).toBe(living);
});

test('a stream the feed already plays is reused, and closing leaves it to the feed, muted', async () => {
  const s = setup('v1');
  const feedUser = { mounted: true };
  // Uses the same key, v1, that the feed will answer with, which is why the pool hands the
  // controller this very player.
  const feedPlayer = s.pool.acquirePooledPlayer(feedUser, 'v1', 'http://127.0.0.1:9/live/v1.flv');
  await s.controller.loadAnchorLivePreview(anchor(7, { living: true }));
  await flush();
  expect(s.controller.shown.value.player).toBe(feedPlayer);
  expect(s.natives).toHaveLength(1);
  // The blurred preview has already muted the player, so the volume is raised by hand; otherwise
  // the 0 after dispose would prove nothing.
  s.natives[0].setVolume(1);
  s.controller.dispose();
  expect(feedPlayer.released).toBe(false);
  expect(s.natives[0].volume).toBe(0);
  expect(s.pool.players.get(feedPlayer)).toEqual([feedUser]);
});

test('a failing lookup ends on the backdrop', async () => {
  const s = setup('v1');
  // The vid lookup still succeeds and the second step fails, before a player is acquired. The
  // controller catches the error, so the awaited load resolves.
  s.feed.loadLiveWatchInfo.mockRejectedValueOnce(new Error('网络不给力'));
  await s.controller.loadAnchorLivePreview(anchor(7));
  expect(s.controller.shown.value.player).toBeUndefined();
  expect(s.natives).toHaveLength(0);
});
