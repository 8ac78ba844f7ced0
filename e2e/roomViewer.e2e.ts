import { afterEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { devserverJson, openSignedIn, roomControl, screenshot, settled, type AppSession } from './harness';

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const wait = { timeout: 30_000 };

interface RoomRecord {
  command: string;
  query: Record<string, string>;
  user: string | null;
}

async function roomRequests(vid: string): Promise<RoomRecord[]> {
  const { hcsPort } = await devserverJson<{ hcsPort: string }>('/__dev/room');
  const res = await fetch(`http://127.0.0.1:${hcsPort}/__dev/room/${vid}/requests`);
  return ((await res.json()) as { requests: RoomRecord[] }).requests;
}

/** The viewer's way in: the home tab's first live card, tapped. Answers the room's vid. */
async function enterFirstHomeRoom(page: Page, before?: (vid: string) => Promise<void>): Promise<string> {
  const card = page.getByTestId('live-room-card').first();
  await card.waitFor(wait);
  const vid = (await card.getAttribute('data-vid'))!;
  await before?.(vid);
  await card.tap();
  await page.locator(`[data-testid="studio-room"][data-vid="${vid}"]`).waitFor(wait);
  // The room is in place once the feed's rooms lie around it, the pager rests on it and its video plays.
  await page.waitForFunction(() => document.querySelectorAll('[data-page-key]').length > 4, undefined, wait);
  await page.waitForFunction((vid) => document.querySelector(`[data-page-key^="${vid}__"]`)?.getBoundingClientRect().top === 0, vid, wait);
  await page.locator(`[data-testid="studio-room"][data-vid="${vid}"]`).waitFor(wait);
  await page.waitForFunction((vid) => (document.querySelector<HTMLVideoElement>(`[data-player-key="${vid}"] video`)?.currentTime ?? 0) > 0.2, vid, wait);
  await settled(page);
  return vid;
}

const room = (page: Page, vid: string) => page.locator(`[data-testid="studio-room"][data-vid="${vid}"]`);

test('a tap on another viewer\'s line starts a reply that stays open, and the reply reaches the room server with its target', async () => {
  app = await openSignedIn();
  const { page } = app;
  const vid = await enterFirstHomeRoom(page, (vid) => roomControl(vid, 'comments', { comments: [{ nm: 'u20002', nk: '路人甲', lvl: 3, ct: '主播好美' }] }));
  // The line's text, not the sender's name (which opens the sender's card).
  const line = room(page, vid).locator('[data-testid="comment-list"]').getByText('主播好美', { exact: true });
  await line.waitFor(wait);
  await line.tap();
  const input = page.getByTestId('comment-input');
  const field = input.locator('input');
  await field.waitFor(wait);
  expect(await field.getAttribute('placeholder')).toBe('点击@路人甲可以取消回复');
  await input.getByRole('button', { name: '@路人甲' }).waitFor(wait);
  // Still open once the tap is over, with the keyboard's focus.
  await page.waitForFunction(() => document.activeElement?.matches('[data-testid="comment-input"] input') === true, undefined, wait);
  await settled(page);
  await screenshot(page, 'room-viewer-reply');
  await field.fill('谢谢夸奖');
  await field.press('Enter');
  await room(page, vid).locator('[data-testid="comment-list"]').getByText('谢谢夸奖').waitFor(wait);
  const sent = (await roomRequests(vid)).filter((r) => r.command === 'comment');
  expect(sent.map((r) => [r.user, r.query['ct'], r.query['rnm'], r.query['rnk']])).toEqual([['u10001', '谢谢夸奖', 'u20002', '路人甲']]);

  // A tap on the video beside the lines still closes the input.
  await line.tap();
  await field.waitFor(wait);
  await page.touchscreen.tap(300, 420);
  await input.waitFor({ state: 'detached', ...wait });
});

test('the runway scrolls between the 贡献 chip and the anchor tasks, never under the chip', async () => {
  app = await openSignedIn();
  const { page } = app;
  const vid = await enterFirstHomeRoom(page);
  await room(page, vid).locator('[data-testid="audience-strip"] [data-user="u10001"]').waitFor(wait);
  const chip = page.getByTestId('contribution-entrance');
  await chip.waitFor(wait);
  await roomControl(vid, 'events', { items: [{ top_runway: { type: 1, nick_name: '甲', game_name: '乙', behavior: '丙', win_game_coin: '10' } }] });
  const banner = page.getByTestId('runway-banner');
  await page.getByTestId('runway-line').waitFor({ state: 'attached', ...wait });
  const chipBox = (await chip.boundingBox())!;
  const bannerBox = (await banner.boundingBox())!;
  expect(bannerBox.x).toBeGreaterThanOrEqual(chipBox.x + chipBox.width + 4);
  expect(Math.abs(bannerBox.y + bannerBox.height / 2 - (chipBox.y + chipBox.height / 2))).toBeLessThan(4);
  // What scrolls is cut at the banner's own left edge, right of the chip.
  const clipLeft = await page.evaluate(() => {
    let el = document.querySelector('[data-testid="runway-line"]')!.parentElement;
    while (el && getComputedStyle(el).overflow !== 'hidden') el = el.parentElement;
    return el!.getBoundingClientRect().left;
  });
  expect(clipLeft).toBeGreaterThanOrEqual(chipBox.x + chipBox.width);
  await screenshot(page, 'room-viewer-runway');
});
