import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { closeAppsAfterEach, devserverJson, enterRoomFromHome, openSignedIn, screenshot, settled, touchDrag } from './harness';

closeAppsAfterEach();

interface RoomRecord {
  command: string;
  query: Record<string, string>;
  user: string;
}

/** The page's video of a vid: its time, whether it is heard, and a small copy of its picture. */
function videoOf(page: Page, vid: string) {
  return page.evaluate((vid) => {
    const video = document.querySelector<HTMLVideoElement>(`[data-player-key="${vid}"] video`);
    if (!video) return undefined;
    const canvas = document.createElement('canvas');
    canvas.width = 90;
    canvas.height = 160;
    const context = canvas.getContext('2d')!;
    context.drawImage(video, 0, 0, 90, 160);
    return { time: video.currentTime, muted: video.muted || video.volume === 0, pixels: Array.from(context.getImageData(0, 0, 90, 160).data) };
  }, vid);
}

async function expectMoving(page: Page, vid: string): Promise<void> {
  await page.waitForFunction((vid) => (document.querySelector<HTMLVideoElement>(`[data-player-key="${vid}"] video`)?.currentTime ?? 0) > 0.2, vid, { timeout: 20_000 });
  const first = (await videoOf(page, vid))!;
  await page.waitForFunction(
    ({ vid, time }) => (document.querySelector<HTMLVideoElement>(`[data-player-key="${vid}"] video`)?.currentTime ?? 0) > time + 0.5,
    { vid, time: first.time },
    { timeout: 20_000 },
  );
  const second = (await videoOf(page, vid))!;
  expect(second.pixels).not.toEqual(first.pixels);
}

const currentRoom = (page: Page) => page.evaluate(() => document.querySelector('[data-testid="studio-room"]')?.getAttribute('data-vid'));

test('a viewer taps a room of the feed: moving video with sound; a swipe up plays the next room with sound and mutes the first; closing leaves the room server', async () => {
  const app = await openSignedIn();
  const { page } = app;
  const { vid: opened } = await enterRoomFromHome(page);
  await expectMoving(page, opened);
  expect((await videoOf(page, opened))!.muted).toBe(false);
  await screenshot(page, 'live-watch-first-room');

  // The feed's rooms lie around the opened one; a swipe up shows the next one.
  const pageKeys = () => page.evaluate(() => [...document.querySelectorAll('[data-page-key]')].map((p) => p.getAttribute('data-page-key')!.split('__repeat__')[0]!));
  await expect.poll(async () => (await pageKeys()).length, { timeout: 20_000 }).toBeGreaterThan(1);
  const keys = await pageKeys();
  const at = keys.indexOf(opened);
  const next = keys[at + 1]!;
  // About half a screen and lift: the pager goes on to the next room by itself.
  await touchDrag(page, '[data-testid="live-watch-page"]', 0, -400);
  await page.waitForFunction((vid) => document.querySelector('[data-testid="studio-room"]')?.getAttribute('data-vid') === vid, next, { timeout: 20_000 });
  await expectMoving(page, next);
  expect((await videoOf(page, next))!.muted).toBe(false);
  const first = await videoOf(page, opened);
  if (first) expect(first.muted).toBe(true);
  await screenshot(page, 'live-watch-next-room');

  // The room server of the current room hears its leave when the page closes.
  const address = await devserverJson<{ hcsPort: string }>('/__dev/room');
  const records = () =>
    fetch(`http://127.0.0.1:${address.hcsPort}/__dev/room/${next}/requests`).then((r) => r.json() as Promise<{ requests: RoomRecord[] }>);
  await expect.poll(async () => (await records()).requests.some((r) => r.command === 'getstatus'), { timeout: 20_000 }).toBe(true);
  await page.getByRole('button', { name: '返回' }).tap();
  await page.waitForSelector('[data-testid="live-watch-page"]', { state: 'detached', timeout: 20_000 });
  await expect.poll(async () => (await records()).requests.filter((r) => r.command === 'leave').length, { timeout: 20_000 }).toBe(1);
  expect(await currentRoom(page)).toBeUndefined();
});

test('finger swipes from a tapped room land on the next room each time, at rest on it, with its video heard', async () => {
  const app = await openSignedIn();
  const { page } = app;
  const { vid: opened } = await enterRoomFromHome(page);
  const pageKeys = () => page.evaluate(() => [...document.querySelectorAll('[data-page-key]')].map((p) => p.getAttribute('data-page-key')!.split('__repeat__')[0]!));
  await expect.poll(async () => (await pageKeys()).length, { timeout: 20_000 }).toBeGreaterThan(4);
  const keys = await pageKeys();
  // The first rooms of the sample feed are free: each shows its video.
  for (const next of keys.slice(keys.indexOf(opened) + 1, keys.indexOf(opened) + 4)) {
    // About half a screen and lift: the pager goes on to the next room by itself.
    await touchDrag(page, '[data-testid="live-watch-page"]', 0, -400);
    await page.waitForFunction((vid) => document.querySelector('[data-testid="studio-room"]')?.getAttribute('data-vid') === vid, next, { timeout: 20_000 });
    const pageTop = (vid: string) => page.evaluate((vid) => document.querySelector(`[data-page-key^="${vid}__"]`)!.getBoundingClientRect().top, vid);
    await expect.poll(() => pageTop(next), { timeout: 20_000 }).toBe(0);
    await expectMoving(page, next);
    expect((await videoOf(page, next))!.muted).toBe(false);
    // Still at rest on it while its video played: not left between two rooms.
    expect(await pageTop(next)).toBe(0);
  }
  await screenshot(page, 'live-watch-after-swipes');
});

test('the HLS room plays too', async () => {
  const app = await openSignedIn();
  const { page } = app;
  await enterRoomFromHome(page, 'v30005');
  await expectMoving(page, 'v30005');
  await screenshot(page, 'live-watch-hls-room');

  // The options open in the room's own sheet, which holds the pager still; back closes the sheet, not the page.
  await page.getByRole('button', { name: '更多' }).tap();
  const options = page.getByTestId('studio-options');
  await options.getByText('私信').waitFor({ timeout: 20_000 });
  await options.getByText('更多直播').waitFor();
  expect(await page.evaluate(() => [...document.querySelectorAll('[class*="locked"]')].length)).toBeGreaterThan(0);
  await settled(page);
  await screenshot(page, 'live-watch-options');
  await page.goBack();
  await options.waitFor({ state: 'detached', timeout: 20_000 });
  await page.waitForFunction(() => document.querySelectorAll('[class*="locked"]').length === 0, undefined, { timeout: 20_000 });
  expect(await page.getByTestId('live-watch-page').count()).toBe(1);
});
