import type { Locator, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { closeAppsAfterEach, openSignedIn, settled, waitForPage } from './harness';

closeAppsAfterEach();

const wait = { timeout: 20_000, interval: 100 };

/** The home activities of devserver's sample, each of which has its own page. */
const homeActivities = ['周年庆狂欢夜', '新人主播扶持计划'];

/**
 * A tap on the carousel's current banner, at its middle across and where nothing lies over it
 * (the home tab's top strip covers the grid's first row).
 */
async function tapShownBanner(page: Page, carousel: Locator): Promise<void> {
  await carousel.getByRole('button').first().waitFor(wait);
  await settled(page);
  const point = await carousel.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const x = box.left + box.width / 2;
    for (let y = box.bottom - 10; y > box.top; y -= 5) if (el.contains(document.elementFromPoint(x, y))) return { x, y };
    return undefined;
  });
  if (!point) throw new Error('the carousel lies under other views');
  await page.touchscreen.tap(point.x, point.y);
}

/** The activity's page is on top, with its own title; back returns to the home tab. */
async function expectActivityPageThenBack(page: Page): Promise<void> {
  await waitForPage(page, '/web');
  await expect.poll(async () => homeActivities.includes((await page.getByTestId('web-page-title').textContent()) ?? ''), wait).toBe(true);
  await page.goBack();
  await waitForPage(page, '/');
  await page.getByTestId('main-tab-bar').waitFor();
}

test('an activity banner opens its page, from the grid and from 直播发现', async () => {
  const app = await openSignedIn();
  const { page } = app;
  await page.getByTestId('live-room-card').first().waitFor(wait);
  await tapShownBanner(page, page.getByTestId('home-page').locator('[data-testid="live-activity-carousel"]:visible').first());
  await expectActivityPageThenBack(page);

  await page.getByTestId('main-tab-bar').getByRole('tab', { name: /首页/ }).tap();
  await page.getByTestId('layout-preview-list').tap();
  const view = page.getByTestId('live-discovery');
  await view.locator('[data-page-key]').first().waitFor(wait);
  await view.getByTestId('discovery-pill').tap();
  await view.getByTestId('discovery-banner').getByText('最新活动').waitFor(wait);
  await tapShownBanner(page, view.getByTestId('discovery-banner').getByTestId('live-activity-carousel'));
  await expectActivityPageThenBack(page);
});
