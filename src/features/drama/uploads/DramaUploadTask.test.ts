/*
 * Pins down how an upload task is stored as JSON and read back, and how its progress, error text
 * and cancelling behave in memory. One plain record is spread into variants, and the storage cases
 * send it through uploadTaskToJson, JSON.stringify and decodeUploadTask. The later cases work on
 * live tasks, whose progress and error text are observables that cancelling disposes.
 */
import { describe, expect, test } from 'vitest';
import { UploadCancelToken } from '../../../shared/media/UploadCancelToken';
import { OSSRequestVendor } from '../../../shared/media/UploadModule';
import {
  cancelUploadTask,
  decodeUploadTask,
  DramaUploadTask,
  setUploadTaskError,
  setUploadTaskProgress,
  uploadTaskToJson,
} from './DramaUploadTask';

/**
 * Holds the required fields alone, so endpoints and URLs start as undefined and both create marks
 * as false.
 */
const record = {
  localId: '1766800000000',
  collectionId: 'c1',
  originalVideoFilePath: 'picked/1.mp4',
  videoDuration: 12,
  coverFilename: 'cover.jpg',
  summary: '',
};

describe('the task file', () => {
  test('every key is written in order, nulls too, and reads back the same', () => {
    const json = uploadTaskToJson(new DramaUploadTask(record));
    expect(Object.keys(json)).toEqual([
      'localId', 'collectionId', 'originalVideoFilePath', 'videoDuration', 'coverFilename', 'summary',
      'videoUploadEndpoint', 'coverUploadEndpoint', 'videoUrl', 'coverUrl', 'published', 'createSent',
    ]);
    expect(json).toMatchObject({ videoUploadEndpoint: null, coverUploadEndpoint: null, videoUrl: null, coverUrl: null, published: false, createSent: false });
    const back = decodeUploadTask(JSON.stringify(json));
    // Comparing the JSON forms leaves out the observables, tokens and save chain, which are not
    // stored. If decoding gave undefined, the expectation would fail here as well.
    expect(back && uploadTaskToJson(back)).toEqual(json);
  });

  test('endpoints, URLs and the create marks survive the round trip', () => {
    const endpoint = { ossEndPoint: '127.0.0.1:9', bucketName: 'b', uploadDir: 'clipsVideo/20261226/', fileName: 'f.mp4', appName: 'a', provider: OSSRequestVendor.aliyun };
    const task = new DramaUploadTask({ ...record, videoUploadEndpoint: endpoint, videoUrl: 'f.mp4', coverUrl: 'http://x/c.jpg', published: true, createSent: true });
    const back = decodeUploadTask(JSON.stringify(uploadTaskToJson(task)));
    // The absent cover endpoint is written as null and comes back as undefined, because the reader
    // treats null and a missing key alike.
    expect(back).toMatchObject({ videoUploadEndpoint: endpoint, coverUploadEndpoint: undefined, videoUrl: 'f.mp4', coverUrl: 'http://x/c.jpg', published: true, createSent: true });
  });

  // JSON.parse would turn 12.0 into the integer 12, so that row is refused by the pattern on the
  // raw text. JSON.stringify drops the undefined summary, which makes its key missing, and the
  // text cut at 40 characters fails in JSON.parse.
  test.each([
    ['a duration written as 12.0', JSON.stringify(uploadTaskToJson(new DramaUploadTask(record))).replace('"videoDuration":12', '"videoDuration":12.0')],
    ['a text duration', JSON.stringify({ ...record, videoDuration: '12' })],
    ['a missing summary', JSON.stringify({ ...record, summary: undefined })],
    ['a numeric URL', JSON.stringify({ ...record, videoUrl: 5 })],
    ['a list', '[]'],
    ['half a file', JSON.stringify(record).slice(0, 40)],
  ])('%s reads as no task', (_, text) => {
    expect(decodeUploadTask(text)).toBeUndefined();
  });

  test('a file of an older version without the create marks reads as neither sent nor published', () => {
    expect(decodeUploadTask(JSON.stringify(record))).toMatchObject({ published: false, createSent: false });
  });

  test('tasks are equal by localId alone', () => {
    expect(new DramaUploadTask(record).equals(new DramaUploadTask({ ...record, summary: 'x' }))).toBe(true);
    expect(new DramaUploadTask(record).equals(new DramaUploadTask({ ...record, localId: '2' }))).toBe(false);
  });
});

describe('progress, errors and cancelling', () => {
  // The video weighs 0.95 and the cover 0.05; a fraction left out keeps its former value, here 0.
  // A finished cover alone gives 0.95 * 0 + 0.05 * 1 = 0.05.
  test.each([
    [{ cover: 1 }, 0.05],
    [{ video: 1 }, 0.95],
    [{ video: 1, cover: 1 }, 1],
  ])('fractions %o give %d', (fractions, expected) => {
    const task = new DramaUploadTask(record);
    setUploadTaskProgress(task, fractions);
    expect(task.progress.value).toBeCloseTo(expected, 10);
  });

  test('cancelling twice cancels once; a later error reaches nobody', () => {
    const task = new DramaUploadTask(record);
    const video = new UploadCancelToken();
    let stops = 0;
    video.cosTransfer = { cancel: () => stops++ };
    task.videoToken = video;
    task.running = true;
    const seen: Array<string | null> = [];
    task.errorText.addListener(() => seen.push(task.errorText.value));
    cancelUploadTask(task);
    // The second call returns at the cancelled flag, so the transfer is stopped once and the
    // observables are not disposed again.
    cancelUploadTask(task);
    expect(video.isCancelled).toBe(true);
    expect(stops).toBe(1);
    // An error after cancelling still clears running, but the cancelled flag keeps its text out of
    // the disposed observable.
    setUploadTaskError(task, '已取消视频上传');
    expect(task.errorText.value).toBeNull();
    expect(task.running).toBe(false);
    expect(seen).toEqual([]);
  });
});
