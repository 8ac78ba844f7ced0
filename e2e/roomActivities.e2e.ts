/*
 * Checks the activity widgets of one live room, both as they stand after joining and as they react
 * to signals. Each test enters through openRoom, which returns only when the viewer is in the
 * audience strip; pushSignals may be used from then on. Signals go from the test process straight
 * to the room server, and their effect is then awaited in the page.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { closeAppsAfterEach, devserverJson, enterRoomFromHome, openSignedIn, screenshot, settled } from './harness';

closeAppsAfterEach();

const wait = { timeout: 30_000 };
const vid = 'v30003';

async function openRoom(page: Page): Promise<void> {
  await enterRoomFromHome(page, vid);
  // Signals pushed before the first poll answered would be skipped as backlog.
  await page.locator('[data-testid="audience-strip"] [data-user="u10001"]').waitFor(wait);
}

/**
 * The room server listens on its own port, which devserver reports. A refused push throws here, so
 * it doesn't surface later as a timeout on the page.
 */
async function pushSignals(items: unknown[]): Promise<void> {
  const { hcsPort } = await devserverJson<{ hcsPort: string }>('/__dev/room');
  const res = await fetch(`http://127.0.0.1:${hcsPort}/__dev/room/${vid}/events`, { method: 'POST', body: JSON.stringify({ items }) });
  if (!res.ok) throw new Error(`events: ${res.status}`);
}

test('the room shows its activity cards; a gift explosion fills its card and turns the carousel to it; 赠送 opens the panel on the lottery gift', async () => {
  const app = await openSignedIn();
  const { page } = app;
  await openRoom(page);
  const carousel = page.getByTestId('activity-carousel');
  const week = carousel.getByTestId('week-rank-card');
  await week.getByText('周榜').waitFor(wait);
  expect(await page.getByTestId('activity-pager').getAttribute('data-page')).toBe('0');
  // The left list and the right column from the join answer.
  await page.getByTestId('activity-list').getByRole('button', { name: '夏日狂欢' }).waitFor(wait);
  await page.getByTestId('activity-foldup').getByRole('button', { name: 'type:1' }).waitFor(wait);
  await settled(page);
  await screenshot(page, 'room-activities');

  // Sent below the explosion first, so the fill can be measured: 40 percent must read "40%" and
  // give the fill an inline width of 40px.
  await pushSignals([{ giftaward: { explosion: false, percentage: 40 } }]);
  const state = carousel.getByTestId('gift-explosion-state');
  await page.waitForFunction(() => document.querySelector('[data-testid="gift-explosion-state"]')?.textContent === '40%', undefined, wait);
  expect(await carousel.getByTestId('gift-explosion-fill').evaluate((el) => el.style.width)).toBe('40px');
  // The percentage stays at 40, so only the explosion flag can account for the new label and for
  // the carousel moving from page 0, checked earlier, to page 1.
  await pushSignals([{ giftaward: { explosion: true, percentage: 40 } }]);
  await state.getByText('爆奖中').waitFor(wait);
  await page.waitForSelector('[data-testid="activity-pager"][data-page="1"]', wait);
  await settled(page);
  await screenshot(page, 'room-activities-explosion');

  await carousel.getByTestId('gift-explosion-card').getByRole('button', { name: '赠送' }).tap();
  await page.getByTestId('gift-panel').waitFor(wait);
  // An open panel is not enough: the lottery gift's cell must also be the selected one.
  await page.locator('[data-testid="gift-cell-10015"][data-selected="true"]').waitFor(wait);
  await settled(page);
  await screenshot(page, 'room-activities-gift-panel');
});

test('a menu icon of the right column opens its page in a room sheet', async () => {
  const app = await openSignedIn();
  const { page } = app;
  await openRoom(page);
  await page.getByTestId('activity-foldup').getByRole('button', { name: 'type:1' }).tap();
  await page.getByTestId('studio-web-sheet').waitFor(wait);
});
