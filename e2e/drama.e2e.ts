/*
 * Plays through the collections of the entertainment tab as a viewer: opening one, turning
 * episodes by swipe or from the list, unlocking a paid episode, resuming after a reload and
 * leaving. Playback is judged by the clock of the video element, and the purchase by the
 * devserver's log and wallet balance. Episodes are numbered from 1 but pager positions from 0, so
 * episode 2 rests at position 1.
 */
import type { Page } from 'playwright-core';
import { expect, test, vi } from 'vitest';
import { closeAppsAfterEach, devserverJson, openSignedIn, screenshot, settled, topPage, touchDragAt, waitForPage } from './harness';

closeAppsAfterEach();

const wait = { timeout: 20_000, interval: 100 };

const episodePage = (page: Page, n: number) => page.locator(`[data-testid="drama-episode"][data-episode="${n}"]`);
/**
 * Answers -1 while the episode has no video element, so a poll for a positive time keeps waiting
 * instead of failing. The number is passed in as an argument because the function runs in the page
 * and cannot see the test's variables.
 */
const videoTime = (page: Page, n: number) =>
  page.evaluate((n) => document.querySelector<HTMLVideoElement>(`[data-testid="drama-episode"][data-episode="${n}"] video`)?.currentTime ?? -1, n);
/** Which page the pager rests on. */
const pagerIndex = (page: Page) =>
  page.evaluate(() => {
    const el = document.querySelector<HTMLElement>('[data-testid="drama-pager"]');
    // A scrollTop of 1600 over a height of 800 gives 2, the third episode; a pager still in motion
    // gives a fraction. The height check avoids dividing by zero before layout.
    return el && el.clientHeight > 0 ? el.scrollTop / el.clientHeight : -1;
  });

async function openEntertainment(page: Page): Promise<void> {
  await page.getByText('娱乐', { exact: true }).tap();
  await page.getByRole('heading', { name: '精彩视频合集' }).waitFor();
  await page.locator('[data-testid="drama-card"][data-vid="dc001"]').waitFor();
}

/** A finger drawn up over more than half the pager, slowly, and lifted: the pager turns one episode on. */
async function swipeUp(page: Page): Promise<void> {
  // Starts 85% down the pager and travels 65% of its height: at 800 high, from 680 up to 160. The
  // box is null unless the pager is visible, so callers first wait for an episode to open or play.
  const box = (await page.getByTestId('drama-pager').boundingBox())!;
  await touchDragAt(page, box.x + box.width / 2, box.y + box.height * 0.85, 0, -box.height * 0.65, 20);
}

/** The collection's free episode 2 from the episode list, then a swipe on to locked episode 3: its unlock offer. */
async function swipeToLockedEpisode(page: Page) {
  await openEntertainment(page);
  await page.locator('[data-testid="drama-card"][data-vid="dc001"]').tap();
  await episodePage(page, 1).and(page.locator('[data-state="open"]')).waitFor();
  await page.getByTestId('drama-episodes-button').tap();
  const sheet = page.getByTestId('drama-episode-sheet');
  await sheet.locator('[data-testid="drama-episode-row"][data-episode="2"]').tap();
  // The list has to be gone before the swipe, which would otherwise land on it and not on the
  // pager.
  await sheet.waitFor({ state: 'detached' });
  // Episode 2 playing shows that the jump is complete. A swipe made from episode 1 would only
  // reach episode 2 and bring no unlock offer.
  await vi.waitFor(async () => expect(await videoTime(page, 2)).toBeGreaterThan(0.3), wait);
  await swipeUp(page);
  const dialog = page.getByTestId('drama-unlock-dialog');
  await dialog.waitFor({ timeout: 20_000 });
  return dialog;
}

test('the entertainment tab lists collections; one opens on its free first episode, which plays', async () => {
  const app = await openSignedIn();
  const { page } = app;
  await openEntertainment(page);
  await expect.poll(() => page.getByTestId('drama-card').count(), wait).toBe(40);
  await settled(page);
  await screenshot(page, 'drama-list');

  await page.locator('[data-testid="drama-card"][data-vid="dc001"]').tap();
  await episodePage(page, 1).and(page.locator('[data-state="open"]')).waitFor();
  await vi.waitFor(async () => expect(await videoTime(page, 1)).toBeGreaterThan(0.5), wait);
  await page.getByTestId('drama-episodes-button').getByText('星河夜归人 · 更新至第40集').waitFor();
  await screenshot(page, 'drama-watch-free');

  const like = episodePage(page, 1).getByTestId('drama-like');
  // The count is checked before the tap, so 38 can only be read as the result of this like.
  await expect.poll(() => like.textContent(), wait).toBe('37');
  await like.tap();
  await expect.poll(() => like.textContent(), wait).toBe('38');
  await vi.waitFor(async () => {
    const log = await devserverJson<{ requests: Array<{ path: string; params: object }> }>('/__dev/drama/log');
    // The whole filtered list is compared, so a second request for the same tap would fail the
    // test.
    expect(log.requests.filter((r) => r.path === '/clips/theater/click').map((r) => r.params)).toEqual([{ vid: 'dc001', episodes: 1, isClick: true }]);
  }, wait);

  // The episode list: pages of 18 by number; a row jumps the pager to its episode.
  await page.getByTestId('drama-episodes-button').tap();
  const sheet = page.getByTestId('drama-episode-sheet');
  await sheet.waitFor();
  // 40 episodes fill two tabs of 18 and leave 4 for the last.
  await expect.poll(() => sheet.getByRole('tab').allTextContents(), wait).toEqual(['1 - 18', '19 - 36', '37 - 40']);
  await settled(page);
  await screenshot(page, 'drama-episode-sheet');
  await sheet.locator('[data-testid="drama-episode-row"][data-episode="2"]').tap();
  await sheet.waitFor({ state: 'detached' });
  await vi.waitFor(async () => expect(await videoTime(page, 2)).toBeGreaterThan(0.3), wait);
  expect(await pagerIndex(page)).toBe(1);
});

