/*
 * Tests the upload queue's life cycle with fake transfers and a fake episode server that each test
 * drives by hand. A task is a folder holding a cover copy and uploading.json; the queue uploads
 * video and cover, creates the episode, then deletes the folder. Since that record is what a later
 * queue restores from, many cases write one directly or read it back at a chosen moment. Calls to
 * settle let pending background work run before the next step or check.
 */
import { describe, expect, test } from 'vitest';
import { RequestError } from '../../../core/net/RequestError';
import { DramaUploadTask, uploadTaskToJson } from './DramaUploadTask';
import { uploadWorkRoot, type DramaUploadQueue } from './DramaUploadQueue';
import { settle, uploadConfig, uploadsFixture } from './uploadsTestKit';

type Fixture = Awaited<ReturnType<typeof uploadsFixture>>;

/**
 * Collection first, then task: task 100 of c1 lies in c1/100 under the work root.
 */
const folderOf = (localId: string, collection = 'c1') => `${uploadWorkRoot}/${collection}/${localId}`;

/**
 * Puts a task on disk as an earlier queue would have left it. With raw, the record's content is
 * replaced while the folder still follows the task's own ids, which lets a test make the two
 * disagree.
 */
async function writeTask(fx: Fixture, fields: Partial<ConstructorParameters<typeof DramaUploadTask>[0]> & { localId: string }, raw?: object) {
  const task = new DramaUploadTask({
    collectionId: 'c1',
    originalVideoFilePath: 'picked/v.mp4',
    videoDuration: 30,
    coverFilename: 'c.jpg',
    summary: '第一集',
    ...fields,
  });
  const folder = folderOf(task.localId, task.collectionId);
  await fx.files.makeFolder(folder);
  await fx.files.write(`${folder}/c.jpg`, new Uint8Array([7]));
  await fx.files.write(`${folder}/uploading.json`, new TextEncoder().encode(JSON.stringify(raw ?? uploadTaskToJson(task))));
  return task;
}

async function readFile(fx: Fixture, localId: string) {
  return JSON.parse(new TextDecoder().decode(await fx.files.read(`${folderOf(localId)}/uploading.json`))) as Record<string, unknown>;
}

/**
 * A listing that rejects counts as a folder that isn't there.
 */
async function exists(fx: Fixture, folder: string) {
  return fx.files.list(folder).then(() => true, () => false);
}

describe('a new episode', () => {
  test('copies the cover, uploads both files, publishes once and leaves no folder', async () => {
    const fx = await uploadsFixture();
    const queue = fx.makeQueue();
    const task = (await queue.enqueueUpload(fx.video, 42, fx.cover, '开场'))!;
    await settle();
    expect(queue.count.value).toBe(1);
    // The cover is copied into the task's folder, so the upload can resume later without the
    // picked original.
    expect(await fx.files.read(`${folderOf(task.localId)}/5.jpg`)).toEqual(new Uint8Array([9, 9]));
    const [video] = fx.uploads.of('clipsVideo');
    const [cover] = fx.uploads.of('videoSnapshot');
    // Hands over the upload's endpoint before any transfer ends; it must be saved at this point
    // for an interrupted upload to resume.
    video.configure();
    await settle();
    expect((await readFile(fx, task.localId))['videoUploadEndpoint']).toMatchObject({ fileName: 'clipsVideo-0' });
    video.finish({ fileName: 'v-object.mp4' });
    await settle();
    // The finished video alone brings progress to 0.95; the cover is still held.
    expect(task.progress.value).toBeCloseTo(0.95);
    expect((await readFile(fx, task.localId))['videoUrl']).toBe('v-object.mp4');
    cover.finish({ url: 'http://cdn/c.jpg' });
    await settle();
    expect(fx.episodes.created).toEqual([{ vid: 'c1', videoFile: 'v-object.mp4', duration: 42, snapshotFile: 'http://cdn/c.jpg', description: '开场' }]);
    expect(queue.tasks).toEqual([]);
    expect(queue.reviewEpisodes).toHaveLength(1);
    // The count stays at 1 because the task leaves as its episode joins the review list.
    expect(queue.count.value).toBe(1);
    expect(await exists(fx, folderOf(task.localId))).toBe(false);
  });

  test('two enqueues in one millisecond get two folders', async () => {
    const fx = await uploadsFixture();
    const queue = fx.makeQueue();
    // Both enqueues start before either has finished, so each must claim a folder of its own. The
    // summaries read back show that neither overwrote the other's record.
    const [a, b] = await Promise.all([queue.enqueueUpload(fx.video, 5, fx.cover, 'a'), queue.enqueueUpload(fx.video, 6, fx.cover, 'b')]);
    await settle();
    expect(a!.localId).not.toBe(b!.localId);
    expect((await readFile(fx, a!.localId))['summary']).toBe('a');
    expect((await readFile(fx, b!.localId))['summary']).toBe('b');
  });

  test('a cover that cannot be copied makes no task and shows nothing', async () => {
    const fx = await uploadsFixture();
    const queue = fx.makeQueue();
    const broken = { ...fx.cover, read: () => Promise.reject(new Error('gone')) };
    // The failure is reported only by the undefined result; no task is counted and no transfer
    // starts.
    expect(await queue.enqueueUpload(fx.video, 5, broken, '')).toBeUndefined();
    expect(queue.count.value).toBe(0);
    expect(fx.uploads.held).toEqual([]);
  });
});

