/*
 * Checks how the pool shares, starts, mutes and releases live stream players, using fake native
 * players that record the calls made on them. `natives.made` lists those in order of creation, so
 * index 0 belongs to the first key a test acquires. Acquiring returns a player immediately while
 * its source is set a little later, which is why many tests flush before reading the recorded
 * calls. Views are plain objects that only mark who is using a player.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { FakeAudioPlayer } from '../../host/audio/FakeAudioPlayer';
import { FakeLiveStreamPlayer, fakeLiveStreamPlayers } from '../../host/liveplayer/FakeLiveStreamPlayer';
import { Completer } from '../reactive/Completer';
import { PlayerPoolStore, releasePooledPlayer, startPooledPlayback } from './PlayerPoolStore';

beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

function setup() {
  const natives = fakeLiveStreamPlayers();
  const pool = new PlayerPoolStore({
    createAudioPlayer: () => new FakeAudioPlayer(),
    systemVolume: { read: async () => 1 },
    createLiveStreamPlayer: natives.create,
  });
  return { pool, natives };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so pending source and start
 * steps get through. It needs real timers; under a fake clock it would wait until the clock is
 * advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Each call makes a new object, so two views count as two users although their contents are equal.
 */
const view = (mounted = true) => ({ mounted });

test('two views of a key share one player; leaving mutes it for the other, the last to leave releases it', async () => {
  const { pool, natives } = setup();
  const a = view();
  const b = view();
  const first = pool.acquirePooledPlayer(a, 'v1', 'http://127.0.0.1/v1.flv');
  // The address differs on purpose: while a view holds the key, a second view joins the existing
  // player and its own address is ignored.
  const second = pool.acquirePooledPlayer(b, 'v1', 'http://127.0.0.1/other.flv');
  expect(second).toBe(first);
  expect(natives.made).toHaveLength(1);
  await flush();
  expect(natives.made[0]!.dataSource).toBe('http://127.0.0.1/v1.flv');
  await startPooledPlayback(first);
  pool.releasePooledPlayerUser(a, first);
  // Leaving mutes the shared player even though `b` still uses it; it is not released until `b`
  // leaves too.
  expect(natives.made[0]!.volume).toBe(0);
  expect(first.released).toBe(false);
  pool.releasePooledPlayerUser(b, first);
  expect(first.released).toBe(true);
  expect(natives.made[0]!.released).toBe(true);
  expect(pool.players.size).toBe(0);
  // A later view of the key gets a fresh player that prepares anew.
  const third = pool.acquirePooledPlayer(a, 'v1', 'http://127.0.0.1/v1.flv');
  expect(third).not.toBe(first);
  await flush();
  // Only the source is set: this key is not the current one and nobody asked the new player to
  // start.
  expect(natives.made[1]!.calls).toEqual(['source http://127.0.0.1/v1.flv']);
});

test("the current key's player starts with sound without being asked; the others wait for their views", async () => {
  const { pool, natives } = setup();
  pool.currentKey.value = 'v2';
  pool.acquirePooledPlayer(view(), 'v1', 'http://127.0.0.1/v1.flv');
  pool.acquirePooledPlayer(view(), 'v2', 'http://127.0.0.1/v2.flv');
  await flush();
  expect(natives.made[0]!.calls).toEqual(['source http://127.0.0.1/v1.flv']);
  // The volume is set before the start, so playback begins at the right loudness.
  expect(natives.made[1]!.calls).toEqual(['source http://127.0.0.1/v2.flv', 'volume 1', 'start']);
});

test('a page change plays the new room with sound and the old one muted; both keep running', async () => {
  const { pool, natives } = setup();
  const a = pool.acquirePooledPlayer(view(), 'a', 'http://127.0.0.1/a.flv');
  const b = pool.acquirePooledPlayer(view(), 'b', 'http://127.0.0.1/b.flv');
  // The second argument is the muted flag: first `a` sounds and `b` is silent, then the next line
  // swaps them. The result is volume 0 for `a` and 1 for `b`, with neither stopped.
  await Promise.all([startPooledPlayback(a, false), startPooledPlayback(b, true)]);
  await Promise.all([startPooledPlayback(a, true), startPooledPlayback(b, false)]);
  expect(natives.made.map((n) => [n.started, n.volume])).toEqual([
    [true, 0],
    [true, 1],
  ]);
});

test('a source the player refuses never starts it; a release during the wait leaves it silent', async () => {
  const { pool, natives } = setup();
  const bad = pool.acquirePooledPlayer(view(), 'x', '');
  // Not awaited, because the start depends on a source that is never set here. The flush gives it
  // time to go wrong before the checks.
  void startPooledPlayback(bad);
  await flush();
  expect(bad.sourceSet.isCompleted).toBe(false);
  expect(natives.made[0]!.started).toBe(false);

  const good = pool.acquirePooledPlayer(view(), 'y', 'http://127.0.0.1/y.flv');
  const starting = startPooledPlayback(good);
  // The release lands while the start is still waiting for the source. The start must still
  // settle, and the recorded calls must contain neither a volume nor a start.
  await releasePooledPlayer(good);
  await starting;
  expect(natives.made[1]!.calls).toEqual(['source http://127.0.0.1/y.flv', 'release']);
});

