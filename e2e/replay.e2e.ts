import type { Page } from 'playwright-core';
import { afterEach, expect, test, vi } from 'vitest';
import { devserverJson, openSignedIn, screenshot, type AppSession } from './harness';

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const wait = { timeout: 20_000, interval: 100 };

/** Opens the replay browse pager on a replay, as a replay card does. */
async function openReplay(page: Page, type: number, vid: string): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { __appShell?: { location(): string } }).__appShell?.location() === '/');
  await page.evaluate(
    ([type, vid]) => (window as unknown as { __appShell: { pushPage(p: string, a: object): void } }).__appShell.pushPage('replayBrose', { type, entrance: 0, initialVid: vid }),
    [type, vid] as const,
  );
  await page.locator(`[data-testid="replay-watch-page"][data-vid="${vid}"]`).waitFor();
}

const videoTime = (page: Page) => page.evaluate(() => document.querySelector<HTMLVideoElement>('[data-testid="replay-video"] video')?.currentTime ?? -1);

test('a free replay plays, and a drag on its seek bar moves it', async () => {
  app = await openSignedIn();
  const { page } = app;
  await openReplay(page, 0, 'rf001');
  await vi.waitFor(async () => expect(await videoTime(page)).toBeGreaterThan(1), wait);
  await screenshot(page, 'replay-free-playing');

  const slider = page.getByRole('slider', { name: '播放进度' });
  await vi.waitFor(async () => expect(Number(await slider.getAttribute('aria-valuemax'))).toBe(30), wait);
  const box = (await slider.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 4 });
  await page.getByTestId('replay-info').and(page.locator('[data-hidden="true"]')).waitFor({ state: 'attached' });
  await page.mouse.move(box.x + box.width * 0.8, y, { steps: 4 });
  await page.mouse.up();
  await vi.waitFor(async () => expect(await videoTime(page)).toBeGreaterThanOrEqual(20), wait);
  await page.getByTestId('replay-info').and(page.locator('[data-hidden="false"]')).waitFor({ state: 'attached' });
});

test('a pay replay shows its price; a double tap on 付费观看 pays once and the video plays', async () => {
  app = await openSignedIn();
  const { page } = app;
  await openReplay(page, 2, 'rp001');
  const sheet = page.getByTestId('replay-pay-sheet');
  await expect.poll(() => sheet.getByTestId('replay-price').textContent(), wait).toBe('100金币');
  await expect.poll(() => sheet.getByTestId('replay-balance').textContent(), wait).toBe('金币余额：1200');
  await screenshot(page, 'replay-pay-sheet');

  await page.getByRole('button', { name: '付费观看' }).dblclick();
  await sheet.waitFor({ state: 'detached', timeout: 20_000 });
  await vi.waitFor(async () => expect(await videoTime(page)).toBeGreaterThan(0.5), wait);

  const log = await devserverJson<{ requests: Array<{ path: string }>; debits: unknown[] }>('/__dev/replay/log');
  expect(log.requests.filter((r) => r.path === '/app/video/pay')).toHaveLength(1);
  expect(log.debits).toEqual([{ name: 'u10001', vid: 'rp001', ecoin: 100 }]);
  const balance = await devserverJson<{ ecoin: number }>('/__dev/wallet/balance?name=u10001');
  expect(balance.ecoin).toBe(1100);
});

test('the free list pages its grid, and a card opens the pager on that replay', async () => {
  app = await openSignedIn();
  const { page } = app;
  await page.waitForFunction(() => (window as unknown as { __appShell?: { location(): string } }).__appShell?.location() === '/');
  await page.evaluate(() => (window as unknown as { __appShell: { pushPage(p: string, a: object): void } }).__appShell.pushPage('replayList', { type: 0 }));
  await page.getByRole('heading', { name: '限时免费' }).waitFor();
  const cards = page.getByTestId('replay-grid-card');
  await expect.poll(() => cards.count(), wait).toBe(20);
  await screenshot(page, 'replay-list');

  await cards.filter({ hasText: '城市夜景骑行' }).tap();
  await page.locator('[data-testid="replay-watch-page"][data-vid="rf004"]').waitFor();
  await page.getByText('城市夜景骑行').last().waitFor();
});