describe('saving', () => {
  test('saves finishing together write the latest state, whole', async () => {
    const fx = await uploadsFixture();
    const queue = fx.makeQueue();
    const task = (await queue.enqueueUpload(fx.video, 5, fx.cover, ''))!;
    await settle();
    // The first write is slow: the file must still end with both URLs.
    let release!: () => void;
    let held = false;
    // Blocks the first write until release is called and lets later ones through, so the second
    // save is requested while the first is still under way.
    fx.files.beforeWrite = () => {
      if (held) return Promise.resolve();
      held = true;
      return new Promise((resolve) => (release = resolve));
    };
    task.videoUrl = 'v.mp4';
    const first = queue.saveUploadTask(task);
    // Set after the first save began: a save that wrote an old snapshot last would lose this URL.
    task.coverUrl = 'http://c';
    const second = queue.saveUploadTask(task);
    await settle();
    release();
    await Promise.all([first, second]);
    expect(await readFile(fx, task.localId)).toMatchObject({ videoUrl: 'v.mp4', coverUrl: 'http://c' });
    // No temporary file may stay behind next to the finished record.
    expect(await fx.files.list(folderOf(task.localId))).not.toContain('uploading.json.tmp');
  });
});

describe('restoring', () => {
  // With both URLs saved, only the create is left to do, so no upload may be held.
  test('a task with both URLs publishes at once, without a transfer', async () => {
    const fx = await uploadsFixture();
    await writeTask(fx, { localId: '100', videoUrl: 'v.mp4', coverUrl: 'http://c.jpg' });
    const queue = fx.makeQueue();
    await queue.restoreUploadTasks();
    await settle();
    expect(fx.uploads.held).toEqual([]);
    expect(fx.episodes.created).toHaveLength(1);
    expect(queue.tasks).toEqual([]);
  });

  test('stray files, folders without a file and records that name other places are skipped and left alone', async () => {
    const fx = await uploadsFixture();
    await writeTask(fx, { localId: '100' });
    await fx.files.write(`${uploadWorkRoot}/c1/notes.txt`, new Uint8Array([1]));
    await fx.files.makeFolder(folderOf('101'));
    // Folder 102 holds a record whose localId is a path leading elsewhere, not the folder's own
    // name.
    await writeTask(fx, { localId: '102' }, { ...uploadTaskToJson(new DramaUploadTask({ localId: '../..', collectionId: 'c1', originalVideoFilePath: 'v', videoDuration: 1, coverFilename: 'c.jpg', summary: '' })) });
    // Here the cover name climbs out of the folder and points at the picked video, which must
    // survive.
    await writeTask(fx, { localId: '103', coverFilename: '../../../picked/v.mp4' });
    // A sound record, but in c2's folder, so the queue of c1 must not list it.
    await writeTask(fx, { localId: '104', collectionId: 'c2' }, undefined);
    await fx.files.makeFolder(folderOf('105'));
    // This one lies under c1 while its record names another collection.
    await fx.files.write(`${folderOf('105')}/uploading.json`, new TextEncoder().encode(JSON.stringify(uploadTaskToJson(new DramaUploadTask({ localId: '105', collectionId: 'other', originalVideoFilePath: 'v', videoDuration: 1, coverFilename: 'c.jpg', summary: '' })))));
    fx.episodes.review = [{ id: 1, vid: 'c1', description: '', snapshotUrl: '', episodes: undefined, duration: 5 }];
    const queue = fx.makeQueue();
    await queue.restoreUploadTasks();
    await settle();
    expect(queue.tasks.map((t) => t.localId)).toEqual(['100']);
    // One restored task, 100, plus the one review episode.
    expect(queue.count.value).toBe(2);
    // Skipping must not turn into deleting: the folders stay as they were.
    for (const id of ['101', '102', '103', '105']) expect(await exists(fx, folderOf(id))).toBe(true);
    expect(await fx.files.stat('picked/v.mp4')).toBeDefined();
  });

  test('a deleted video fails with its text while the cover still uploads', async () => {
    const fx = await uploadsFixture();
    await writeTask(fx, { localId: '100', originalVideoFilePath: 'picked/gone.mp4' });
    const queue = fx.makeQueue();
    await queue.restoreUploadTasks();
    await settle();
    const [cover] = fx.uploads.of('videoSnapshot');
    // No video transfer starts without a file, yet the cover's runs on, and its URL is kept for
    // later.
    expect(fx.uploads.of('clipsVideo')).toEqual([]);
    cover.finish();
    await settle();
    expect(queue.tasks[0].errorText.value).toBe('无法获取视频，请删除后重新上传');
    expect(queue.tasks[0].coverUrl).toBe('http://cdn/videoSnapshot.jpg');
  });

  test('a resumed upload is handed its stored configuration, so it keeps its object name', async () => {
    const fx = await uploadsFixture();
    await writeTask(fx, { localId: '100', videoUploadEndpoint: uploadConfig('kept.mp4') });
    const queue = fx.makeQueue();
    await queue.restoreUploadTasks();
    await settle();
    // The saved endpoint is passed on as the prefetched configuration; without it the upload would
    // be given another object name.
    expect(fx.uploads.of('clipsVideo')[0].options.prefetchedConfig?.fileName).toBe('kept.mp4');
  });

  test('two restores at once give each task once and start it once', async () => {
    const fx = await uploadsFixture();
    await writeTask(fx, { localId: '100' });
    await writeTask(fx, { localId: '101' });
    const queue = fx.makeQueue();
    await Promise.all([queue.restoreUploadTasks(), queue.restoreUploadTasks()]);
    await settle();
    expect(queue.tasks.map((t) => t.localId)).toEqual(['100', '101']);
    // Two tasks give two video uploads; four would mean that both restores had started them.
    expect(fx.uploads.of('clipsVideo')).toHaveLength(2);
  });

  test('a second restore keeps the tasks in memory and reruns the failed one', async () => {
    const fx = await uploadsFixture();
    await writeTask(fx, { localId: '100' });
    const queue = fx.makeQueue();
    await queue.restoreUploadTasks();
    await settle();
    const task = queue.tasks[0];
    // Both transfers must fail, because the task counts as running while one is still open.
    fx.uploads.of('clipsVideo')[0].fail();
    fx.uploads.of('videoSnapshot')[0].fail();
    await settle();
    expect(task.errorText.value).toBe('视频上传失败');
    await queue.restoreUploadTasks();
    await settle();
    // The same object, not an equal one: a page that already shows this task keeps seeing its
    // updates.
    expect(queue.tasks[0]).toBe(task);
    expect(task.errorText.value).toBeNull();
    // One upload from the first run and one from the rerun.
    expect(fx.uploads.of('clipsVideo')).toHaveLength(2);
  });

  test('a task closed with its page comes back at the next queue, without an error text', async () => {
    const fx = await uploadsFixture();
    const first = fx.makeQueue();
    const task = (await first.enqueueUpload(fx.video, 5, fx.cover, ''))!;
    await settle();
    first.cancelAllUploadTasks();
    await settle();
    // Cancelling ends the transfers too, but it is not a failure and must not show as one.
    expect(task.errorText.value).toBeNull();
    const second = fx.makeQueue();
    await second.restoreUploadTasks();
    expect(second.tasks.map((t) => t.localId)).toEqual([task.localId]);
  });
});

