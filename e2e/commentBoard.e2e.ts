import type { Locator, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { closeAppsAfterEach, enterRoomFromHome, openSignedIn, roomControl, settled, topPage, touchDragAt, waitForPage } from './harness';

closeAppsAfterEach();

const wait = { timeout: 30_000, interval: 100 };

const board = (page: Page, vid: string) => page.locator(`[data-testid="studio-room"][data-vid="${vid}"] [data-testid="comment-list"]`);

/** The board's drawn lines, top to bottom as the viewer reads them. */
const linesTopDown = (list: Locator) =>
  list.evaluate((el) =>
    [...el.querySelectorAll<HTMLElement>('[data-line]')]
      .map((row) => ({ top: row.getBoundingClientRect().top, text: row.innerText.replace(/\s+/g, ' ').trim() }))
      .sort((a, b) => a.top - b.top)
      .map((row) => row.text),
  );

/** The numbers of the 观众 lines, top to bottom. */
const viewerNumbers = (lines: string[]) => lines.flatMap((text) => (/观众(\d+)/.exec(text) ? [Number(/观众(\d+)/.exec(text)![1])] : []));

const twelve = Array.from({ length: 12 }, (_, i) => ({ nm: `u2${String(i).padStart(4, '0')}`, nk: `观众${i}`, lvl: 3, ct: `第${i}条` }));

/** Ascending by one and ending at 11: the newest line at the bottom, each older one above the last. */
function expectNewestAtBottom(numbers: number[]) {
  expect(numbers.length).toBeGreaterThan(2);
  expect(numbers.at(-1)).toBe(11);
  expect(numbers).toEqual(numbers.map((_, i) => 11 - (numbers.length - 1) + i));
}

test('a batch of comments, and the history on coming back, read with the newest line at the bottom', async () => {
  const app = await openSignedIn();
  const { page } = app;
  const { vid } = await enterRoomFromHome(page);
  const list = board(page, vid);
  await list.getByText('你好，欢迎来到我的直播间').waitFor(wait);
  await roomControl(vid, 'comments', { comments: twelve });
  // The batch is in once the board draws a few of its lines (older ones lie above the box, not drawn).
  await expect.poll(async () => viewerNumbers(await linesTopDown(list)).length, wait).toBeGreaterThan(2);
  await settled(page);
  expectNewestAtBottom(viewerNumbers(await linesTopDown(list)));

  await topPage(page).getByRole('button', { name: '返回' }).tap();
  await waitForPage(page, '/');
  await enterRoomFromHome(page, vid);
  // The greeting follows the history, so the newest history line sits just above it.
  await list.getByText('你好，欢迎来到我的直播间').waitFor(wait);
  await settled(page);
  const lines = await linesTopDown(list);
  expectNewestAtBottom(viewerNumbers(lines));
  const newest = lines.findIndex((text) => text.includes('第11条'));
  expect(lines[newest + 1]).toContain('你好，欢迎来到我的直播间');
});

/** The room the pager rests on: its page lies at the top of the screen. */
const restingRoom = (page: Page) =>
  page.evaluate(() => {
    const resting = [...document.querySelectorAll<HTMLElement>('[data-testid="live-watch-page"] [data-page-key]')].find((p) => Math.abs(p.getBoundingClientRect().top) < 1);
    return resting?.getAttribute('data-page-key')?.split('__')[0];
  });

/** Waits until the pager rests on a room other than `from`; answers that room. */
async function movedOn(page: Page, from: string): Promise<string> {
  await expect.poll(async () => { const at = await restingRoom(page); return at !== undefined && at !== from; }, wait).toBe(true);
  return (await restingRoom(page))!;
}

/**
 * On from the room `vid` (by swipes from the middle of the screen, beside the board) until the
 * pager rests on a room that shows its board: a paid room of the feed shows its pay overlay instead.
 */
async function roomWithBoard(page: Page, vid: string): Promise<string> {
  for (let tries = 0; tries < 5; tries++) {
    const shown = await board(page, vid)
      .waitFor({ timeout: 10_000 })
      .then(() => true, () => false);
    if (shown) {
      await settled(page);
      return vid;
    }
    await touchDragAt(page, 300, 500, 0, -400);
    vid = await movedOn(page, vid);
  }
  throw new Error('no room with a comment board along the feed');
}

/** More lines than the board shows, in one batch; answers the board once it scrolls and is at rest. */
async function fillBoard(page: Page, vid: string): Promise<Locator> {
  await roomControl(vid, 'comments', { comments: Array.from({ length: 30 }, (_, i) => ({ nm: `u3${String(i).padStart(4, '0')}`, nk: `路人${i}`, lvl: 3, ct: `第${i}句` })) });
  const list = board(page, vid);
  await list.getByText('第29句').waitFor(wait);
  await list.and(page.locator('[data-scrolls="true"]')).waitFor(wait);
  await settled(page);
  return list;
}

test('a finger swipe up from the lower third, over the comment board, changes rooms with a few lines and with a full board; a drag down scrolls older lines', async () => {
  const app = await openSignedIn();
  const { page } = app;
  let { vid } = await enterRoomFromHome(page);
  await board(page, vid).getByText('你好，欢迎来到我的直播间').waitFor(wait);
  await settled(page);
  // The board lies over the left of the lower third, where a viewer's thumb rests.
  const x = 100;
  for (const y of [600, 700]) {
    vid = await roomWithBoard(page, vid);
    expect(await board(page, vid).getAttribute('data-scrolls')).toBe('false');
    await touchDragAt(page, x, y, 0, -400);
    vid = await movedOn(page, vid);
  }

  for (const y of [600, 700]) {
    vid = await roomWithBoard(page, vid);
    await fillBoard(page, vid);
    await touchDragAt(page, x, y, 0, -400);
    vid = await movedOn(page, vid);
  }

  // Older lines: a drag down over a full board scrolls it back, and the room stays.
  vid = await roomWithBoard(page, vid);
  const list = await fillBoard(page, vid);
  await touchDragAt(page, x, 650, 0, 150);
  await expect.poll(() => list.evaluate((el) => el.scrollTop), wait).toBeLessThan(-50);
  expect(await restingRoom(page)).toBe(vid);
});
