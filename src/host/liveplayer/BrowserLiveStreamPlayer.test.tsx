/*
 * Checks two promises of the browser player without loading a stream: playback goes on when its
 * video moves to another container, and the load signal settles in each way a load can begin or
 * end. The engine module is mocked, and play is stubbed where a test needs it.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { BrowserLiveStreamPlayer, preloadFlvEngine } from './BrowserLiveStreamPlayer';

// Only its presence matters here: no stream is loaded.
vi.mock('mpegts.js', () => ({ default: {} }));

afterEach(() => vi.restoreAllMocks());

test('a started player whose view is rebuilt plays on in the new one: a video taken out of the page pauses', async () => {
  // The stub resolves without starting playback, so the element stays paused, as a video taken out
  // of the page would.
  const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  const player = new BrowserLiveStreamPlayer();
  const first = document.body.appendChild(document.createElement('div'));
  const second = document.body.appendChild(document.createElement('div'));
  const detach = player.attach(first);
  await player.start();
  expect(play).toHaveBeenCalledTimes(1);
  // The old view goes before the new one comes, as in one commit of a rebuilt page.
  detach();
  player.attach(second);
  expect(second.querySelector('video')).not.toBeNull();
  // The second call comes from attach, which finds a started player with a paused video.
  expect(play).toHaveBeenCalledTimes(2);
  await player.release();
});

test('the load signal comes with the picture\'s loadstart, or with a refused source or the release, so no one waits on it forever; none before the engine\'s code is here', async () => {
  // Must come before the preload: the fetched engine is kept for the whole module.
  expect(new BrowserLiveStreamPlayer().loadStarted()).toBeUndefined();
  // Never runs its callback, so no spare worker is prepared with the empty mock.
  vi.stubGlobal('requestIdleCallback', () => 0);
  await preloadFlvEngine();
  vi.unstubAllGlobals();
  const loaded = new BrowserLiveStreamPlayer();
  const video = () => {
    const holder = document.body.appendChild(document.createElement('div'));
    loaded.attach(holder);
    return holder.querySelector('video')!;
  };
  let done = false;
  void loaded.loadStarted()!.then(() => (done = true));
  // Lets an already settled signal run its callback, so the next check would notice it.
  await Promise.resolve();
  expect(done).toBe(false);
  video().dispatchEvent(new Event('loadstart'));
  await loaded.loadStarted();

  const refused = new BrowserLiveStreamPlayer();
  await expect(refused.setDataSource('ftp://127.0.0.1/a.flv')).rejects.toThrow('无法播放的地址');
  await refused.loadStarted();

  const released = new BrowserLiveStreamPlayer();
  await released.release();
  await released.loadStarted();
  await loaded.release();
});
