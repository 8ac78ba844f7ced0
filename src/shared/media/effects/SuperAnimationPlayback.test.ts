/*
 * Runs SuperAnimationPlayback with a real SuperAnimationQueue, MaterialFiles and NodeFileSystem,
 * while the downloads, the SVGA decoder, the SVGA controller and the VAP channel are fakes. A test
 * enqueues tasks and reads the outcome from `ended`, which gains an entry when the queue's current
 * task turns empty. Timers and Date run on a fake clock but disk access is real, so tests move
 * time by hand and poll with `until` for file work.
 */
import { mkdirSync, mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { SuperAnimationType } from '../../../core/models/enums';
import { parseAnimationSource } from '../../../core/models/format';
import { Completer } from '../../../core/reactive/Completer';
import { MaterialFiles, type MaterialDownload } from '../../../core/stores/materialFiles';
import { NodeFileSystem } from '../../../host/filesystem/NodeFileSystem';
import type { SvgaMovie } from '../../../host/svga/SvgaDecoder';
import { SuperAnimationPlayback } from './SuperAnimationPlayback';
import { SuperAnimationQueue, SuperAnimationTask, SuperAnimationTaskPriority } from './SuperAnimationQueue';
import { SvgaPlayerHandle } from './SvgaPlayerHandle';
import { FakeSvgaController, FakeVapChannel } from './testing';
import { VapPlayer } from './VapPlayer';

const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
};
/** Lets file work run (real I/O, while timers are fake) until the condition holds. */
async function until(condition: () => boolean): Promise<void> {
  // performance.now is not among the faked clocks, so the 2000 ms limit is real time even while
  // Date stands still.
  const start = performance.now();
  while (!condition() && performance.now() - start < 2000) await new Promise((r) => setImmediate(r));
  expect(condition()).toBe(true);
}

/**
 * Only gifs read the hold time, and only SVGA and VAP read the load time-out; the other kinds have
 * fixed holds in the playback.
 */
function task(type: SuperAnimationType, url: string, holdDuration = 3000, loadTimeout = 5000) {
  return new SuperAnimationTask({ type, source: parseAnimationSource(url)! }, 1, loadTimeout, holdDuration, SuperAnimationTaskPriority.normal);
}

let root: string;
/**
 * Requests in the order they were made, each left open until a test answers it; an unchanged
 * length shows that a later play came from disk.
 */
let downloads: Array<{ url: string; answer: Completer<MaterialDownload> }>;
let files: MaterialFiles;
let vapChannel: FakeVapChannel;
let svga: FakeSvgaController;

/**
 * Reads `files`, `svga` and `vapChannel` when called, so a test that wants another fake must
 * assign it first.
 */
function playing() {
  const queue = new SuperAnimationQueue();
  const ended: string[] = [];
  queue.current.addListener(() => {
    // The fake clock starts at 0, so the entry is the elapsed time: a 250 ms hold is recorded as
    // "250".
    if (!queue.current.value) ended.push(`${Date.now()}`);
  });
  const playback = new SuperAnimationPlayback(queue, files, new SvgaPlayerHandle(svga), new VapPlayer(vapChannel));
  return { queue, ended, playback };
}

beforeEach(() => {
  // setImmediate has to stay real: `until` yields through it to let file work finish, and would
  // hang if it were faked too.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: 0 });
  root = mkdtempSync(join(tmpdir(), 'effects-'));
  mkdirSync(join(root, 'cache'));
  const fs = new NodeFileSystem(join(root, 'cache'));
  downloads = [];
  // The fake decoder uses the byte count as the movie's width, so a body of 3 bytes can be
  // recognised as "show 3" in the controller's log.
  files = new MaterialFiles(
    async () => fs,
    async (bytes) => ({ size: { width: bytes.length, height: 1 }, frames: 1, images: {} }) as unknown as SvgaMovie,
    (url) => {
      const answer = new Completer<MaterialDownload>();
      downloads.push({ url, answer });
      return answer.promise;
    },
  );
  vapChannel = new FakeVapChannel();
  svga = new FakeSvgaController();
});
afterEach(() => vi.useRealTimers());

describe('hold times', () => {
  test.each([
    ['a gif stays its task’s hold time', task(SuperAnimationType.gif, 'https://cdn.test/a.gif', 2500), 2500],
    ['a static picture stays 1.5 s whatever the task says', task(SuperAnimationType.staticPicture, 'https://cdn.test/a.png', 9000), 1500],
    ['none holds 250 ms', task(SuperAnimationType.none, 'https://cdn.test/a.png'), 250],
    ['undefined holds 250 ms', task(SuperAnimationType.undefined, 'https://cdn.test/a'), 250],
  ])('%s', async (_name, t, ms) => {
    const { queue, ended } = playing();
    queue.enqueueSuperAnimation(t);
    // Checks both sides of the boundary: for a hold of 1500 nothing has ended at 1499, and the end
    // comes exactly at 1500.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(ended).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ended).toEqual([`${ms}`]);
  });
});

