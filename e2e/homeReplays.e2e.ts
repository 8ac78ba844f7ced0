/*
 * Checks the replay tab and the pages reached from it, with the weight on pictures and anchor
 * details rather than playback. One test goes from the free section through its list to a replay's
 * watch page, the other from the cover flow to the pay sheet. Both wait for faces and badges to be
 * there before taking a screenshot, so the image does not catch a half-loaded page.
 */
import type { Locator } from 'playwright-core';
import { expect, test } from 'vitest';
import { closeAppsAfterEach, faceDrawn, openSignedIn, screenshot, settled, topPage } from './harness';

closeAppsAfterEach();

const wait = { timeout: 20_000, interval: 100 };

/** Whether every picture in `scope` has loaded with pixels (a missing picture shows as nothing). */
const picturesDrawn = (scope: Locator) =>
  scope.evaluate((el) => {
    // Images hidden by style are left out, so they cannot hold up the result. The length check
    // matters because "every" is true for an empty list, and the width check because a broken
    // image also counts as complete.
    const images = [...el.querySelectorAll('img')].filter((img) => img.style.display !== 'none');
    return images.length > 0 && images.every((img) => img.complete && img.naturalWidth > 0);
  });

test('苒杉: the free badge and arrows are pictures; list cards name the anchor with badges; the watch page shows the anchor with face, name and badges', async () => {
  const app = await openSignedIn();
  const { page } = app;
  await page.getByTestId('home-page').getByRole('tab', { name: '苒杉' }).tap();
  const tab = page.getByTestId('home-replay-tab');
  await tab.getByTestId('replay-zone-grid').getByTestId('replay-cover-card').first().waitFor(wait);
  // The badge is its stretched picture, the arrows are drawn icons, not text (silent: the button names them).
  await tab.getByTestId('replay-free-badge').getByTestId('nine-patch').waitFor(wait);
  const more = tab.getByRole('button', { name: '更多精彩' });
  // The count is read once, without polling; the wait for the badge above gives the tab time to
  // draw first.
  await expect(more.count()).resolves.toBe(2);
  await more.last().locator('[aria-hidden="true"]').waitFor(wait);
  // Compared whole, so an arrow written as a character would make the text differ and fail here.
  expect(await more.last().textContent()).toBe('更多精彩');
  await settled(page);
  await screenshot(page, 'home-replay-tab-badges');

  await more.last().tap();
  const list = topPage(page);
  await list.getByRole('heading', { name: '限时免费' }).waitFor(wait);
  // Picked by title, not by position, since the anchor's name and the replay id checked below
  // belong to this one replay.
  const card = list.getByTestId('replay-grid-card').filter({ hasText: '深夜弹唱：老歌新唱' });
  await card.waitFor(wait);
  await expect.poll(() => card.textContent(), wait).toContain('小鹿主播');
  // The anchor's badges are the badge row's pictures (the gender badge at least).
  await expect.poll(() => picturesDrawn(card.getByTestId('replay-card-badges')), wait).toBe(true);
  await settled(page);
  await screenshot(page, 'replay-list-cards');

  await card.tap();
  // The id ties the page to the tapped card: a watch page showing another replay would not match.
  const watch = topPage(page).locator('[data-testid="replay-watch-page"][data-vid="rf001"]');
  const anchor = watch.getByTestId('replay-anchor-row');
  await anchor.waitFor(wait);
  await faceDrawn(anchor);
  expect(await anchor.textContent()).toContain('小鹿主播');
  await expect.poll(() => anchor.locator('[data-testid="user-badge-row"] img').count(), wait).toBeGreaterThan(0);
  await settled(page);
  await screenshot(page, 'replay-watch-anchor');
});

test('苒杉: a pay replay from the cover flow shows its pay sheet with the anchor\'s face, name and badges', async () => {
  const app = await openSignedIn();
  const { page } = app;
  await page.getByTestId('home-page').getByRole('tab', { name: '苒杉' }).tap();
  const flow = page.getByTestId('home-replay-tab').getByTestId('replay-cover-flow');
  const first = flow.getByTestId('replay-cover-card').first();
  await first.waitFor(wait);
  await settled(page);
  await first.tap();
  const sheet = topPage(page).getByTestId('replay-pay-sheet');
  await sheet.waitFor(wait);
  await faceDrawn(sheet);
  // Polled until the price is filled in. The pattern accepts whole amounts such as "30金币" but not
  // "金币" alone or a number with a space before the unit, and leaves the amount itself open.
  await expect.poll(() => sheet.getByTestId('replay-price').textContent(), wait).toMatch(/^\d+金币$/);
  await expect.poll(() => sheet.locator('[data-testid="user-badge-row"] img').count(), wait).toBeGreaterThan(0);
  await settled(page);
  await screenshot(page, 'replay-pay-sheet-anchor');
});
