import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { closeAppsAfterEach, faceDrawn, openSignedIn, screenshot, settled } from './harness';

closeAppsAfterEach();

const wait = { timeout: 20_000, interval: 100 };


/**
 * A finger drawn slowly over 530 px of the screen (more than half a page), one step a frame, and
 * lifted: the pager turns one room on (up) or back (down).
 */
async function drawPage(page: Page, direction: 'up' | 'down'): Promise<void> {
  const [from, to] = direction === 'up' ? [780, 250] : [250, 780];
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: 195, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(from + ((to - from) * i) / steps) });
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The discovery pager's position in pages (a fraction while it moves). */
const pagerPosition = (page: Page) =>
  page.evaluate(() => {
    let el = document.querySelector('[data-testid="live-discovery"] [data-page-key]')?.parentElement ?? null;
    while (el && el.scrollHeight <= el.clientHeight) el = el.parentElement;
    return el ? el.scrollTop / el.clientHeight : -1;
  });

/** The home tab in its single-column layout, chosen with the home button as a user does. */
async function openDiscovery(page: Page): Promise<void> {
  await page.getByTestId('live-room-card').first().waitFor(wait);
  await page.getByTestId('main-tab-bar').getByRole('tab', { name: /首页/ }).tap();
  await page.getByTestId('layout-preview-list').tap();
  await page.getByTestId('live-discovery').locator('[data-page-key]').first().waitFor(wait);
}

test('单列: the open banner lies below the top tab strip; a paid room shows its pay overlay with the anchor\'s face', async () => {
  const app = await openSignedIn();
  const { page } = app;
  await openDiscovery(page);
  const view = page.getByTestId('live-discovery');
  await view.getByTestId('live-preview-card').waitFor(wait);

  await view.getByTestId('discovery-pill').tap();
  const heading = view.getByTestId('discovery-banner').getByText('最新活动');
  await heading.waitFor(wait);
  await settled(page);
  const strip = (await page.getByTestId('home-page').getByRole('tablist').boundingBox())!;
  expect((await heading.boundingBox())!.y).toBeGreaterThanOrEqual(strip.y + strip.height);
  await screenshot(page, 'home-discovery-banner');
  // A tap on the pager closes the banner again.
  await view.getByTestId('live-preview-card').tap({ position: { x: 20, y: 20 } });
  await view.getByTestId('discovery-banner').and(page.locator('[data-open="false"]')).waitFor(wait);

  // Swiped on, the pager reaches the paid room of the sample feed (安琪主播's): the room loader's
  // pay overlay, not a plain notice.
  const overlay = view.getByTestId('paid-live-overlay');
  const keys = await page.evaluate(() => [...document.querySelectorAll('[data-testid="live-discovery"] [data-page-key]')].map((p) => p.getAttribute('data-page-key')!.split('__repeat__')[0]));
  const target = keys.indexOf('v30007');
  expect(target).toBeGreaterThan(0);
  const watchPage = page.getByTestId('live-watch-page');
  for (let at = await pagerPosition(page); at !== target; ) {
    // A slow machine may let a public room's countdown run out and open it: back, as a user would.
    if (await watchPage.isVisible()) {
      await page.goBack();
      await watchPage.waitFor({ state: 'detached', ...wait });
    }
    const next = at < target ? at + 1 : at - 1;
    await drawPage(page, at < target ? 'up' : 'down');
    await expect.poll(() => pagerPosition(page), wait).toBe(next);
    at = next;
  }
  await overlay.waitFor(wait);
  await expect.poll(() => overlay.getByTestId('paid-live-price').textContent(), wait).toBe('30金币');
  await faceDrawn(overlay.getByTestId('paid-live-avatar'));
  expect(await view.getByText('付费直播间').count()).toBe(0);
  await settled(page);
  await screenshot(page, 'home-discovery-paid');
});

test('单列: a room whose information cannot be had shows the loader\'s error view; a tap on it opens the room', async () => {
  const app = await openSignedIn();
  const { page } = app;
  // The first room's information never comes (the network drops it), here and in the room page.
  await page.route(/\/app\/video\/watch/, (route) => (route.request().postData()?.includes('v30003') ? route.abort('connectionreset') : route.fallback()));
  await openDiscovery(page);
  const view = page.getByTestId('live-discovery');
  const failed = view.getByTestId('live-unavailable-tap');
  await failed.waitFor(wait);
  await settled(page);
  await screenshot(page, 'home-discovery-failed');
  await failed.getByTestId('live-unavailable').tap({ position: { x: 195, y: 300 } });
  await page.getByTestId('live-watch-page').waitFor(wait);
});
