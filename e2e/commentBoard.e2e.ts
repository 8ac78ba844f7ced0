import type { Locator, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { closeAppsAfterEach, enterRoomFromHome, openSignedIn, roomControl, settled, topPage, waitForPage } from './harness';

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