describe('failures', () => {
  test('of both uploads keep the text of the first', async () => {
    const fx = await uploadsFixture();
    const queue = fx.makeQueue();
    const task = (await queue.enqueueUpload(fx.video, 5, fx.cover, ''))!;
    await settle();
    fx.uploads.of('videoSnapshot')[0].fail();
    await settle();
    fx.uploads.of('clipsVideo')[0].fail();
    await settle();
    // The cover failed first, so the video's later failure does not replace its text.
    expect(task.errorText.value).toBe('封面上传失败');
    expect(task.running).toBe(false);
  });

  test('a create whose review reload fails shows that text, and the retry does not create again', async () => {
    const fx = await uploadsFixture();
    await writeTask(fx, { localId: '100', videoUrl: 'v.mp4', coverUrl: 'http://c.jpg' });
    // The create succeeds here; only the reload of the review list after it fails.
    fx.episodes.reviewError = new RequestError(-100, '网络不给力');
    const queue = fx.makeQueue();
    await queue.restoreUploadTasks();
    await settle();
    const task = queue.tasks[0];
    expect(task.errorText.value).toBe('网络不给力');
    // Saved before the reload's outcome matters, so the retry goes on from the reload instead of
    // creating a second episode.
    expect((await readFile(fx, '100'))['published']).toBe(true);
    fx.episodes.reviewError = undefined;
    await queue.startUploadTask(task);
    await settle();
    expect(fx.episodes.created).toHaveLength(1);
    expect(queue.tasks).toEqual([]);
  });

  test('a failed create keeps the task with both URLs', async () => {
    const fx = await uploadsFixture();
    await writeTask(fx, { localId: '100', videoUrl: 'v.mp4', coverUrl: 'http://c.jpg' });
    fx.episodes.createError = new RequestError(30001, '合集不存在');
    const queue = fx.makeQueue();
    await queue.restoreUploadTasks();
    await settle();
    // Keeping both URLs means that a retry has only the create to repeat, not the uploads.
    expect(queue.tasks[0]).toMatchObject({ videoUrl: 'v.mp4', coverUrl: 'http://c.jpg', published: false });
    expect(queue.tasks[0].errorText.value).toBe('合集不存在');
  });
});

