/*
 * Drives the replay part of the app through a browser page: free playback with seeking, a paid
 * replay, and the free list. The first two tests enter through openReplay, which returns once the
 * watch page carries the expected vid, and then judge playback by the video element's own clock.
 * The paid test also reads devserver's log and wallet, so it checks what was charged as well as
 * what the page shows.
 */
import type { Page } from 'playwright-core';
import { expect, test, vi } from 'vitest';
import { closeAppsAfterEach, devserverJson, openSignedIn, screenshot, settled } from './harness';

closeAppsAfterEach();

const wait = { timeout: 20_000, interval: 100 };

/** The home tab's 苒杉, then the replay's cover card (found by its title): the browse pager on that replay. */
async function openReplay(page: Page, title: string, vid: string): Promise<void> {
  await page.getByTestId('home-page').getByRole('tab', { name: '苒杉' }).tap();
  // Playwright refuses to act on a locator that matches several elements, so the first card is
  // taken if the title shows more than once.
  const card = page.getByTestId('home-replay-tab').getByTestId('replay-cover-card').filter({ hasText: title }).first();
  await card.waitFor();
  await settled(page);
  await card.tap();
  await page.locator(`[data-testid="replay-watch-page"][data-vid="${vid}"]`).waitFor();
}

/**
 * Gives -1 while no video element exists, so a polled comparison such as "greater than 1" fails
 * and is tried again instead of throwing.
 */
const videoTime = (page: Page) => page.evaluate(() => document.querySelector<HTMLVideoElement>('[data-testid="replay-video"] video')?.currentTime ?? -1);

test('a free replay plays, and a drag on its seek bar moves it', async () => {
  const app = await openSignedIn();
  const { page } = app;
  await openReplay(page, '深夜弹唱：老歌新唱', 'rf001');
  await vi.waitFor(async () => expect(await videoTime(page)).toBeGreaterThan(1), wait);
  await screenshot(page, 'replay-free-playing');

  const slider = page.getByRole('slider', { name: '播放进度' });
  // The drag below counts on a 30-second range: releasing at 0.8 of the bar's width asks for about
  // 24 s, and the check for at least 20 leaves room for an imprecise landing.
  await vi.waitFor(async () => expect(Number(await slider.getAttribute('aria-valuemax'))).toBe(30), wait);
  const box = (await slider.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 4 });
  // Checked in mid-drag, with the button still down. The wait is for "attached" because the
  // default state, "visible", could never be met by an element that is hidden.
  await page.getByTestId('replay-info').and(page.locator('[data-hidden="true"]')).waitFor({ state: 'attached' });
  await page.mouse.move(box.x + box.width * 0.8, y, { steps: 4 });
  await page.mouse.up();
  await vi.waitFor(async () => expect(await videoTime(page)).toBeGreaterThanOrEqual(20), wait);
  await page.getByTestId('replay-info').and(page.locator('[data-hidden="false"]')).waitFor({ state: 'attached' });
});

test('a pay replay shows its price; a double tap on 付费观看 pays once and the video plays', async () => {
  const app = await openSignedIn();
  const { page } = app;
  await openReplay(page, '年度演唱会完整版', 'rp001');
  const sheet = page.getByTestId('replay-pay-sheet');
  await expect.poll(() => sheet.getByTestId('replay-price').textContent(), wait).toBe('100金币');
  await expect.poll(() => sheet.getByTestId('replay-balance').textContent(), wait).toBe('金币余额：1200');
  // A tap while the page slides in scrolls its button into view, which can move the pager.
  await settled(page);
  await screenshot(page, 'replay-pay-sheet');

  await page.getByRole('button', { name: '付费观看' }).dblclick();
  await sheet.waitFor({ state: 'detached', timeout: 20_000 });
  await vi.waitFor(async () => expect(await videoTime(page)).toBeGreaterThan(0.5), wait);

  const log = await devserverJson<{ requests: Array<{ path: string }>; debits: unknown[] }>('/__dev/replay/log');
  // Both clicks have been sent and the video is playing by now, so one logged request means the
  // second click paid nothing. The balance agrees: 1200 - 100 = 1100.
  expect(log.requests.filter((r) => r.path === '/app/video/pay')).toHaveLength(1);
  expect(log.debits).toEqual([{ name: 'u10001', vid: 'rp001', ecoin: 100 }]);
  const balance = await devserverJson<{ ecoin: number }>('/__dev/wallet/balance?name=u10001');
  expect(balance.ecoin).toBe(1100);
});

test('the free list pages its grid, and a card opens the pager on that replay', async () => {
  const app = await openSignedIn();
  const { page } = app;
  // 苒杉's free zone, then its 更多精彩.
  await page.getByTestId('home-page').getByRole('tab', { name: '苒杉' }).tap();
  const more = page.getByTestId('home-replay-tab').getByRole('button', { name: '更多精彩' }).last();
  await more.waitFor();
  await settled(page);
  await more.tap();
  await page.getByRole('heading', { name: '限时免费' }).waitFor();
  const cards = page.getByTestId('replay-grid-card');
  await expect.poll(() => cards.count(), wait).toBe(20);
  await screenshot(page, 'replay-list');

  await cards.filter({ hasText: '城市夜景骑行' }).tap();
  await page.locator('[data-testid="replay-watch-page"][data-vid="rf004"]').waitFor();
  await page.getByText('城市夜景骑行').last().waitFor();
});
