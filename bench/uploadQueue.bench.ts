/*
 * Measures how much upload throughput the episode queue costs over the plain uploader, both moving
 * the same file through the same kit. Setup starts the upload server and writes the file into a
 * temporary folder; two closures, one for each way, then go through a shared timer that yields
 * MB/s. One queue instance serves all rounds, so each queued pass has to drain it before the next
 * begins. The medians and their ratio are printed at the end, and server and folder go away even
 * when a round throws.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { NodeFileSystem } from '../src/host/filesystem/NodeFileSystem';
import type { LocalFile } from '../src/host/filesystem/LocalFile';
import { memoryFile } from '../src/host/filesystem/LocalFile';
import { createCreatorEpisodeApi } from '../src/features/drama/uploads/creatorEpisodeRequests';
import { DramaUploadQueue, publishUploadedEpisode } from '../src/features/drama/uploads/DramaUploadQueue';
import { startEpisodeUploadServer } from '../src/features/drama/uploads/uploadsDevserverKit';
import { OSSRequestPayloadType, UploadModule } from '../src/shared/media/UploadModule';
import { medianAndSpread, percent } from './stats';

const megabytes = 20;
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
/** The queue's own work (file, cover, publish) may cost at most this share of the bare upload's throughput. */
const goal = 0.9;

/**
 * One 20 MB episode through the upload queue (task file, both uploads, publish, removal) against
 * the same file through the bare upload service, to devserver's storage, in alternating rounds.
 */
export async function run(): Promise<void> {
  const kit = await startEpisodeUploadServer();
  const root = await mkdtemp(join(tmpdir(), 'upload-queue-bench-'));
  try {
    const files = new NodeFileSystem(root);
    await files.makeFolder('picked');
    const bytes = new Uint8Array(megabytes * 1024 * 1024);
    for (let i = 0; i < bytes.length; i += 4096) bytes[i] = i & 0xff;
    await files.write('picked/bench.mp4', bytes);
    const video: LocalFile = { path: 'picked/bench.mp4', name: 'bench.mp4', read: () => files.read('picked/bench.mp4') };
    const cover = memoryFile('DramaVideoPickedCovers/1.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    const queue = new DramaUploadQueue('mc001', publishUploadedEpisode, {
      files,
      uploader: kit.uploader,
      episodes: createCreatorEpisodeApi(kit.requester),
      openVideo: async () => video,
    });

    const bare = async () => {
      await kit.uploader.uploadFile(video, UploadModule.clipsVideo, OSSRequestPayloadType.video);
    };
    // Waits on the queue's own notifications: a timer poll would add up to its period to each round.
    const queued = async () => {
      const task = await queue.enqueueUpload(video, 60, cover, '');
      // Without this throw, a refused upload would find the queue empty and count as a very fast
      // round.
      if (!task) throw new Error('queue refused the upload');
      await new Promise<void>((resolve, reject) => {
        const check = () => {
          // The error is looked at before the empty queue, so a failed task rejects even if it has
          // also left the queue.
          if (task.errorText.value) {
            stop();
            reject(new Error(`queue upload failed: ${task.errorText.value}`));
          } else if (queue.tasks.length === 0) {
            stop();
            resolve();
          }
        };
        const offs = [queue.count.addListener(check), task.errorText.addListener(check)];
        const stop = () => offs.forEach((off) => off());
        // Called once by hand, after `offs` and `stop` exist: if the task ended before the
        // listeners were on, no later notification might come and the promise would hang.
        check();
      });
    };
    const time = async (one: () => Promise<void>) => {
      const start = performance.now();
      await one();
      // Megabytes per second: 20 MB in 500 ms gives 20 / 0.5 = 40.
      return megabytes / ((performance.now() - start) / 1000);
    };

    // One untimed pass each way keeps first-use costs out of the figures.
    await bare();
    await queued();
    const speeds: Record<'bare' | 'queue', number[]> = { bare: [], queue: [] };
    for (let i = 0; i < rounds; i++) {
      kit.reset();
      // Swapping who goes first spreads any gain from running second; with 3 rounds, bare leads in
      // two and the queue in one.
      const order = i % 2 === 0 ? (['bare', 'queue'] as const) : (['queue', 'bare'] as const);
      for (const way of order) speeds[way].push(await time(way === 'bare' ? bare : queued));
    }
    const b = medianAndSpread(speeds.bare);
    const q = medianAndSpread(speeds.queue);
    // A ratio of medians, not of paired rounds: 38 against 40 MB/s gives 0.95, which meets the
    // goal. A miss is only printed; the run still resolves.
    const ratio = q.median / b.median;
    console.log(`episode upload of ${megabytes} MB to devserver's storage (${rounds} rounds each, alternating)`);
    console.log(`  bare uploadFile: ${b.median.toFixed(1)} MB/s (spread ${percent(b.spread)})`);
    console.log(`  upload queue:    ${q.median.toFixed(1)} MB/s (spread ${percent(q.spread)})`);
    console.log(`  queue / bare ${ratio.toFixed(3)} (goal ≥ ${goal}) ${ratio >= goal ? 'met' : 'NOT met'}`);
  } finally {
    await kit.close();
    await rm(root, { recursive: true, force: true });
  }
}