test('prepared and size reports reach ready and videoSize; after release they change nothing', async () => {
  const { pool, natives } = setup();
  const player = pool.acquirePooledPlayer(view(), 'v', 'http://127.0.0.1/v.flv');
  // Size and readiness are separate reports: a size alone must not complete `ready`.
  natives.made[0]!.report({ width: 360, height: 640 });
  expect(player.ready.isCompleted).toBe(false);
  natives.made[0]!.report({ prepared: true });
  expect(player.ready.isCompleted).toBe(true);
  expect(player.videoSize.value).toEqual({ width: 360, height: 640 });
  await releasePooledPlayer(player);
  natives.made[0]!.report({ width: 1, height: 1 });
  expect(player.videoSize.value).toEqual({ width: 360, height: 640 });
});

test('disposing the pool releases every player, whatever its users', () => {
  const { pool, natives } = setup();
  pool.acquirePooledPlayer(view(), 'a', 'http://127.0.0.1/a.flv');
  pool.acquirePooledPlayer(view(), 'b', 'http://127.0.0.1/b.flv');
  // Neither view has left, so the release cannot depend on the user lists being empty.
  pool.dispose();
  expect(natives.made.map((n) => n.released)).toEqual([true, true]);
  expect(pool.players.size).toBe(0);
});

test('a player started ahead loads muted; the first view takes it over, and one on another address gets a player of its own', async () => {
  const { pool, natives } = setup();
  pool.startPlayerAhead('v1', 'http://127.0.0.1/v1.flv');
  // Repeating the call for the same key and address keeps the one player.
  pool.startPlayerAhead('v1', 'http://127.0.0.1/v1.flv');
  expect(natives.made).toHaveLength(1);
  await flush();
  expect(natives.made[0]!.calls).toEqual(['source http://127.0.0.1/v1.flv', 'volume 0', 'start']);
  const a = view();
  const taken = pool.acquirePooledPlayer(a, 'v1', 'http://127.0.0.1/v1.flv');
  // The view has replaced the hold in the user list rather than joining it, so its leaving is
  // enough to release the player.
  expect(pool.players.get(taken)).toEqual([a]);
  // The hold is gone: letting it go later changes nothing, the view's leaving releases the player.
  pool.releasePlayerAhead('v1');
  expect(taken.released).toBe(false);
  pool.releasePooledPlayerUser(a, taken);
  expect(taken.released).toBe(true);

  pool.startPlayerAhead('v2', 'http://127.0.0.1/old.flv');
  // Unlike a player that a view already uses, one merely held ahead is not shared across
  // addresses: the old one is released and a new one made. It is `made[1]`, since `made[0]` was
  // the player of `v1`.
  const other = pool.acquirePooledPlayer(view(), 'v2', 'http://127.0.0.1/new.flv');
  expect(other.source).toBe('http://127.0.0.1/new.flv');
  expect(natives.made[1]!.released).toBe(true);
});

test('a player started ahead tells when its picture begins loading, or that it was released first; a key already playing tells nothing', async () => {
  // The players from `setup` give no signal of a load starting, so there is no promise to return
  // even for a new key.
  expect(setup().pool.startPlayerAhead('v1', 'http://127.0.0.1/v1.flv')).toBeUndefined();

  const loads: Completer<void>[] = [];
  const pool = new PlayerPoolStore({
    createAudioPlayer: () => new FakeAudioPlayer(),
    systemVolume: { read: async () => 1 },
    createLiveStreamPlayer: () => {
      // Each native player gets its own completer, letting the test decide when the picture of
      // that player begins to load.
      const load = new Completer<void>();
      loads.push(load);
      return Object.assign(new FakeLiveStreamPlayer(), { loadStarted: () => load.promise });
    },
  });
  let told = false;
  void pool.startPlayerAhead('v2', 'http://127.0.0.1/v2.flv')!.then(() => (told = true));
  await flush();
  expect(told).toBe(false);
  loads[0]!.complete();
  await flush();
  expect(told).toBe(true);
  // The player for this key is already there, so a second call has nothing to announce.
  expect(pool.startPlayerAhead('v2', 'http://127.0.0.1/v2.flv')).toBeUndefined();

  const released = pool.startPlayerAhead('v3', 'http://127.0.0.1/v3.flv')!;
  pool.releasePlayerAhead('v3');
  // The load of `v3` never begins, so only the release can settle this promise; if it did not, the
  // test would hang here.
  await released;
  pool.dispose();
});

test('a player started ahead that no view takes is released after its hold, or when let go', async () => {
  // Switched on before the players are started ahead, so their 5000 ms holds are counted by the
  // fake clock.
  vi.useFakeTimers();
  try {
    const { pool, natives } = setup();
    pool.startPlayerAhead('v1', 'http://127.0.0.1/v1.flv', 5000);
    pool.startPlayerAhead('v2', 'http://127.0.0.1/v2.flv', 5000);
    pool.releasePlayerAhead('v2');
    expect(natives.made[1]!.released).toBe(true);
    // At 4999 ms the hold still stands; the one millisecond that follows completes it.
    await vi.advanceTimersByTimeAsync(4999);
    expect(natives.made[0]!.released).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(natives.made[0]!.released).toBe(true);
    expect(pool.players.size).toBe(0);
  } finally {
    // In `finally`, so a failed check does not leave later tests on the fake clock, where `flush`
    // would never finish.
    vi.useRealTimers();
  }
});
