/*
 * Follows an episode from the file chooser through upload and creation to review, and checks that
 * a reload or a lost answer still leaves it created exactly once. openManage brings the app to the
 * episodes of the first collection, addEpisode submits a new one, and the publishing list then
 * shows how its task fares. Tests hold uploads or intercept the create to stop at a chosen moment,
 * then count the create requests the devserver logged. Two further tests cover a refused file and
 * the reordering of episodes.
 */
import type { Page } from 'playwright-core';
import { expect, inject, test } from 'vitest';
import { closeAppsAfterEach, waitForPage, cutAnswersAfterDevserver, devserverJson, listsAtRest, openSignedIn, screenshot, settled, topPage } from './harness';

closeAppsAfterEach();
const top = topPage;
const wait = { timeout: 30_000, interval: 100 };

type Log = { requests: Array<{ path: string; params: Record<string, unknown> }> };
type Received = { objects: Array<{ key: string; size: number }>; requests: Array<{ path: string; params: Record<string, unknown> }> };


/** 娱乐 → 我的合集 → the first collection's 管理视频. */
async function openManage(page: Page): Promise<void> {
  await page.getByText('娱乐', { exact: true }).tap();
  await page.getByRole('heading', { name: '精彩视频合集' }).waitFor();
  await page.getByRole('button', { name: '我的合集' }).tap();
  await waitForPage(page, '/dramaCollectionMine');
  const manage = top(page).getByRole('button', { name: '管理视频' }).first();
  // Shown with the loaded list; a tap while the list's refresh header closes lands beside it.
  await manage.waitFor();
  await listsAtRest(page);
  await settled(page);
  await manage.tap();
  await waitForPage(page, '/dramaCollectionVideoManage');
  // Tests come back here after adding an episode and still expect five: one that is uploading or
  // in review is not among the managed rows.
  await expect.poll(() => top(page).getByTestId('managed-episode').count(), wait).toBe(5);
}

/**
 * Fetched by the test process and not by the page, since setFiles takes the contents as a Buffer.
 */
async function sampleVideo(): Promise<Buffer> {
  return Buffer.from(await (await fetch(`${inject('devserverUrl')}/media/replay-sample.mp4`)).arrayBuffer());
}

/** 添加视频 → a video from the file chooser → 确定添加. */
async function addEpisode(page: Page, summary: string): Promise<void> {
  await top(page).getByRole('button', { name: '添加视频' }).tap();
  await waitForPage(page, '/dramaCollectionVideoAdd');
  const chooser = page.waitForEvent('filechooser');
  await top(page).getByTestId('pick-video').tap();
  await (await chooser).setFiles({ name: 'VID_0001.mp4', mimeType: 'video/mp4', buffer: await sampleVideo() });
  // 修改封面 shows that the video was accepted and has a cover; the test of a refused file relies on
  // its absence.
  await top(page).getByText('修改封面').waitFor(wait);
  await top(page).getByPlaceholder('请输入本集视频概述').fill(summary);
  // The summary '新的一集' has four characters, so the counter has to read 4/140.
  await expect.poll(() => top(page).getByTestId('summary-counter').textContent()).toBe(`${summary.length}/140`);
  await settled(page);
  await screenshot(page, 'drama-video-add');
  await top(page).getByRole('button', { name: '确定添加' }).tap();
  // Returns once the manage page is back, without waiting for the upload, which goes on in the
  // background.
  await waitForPage(page, '/dramaCollectionVideoManage');
}

/**
 * Reads the log anew on each call, so a count taken late in a test includes creates sent after a
 * reload.
 */
const creates = async () => (await devserverJson<Log>('/__dev/dramaEpisodes/log')).requests.filter((r) => r.path === '/clips/theater/create/video');

