/*
 * Drives the manage page through a routed render, and the synopsis sheet on its own. `openPage`
 * prepares saved upload tasks, episodes under review and a stubbed api before rendering, so each
 * test only states how many of each it wants. The tasks are written as files rather than put in
 * the queue, which means the page has to restore them itself before its counter and queue limit
 * take effect.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { expect, test, vi } from 'vitest';
import type { PagedList } from '../../../core/net/PagedList';
import { renderRoutedPage } from '../../../app/testing/accountPageTestKit';
import type { CreatorEpisode, CreatorEpisodeApi } from './creatorEpisodeRequests';
import { DramaEpisodeEditSheet } from './DramaEpisodeEditSheet';
import { DramaUploadTask, uploadTaskToJson } from './DramaUploadTask';
import { DramaVideoManagePage } from './DramaVideoManagePage';
import { uploadsFixture } from './uploadsTestKit';

/**
 * The 75 seconds matter: the first test looks for them as 01:15.
 */
const episode = (id: number, n: number, description = ''): CreatorEpisode => ({ id, vid: 'c1', description, snapshotUrl: 'http://x/s.png', episodes: n, duration: 75 });

/**
 * Everything must be in place before the render at the end, because the page starts restoring and
 * loading as soon as it mounts.
 */
async function openPage(options: { episodes: CreatorEpisode[]; freeNum: number; tasks?: number; review?: number }) {
  const fx = await uploadsFixture();
  // Each task gets its own id and folder, from 100 upwards, so three tasks would be 100, 101 and
  // 102.
  for (let i = 0; i < (options.tasks ?? 0); i++) {
    const task = new DramaUploadTask({ localId: String(100 + i), collectionId: 'c1', originalVideoFilePath: 'picked/v.mp4', videoDuration: 5, coverFilename: 'c.jpg', summary: '' });
    await fx.files.makeFolder(`DramaCollectionUploading/c1/${task.localId}`);
    await fx.files.write(`DramaCollectionUploading/c1/${task.localId}/uploading.json`, new TextEncoder().encode(JSON.stringify(uploadTaskToJson(task))));
  }
  // Ids from 900 keep these apart from the published episodes, which the tests number from 1.
  fx.episodes.review = Array.from({ length: options.review ?? 0 }, (_, i) => episode(900 + i, 0));
  // The list call returns all episodes with `next` at -1, so a single load reaches the end. The
  // three changing calls just succeed, while the remaining two go to the fixture that the queue
  // also uses.
  const api: CreatorEpisodeApi = {
    fetchCreatorEpisodes: vi.fn(async (_vid: string, start: number): Promise<PagedList<CreatorEpisode>> => ({ start, next: -1, hasMore: false, list: options.episodes })),
    fetchCreatorEditEpisodes: () => fx.episodes.fetchCreatorEditEpisodes(),
    createEpisode: (vid, e) => fx.episodes.createEpisode(vid, e),
    updateEpisode: vi.fn(async () => {}),
    deleteEpisode: vi.fn(async () => {}),
    sortEpisodes: vi.fn(async () => {}),
  };
  // `openVideo` ignores the path it is given, so the picked/v.mp4 in the saved tasks need not
  // exist.
  const queueDeps = { files: fx.files, uploader: fx.uploads, episodes: fx.episodes, openVideo: async () => fx.video };
  const routed = await renderRoutedPage(
    'dramaCollectionVideoManage',
    { dramaCollectionVideoManage: () => <DramaVideoManagePage id="c1" freeNum={options.freeNum} api={api} queueDeps={queueDeps} /> },
    [],
    { id: 'c1', freeNum: options.freeNum },
  );
  return { ...routed, api, fx };
}

test('the bar counts tasks and review episodes; 免费 and 付费 follow the free count', async () => {
  await openPage({ episodes: [episode(1, 1, '开场'), episode(2, 2), episode(3, 3)], freeNum: 1, tasks: 2, review: 1 });
  // Two restored tasks and one episode under review add up to 3.
  await screen.findByText('3条视频上传中…');
  expect(screen.getByText('第1集 ׀ 开场')).toBeTruthy();
  expect(screen.getAllByText('01:15')).toHaveLength(3);
  // The free count is 1, so only the first of the three rows is free.
  expect(screen.getAllByText(/观看$/).map((e) => e.textContent)).toEqual(['免费观看', '付费观看', '付费观看']);
  expect(screen.getByText('继续添加视频')).toBeTruthy();
});

test('with no free episodes every numbered one is paid', async () => {
  await openPage({ episodes: [episode(1, 1), episode(2, 2)], freeNum: 0 });
  await waitFor(() => expect(screen.getAllByText('付费观看')).toHaveLength(2));
  // `queryByText` returns null for a missing text, where `getByText` would throw.
  expect(screen.queryByText('免费观看')).toBeNull();
});

test('an empty collection shows the welcome and 添加视频', async () => {
  await openPage({ episodes: [], freeNum: 3 });
  await screen.findByText(/恭喜您合集创建成功/);
  expect(screen.getByText('添加视频')).toBeTruthy();
  expect(screen.queryByText('编辑')).toBeNull();
});

test('a full queue offers the publishing list instead of the add page', async () => {
  const { pushed } = await openPage({ episodes: [episode(1, 1)], freeNum: 3, tasks: 10 });
  // Wait for the restore before tapping: until the ten tasks are back, the queue is not full and
  // the tap would open the add page.
  await screen.findByText('10条视频上传中…');
  await act(async () => void fireEvent.click(screen.getByText('继续添加视频')));
  // Matches on the first part only, since the message goes on after a line break.
  await screen.findByText((text) => text.includes('当前发布列表队列已满'));
  await act(async () => void fireEvent.click(screen.getByText('去看看')));
  expect(pushed.at(-1)?.name).toBe('dramaCollectionVideoPublishing');
  expect(pushed.some((p) => p.name === 'dramaCollectionVideoAdd')).toBe(false);
});

test('the edit sheet opens with the synopsis counted and submits the new text', () => {
  const onSubmit = vi.fn();
  render(<DramaEpisodeEditSheet episodeNumber={3} description={'十二个字的本集视频概述文'} onSubmit={onSubmit} />);
  // The synopsis passed in is exactly twelve characters long.
  expect(screen.getByText('12/140')).toBeTruthy();
  expect(screen.getByText('第3集')).toBeTruthy();
  fireEvent.change(screen.getByPlaceholderText('请输入本集视频概述'), { target: { value: '新' } });
  expect(screen.getByText('1/140')).toBeTruthy();
  fireEvent.click(screen.getByText('确定'));
  expect(onSubmit).toHaveBeenCalledWith('新');
});
