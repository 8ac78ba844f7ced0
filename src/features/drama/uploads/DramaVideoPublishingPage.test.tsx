/*
 * Checks the publishing list against a real queue with fixture uploads, and the status text
 * function by itself. The tests enqueue a task, let pending work settle, then make uploads fail or
 * delete the task and look at both the rows and the queue. `settle` has to run after enqueuing,
 * because the uploads the tests inspect are started asynchronously.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { expect, test } from 'vitest';
import { renderRoutedPage } from '../../../app/testing/accountPageTestKit';
import { setUploadTaskProgress } from './DramaUploadTask';
import type { DramaUploadQueue } from './DramaUploadQueue';
import { nextUploadStatusText } from './DramaUploadTaskItem';
import { DramaVideoPublishingPage } from './DramaVideoPublishingPage';
import { settle, uploadsFixture } from './uploadsTestKit';

/**
 * The queue comes from the caller, so a test can prepare it first and still inspect it after the
 * page is open.
 */
async function openPage(queue: DramaUploadQueue) {
  await renderRoutedPage('dramaCollectionVideoPublishing', { dramaCollectionVideoPublishing: () => <DramaVideoPublishingPage uploader={queue} /> }, [], { uploader: queue });
}

test.each([
  ['等待上传', 0, null, '等待上传'],
  ['等待上传', 0.999, null, '99%'],
  ['等待上传', 0.05, null, '5%'],
  ['45%', 0.4567, '视频上传失败', '上传失败'],
  ['45%', 0, null, '45%'],
])('status after %s with progress %d and error %s reads %s', (current, progress, error, expected) => {
  expect(nextUploadStatusText(current, progress, error)).toBe(expected);
});

test('an empty queue shows 空空如也', async () => {
  const fx = await uploadsFixture();
  await openPage(fx.makeQueue());
  await screen.findByText('空空如也');
});

test('a task row follows its progress, and opening the page runs a failed task again', async () => {
  const fx = await uploadsFixture();
  const queue = fx.makeQueue();
  const task = (await queue.enqueueUpload(fx.video, 65, fx.cover, '第一集'))!;
  await act(settle);
  // Both uploads fail, and the task reports the video's error.
  fx.uploads.of('clipsVideo')[0]!.fail();
  fx.uploads.of('videoSnapshot')[0]!.fail();
  await act(settle);
  expect(task.errorText.value).toBe('视频上传失败');

  // Set before the page opens, because opening is what makes the queue pick up the episodes under
  // review.
  fx.episodes.review = [{ id: 9, vid: 'c1', description: '审核中的一集', snapshotUrl: 'http://x/s.png', episodes: undefined, duration: 30 }];
  await openPage(queue);
  await screen.findByText('审核中的一集');
  expect(screen.getByText('视频审核中…')).toBeTruthy();
  // The task's 65 seconds; the episode under review lasts 30, so the two rows cannot be confused.
  expect(screen.getByText('01:05')).toBeTruthy();
  // The restore started the failed task again: its error is gone.
  await waitFor(() => expect(screen.queryByText('视频上传失败')).toBeNull());
  // One video upload from the enqueue and a second from the restart.
  expect(fx.uploads.of('clipsVideo')).toHaveLength(2);
  await act(async () => setUploadTaskProgress(task, { video: 0.999 / 0.95 }));
  await screen.findByText('99%');
});

test('deleting a task asks, stops its uploads quietly and takes the row away', async () => {
  const fx = await uploadsFixture();
  const queue = fx.makeQueue();
  await queue.enqueueUpload(fx.video, 5, fx.cover, '要删的');
  await act(settle);
  await openPage(queue);
  await screen.findByText('要删的');
  await act(async () => void fireEvent.click(screen.getByLabelText('删除')));
  // The first tap only opens the question; the removal starts with this one.
  await act(async () => void fireEvent.click(await screen.findByText('确定')));
  await screen.findByText('空空如也');
  // The row vanishing is not enough: the running video upload must have been cancelled as well.
  expect(fx.uploads.of('clipsVideo')[0]!.options.cancelToken?.isCancelled).toBe(true);
  expect(queue.count.value).toBe(0);
});
