/*
 * Covers the anchor task card and the games panel of one live room. Two of the tests follow the
 * app into an embedded web page, using frameOf to get from the web view element to the frame whose
 * content they check. The last test stays in the room: it pushes signals and watches both the card
 * and devserver's request log, so it must wait for the join data and the first poll before it
 * pushes anything.
 */
import { expect, test } from 'vitest';
import type { Frame, Locator, Page } from 'playwright-core';
import { closeAppsAfterEach, devserverJson, enterRoomFromHome, roomControl, openSignedIn, screenshot, settled } from './harness';

closeAppsAfterEach();

const wait = { timeout: 30_000 };
const gamesVid = 'v30004';

async function openRoom(page: Page, vid: string): Promise<Locator> {
  return (await enterRoomFromHome(page, vid)).room;
}

/**
 * Waits for the web view element, then asks for its frame. contentFrame gives null for an element
 * that is not an iframe, and the throw turns that into a clear message.
 */
async function frameOf(host: Locator): Promise<Frame> {
  const handle = await host.getByTestId('app-web-view').elementHandle(wait);
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error('the web view has no frame');
  return frame;
}

test('the anchor task card shows the finished tasks and opens the task page in a room sheet', async () => {
  const app = await openSignedIn();
  const { page } = app;
  const room = await openRoom(page, gamesVid);
  const card = room.getByTestId('anchor-task-card');
  await card.getByText('2/4').waitFor(wait);
  await settled(page);
  await screenshot(page, 'room-anchor-task');
  // The card turns every 3 s: tap whichever page is in view, in one step.
  const tapped = await card.evaluate((el) => {
    // The page in view is the direct child div without aria-hidden. Finding it, clicking it and
    // reading its label in one evaluate leaves no gap in which the card could turn, so the label
    // returned belongs to the button clicked.
    const button = el.querySelector<HTMLButtonElement>(':scope > div:not([aria-hidden]) button')!;
    button.click();
    return button.getAttribute('aria-label');
  });
  // The expected type follows from the page that happened to be in view: 1 for the tasks, 2 for a
  // wish.
  const type = tapped?.startsWith('主播任务') ? '1' : '2';
  const sheet = page.getByTestId('studio-web-sheet');
  const frame = await frameOf(sheet);
  await frame.getByRole('heading', { name: type === '1' ? '主播任务' : '心愿单' }).waitFor(wait);
  // Read after the heading has appeared, because a frame that is still loading can report a blank
  // address.
  const url = new URL(frame.url());
  expect([url.pathname, url.searchParams.get('anchorName'), url.searchParams.get('vid'), url.searchParams.get('type')]).toEqual(['/h5/anchor/task', 'a21004', gamesVid, type]);
});

test('a game from the bottom bar plays in the panel, and leaving it after the confirmation puts the room back', async () => {
  const app = await openSignedIn();
  const { page } = app;
  const room = await openRoom(page, gamesVid);
  // Without exact, the name would match as a substring and could also pick up other buttons
  // containing 游戏.
  await room.getByTestId('studio-bottom-bar').getByRole('button', { name: '游戏', exact: true }).tap();
  const panel = page.getByTestId('room-games-panel');
  await panel.getByText('幸运转盘').waitFor(wait);
  await panel.getByText('疯狂赛车').waitFor(wait);
  await settled(page);
  await screenshot(page, 'room-games-list');
  // The wide game: 750 × 500 on a 390-wide screen opens 260 high and pushes the room up.
  await panel.getByText('疯狂赛车').tap();
  const frame = await frameOf(panel);
  await frame.getByRole('heading', { name: '疯狂赛车' }).waitFor(wait);
  await frame.getByText('玩家：u10001').waitFor(wait);
  // The width scales 750 to 390, so the height is 500 × 390 / 750 = 260, and the room's bottom
  // offset must equal it. Leaving the game is expected to bring that offset back to 0px.
  await page.waitForFunction((vid) => document.querySelector<HTMLElement>(`[data-testid="studio-room"][data-vid="${vid}"]`)?.style.bottom === '260px', gamesVid, wait);
  // The panel's height animates to the game's.
  await page.waitForFunction(() => document.querySelector<HTMLElement>('[data-testid="room-games-panel"]')?.getBoundingClientRect().height === 260, undefined, wait);
  await settled(page);
  await screenshot(page, 'room-games-playing');
  await panel.getByRole('button', { name: '关闭游戏' }).tap();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('确定退出游戏吗？').waitFor(wait);
  await dialog.getByRole('button', { name: '确定' }).tap();
  await panel.waitFor({ state: 'detached', ...wait });
  await room.getByTestId('studio-bottom-bar').getByRole('button', { name: '游戏', exact: true }).waitFor(wait);
  expect(await room.evaluate((el: HTMLElement) => el.style.bottom)).toBe('0px');
});

test('a wish_list signal turns the card to the changed wish; an anchor_task signal reloads the tasks', async () => {
  const app = await openSignedIn();
  const { page } = app;
  const room = await openRoom(page, gamesVid);
  const card = room.getByTestId('anchor-task-card');
  // The card may be showing its task page or either wish at this moment, so any of the three
  // counts proves it has loaded.
  await card.getByText('2/4').or(card.getByText('12/99')).or(card.getByText('5/20')).first().waitFor(wait);
  // The join's wishes are in (task page + two active wishes): a signal after them is not overwritten.
  await page.waitForFunction(() => document.querySelector('[data-testid="anchor-task-card"]')?.getAttribute('data-pages') === '3', undefined, wait);
  // A first poll skips the backlog: push only once it answered (the viewer's own join is in the audience).
  await room.locator('[data-testid="audience-strip"] [data-user="u10001"]').waitFor(wait);
  const wish = (wishId: number, giftId: number, giftName: string, currentNum: number, totalNum: number) => ({
    wishId, active: true, giftId, giftName, giftPic: 'http://127.0.0.1/p.png', giftPrice: 10, boostPeople: 3, expireAt: 1, totalNum, currentNum,
  });
  // The first wish keeps its 12/99 while the second goes from 5/20 to 6/20. With the task page at
  // index 0 and the wishes at 1 and 2, the card must turn to page 2, the one that changed.
  await roomControl(gamesVid, 'events', { items: [{ wish_list: { data: [wish(701, 10003, '玫瑰花', 12, 99), wish(702, 10002, '棒棒糖', 6, 20)] } }] });
  await card.getByText('6/20').waitFor(wait);
  await page.waitForFunction(() => document.querySelector('[data-testid="anchor-task-card"]')?.getAttribute('data-page') === '2', undefined, wait);
  const taskAsks = async () => (await devserverJson<Array<{ path: string }>>('/__dev/roomActivities/requests')).filter((r) => r.path === '/app/anchor/task/v2/viewer/list').length;
  // The baseline: joining asked for the task list once, and the wish_list signal did not ask
  // again.
  expect(await taskAsks()).toBe(1);
  // Two anchor_task signals travel in one batch, yet the awaited count is 2 rather than 3: the
  // request made on joining plus a single reload for the pair.
  await roomControl(gamesVid, 'events', { items: [{ anchor_task: { name: 'a21004' } }, { anchor_task: { name: 'a21004' } }] });
  await expect.poll(taskAsks, wait).toBe(2);
});