describe('a create whose answer is lost', () => {
  const lost = new RequestError(-100, '网络不给力');
  // An unrelated episode: its cover, synopsis and length of 9 differ from the written task's, so
  // it can't be mistaken for it.
  const filler = (id: number) => ({ id, vid: 'c1', description: '', snapshotUrl: 'http://c/s.png', episodes: id, duration: 9 });

  test.each([
    ['still under review', (_fx: Fixture) => {}],
    ['approved meanwhile, on the second page of the published list', (fx: Fixture) => {
      // Sixty unrelated episodes come first, so a look-up that stops at the first page would miss
      // the match and create again.
      fx.episodes.published.push(...Array.from({ length: 60 }, (_, i) => filler(i + 1)));
      fx.episodes.approve();
    }],
    ['with its cover served from another host', (fx: Fixture) => {
      // Host, folder and query change while c.jpg stays, so the match has to go by the cover's
      // file name rather than the whole URL.
      fx.episodes.review = fx.episodes.review.map((e) => ({ ...e, snapshotUrl: 'https://img.example/covers/c.jpg?x=1' }));
    }],
  ])('is found %s when the task runs again, and no second episode is created', async (_label, meanwhile) => {
    const fx = await uploadsFixture();
    await writeTask(fx, { localId: '100', videoUrl: 'v.mp4', coverUrl: 'http://cdn/c.jpg' });
    fx.episodes.createAnswerLost = lost;
    const queue = fx.makeQueue();
    await queue.restoreUploadTasks();
    await settle();
    expect(queue.tasks[0]!.errorText.value).toBe('网络不给力');
    // Sent but not confirmed: this state makes the rerun look for the episode before it creates
    // anything.
    expect(await readFile(fx, '100')).toMatchObject({ createSent: true, published: false });
    fx.episodes.createAnswerLost = undefined;
    // Runs after the first attempt, because only then does the server hold the episode that is
    // moved or changed.
    meanwhile(fx);
    // Opening the publishing list again reruns the failed task.
    await queue.restoreUploadTasks();
    await settle();
    expect(fx.episodes.created).toHaveLength(1);
    expect(queue.tasks).toEqual([]);
  });

  test('a restart while the create is on its way finds the mark on disk and the episode on the server', async () => {
    const fx = await uploadsFixture();
    await writeTask(fx, { localId: '100', videoUrl: 'v.mp4', coverUrl: 'http://cdn/c.jpg' });
    let onDisk: Record<string, unknown> | undefined;
    // Reads the record at the moment the create goes out. The mark has to be on disk by then, or a
    // restart during the request would not know to look the episode up.
    fx.episodes.beforeCreate = async () => void (onDisk = await readFile(fx, '100'));
    // The app goes away before the answer: this queue never hears of it.
    fx.episodes.createAnswerLost = lost;
    await fx.makeQueue().restoreUploadTasks();
    await settle();
    expect(onDisk).toMatchObject({ createSent: true, published: false });
    fx.episodes.createAnswerLost = undefined;
    // A new queue shares no memory with the first, so it can know of the create only from the
    // folder.
    const next = fx.makeQueue();
    await next.restoreUploadTasks();
    await settle();
    expect(fx.episodes.created).toHaveLength(1);
    expect(next.tasks).toEqual([]);
    expect(await exists(fx, folderOf('100'))).toBe(false);
  });

  // Cover name, length and synopsis must agree together; each row breaks just one of them.
  test.each([
    ['another cover', { snapshotUrl: 'http://cdn/other.jpg' }],
    ['another length', { duration: 31 }],
    ['another synopsis', { description: '第二集' }],
  ])('an episode with the same cover name but %s is not this task\'s: the rerun creates it', async (_label, differs) => {
    const fx = await uploadsFixture();
    await writeTask(fx, { localId: '100', videoUrl: 'v.mp4', coverUrl: 'http://cdn/c.jpg', createSent: true });
    // Matches the task in cover, synopsis and length until differs, spread last, changes one
    // field.
    fx.episodes.published.push({ ...filler(1), snapshotUrl: 'http://cdn/c.jpg', description: '第一集', duration: 30, ...differs });
    const queue = fx.makeQueue();
    await queue.restoreUploadTasks();
    await settle();
    expect(fx.episodes.created.map((e) => e.videoFile)).toEqual(['v.mp4']);
  });

  test('a create that never reached the server is sent on the rerun; a look-up that fails sends nothing', async () => {
    const fx = await uploadsFixture();
    await writeTask(fx, { localId: '100', videoUrl: 'v.mp4', coverUrl: 'http://cdn/c.jpg', createSent: true });
    fx.episodes.published.push(filler(1));
    // The look-up itself fails, so whether the episode exists stays unknown. Creating now could
    // make a duplicate, so the task stops with the error.
    fx.episodes.listError = new RequestError(-100, '网络不给力');
    const queue = fx.makeQueue();
    await queue.restoreUploadTasks();
    await settle();
    expect(queue.tasks[0]!.errorText.value).toBe('网络不给力');
    expect(fx.episodes.created).toEqual([]);
    fx.episodes.listError = undefined;
    await queue.startUploadTask(queue.tasks[0]!);
    await settle();
    // The list can be read again and holds no match, so the pending create is sent, once.
    expect(fx.episodes.created.map((e) => e.videoFile)).toEqual(['v.mp4']);
    expect(queue.tasks).toEqual([]);
  });
});

