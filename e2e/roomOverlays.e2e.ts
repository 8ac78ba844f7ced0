import { expect, test } from 'vitest';
import { closeAppsAfterEach, devserverJson, enterRoomFromHome, roomControl, tapHomeCard, openSignedIn, screenshot, settled, topPage } from './harness';

closeAppsAfterEach();

const wait = { timeout: 30_000 };
const paidVid = 'v30007';


test('a viewer with coins pays for the paid room once and it plays', async () => {
  const app = await openSignedIn();
  const { page } = app;
  // The paid room's card: its price shows before the room does.
  await tapHomeCard(page, paidVid);
  const overlay = page.getByTestId('paid-live-overlay');
  await overlay.getByText('安琪主播').waitFor(wait);
  await overlay.getByTestId('paid-live-balance').getByText('1200').waitFor(wait);
  await settled(page);
  await screenshot(page, 'room-overlays-paid');
  // Two taps in one task: one payment.
  await overlay.getByRole('button', { name: '付费观看' }).evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  await page.waitForSelector(`[data-testid="studio-room"][data-vid="${paidVid}"]`, wait);
  await page.waitForFunction((vid) => (document.querySelector<HTMLVideoElement>(`[data-player-key="${vid}"] video`)?.currentTime ?? 0) > 0.2, paidVid, wait);
  expect(await devserverJson('/__dev/livePay/debits')).toEqual([{ name: 'u10001', vid: paidVid, ecoin: 30 }]);
  expect(await devserverJson('/__dev/wallet/balance?name=u10001')).toMatchObject({ ecoin: 1170 });
});

test('a viewer short of coins is asked, confirms and lands on the recharge page', async () => {
  const app = await openSignedIn({ name: 'a20002', password: 'anchor002' });
  const { page } = app;
  await tapHomeCard(page, paidVid);
  const overlay = page.getByTestId('paid-live-overlay');
  // The room page rises into place: while it does, the button sits below the screen, and a tap
  // then has the driver scroll it into view first, which carries the pager towards the next room.
  const pay = overlay.getByRole('button', { name: '付费观看' });
  await pay.waitFor(wait);
  await settled(page);
  await pay.tap();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('金币余额不足，请充值后观看').waitFor(wait);
  await dialog.getByRole('button', { name: '稍后' }).waitFor(wait);
  await screenshot(page, 'room-overlays-short');
  await dialog.getByRole('button', { name: '确定' }).tap();
  await page.waitForFunction(() => /recharge/i.test([...document.querySelectorAll('[data-location]:not([inert])')].pop()?.getAttribute('data-location') ?? ''), undefined, wait);
  expect(await topPage(page).getAttribute('data-location')).toMatch(/recharge/i);
  expect(await devserverJson('/__dev/livePay/debits')).toEqual([]);
});

test('a live that ends fades to recommendations, and a card switches rooms', async () => {
  const app = await openSignedIn();
  const { page } = app;
  const vid = 'v30003';
  await enterRoomFromHome(page, vid);
  await roomControl(vid, 'end', {});
  const panel = page.getByTestId('live-ended-panel');
  await panel.getByText('直播已结束').waitFor(wait);
  await panel.getByText('为你推荐').waitFor(wait);
  const card = panel.getByTestId('recommended-room').first();
  await card.waitFor(wait);
  await settled(page);
  await screenshot(page, 'room-overlays-ended');
  const next = (await card.getAttribute('data-vid'))!;
  await card.tap();
  // A recommended room may be a paid one, which shows its price first.
  await page.waitForFunction(
    (vid) => document.querySelector(`[data-testid="studio-room"][data-vid="${vid}"]`) !== null || document.querySelector('[data-testid="paid-live-overlay"]') !== null,
    next,
    wait,
  );
});

test('a runway notice pushed by the room server scrolls across the top row, as text', async () => {
  const app = await openSignedIn();
  const { page } = app;
  const vid = 'v30003';
  await enterRoomFromHome(page, vid);
  // Pushed once the first poll answered: a first poll skips the backlog.
  await page.locator('[data-testid="audience-strip"] [data-user="u10001"]').waitFor(wait);
  await roomControl(vid, 'events', { items: [{ top_runway: { type: 1, nick_name: '甲', game_name: '乙', behavior: '丙', win_game_coin: '10' } }] });
  const line = page.getByTestId('runway-line');
  await line.waitFor({ state: 'attached', ...wait });
  expect(await line.textContent()).toBe('甲在乙中丙，10');
  const x = () => line.evaluate((el) => el.getBoundingClientRect().left);
  const first = await x();
  await page.waitForFunction((start) => (document.querySelector('[data-testid="runway-line"]')?.getBoundingClientRect().left ?? start) < start - 20, first, wait);
  await screenshot(page, 'room-overlays-runway');
  // One round, then the banner fades out with nothing queued.
  await page.waitForFunction(() => document.querySelector('[data-testid="runway-line"]') === null, undefined, wait);
});
