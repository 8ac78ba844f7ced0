/*
 * Checks how the lazy player behaves before, during and after its implementation arrives, using
 * the fake player as that implementation. The first two tests hold the fetch open with a completer
 * and settle it by hand, so calls can be made while the player is still idle. The last one shares
 * a code holder between two players and counts its fetches.
 */
import { expect, test } from 'vitest';
import { Completer } from '../../core/reactive/Completer';
import { FakeLiveStreamPlayer } from './FakeLiveStreamPlayer';
import { LazyLiveStreamPlayer, LazyPlayerCode } from './LazyLiveStreamPlayer';
import type { LiveStreamPlayerFactory } from './LiveStreamPlayer';

function lazy() {
  const fetched = new Completer<LiveStreamPlayerFactory>();
  const inner = new FakeLiveStreamPlayer();
  return { player: new LazyLiveStreamPlayer(() => fetched.promise), inner, arrive: () => fetched.complete(() => inner), fail: () => fetched.completeError(new Error('chunk failed')) };
}

test('what is asked before the code is there happens, in order, once it is; then calls go straight through', async () => {
  const { player, inner, arrive } = lazy();
  const a = {} as HTMLElement;
  const b = {} as HTMLElement;
  const seen: boolean[] = [];
  player.onValueChanged((v) => seen.push(v.prepared));
  player.setVolume(1);
  const keepA = player.attach(a);
  const dropB = player.attach(b);
  // Detached while still pending, so the entry is only marked and the inner player never sees b.
  dropB();
  const started = player.setDataSource('http://127.0.0.1/live.flv').then(() => player.start());
  expect(player.value.prepared).toBe(false);
  // Nothing tells when the picture loads before the code is there; then the player does.
  const loads = Promise.resolve();
  Object.assign(inner, { loadStarted: () => loads });
  expect(player.loadStarted()).toBeUndefined();
  arrive();
  await started;
  expect(player.loadStarted()).toBe(loads);
  // The volume comes first because adoption applies it before the waiting source call resumes;
  // start was chained after the source.
  expect(inner.calls).toEqual(['volume 1', 'source http://127.0.0.1/live.flv', 'start']);
  expect(inner.attachedTo).toEqual([a]);
  inner.report({ prepared: true, width: 640, height: 360 });
  expect(player.value).toEqual({ prepared: true, width: 640, height: 360 });
  // One entry: adopting the inner player notifies nobody, only the report does.
  expect(seen).toEqual([true]);
  // This function was returned before the inner player existed; it works through the detach stored
  // at adoption.
  keepA();
  expect(inner.attachedTo).toEqual([]);
  await player.release();
  expect(inner.released).toBe(true);
});

test('a failed fetch fails the source like an unplayable one, and release still settles', async () => {
  const { player, fail } = lazy();
  fail();
  await expect(player.setDataSource('http://127.0.0.1/live.flv')).rejects.toThrow('chunk failed');
  // Release swallows the failed fetch, having no player to release.
  await expect(player.release()).resolves.toBeUndefined();
});

test('with shared code already fetched, a player is made at once; a failed fetch is fetched again next time', async () => {
  let fetches = 0;
  const made: FakeLiveStreamPlayer[] = [];
  const code = new LazyPlayerCode(async () => {
    fetches++;
    if (fetches === 1) throw new Error('chunk failed');
    return () => {
      const p = new FakeLiveStreamPlayer();
      made.push(p);
      return p;
    };
  });
  await expect(new LazyLiveStreamPlayer(code).setDataSource('http://127.0.0.1/a.flv')).rejects.toThrow('chunk failed');
  // The first rejection cleared the pending promise, so this runs the fetch a second time and
  // stores the factory.
  await code.load();
  const player = new LazyLiveStreamPlayer(code);
  // Made in the constructor: an attachment goes straight to it.
  player.attach({} as HTMLElement);
  expect(made).toHaveLength(1);
  expect(made[0]!.attachedTo).toHaveLength(1);
  // One failed and one successful fetch; the second player used the stored factory without a
  // third.
  expect(fetches).toBe(2);
});
