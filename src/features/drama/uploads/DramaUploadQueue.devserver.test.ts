/*
 * Runs the upload queue against a local development server, with real files in a temporary folder.
 * One server kit serves the whole file and is reset before each test, while the folder is made
 * anew. Tests steer the server through its /__dev paths, to hold or refuse uploads, and read back
 * what it received. Because transfers run in the background after an enqueue, results are awaited
 * by polling the task list or the saved record.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, expect, test, vi } from 'vitest';
import { NodeFileSystem } from '../../../host/filesystem/NodeFileSystem';
import { memoryFile, type LocalFile } from '../../../host/filesystem/LocalFile';
import { createCreatorEpisodeApi } from './creatorEpisodeRequests';
import { DramaUploadQueue, publishUploadedEpisode } from './DramaUploadQueue';
import { startEpisodeUploadServer } from './uploadsDevserverKit';

// Real servers on loopback: a loaded machine can take longer than the default 5 s, which is no fault here.
vi.setConfig({ testTimeout: 20_000, hookTimeout: 20_000 });

// The queue against devserver: the real request layer, upload service and storage.
let kit: Awaited<ReturnType<typeof startEpisodeUploadServer>>;
let root: string;
let files: NodeFileSystem;

beforeAll(async () => {
  kit = await startEpisodeUploadServer();
});
afterAll(async () => kit.close());
beforeEach(async () => {
  kit.reset();
  root = await mkdtemp(join(tmpdir(), 'episode-uploads-'));
  files = new NodeFileSystem(root);
  await files.makeFolder('picked');
  // The first test compares this size with what storage received.
  await files.write('picked/1.mp4', new Uint8Array(300_000).fill(7));
  // Vitest runs a function returned from beforeEach as cleanup after the test, so the folder goes
  // even when the test fails.
  return () => rm(root, { recursive: true, force: true });
});

const picked = (path: string): LocalFile => ({ path, name: path.split('/').pop()!, read: () => files.read(path) });
/**
 * Each call gives a fresh queue over the same files and server, which is how a test plays the page
 * being opened again.
 */
const makeQueue = () =>
  new DramaUploadQueue('mc001', publishUploadedEpisode, {
    files,
    uploader: kit.uploader,
    episodes: createCreatorEpisodeApi(kit.requester),
    // A path that no longer exists gives undefined instead of a file that fails on reading.
    openVideo: async (path) => ((await files.stat(path)) ? picked(path) : undefined),
  });
const cover = memoryFile('DramaVideoPickedCovers/1.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));

type Received = { objects: Array<{ key: string; size: number }> };
type Log = { requests: Array<{ path: string; params: Record<string, unknown> }> };
/**
 * Asks the server's log rather than the client, so a repeated create would show up here.
 */
const creates = async () => (await kit.dev<Log>('/__dev/dramaEpisodes/log')).requests.filter((r) => r.path === '/clips/theater/create/video');

test('an episode uploads both files to storage and is created once, then waits in review', async () => {
  const queue = makeQueue();
  await queue.restoreUploadTasks();
  await queue.enqueueUpload(picked('picked/1.mp4'), 42, cover, '第一集');
  await vi.waitFor(() => expect(queue.tasks).toEqual([]), { timeout: 10_000 });
  const [create] = await creates();
  const { objects } = await kit.dev<Received>('/__dev/upload/received');
  const video = objects.find((o) => o.key.startsWith('clipsVideo/'));
  expect(video?.size).toBe(300_000);
  // The create call carries the end of the storage key, while the key itself also has the upload
  // folder in front.
  expect(video?.key.endsWith(create.params['videoFile'] as string)).toBe(true);
  expect(create.params).toMatchObject({ vid: 'mc001', duration: 42, description: '第一集', snapshotFile: expect.stringContaining('videoSnapshot/') });
  expect(queue.reviewEpisodes).toMatchObject([{ description: '第一集', duration: 42 }]);
  expect(await files.list('DramaCollectionUploading/mc001')).toEqual([]);
});

test('a task whose page closed mid-upload resumes at the next queue to the same object name', async () => {
  await kit.dev('/__dev/dramaEpisodes/uploads', { hold: true });
  const first = makeQueue();
  const task = (await first.enqueueUpload(picked('picked/1.mp4'), 42, cover, ''))!;
  // Waits until the endpoint is on disk, since the second queue knows the task only from its saved
  // file.
  await vi.waitFor(async () => {
    const saved = JSON.parse(new TextDecoder().decode(await files.read(`DramaCollectionUploading/mc001/${task.localId}/uploading.json`)));
    expect(saved.videoUploadEndpoint?.fileName).toBeTruthy();
  });
  const objectName = `${task.videoUploadEndpoint!.uploadDir}${task.videoUploadEndpoint!.fileName}`;
  // Cancelled before the server lets uploads go on; in the other order the first queue could
  // finish the upload itself.
  first.cancelAllUploadTasks();
  await kit.dev('/__dev/dramaEpisodes/uploads', { hold: false });

  const second = makeQueue();
  await second.restoreUploadTasks();
  expect(second.tasks.map((t) => t.localId)).toEqual([task.localId]);
  await vi.waitFor(() => expect(second.tasks).toEqual([]), { timeout: 10_000 });
  const { objects } = await kit.dev<Received>('/__dev/upload/received');
  // A single key equal to the first endpoint proves that the resumed upload did not ask for a new
  // name.
  expect(objects.filter((o) => o.key.startsWith('clipsVideo/')).map((o) => o.key)).toEqual([objectName]);
  expect(await creates()).toHaveLength(1);
});

test('a refused video upload shows its text; the retry skips the cover that made it', async () => {
  // Refuses only the video's uploads, so the cover still gets through.
  await kit.dev('/__dev/dramaEpisodes/uploads', { fail: ['clipsVideo'] });
  const queue = makeQueue();
  const task = (await queue.enqueueUpload(picked('picked/1.mp4'), 42, cover, ''))!;
  await vi.waitFor(() => expect(task.errorText.value).toBe('视频上传失败'), { timeout: 10_000 });
  expect(task.coverUrl).toBeDefined();
  await kit.dev('/__dev/dramaEpisodes/uploads', { fail: [] });
  await queue.startUploadTask(task);
  await vi.waitFor(() => expect(queue.tasks).toEqual([]), { timeout: 10_000 });
  const { objects } = await kit.dev<Received>('/__dev/upload/received');
  // One cover object after two runs: the retry found coverUrl set and sent only the video.
  expect(objects.filter((o) => o.key.startsWith('videoSnapshot/'))).toHaveLength(1);
});