test('a swipe to a locked episode offers the unlock; a double tap on 单集解锁 buys once and the episode plays', async () => {
  const app = await openSignedIn();
  const { page } = app;
  const dialog = await swipeToLockedEpisode(page);
  await expect.poll(() => pagerIndex(page), wait).toBe(2);
  await dialog.getByText('10金币').waitFor();
  await settled(page);
  // Holds the screenshot until the dialog's pictures have finished loading; with no pictures,
  // every() is true at once.
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('[data-testid="drama-unlock-dialog"] img')].every((i) => i.complete));
  await screenshot(page, 'drama-unlock-dialog');

  // Two clicks in quick succession on the same button. The log below must still show one purchase
  // and one debit.
  await dialog.getByRole('button', { name: /单集解锁/ }).dblclick();
  await page.getByText('您已成功解锁，请继续观赏').waitFor({ timeout: 20_000 });
  await episodePage(page, 3).and(page.locator('[data-state="open"]')).waitFor();
  await vi.waitFor(async () => expect(await videoTime(page, 3)).toBeGreaterThan(0.3), wait);

  const log = await devserverJson<{ requests: Array<{ path: string }>; debits: unknown[] }>('/__dev/drama/log');
  expect(log.requests.filter((r) => r.path === '/clips/theater/buy')).toHaveLength(1);
  expect(log.debits).toEqual([{ name: 'u10001', vid: 'dc001', episodes: 3, ecoin: 10 }]);
  const balance = await devserverJson<{ ecoin: number }>('/__dev/wallet/balance?name=u10001');
  // After one debit of 10; a second purchase would have left 1180.
  expect(balance.ecoin).toBe(1190);
  await expect(dialog.count()).resolves.toBe(0);
});

test('after a reload of the app the collection reopens at the episode last played', async () => {
  const app = await openSignedIn();
  const { page } = app;
  await openEntertainment(page);
  await page.locator('[data-testid="drama-card"][data-vid="dc001"]').tap();
  await vi.waitFor(async () => expect(await videoTime(page, 1)).toBeGreaterThan(0.3), wait);
  await swipeUp(page);
  // Episode 2 has to play before the reload, since the episode last played is what the app should
  // come back to.
  await vi.waitFor(async () => expect(await videoTime(page, 2)).toBeGreaterThan(0.3), wait);

  await page.reload();
  await openEntertainment(page);
  await page.locator('[data-testid="drama-card"][data-vid="dc001"]').tap();
  await vi.waitFor(async () => expect(await videoTime(page, 2)).toBeGreaterThan(0.3), wait);
  expect(await pagerIndex(page)).toBe(1);
});

test('leaving a collection, by the arrow and by system back, returns to the list with the app whole', async () => {
  const app = await openSignedIn();
  const { page } = app;
  const errors: string[] = [];
  // Listens from before the first navigation, so uncaught page errors of both rounds are gathered
  // and checked once at the end.
  page.on('pageerror', (error) => errors.push(error.message));
  await openEntertainment(page);
  const card = page.locator('[data-testid="drama-card"][data-vid="dc001"]');
  // Kept as functions so that each way of leaving runs only in its own round. The second round
  // starts from the list to which the first returned.
  for (const leave of [() => topPage(page).getByRole('button', { name: '返回' }).tap(), () => page.goBack()]) {
    await card.tap();
    await waitForPage(page, '/dramaCollectionDrama');
    await vi.waitFor(async () => expect(await videoTime(page, 1)).toBeGreaterThan(0.3), wait);
    await leave();
    await waitForPage(page, '/');
    // The address alone is not enough: a watch page still in the document could satisfy the next
    // round's playback check with its old video.
    await page.getByTestId('drama-watch-page').waitFor({ state: 'detached' });
    await card.waitFor();
    await page.getByTestId('main-tab-bar').waitFor();
  }
  expect(errors).toEqual([]);
});

test('开通VIP in the unlock dialog opens the VIP page; back returns to the episode', async () => {
  const app = await openSignedIn();
  const { page } = app;
  const dialog = await swipeToLockedEpisode(page);
  await settled(page);

  await dialog.getByRole('button', { name: '开通VIP，免费观看全部剧集' }).tap();
  // The VIP page lies above the episode in the history, so one step back has to reach the
  // collection's page and not the list at '/'.
  await waitForPage(page, '/web');
  await expect.poll(() => page.getByTestId('web-page-title').textContent(), wait).toBe('开通VIP');
  await page.goBack();
  await waitForPage(page, '/dramaCollectionDrama');
});
