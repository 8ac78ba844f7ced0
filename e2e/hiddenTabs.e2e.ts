/*
 * Drives the signed-in app in a real browser to show that the single-column live preview falls
 * silent while something covers it and plays again once it is back in view. One test hides it in
 * three ways in turn: another main tab, another top tab, and a pushed search page. Sound is judged
 * from the state of the page's video elements, and the same helper confirms the return after each
 * way of hiding. The steps depend on each other, since each starts from the playing preview the
 * last one left.
 */
import type { Page } from 'playwright-core';
import { expect, test, vi } from 'vitest';
import { closeAppsAfterEach, openSignedIn, screenshot } from './harness';

closeAppsAfterEach();

const wait = { timeout: 20_000, interval: 100 };

/** Videos of the page that are playing and can be heard. */
const heardVideos = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('video')].filter((v) => !v.paused && !v.muted && v.volume > 0 && v.currentTime > 0.3).length);
const videoStates = (page: Page) =>
  page.evaluate(() =>
    JSON.stringify(
      [...document.querySelectorAll('video')].map((v) => ({
        key: v.closest('[data-player-key]')?.getAttribute('data-player-key'),
        paused: v.paused,
        muted: v.muted,
        volume: v.volume,
        time: Number(v.currentTime.toFixed(2)),
        ready: v.readyState,
        network: v.networkState,
        error: v.error?.code,
      })),
    ),
  );
const selectedHomeTab = (page: Page) => page.locator('[data-testid="home-page"] [role="tab"][aria-selected="true"]').textContent();
const roomOpen = (page: Page) => page.locator('[data-testid="live-watch-page"]').count();

async function previewPlaying(page: Page, when: string) {
  await page.getByTestId('live-preview-card').waitFor(wait);
  // The message is rebuilt on each attempt, so a timeout reports the tab and the videos of the
  // last try.
  await vi.waitFor(async () => expect(await heardVideos(page), `preview heard ${when}; home tab: ${await selectedHomeTab(page)}; videos: ${await videoStates(page)}`).toBeGreaterThan(0), wait);
}

test('the single-column preview goes quiet on a hidden tab or under a pushed page: no room opens by itself over 消息, and the preview plays again when shown', async () => {
  const app = await openSignedIn();
  const { page } = app;
  const bar = page.getByTestId('main-tab-bar');
  await page.getByTestId('live-room-card').first().waitFor(wait);
  await bar.getByRole('tab', { name: /首页/ }).tap();
  await page.getByTestId('layout-preview-list').tap();
  await previewPlaying(page, 'in the single column');

  await bar.getByRole('tab', { name: '消息' }).tap();
  // Longer than the preview's 8 s countdown: nothing may happen in this window.
  const until = Date.now() + 12_000;
  // The first pass runs straight after the tap, with no grace period: the preview must already be
  // quiet. With 250 ms between passes, the 12 s window gives at most about 48 samples.
  while (Date.now() < until) {
    expect(await roomOpen(page)).toBe(0);
    expect(await heardVideos(page)).toBe(0);
    await page.waitForTimeout(250);
  }
  await screenshot(page, 'hidden-tabs-message');

  await bar.getByRole('tab', { name: /首页/ }).tap();
  await previewPlaying(page, 'back from 消息');

  // A hidden top tab rests too, and takes up again when shown.
  await page.getByRole('tab', { name: '苒杉', exact: true }).tap();
  // Unlike the check over 消息, this one polls, so the sound may take a moment to stop.
  await vi.waitFor(async () => expect(await heardVideos(page)).toBe(0), wait);
  await page.getByRole('tab', { name: '直播', exact: true }).tap();
  await previewPlaying(page, 'back on the 直播 top tab');

  // So does the tab under a pushed page, until that page is closed.
  await page.getByRole('button', { name: '搜索' }).tap();
  await vi.waitFor(async () => expect(await heardVideos(page)).toBe(0), wait);
  await page.goBack();
  await previewPlaying(page, 'after the search page closed');
  expect(await roomOpen(page)).toBe(0);
});