test('an added episode uploads, is created once and waits in review', async () => {
  const app = await openSignedIn();
  const { page } = app;
  await page.getByTestId('main-tab-page').waitFor();
  // Held before the episode is added; the upload could otherwise finish before its uploading state
  // has been looked at.
  await devserverJson('/__dev/dramaEpisodes/uploads', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ hold: true }) });
  await openManage(page);
  await settled(page);
  await screenshot(page, 'drama-video-manage');
  await addEpisode(page, '新的一集');
  await top(page).getByText('1条视频上传中…').waitFor(wait);
  await top(page).getByText('1条视频上传中…').tap();
  await waitForPage(page, '/dramaCollectionVideoPublishing');
  await top(page).getByTestId('upload-task').getByText('新的一集').waitFor(wait);
  await settled(page);
  await screenshot(page, 'drama-video-publishing-uploading');
  await devserverJson('/__dev/dramaEpisodes/uploads', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ hold: false }) });

  await top(page).getByText('视频审核中…').waitFor(wait);
  // The task has to leave the list once the episode is in review, or the same episode would be
  // shown twice.
  await expect.poll(() => top(page).getByTestId('upload-task').count(), wait).toBe(0);
  await settled(page);
  await screenshot(page, 'drama-video-publishing-review');
  // Splitting off the first create leaves the surplus in more, which must be empty. With no create
  // at all, the next check on its parameters fails.
  const [create, ...more] = await creates();
  expect(more).toEqual([]);
  expect(create!.params).toMatchObject({ vid: 'mc001', description: '新的一集', duration: expect.any(Number) });
  const { objects } = await devserverJson<Received>('/__dev/upload/received');
  // Ties the created episode to a stored object: the file name sent in the create has to end the
  // key of an uploaded video.
  expect(objects.some((o) => o.key.startsWith('clipsVideo/') && o.key.endsWith(String(create!.params['videoFile'])))).toBe(true);
});

test('a reload mid-upload leaves the task, which resumes to the same object name when the page opens again', async () => {
  const app = await openSignedIn();
  const { page } = app;
  await page.getByTestId('main-tab-page').waitFor();
  await devserverJson('/__dev/dramaEpisodes/uploads', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ hold: true }) });
  await openManage(page);
  await addEpisode(page, '断点续传');
  await top(page).getByText('1条视频上传中…').waitFor(wait);
  // The video is on its way to storage when the app goes away.
  await expect.poll(async () => {
    const held = await devserverJson<{ held: number }>('/__dev/dramaEpisodes/uploads');
    const configs = (await devserverJson<Received>('/__dev/upload/received')).requests.filter((r) => r.params['appModule'] === 'clipsVideo');
    // Both conditions matter. The single configuration request shows that the upload has been set
    // up, and the held request that it is not finished. A reload before that point would leave
    // nothing to resume.
    return held.held >= 1 && configs.length === 1;
  }, wait).toBe(true);
  await page.reload();
  // Released only after the reload, so the old page cannot complete the upload and the resumed
  // task has to do it.
  await devserverJson('/__dev/dramaEpisodes/uploads', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ hold: false }) });
  await page.getByTestId('main-tab-page').waitFor(wait);

  await openManage(page);
  await top(page).getByText('1条视频上传中…').tap();
  await waitForPage(page, '/dramaCollectionVideoPublishing');
  await top(page).getByText('视频审核中…').waitFor(wait);
  expect(await creates()).toHaveLength(1);
  const received = await devserverJson<Received>('/__dev/upload/received');
  // No second configuration: the resumed upload kept its object name.
  expect(received.requests.filter((r) => r.params['appModule'] === 'clipsVideo')).toHaveLength(1);
  // Counts distinct keys and not uploads, because a resumed upload may store the same object
  // again.
  expect(new Set(received.objects.filter((o) => o.key.startsWith('clipsVideo/')).map((o) => o.key)).size).toBe(1);
});

test('a create whose answer is lost is found when the publishing list opens, and the episode exists once', async () => {
  const app = await openSignedIn();
  const { page } = app;
  await page.getByTestId('main-tab-page').waitFor();
  const cut = await cutAnswersAfterDevserver(page, /\/clips\/theater\/create\/video/);
  await openManage(page);
  await addEpisode(page, '丢失的回复');
  // The cut shows that the create was sent and its answer lost. Opening the publishing list before
  // that would not test the recovery.
  await expect.poll(() => cut.cuts, wait).toBe(1);
  await top(page).getByText('1条视频上传中…').tap();
  await waitForPage(page, '/dramaCollectionVideoPublishing');
  await top(page).getByText('视频审核中…').waitFor(wait);
  await expect.poll(() => top(page).getByTestId('upload-task').count(), wait).toBe(0);
  // Had the app sent the create again instead of finding the episode, the log would hold two.
  expect(await creates()).toHaveLength(1);
  await settled(page);
  expect(await top(page).getByText('丢失的回复').count()).toBe(1);
});