describe('svga and vap effects', () => {
  test('an SVGA slower than its load time-out is skipped; queued again it plays from the cached file', async () => {
    const { queue, ended } = playing();
    const gift = task(SuperAnimationType.svga, 'https://cdn.test/rocket.svga', 3000, 1500);
    queue.enqueueSuperAnimation(gift);
    await until(() => downloads.length === 1);
    // Polling did not move the fake clock, so the time-out started at 0 and expires with this
    // step.
    await vi.advanceTimersByTimeAsync(1500);
    expect(ended).toEqual(['1500']);
    expect(svga.log).not.toContain('play');
    // The download finishes after the time-out and still lands on disk.
    downloads[0].answer.complete({ status: 200, body: new Uint8Array([1, 2, 3]) });
    await until(() => readdirSync(join(root, 'cache', 'Materials')).some((n) => n.endsWith('.svga')));
    queue.enqueueSuperAnimation(gift);
    await until(() => ended.length === 2);
    expect(downloads).toHaveLength(1);
    // No empty show precedes "show 3": the handle's movie was already undefined, so clearing it
    // before the play returned early.
    expect(svga.log).toEqual(['show 3', 'play']);
    expect(ended).toHaveLength(2);
  });

  test('a broken file costs one skipped effect and the next one plays', async () => {
    const { queue, ended } = playing();
    queue.enqueueSuperAnimation(task(SuperAnimationType.svga, 'https://cdn.test/broken.svga'));
    queue.enqueueSuperAnimation(task(SuperAnimationType.gif, 'https://cdn.test/next.gif', 3000));
    await until(() => downloads.length === 1);
    downloads[0].answer.complete({ status: 404, body: new Uint8Array(0) });
    // The gif's hold starts at the fake time at which it becomes current, so this must be seen
    // before the clock is advanced.
    await until(() => queue.current.value?.animation.type === SuperAnimationType.gif);
    expect(queue.current.value?.animation.type).toBe(SuperAnimationType.gif);
    await vi.advanceTimersByTimeAsync(3000);
    // One end belongs to the skipped SVGA and one to the gif.
    expect(ended).toHaveLength(2);
  });

  test('a VAP effect ends only when the native player answers; a failed creation skips VAP effects', async () => {
    const { queue, ended } = playing();
    queue.enqueueSuperAnimation(task(SuperAnimationType.vap, 'https://cdn.test/car.mp4'));
    await until(() => downloads.length === 1);
    downloads[0].answer.complete({ status: 200, body: new Uint8Array([0]) });
    await until(() => vapChannel.plays.length === 1);
    // The trailing 0 is the count that playVap sends when it does not loop.
    expect(vapChannel.calls.at(-1)).toMatch(/^vap\/player-41 play Materials\/[0-9a-f]{32}\.mp4 0$/);
    // Far beyond the 5000 ms load time-out, which covers only getting the file's path and not the
    // play itself.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ended).toEqual([]);
    vapChannel.plays[0].complete(null);
    await until(() => ended.length === 1);

    vapChannel = new FakeVapChannel();
    // With no native id answered, the player's creation fails and playVapFile rejects; the
    // playback swallows that and reports the end.
    vapChannel.autoCreate = null;
    const second = playing();
    second.queue.enqueueSuperAnimation(task(SuperAnimationType.vap, 'https://cdn.test/car.mp4'));
    // The file is on disk from the first play: only the failed player stands in the way.
    await until(() => second.ended.length === 1);
    expect(downloads).toHaveLength(1);
  });

  test('after disposal a play still running reports to its queue, which ignores it when disposed too', async () => {
    const { queue, playback } = playing();
    queue.enqueueSuperAnimation(task(SuperAnimationType.gif, 'https://cdn.test/a.gif'));
    // Disposing does not cancel the gif's running delay. It still fires at 3000 and calls
    // onSuperAnimationPlayed, which returns early because the queue is disposed as well.
    playback.dispose();
    queue.dispose();
    await vi.advanceTimersByTimeAsync(3000);
    expect(svga.log).toContain('release');
    expect(vapChannel.calls).toContain('vap/player-41 dispose');
  });
});
