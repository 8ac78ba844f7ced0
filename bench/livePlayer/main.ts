import { FakeAudioPlayer } from '../../src/host/audio/FakeAudioPlayer';
import { BrowserLiveStreamPlayer } from '../../src/host/liveplayer/BrowserLiveStreamPlayer';
import { PlayerPoolStore, startPooledPlayback, type PooledPlayer } from '../../src/core/stores/PlayerPoolStore';

// The app's pool and browser player, driven as a room page drives them.
const pool = new PlayerPoolStore({
  createAudioPlayer: () => new FakeAudioPlayer(),
  systemVolume: { read: async () => 1 },
  createLiveStreamPlayer: () => new BrowserLiveStreamPlayer(),
});

function videoOf(player: PooledPlayer): HTMLVideoElement {
  return (player.native as BrowserLiveStreamPlayer).element;
}

interface Frame {
  at: number;
  mediaTime: number;
}

function nextFrame(video: HTMLVideoElement): Promise<Frame> {
  return new Promise((resolve) => video.requestVideoFrameCallback((_now, meta) => resolve({ at: performance.now(), mediaTime: meta.mediaTime })));
}

/**
 * When the picture moves: the first frame presented whose media time is past an earlier frame's.
 * A running player has that earlier frame already; a new one needs two.
 */
async function moved(video: HTMLVideoElement, earlier: number | undefined): Promise<number> {
  let last = earlier;
  for (;;) {
    const frame = await nextFrame(video);
    if (last !== undefined && frame.mediaTime > last) return frame.at;
    last = frame.mediaTime;
  }
}

/** Plays a while; answers the media time of its latest frame. */
async function playing(video: HTMLVideoElement): Promise<number> {
  let frame = await nextFrame(video);
  while (frame.mediaTime < 0.3) frame = await nextFrame(video);
  return frame.mediaTime;
}

let round = 0;

/** A room that another page already prepared and runs muted becomes the current page. */
async function pooled(url: string): Promise<number> {
  const key = `pooled-${round++}`;
  const preview = { mounted: true };
  const player = pool.acquirePooledPlayer(preview, key, url);
  const detachPreview = player.native.attach(document.getElementById('prepared')!);
  await startPooledPlayback(player, true);
  const earlier = await playing(videoOf(player));
  const page = { mounted: true };
  const changed = performance.now();
  pool.currentKey.value = key;
  pool.acquirePooledPlayer(page, key, url);
  const detach = player.native.attach(document.getElementById('shown')!);
  void startPooledPlayback(player, false);
  const shown = await moved(videoOf(player), earlier);
  detach();
  detachPreview();
  pool.releasePooledPlayerUser(page, player);
  pool.releasePooledPlayerUser(preview, player);
  return shown - changed;
}

/** A room with no player yet becomes the current page. */
async function fresh(url: string): Promise<number> {
  const key = `new-${round++}`;
  const page = { mounted: true };
  const changed = performance.now();
  pool.currentKey.value = key;
  const player = pool.acquirePooledPlayer(page, key, url);
  const detach = player.native.attach(document.getElementById('shown')!);
  const shown = await moved(videoOf(player), undefined);
  detach();
  pool.releasePooledPlayerUser(page, player);
  return shown - changed;
}

Object.assign(window, { liveBench: { pooled, fresh } });
