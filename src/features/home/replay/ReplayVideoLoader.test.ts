/*
 * Checks how the loader turns the watch record of a model into one installed player, and which
 * states of a player count as busy. Setting the record starts a load; the fake players wait for
 * finishInitialise, so each test decides when, and in what order, the loads end. The flush after
 * it lets the loader's pending promise steps run before anything is asserted.
 */
import { describe, expect, test } from 'vitest';
import { ReplayWatchEntrance } from '../../../core/models/enums/home';
import { FakeVideoFilePlayer } from '../../../host/video/FakeVideoFilePlayer';
import { initialVideoPlayerState } from '../../../host/video/VideoFilePlayer';
import { ReplayVideoLoader, isReplayPlayerBusy } from './ReplayVideoLoader';
import { ReplayWatchViewModel } from './ReplayWatchViewModel';
import { FakeReplayApi, flush } from './replayTestKit';

function setup() {
  const api = new FakeReplayApi();
  const model = new ReplayWatchViewModel({ vid: 'v1', entrance: ReplayWatchEntrance.root, api, follow: () => Promise.resolve() });
  // Holds the players in the order they were made, with those that never get installed, so a test
  // can check that they were released.
  const made: FakeVideoFilePlayer[] = [];
  const loader = new ReplayVideoLoader(model, (url) => {
    const p = new FakeVideoFilePlayer(url, { autoInitialise: false, duration: 30 });
    made.push(p);
    return p;
  });
  const info = (playUrl: string) => ({ vid: 'v1', playUrl, payInfo: undefined });
  return { model, loader, made, info };
}

describe('ReplayVideoLoader', () => {
  test('a ready player starts because play is wanted, and a tap toggles it', async () => {
    const { model, loader, made, info } = setup();
    model.watchInfo.value = info('http://127.0.0.1/a.mp4');
    made[0]!.finishInitialise();
    await flush();
    expect(loader.player.value).toBe(made[0]);
    // Nothing in the test asked for play: the model wants it from the start, and the loader acts
    // on that once the player is ready.
    expect(made[0]!.calls).toEqual(['initialise', 'play']);
    model.setPlayWanted(false);
    expect(made[0]!.calls.at(-1)).toBe('pause');
    expect(loader.videoShown.value).toBe(false);
    // Being ready and told to play isn't enough to show the video; it shows once the position has
    // moved past 0.
    made[0]!.update({ position: 0.2 });
    expect(loader.videoShown.value).toBe(true);
  });

  test('of two loads close together only the latest installs its player; the overtaken one is released', async () => {
    const { model, loader, made, info } = setup();
    model.watchInfo.value = info('http://127.0.0.1/old.mp4');
    model.watchInfo.value = info('http://127.0.0.1/new.mp4');
    // The newer load finishes first, so the older one ends while a later player is already
    // installed and must not replace it.
    made[1]!.finishInitialise();
    await flush();
    made[0]!.finishInitialise();
    await flush();
    expect(loader.player.value?.url).toBe('http://127.0.0.1/new.mp4');
    expect([made[0]!.disposed, made[1]!.disposed]).toEqual([true, false]);
  });

  test.each(['', 'not a url', 'javascript:alert(1)', 'file:///etc/passwd'])('the address %j keeps the cover and drops a player', async (url) => {
    const { model, loader, made, info } = setup();
    model.watchInfo.value = info('http://127.0.0.1/a.mp4');
    made[0]!.finishInitialise();
    await flush();
    model.watchInfo.value = info(url);
    await flush();
    // A count of 1 shows that no player was even made for the bad address, while the one installed
    // before it is released.
    expect([loader.player.value, made.length, made[0]!.disposed]).toEqual([undefined, 1, true]);
  });

  test('a player that fails to initialise, or finishes after the page went, is released', async () => {
    const { model, loader, made, info } = setup();
    model.watchInfo.value = info('http://127.0.0.1/a.mp4');
    made[0]!.finishInitialise(new Error('bad file'));
    await flush();
    expect([loader.player.value, made[0]!.disposed]).toEqual([undefined, true]);
    model.watchInfo.value = info('http://127.0.0.1/b.mp4');
    // The second player is still initialising when the loader goes, so it has to be released when
    // its load ends.
    loader.dispose();
    made[1]!.finishInitialise();
    await flush();
    expect(made[1]!.disposed).toBe(true);
  });

  // Each row changes only the named fields of the initial state. The last row has no size and
  // nothing buffered, either of which makes a playing video busy, but having completed outweighs
  // both.
  test.each([
    ['not initialised', {}, true],
    ['initialised and paused', { initialised: true }, false],
    ['buffering', { initialised: true, buffering: true }, true],
    ['playing with nothing buffered', { initialised: true, playing: true, width: 1, height: 1 }, true],
    ['playing without a size', { initialised: true, playing: true, buffered: [{ start: 0, end: 3 }] }, true],
    ['playing', { initialised: true, playing: true, buffered: [{ start: 0, end: 3 }], width: 1, height: 1 }, false],
    ['played to the end', { initialised: true, playing: true, completed: true }, false],
  ])('busy when %s: %s', (_name, change, busy) => {
    expect(isReplayPlayerBusy({ ...initialVideoPlayerState, ...change })).toBe(busy);
  });
});