describe('removing', () => {
  // Leaves three tasks uploading and two episodes in review, with transfers held so that nothing
  // finishes by itself.
  async function threeTasks(fx: Fixture): Promise<DramaUploadQueue> {
    for (const id of ['100', '101', '102']) await writeTask(fx, { localId: id });
    fx.episodes.review = [1, 2].map((id) => ({ id, vid: 'c1', description: '', snapshotUrl: '', episodes: undefined, duration: 5 }));
    const queue = fx.makeQueue();
    await queue.restoreUploadTasks();
    await settle();
    return queue;
  }

  test('counts tasks and review episodes; removing an uploading task stops it quietly and deletes its folder', async () => {
    const fx = await uploadsFixture();
    const queue = await threeTasks(fx);
    // Three tasks and two review episodes.
    expect(queue.count.value).toBe(5);
    const task = queue.tasks[1];
    await queue.removeUploadTask(task);
    await settle();
    expect(queue.count.value).toBe(4);
    // The second held video transfer belongs to task 101; removal cancels its token.
    expect(fx.uploads.of('clipsVideo')[1].options.cancelToken?.isCancelled).toBe(true);
    expect(task.errorText.value).toBeNull();
    expect(await exists(fx, folderOf('101'))).toBe(false);
    expect(await exists(fx, folderOf('100'))).toBe(true);
  });

  test('a restore reading the folders while a task is removed does not bring it back', async () => {
    const fx = await uploadsFixture();
    const queue = await threeTasks(fx);
    // The folder goes only after the restore has read it.
    let deleteFolder!: () => void;
    // Bound before the method is replaced, so the replacement can still call the real one.
    const removeFolder = fx.files.removeFolder.bind(fx.files);
    fx.files.removeFolder = async (path) => {
      // Keeps the folder in place until the test lets go, so the restore finds the removed task's
      // record on disk.
      await new Promise<void>((resolve) => (deleteFolder = resolve));
      await removeFolder(path);
    };
    // Not awaited: it can't finish until deleteFolder is called, and the restore has to run in
    // between.
    const removal = queue.removeUploadTask(queue.tasks[0]!);
    await queue.restoreUploadTasks();
    deleteFolder();
    await removal;
    // The queue must remember which task is being removed, since the folder alone would bring 100
    // back.
    expect(queue.tasks.map((t) => t.localId)).toEqual(['101', '102']);
  });

  test('a save still pending does not bring a removed folder back', async () => {
    const fx = await uploadsFixture();
    const queue = await threeTasks(fx);
    const task = queue.tasks[0];
    // The arriving endpoint triggers a save just before the removal; if written after the folder
    // is deleted, it would recreate it.
    fx.uploads.of('clipsVideo')[0].configure();
    const removal = queue.removeUploadTask(task);
    await removal;
    await settle();
    expect(await exists(fx, folderOf('100'))).toBe(false);
  });
});

test('a collection id that is not one folder name reads and writes nothing', async () => {
  const fx = await uploadsFixture();
  await writeTask(fx, { localId: '100' });
  // As a path part this id would climb above the work root, so the queue refuses it: restoring
  // finds nothing, enqueueing gives undefined and the picked video stays.
  const queue = fx.makeQueue('../..');
  await queue.restoreUploadTasks();
  expect(await queue.enqueueUpload(fx.video, 5, fx.cover, '')).toBeUndefined();
  expect(queue.count.value).toBe(0);
  expect(await fx.files.stat('picked/v.mp4')).toBeDefined();
});
