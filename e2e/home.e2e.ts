/*
 * Exercises the home page against the devserver: the room grid and its way into a room and back,
 * blocking by long press, the switch to the single-column view, replays, the empty list and the
 * followed tab. Tests act through taps and then poll, because lists, videos and page changes
 * settle at their own pace. Where the screen alone is not enough, they read the devserver's
 * request log or change its hot list. Each test opens its own app.
 */
import type { Page } from 'playwright-core';
import { expect, test, vi } from 'vitest';
import { pageLocation, closeAppsAfterEach, devserverJson, openSignedIn, openSignedInThroughLogin, screenshot, settled } from './harness';

closeAppsAfterEach();

const wait = { timeout: 20_000, interval: 100 };
const cards = (page: Page) => page.getByTestId('live-room-card');
/**
 * This changes what the devserver answers, not what the page shows: a loaded page keeps its list
 * until it asks again.
 */
const setHotList = (mode: 'empty' | 'normal') => devserverJson('/__dev/live/hot-list', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mode }) });

test('the grid shows devserver rooms; a card opens its room and back returns to the grid', async () => {
  const app = await openSignedInThroughLogin();
  const { page } = app;
  await expect.poll(() => cards(page).count(), wait).toBeGreaterThan(3);
  const strip = page.getByRole('tablist').first();
  // A tab's text may include the live marker, so it is cut out before comparing: "关注直播中" becomes
  // "关注", while plain "直播" lacks the last character and stays whole.
  expect((await strip.getByRole('tab').allTextContents()).map((t) => t.replace('直播中', ''))).toEqual(['关注', '直播', '秘聊', '苒杉']);
  await settled(page);
  await screenshot(page, 'home-grid');

  const first = cards(page).first();
  // Kept so that the check after going back can tell that the same room still leads the grid, not
  // merely that some card is there.
  const vid = await first.getAttribute('data-vid');
  await first.tap();
  await expect.poll(() => pageLocation(page), wait).toBe('/liveWatch');
  await page.goBack();
  await expect.poll(() => pageLocation(page), wait).toBe('/');
  await expect.poll(() => cards(page).first().getAttribute('data-vid'), wait).toBe(vid);
});

test('a long press and 屏蔽 twice removes the card and devserver records the block', async () => {
  const app = await openSignedIn();
  const { page } = app;
  await expect.poll(() => cards(page).count(), wait).toBeGreaterThan(3);
  const card = cards(page).first();
  const vid = (await card.getAttribute('data-vid'))!;
  const box = (await card.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The button stays down until the sheet appears, so the press lasts as long as the app needs and
  // no duration is fixed here. Releasing earlier could count as a plain tap.
  await page.mouse.down();
  const sheet = page.getByTestId('live-card-action-sheet');
  await sheet.waitFor();
  await page.mouse.up();
  await sheet.getByRole('button', { name: '屏蔽' }).tap();
  // Both steps use a button with the same name, so this text is what separates them: without the
  // wait, the second tap could land before the sheet asks for confirmation.
  await sheet.getByText('确认屏蔽？', { exact: false }).waitFor();
  await screenshot(page, 'home-card-sheet-confirm');
  await sheet.getByRole('button', { name: '屏蔽' }).tap();
  await sheet.waitFor({ state: 'detached' });
  // Looked up by its id, because the "first card" locator is resolved afresh on each use and would
  // now find the next card.
  await page.locator(`[data-testid="live-room-card"][data-vid="${vid}"]`).waitFor({ state: 'detached' });
  // The log is polled, as the card's removal does not prove that the request has been recorded
  // yet.
  await vi.waitFor(async () => {
    const log = await devserverJson<Array<{ path: string }>>('/__dev/social/requests');
    expect(log.some((r) => r.path === '/social/block')).toBe(true);
  }, wait);
});

test('the home button opens the chooser; the left preview switches to the single-column view, which plays and enters the room', async () => {
  const app = await openSignedIn();
  const { page } = app;
  await expect.poll(() => cards(page).count(), wait).toBeGreaterThan(3);
  await page.getByTestId('main-tab-bar').getByRole('tab', { name: /首页/ }).tap();
  await page.getByTestId('layout-preview-list').waitFor();
  await settled(page);
  await screenshot(page, 'home-chooser');
  await page.getByTestId('layout-preview-list').tap();
  await page.getByTestId('live-preview-card').waitFor(wait);
  // Playback is proved by the clock passing 0.3 s; a video element that is merely present stays at
  // 0.
  await vi.waitFor(async () => {
    const playing = await page.evaluate(() => [...document.querySelectorAll('[data-testid="live-discovery"] video')].some((v) => (v as HTMLVideoElement).currentTime > 0.3));
    expect(playing).toBe(true);
  }, wait);
  await screenshot(page, 'home-discovery');
  // The countdown runs once the stream is prepared: at 4 the button reads "自动进入直播间".
  await page.locator('[data-testid="live-preview-card"][data-countdown="4"]').waitFor({ timeout: 20_000 });
  // Nothing is tapped here: the room has to open by itself when the countdown ends.
  await expect.poll(() => pageLocation(page), { timeout: 30_000, interval: 200 }).toBe('/liveWatch');
});

test('on the 苒杉 tab a free replay plays from its card', async () => {
  const app = await openSignedIn();
  const { page } = app;
  await page.getByRole('tab', { name: '苒杉' }).tap();
  const grid = page.getByTestId('replay-zone-grid');
  await grid.getByTestId('replay-cover-card').first().waitFor(wait);
  await settled(page);
  await screenshot(page, 'home-replay-tab');
  await grid.getByTestId('replay-cover-card').first().tap();
  await vi.waitFor(async () => {
    // With no video element yet the result is -1, which fails the check and lets the polling go on
    // instead of throwing.
    const t = await page.evaluate(() => document.querySelector<HTMLVideoElement>('[data-testid="replay-video"] video')?.currentTime ?? -1);
    expect(t).toBeGreaterThan(1);
  }, wait);
});

test('an empty hot list shows "找主播", which finds the rooms once there are some', async () => {
  // The list is emptied before the app starts, so its first load already finds no rooms.
  const app = await openSignedIn({ beforeStart: async () => void (await setHotList('empty')) });
  const { page } = app;
  await page.getByText('咦，主播都藏起来啦？').waitFor(wait);
  await screenshot(page, 'home-empty');
  // Rooms exist again from here, but the page learns of them through the button tapped next.
  await setHotList('normal');
  await page.getByRole('button', { name: '找主播' }).tap();
  await expect.poll(() => cards(page).count(), wait).toBeGreaterThan(3);
});

test('the 关注 tab: following a live anchor from the strip lists it among the followed lives', async () => {
  const app = await openSignedIn();
  const { page } = app;
  await page.getByTestId('home-page').getByRole('tab', { name: /关注/ }).tap();
  const tab = page.getByTestId('home-followed-tab');
  // A live anchor's avatar carries the pulse rings.
  const liveAnchor = tab.getByTestId('strip-anchor').filter({ has: page.locator('[data-ring]') }).first();
  await liveAnchor.waitFor();
  // Read before the tap: following may change the strip, and the locator could then resolve to a
  // different anchor.
  const name = (await liveAnchor.locator('span').last().textContent()) ?? '';
  await liveAnchor.getByRole('button', { name: '关注', exact: true }).tap();
  await tab.getByTestId('followed-live').filter({ hasText: name.trim() }).first().waitFor({ timeout: 20_000 });
  await settled(page);
  await screenshot(page, 'home-followed');
});
