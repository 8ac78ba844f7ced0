/*
 * Pushes one join into a live room and checks that its welcome banner shows the expected badges
 * and a loaded head picture.
 */
import { expect, test } from 'vitest';
import { closeAppsAfterEach, enterRoomFromHome, openSignedIn, roomControl, screenshot } from './harness';

closeAppsAfterEach();

const wait = { timeout: 30_000 };
const vid = 'v30003';

test('a notable viewer who joins gets a banner with the wealth and noble badges and the head picture of the user image', async () => {
  const app = await openSignedIn();
  const { page } = app;
  const { room } = await enterRoomFromHome(page, vid);
  // Pushed once the first poll answered.
  await room.locator('[data-testid="audience-strip"] [data-user="u10001"]').waitFor(wait);

  await roomControl(vid, 'joins', { users: [{ nm: 'u20002', nk: '夜行侠', lvl: 30, vlvl: 12, nl: 3, uiid: 1 }] });
  // Filtered by nickname, so a banner for some other join cannot satisfy the checks.
  const banner = room.getByTestId('welcome-banner').filter({ hasText: '夜行侠' });
  await banner.waitFor(wait);
  const badges = banner.locator('[data-badge]');
  await badges.first().waitFor(wait);
  // evaluateAll does not wait, hence the wait for the first badge. toEqual also fixes the order
  // and allows no third badge.
  expect(await badges.evaluateAll((els) => els.map((e) => e.getAttribute('data-badge')))).toEqual(['assetLevel', 'nobleLevel']);
  await screenshot(page, 'welcome-banner-badges');
  // The user image's picture, drawn at 100 × 100.
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('[data-testid="welcome-banner"] [data-head] img');
    // complete is also true for an image that failed to load, so naturalWidth > 0 proves the
    // picture arrived. Rounding lets a width such as 99.6 count as 100.
    return img !== null && img.complete && img.naturalWidth > 0 && img.src.endsWith('assets/enter/jinse_paoche.png') && Math.round(img.getBoundingClientRect().width) === 100;
  }, undefined, wait);
});