test('a reload while the create is on its way leaves one episode', async () => {
  const app = await openSignedIn();
  const { page } = app;
  await page.getByTestId('main-tab-page').waitFor();
  let ran!: () => void;
  // A promise's executor runs at once, so ran is set before the route handler can call it.
  const createRan = new Promise<void>((resolve) => (ran = resolve));
  await page.route(/\/clips\/theater\/create\/video/, async (route) => {
    const target = new URL(route.request().url());
    const host = target.host;
    target.hostname = '127.0.0.1';
    await route.fetch({ url: target.toString(), headers: { ...route.request().headers(), host } });
    // Reached only after the devserver has answered, so the create has been handled by then. The
    // route is never fulfilled, which leaves the page's own request waiting.
    ran();
    // The app goes away before the answer arrives.
  });
  await openManage(page);
  await addEpisode(page, '重启之间');
  await createRan;
  await page.reload();
  // With the route gone, a later request to this path gets its answer. Errors from the handler are
  // ignored because the page that made the request has been reloaded.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await page.getByTestId('main-tab-page').waitFor(wait);
  await openManage(page);
  await top(page).getByText('1条视频上传中…').tap();
  await waitForPage(page, '/dramaCollectionVideoPublishing');
  await top(page).getByText('视频审核中…').waitFor(wait);
  await expect.poll(() => top(page).getByTestId('upload-task').count(), wait).toBe(0);
  expect(await creates()).toHaveLength(1);
});

test('a file that is no video, named .mp4, is refused with the text a video of the wrong length gets', async () => {
  const app = await openSignedIn();
  const { page } = app;
  await page.getByTestId('main-tab-page').waitFor();
  await openManage(page);
  await top(page).getByRole('button', { name: '添加视频' }).tap();
  await waitForPage(page, '/dramaCollectionVideoAdd');
  const chooser = page.waitForEvent('filechooser');
  await top(page).getByTestId('pick-video').tap();
  // Name and type both say mp4, so only the contents can give the file away: 3000 bytes of text,
  // from five characters of three bytes repeated 200 times.
  await (await chooser).setFiles({ name: 'VID_0002.mp4', mimeType: 'video/mp4', buffer: Buffer.from('这不是视频'.repeat(200)) });
  await page.getByText('该视频暂不支持上传').waitFor(wait);
  await settled(page);
  await screenshot(page, 'drama-video-add-not-a-video');
  expect(await top(page).getByText('修改封面').count()).toBe(0);
});

test('a row dragged by its handle moves, and 保存 sends only the moved episodes', async () => {
  const app = await openSignedIn();
  const { page } = app;
  await page.getByTestId('main-tab-page').waitFor();
  await openManage(page);
  // Reads the titles in document order. A row without one gives an empty string, so it shows up as
  // a mismatch instead of dropping out of the list.
  const titles = () => top(page).getByTestId('managed-episode').evaluateAll((rows) => rows.map((r) => r.textContent?.match(/第\d+集/)?.[0] ?? ''));
  await top(page).getByRole('button', { name: '编辑', exact: true }).tap();
  // The row number is waited for before the handle is measured, as the drag is computed from the
  // handle's place in edit mode.
  await top(page).getByText('01', { exact: true }).waitFor();
  const handle = top(page).getByRole('button', { name: '移动' }).first();
  const box = (await handle.boundingBox())!;
  const at = (dy: number) => ({ clientX: box.x + box.width / 2, clientY: box.y + box.height / 2 + dy, pointerId: 3, pointerType: 'touch', bubbles: true, isPrimary: true });
  await handle.dispatchEvent('pointerdown', at(0));
  // Distances are from the starting point, not from the step before, so the drag covers 260 in
  // all.
  for (const dy of [60, 130, 200, 260]) await handle.dispatchEvent('pointermove', at(dy));
  await handle.dispatchEvent('pointerup', at(260));
  // The drag carries episode 1 past 2 and 3 but not past 4.
  await expect.poll(titles, wait).toEqual(['第2集', '第3集', '第1集', '第4集', '第5集']);
  await settled(page);
  await screenshot(page, 'drama-video-manage-sorting');
  await top(page).getByRole('button', { name: '保存' }).tap();
  // 编辑 comes back when the save is done, so the log is read only after that.
  await top(page).getByRole('button', { name: '编辑', exact: true }).waitFor(wait);
  const sorts = (await devserverJson<Log>('/__dev/dramaEpisodes/log')).requests.filter((r) => r.path === '/clips/theater/sort/user/video/multi');
  expect(sorts).toHaveLength(1);
  // Three rows changed place, so positions 1 to 3 are sent and episodes 4 and 5 stay out. The map
  // arrives as JSON text, and its values are sorted because their order in it does not matter.
  expect(Object.values(JSON.parse(String(sorts[0]!.params['sortMap'])) as Record<string, number>).sort()).toEqual([1, 2, 3]);
  // The reload numbers the episodes in their new order.
  await expect.poll(() => top(page).getByTestId('managed-episode').first().textContent(), wait).toContain('一份神秘的合同');
});
