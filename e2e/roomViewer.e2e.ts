import { expect, test } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { closeAppsAfterEach, devserverJson, enterRoomFromHome, openSignedIn, roomControl, screenshot, settled } from './harness';

closeAppsAfterEach();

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

type Point = { x: number; y: number };

/** Fingers as the phone sends them: touch events through the browser's input pipeline. */
class Fingers {
  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async of(page: Page): Promise<Fingers> {
    return new Fingers(page, await page.context().newCDPSession(page));
  }

  private send(type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) {
    return this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })) });
  }

  /** Each finger moves in a straight line from its start to its end, in `steps` moves. */
  async move(from: Point[], to: Point[], steps = 12): Promise<void> {
    await this.send('touchStart', from);
    for (let i = 1; i <= steps; i++) {
      const at = from.map((p, k) => ({ x: p.x + ((to[k]!.x - p.x) * i) / steps, y: p.y + ((to[k]!.y - p.y) * i) / steps }));
      await this.send('touchMove', at);
      // One move a frame, as a finger's moves arrive.
      await this.page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    }
    await this.send('touchEnd', []);
  }

  swipe(from: Point, to: Point, steps?: number): Promise<void> {
    return this.move([from], [to], steps);
  }
}

/** The viewer's way in: the home tab's first live card, tapped. Answers the room's vid. */
async function enterFirstHomeRoom(page: Page, before?: (vid: string) => Promise<void>): Promise<string> {
  const { vid } = await enterRoomFromHome(page, undefined, before);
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
  const app = await openSignedIn();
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

  // A tap on the video beside the lines still closes the input. The board first comes back down
  // from above the closed input: a tap while it moved missed the line, and on its retries (which
  // scroll the target into view first) the room's lines were gone, as when the pager moves on.
  await settled(page);
  await line.tap();
  await field.waitFor(wait);
  await page.touchscreen.tap(300, 420);
  await input.waitFor({ state: 'detached', ...wait });
});

test('the runway scrolls between the 贡献 chip and the anchor tasks, never under the chip', async () => {
  const app = await openSignedIn();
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

test('更多直播 opens the drawer; a rightward swipe clears the screen and a leftward one brings it back; from there a leftward swipe opens the drawer, whose card switches rooms', async () => {
  const app = await openSignedIn();
  const { page } = app;
  const fingers = await Fingers.of(page);
  const vid = await enterFirstHomeRoom(page);
  const panel = room(page, vid).getByTestId('clear-screen-panel');
  const bar = room(page, vid).getByRole('button', { name: '更多' });
  await bar.waitFor(wait);

  // 更多 → 更多直播 slides the drawer in with the hot rooms.
  await bar.tap();
  // The sheet at rest first: a tap on an entry still sliding in would have the driver scroll the pager to it.
  await page.getByTestId('studio-options').waitFor(wait);
  await settled(page);
  await page.getByTestId('studio-options').getByText('更多直播').tap();
  const drawer = room(page, vid).getByTestId('more-lives-drawer');
  await page.waitForFunction(() => document.querySelector('[data-testid="more-lives-drawer"]')?.getAttribute('data-open') === 'true', undefined, wait);
  await drawer.getByText('更多岚柚直播').waitFor(wait);
  await drawer.getByTestId('live-cover-card').first().waitFor(wait);
  await settled(page);
  await screenshot(page, 'room-viewer-drawer');
  // A touch beside the panel closes it.
  await page.touchscreen.tap(100, 400);
  await page.waitForFunction(() => document.querySelector('[data-testid="more-lives-drawer"]')?.getAttribute('data-open') === 'false', undefined, wait);
  expect(await panel.getAttribute('data-cleared')).toBe('false');

  // A rightward swipe clears the screen, a leftward one brings it back; a finger's swipe drifts a little.
  await fingers.swipe({ x: 60, y: 450 }, { x: 330, y: 462 });
  await page.waitForFunction(() => document.querySelector('[data-testid="clear-screen-panel"]')?.getAttribute('data-cleared') === 'true', undefined, wait);
  await settled(page);
  // Only the video is left: the bar lies off screen to the right.
  expect((await bar.boundingBox())!.x).toBeGreaterThanOrEqual(390);
  await screenshot(page, 'room-viewer-cleared');
  await fingers.swipe({ x: 330, y: 450 }, { x: 60, y: 462 });
  await page.waitForFunction(() => document.querySelector('[data-testid="clear-screen-panel"]')?.getAttribute('data-cleared') === 'false', undefined, wait);
  await settled(page);
  expect((await bar.boundingBox())!.x).toBeLessThan(390);

  // A leftward swipe over the room draws it out again; a card there switches rooms.
  await fingers.swipe({ x: 350, y: 450 }, { x: 200, y: 462 });
  await page.waitForFunction(() => document.querySelector('[data-testid="more-lives-drawer"]')?.getAttribute('data-open') === 'true', undefined, wait);
  await settled(page);
  const other = drawer.locator(`[data-testid="live-cover-card"]:not([data-vid="${vid}"])`).first();
  const next = (await other.getAttribute('data-vid'))!;
  await other.tap();
  await page.waitForFunction(
    (next) => document.querySelector(`[data-testid="studio-room"][data-vid="${next}"]`) !== null || document.querySelector('[data-testid="paid-live-overlay"]') !== null,
    next,
    wait,
  );
  await expect.poll(async () => (await roomRequests(vid)).filter((r) => r.command === 'leave').length, wait).toBe(1);
});

/** The transform the room's video view applies, as a CSS matrix. */
const videoMatrix = (page: Page, vid: string) =>
  page.evaluate((vid) => {
    const view = document.querySelector<HTMLElement>(`[data-testid="pooled-live-video"][data-player-key="${vid}"]`);
    const m = new DOMMatrix(getComputedStyle(view!.firstElementChild!).transform);
    return { scale: m.a, x: m.e, y: m.f };
  }, vid);

test('画面微调: the controls fade and take no touch, two fingers zoom and move the picture, 完成 gives the controls and the swipe back', async () => {
  const app = await openSignedIn();
  const { page } = app;
  const fingers = await Fingers.of(page);
  const vid = await enterFirstHomeRoom(page);
  await page.waitForFunction((vid) => (document.querySelector<HTMLVideoElement>(`[data-player-key="${vid}"] video`)?.currentTime ?? 0) > 0.2, vid, wait);
  await room(page, vid).getByRole('button', { name: '更多' }).tap();
  // The sheet at rest first: a tap on an entry still sliding in would have the driver scroll the pager to it.
  await page.getByTestId('studio-options').waitFor(wait);
  await settled(page);
  await page.getByTestId('studio-options').getByText('画面微调').tap();
  const hint = page.getByTestId('video-zoom-hint');
  await hint.getByText('双指滑动可以放大/缩小画面').waitFor(wait);
  await page.waitForFunction(() => document.querySelector('[data-testid="room-layer"]')?.hasAttribute('inert') === true, undefined, wait);
  await settled(page);
  await screenshot(page, 'room-viewer-adjust');

  // A tap where the invisible 更多 lies opens nothing; a tap where the invisible board lies opens no input.
  const more = (await room(page, vid).getByRole('button', { name: '更多' }).boundingBox())!;
  await page.touchscreen.tap(more.x + more.width / 2, more.y + more.height / 2);
  await page.touchscreen.tap(80, 600);
  expect(await page.getByTestId('studio-options').count()).toBe(0);
  expect(await page.getByTestId('comment-input').count()).toBe(0);

  // Two fingers spread from 100 to 200 apart about (195, 400) and drift 30 down: twice the size, the midpoint under the fingers.
  await fingers.move(
    [{ x: 145, y: 400 }, { x: 245, y: 400 }],
    [{ x: 95, y: 430 }, { x: 295, y: 430 }],
  );
  const zoomed = await videoMatrix(page, vid);
  expect(zoomed.scale).toBeCloseTo(2, 1);
  // The point under the fingers' start (195, 400) is now under their end (195, 430).
  expect(zoomed.x + 2 * 195).toBeCloseTo(195, 0);
  expect(zoomed.y + 2 * 400).toBeCloseTo(430, 0);
  await screenshot(page, 'room-viewer-zoomed');
  // The pager did not move under the fingers.
  expect(await room(page, vid).count()).toBe(1);

  await hint.getByRole('button', { name: '完成' }).tap();
  await page.waitForFunction(() => document.querySelector('[data-testid="room-layer"]')?.hasAttribute('inert') === false, undefined, wait);
  // The picture keeps its zoom; the controls answer again.
  expect((await videoMatrix(page, vid)).scale).toBeCloseTo(2, 1);
  await room(page, vid).getByRole('button', { name: '这么好看，说两句吧…' }).tap();
  await page.getByTestId('comment-input').locator('input').waitFor(wait);
  await page.touchscreen.tap(300, 420);
  await page.getByTestId('comment-input').waitFor({ state: 'detached', ...wait });

  // The swipe is back: an upward swipe moves to the next room.
  // Past half the screen, so the page turns even without a fling.
  await fingers.swipe({ x: 330, y: 560 }, { x: 330, y: 40 }, 10);
  await page.waitForFunction((vid) => { const r = document.querySelector('[data-testid="studio-room"]'); return r !== null && r.getAttribute('data-vid') !== vid; }, vid, wait);
});

test('自动画中画 in the options: on by default, it marks the room\'s video for automatic picture-in-picture; the switch flips in place and is kept', async () => {
  const app = await openSignedIn();
  const { page } = app;
  const vid = await enterFirstHomeRoom(page);
  expect(await page.evaluate(() => document.pictureInPictureEnabled)).toBe(true);
  const marked = (on: boolean) =>
    page.waitForFunction(({ vid, on }) => document.querySelector(`[data-player-key="${vid}"] video`)?.hasAttribute('autopictureinpicture') === on, { vid, on }, wait);
  const stored = () => page.evaluate(() => localStorage.getItem('CapacitorStorage.deviceSettings') ?? '');
  await marked(true);

  await room(page, vid).getByRole('button', { name: '更多' }).tap();
  const options = page.getByTestId('studio-options');
  const entry = options.getByRole('button', { name: '自动画中画' });
  await entry.locator('img[src*="option_auto_pip_on"]').waitFor(wait);
  // The app's row: the switch before 更多直播.
  expect(await options.getByTestId('options-app').locator('button').allTextContents()).toEqual(['自动画中画', '更多直播']);
  // The sheet at rest first: a tap on an entry still sliding in would have the driver scroll the pager to it.
  await settled(page);
  await entry.tap();
  await entry.locator('img[src*="option_auto_pip_off"]').waitFor(wait);
  expect(await options.isVisible()).toBe(true);
  await marked(false);
  await expect.poll(stored, wait).toContain('"isEnableSeamlessPIP":false');
  await settled(page);
  await screenshot(page, 'room-viewer-auto-pip');

  await entry.tap();
  await entry.locator('img[src*="option_auto_pip_on"]').waitFor(wait);
  await marked(true);
  await expect.poll(stored, wait).toContain('"isEnableSeamlessPIP":true');
});
