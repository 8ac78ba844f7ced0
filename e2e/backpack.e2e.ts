/*
 * Drives the gift panel's backpack in a live room and compares what the app shows with what
 * devserver holds. The tests tap through the app as a viewer would, then read prop counts,
 * recorded uses and received requests from devserver's own /__dev paths. That tells a prop really
 * spent from a number merely redrawn. The first test covers normal use, the second covers
 * selection, scrolling and when the list is requested, and the last two cut connections around a
 * use. Expected counts follow from the sample's starting stock, such as 3 tickets, so the order of
 * steps within a test matters.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { closeAppsAfterEach, cutAnswersAfterDevserver, cutRequestsWhile, devserverJson, openSignedIn, screenshot, scrollAtRest, settled, enterRoomFromHome, touchDrag, type AppSession } from './harness';

closeAppsAfterEach(150_000);

/**
 * Limits a single wait; the tests chain many of them, which is why each has a limit of 150 s of
 * its own.
 */
const wait = { timeout: 30_000 };
const vid = 'v30003';
const viewer = 'u10001';
type Prop = { toolId: number; number: number };

/**
 * Reads the count from devserver, not from the screen. The result is undefined when the viewer's
 * list has no entry for the prop, which is how a used-up prop shows.
 */
const propCount = async (toolId: number) =>
  (await devserverJson<Prop[]>(`/__dev/backpack/props?name=${viewer}`)).find((p) => p.toolId === toolId)?.number;

test('a viewer uses a ticket and a rename card from the backpack, then sends the free gift once its countdown ends', async () => {
  const app = await openSignedIn({ name: viewer });
  const { page } = app;
  // A short countdown, set after the sign-in's fresh devserver state.
  await devserverJson('/__dev/backpack/countdown', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ countTime: 3, sendAble: true }) });
  const { room } = await enterRoomFromHome(page, vid);

  // A ticket on the anchor: one use leaves the server's count and the cell one lower.
  expect(await propCount(1000)).toBe(3);
  await room.getByRole('button', { name: '礼物', exact: true }).tap();
  await page.getByTestId('gift-panel').waitFor(wait);
  await page.getByRole('tab', { name: '背包' }).tap();
  const ticket = page.getByTestId('bag-prop-1000');
  await ticket.waitFor(wait);
  await ticket.tap();
  await settled(page);
  await screenshot(page, 'backpack-selected');
  await page.getByRole('button', { name: '使用', exact: true }).tap();
  // The server's count is checked first and the cell after it, so a failure tells whether the use
  // or the redraw went wrong.
  await expect.poll(() => propCount(1000), wait).toBe(2);
  await page.waitForFunction(() => document.querySelector('[data-testid="bag-prop-1000"]')?.textContent?.includes('x2') === true, undefined, wait);

  // The rename card asks for the nickname; the new one is the user's.
  await page.getByTestId('bag-prop-31').tap();
  await page.getByRole('button', { name: '使用', exact: true }).tap();
  const dialog = page.getByRole('dialog', { name: '改名卡' });
  await dialog.getByLabel('新昵称').fill('背包新名');
  await settled(page);
  await screenshot(page, 'backpack-rename');
  await dialog.getByRole('button', { name: '确定' }).tap();
  await dialog.waitFor({ state: 'detached', ...wait });
  // The card's entry is gone from the list after this use, so the count is undefined rather than
  // 0.
  await expect.poll(() => propCount(31), wait).toBeUndefined();

  // The free gift's ring fills in 3 s; a tap sends it and its effect plays.
  const free = room.getByTestId('free-gift-button');
  await free.getByText('1', { exact: true }).waitFor(wait);
  await free.tap();
  // The line carries the new nickname, so it also shows that the rename has reached the room and
  // not just the profile.
  await room.locator('[data-testid="comment-list"]').getByText('背包新名赠送小心心x1').first().waitFor(wait);
  await page.waitForFunction(() => document.querySelector('[data-testid="effect-layer"]')?.getAttribute('data-effect-url')?.includes('.svga') === true, undefined, wait);
  await screenshot(page, 'backpack-free-gift');

  await page.goBack();
  await page.getByRole('tab', { name: '我' }).tap();
  await page.getByTestId('mine-header').getByText('背包新名').waitFor(wait);
}, 150_000);

type Received = Array<{ path: string }>;
/**
 * Counts the backpack list requests devserver has received so far. The tests compare totals, so an
 * extra request anywhere earlier in the test would shift the later numbers.
 */
const bagPages = async () => (await devserverJson<Received>('/__dev/net/received')).filter((r) => r.path === '/biz/tools/user/list').length;
/**
 * Finds the element that really scrolls: the first one inside the grid whose style allows vertical
 * scrolling and whose content is over 1 px taller than its box. The handle stays bound to that
 * element, so it must not be replaced while a test still uses it.
 */
const gridScroller = (page: Page) =>
  page
    .getByTestId('bag-grid')
    .evaluateHandle((box) => [...box.querySelectorAll<HTMLElement>('*')].find((el) => /auto|scroll/.test(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight + 1)!);

/** Signed in on the home tab, the feed's first room by a tap, then 礼物. */
async function giftPanelFromHome(): Promise<AppSession> {
  const session = await openSignedIn({ name: viewer });
  const { page } = session;
  const { room } = await enterRoomFromHome(page);
  await room.getByRole('button', { name: '礼物', exact: true }).tap();
  // Stops before the 背包 tab is opened. Callers rely on this to see zero list requests at first, or
  // to set up their connection cuts before the backpack is used.
  await page.getByTestId('gift-panel').waitFor(wait);
  return session;
}

test('the backpack: its first page when its tab first shows, the info bar of a prop, a hand scroll clears the selection, a tap brings its row into view and keeps it', async () => {
  const app = await giftPanelFromHome();
  const { page } = app;
  await settled(page);
  // Opening the panel alone must not ask for the backpack; the first request belongs to the tab's
  // first showing.
  expect(await bagPages()).toBe(0);
  await page.getByRole('tab', { name: '背包' }).tap();
  const ticket = page.getByTestId('bag-prop-1000');
  await ticket.waitFor(wait);
  expect(await bagPages()).toBe(1);

  // The info bar: name, time limit, the count left with its unit, the description.
  await page.getByTestId('bag-prop-1002').tap();
  const info = page.getByTestId('bag-prop-info');
  await info.getByText('剩余数量：3 个').waitFor(wait);
  // textContent joins the parts without gaps, and the anchors rule out extra text. The seconds run
  // down, so any number is accepted there.
  expect(await info.textContent()).toMatch(/^靓号卡剩余\d+秒剩余数量：3 个靓号卡，可在直播间对主播使用$/);
  await settled(page);
  await screenshot(page, 'backpack-info-bar');

  // "使用" spends the selected prop.
  await page.getByRole('button', { name: '使用', exact: true }).tap();
  await expect.poll(() => propCount(1002), wait).toBe(2);
  await info.getByText('剩余数量：2 个').waitFor(wait);

  // A finger's swipe of the grid clears the selection: no info bar, no "使用" for a prop scrolled away.
  await ticket.tap();
  await info.getByText('剩余数量：3 张').waitFor(wait);
  const scroller = await gridScroller(page);
  await touchDrag(page, '[data-testid="bag-grid"]', 0, -200);
  // Makes sure the drag did scroll the grid; otherwise a cleared selection would say nothing about
  // scrolling.
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop), wait).toBeGreaterThan(50);
  await info.waitFor({ state: 'detached', ...wait });
  await page.getByRole('button', { name: '使用', exact: true }).waitFor({ state: 'detached', ...wait });
  await scrollAtRest(scroller);
  // The finger came down on the grid, yet no ticket was spent by the swipe.
  expect(await propCount(1000)).toBe(3);

  // A tap on a cell of a row half out of view scrolls the grid until the row shows whole.
  await scroller.evaluate((el) => (el.scrollTop = 0));
  // Gives a cell's edges relative to the top of the scrolling view, since both boxes are measured
  // from the viewport. Called anew after each scroll, because the values go out of date.
  const rowOf = async (toolId: number) => {
    const [cell, view] = await Promise.all([page.getByTestId(`bag-prop-${toolId}`).boundingBox(), scroller.evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect)]);
    return { top: cell!.y - view.y, bottom: cell!.y + cell!.height - view.y, visible: view.height };
  };
  const cells = await page.getByTestId('bag-grid').locator('[data-testid^="bag-prop-"]').evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-testid')!.slice('bag-prop-'.length))));
  let partly: number | undefined;
  for (const id of cells) {
    const row = await rowOf(id);
    // Picks the first cell cut by the view's lower edge: in a view 300 high, a cell from 250 to
    // 340 matches, while one from 300 to 390 is wholly hidden and doesn't.
    if (row.top < row.visible && row.bottom > row.visible) {
      partly = id;
      break;
    }
  }
  // If the layout left no row cut off, the tap below would prove nothing, so the test fails here
  // instead.
  expect(partly).toBeDefined();
  await page.getByTestId(`bag-prop-${partly}`).tap();
  await expect.poll(async () => (await rowOf(partly!)).bottom <= (await rowOf(partly!)).visible, wait).toBe(true);
  // That scroll was the app's own: the prop stays selected.
  await scrollAtRest(scroller);
  // Unlike after the swipe above, the info bar must outlast this scroll. Waiting for the scroll to
  // end first catches a selection cleared late.
  await info.waitFor(wait);
  await page.getByRole('button', { name: '使用', exact: true }).waitFor(wait);

  // Closed on another tab and opened again, the backpack asks again only when its tab shows.
  await page.getByRole('tab', { name: '热门' }).tap();
  await page.goBack();
  await page.getByTestId('gift-panel').waitFor({ state: 'detached', ...wait });
  await page.locator('[data-testid="studio-room"]').getByRole('button', { name: '礼物', exact: true }).tap();
  await page.getByTestId('gift-cell-10003').waitFor(wait);
  await settled(page);
  // The panel has reopened on its gifts, so the total is still 1; it becomes 2 once the 背包 tab
  // shows below.
  expect(await bagPages()).toBe(1);
  await page.getByRole('tab', { name: '背包' }).tap();
  await expect.poll(bagPages, wait).toBe(2);
}, 150_000);

test('a prop used without an answer: devserver spent it, and the backpack shows the count it holds', async () => {
  const app = await giftPanelFromHome();
  const { page } = app;
  // Set up before the use, so that devserver handles the request but the app doesn't get the
  // answer.
  const cut = await cutAnswersAfterDevserver(page, '**/usepackagetool*');
  await page.getByRole('tab', { name: '背包' }).tap();
  const ticket = page.getByTestId('bag-prop-1000');
  await ticket.tap();
  await page.getByTestId('bag-prop-info').getByText('剩余数量：3 张').waitFor(wait);
  await page.getByRole('button', { name: '使用', exact: true }).tap();
  await page.getByText('铎岫迷失了').waitFor(wait);
  // Exactly one cut: the app hasn't sent the use again by itself, which could have spent a second
  // ticket.
  expect(cut.cuts).toBe(1);
  expect(await propCount(1000)).toBe(2);
  // The bag was read again: the cell and the info bar show the server's 2, not a stale 3.
  await page.waitForFunction(() => document.querySelector('[data-testid="bag-prop-1000"]')?.textContent?.includes('x2') === true, undefined, wait);
  await page.getByTestId('bag-prop-info').getByText('剩余数量：2 张').waitFor(wait);
  await settled(page);
  await screenshot(page, 'backpack-use-answer-lost');

  // The next use has its answer and spends one more.
  await page.getByRole('button', { name: '使用', exact: true }).tap();
  await expect.poll(() => propCount(1000), wait).toBe(1);
  await page.waitForFunction(() => document.querySelector('[data-testid="bag-prop-1000"]')?.textContent?.includes('x1') === true, undefined, wait);
  const uses = await devserverJson<Array<{ params: Record<string, unknown> }>>('/__dev/backpack/uses');
  // One use with its answer lost and one answered make two, matching the count's way from 3 to 2
  // to 1.
  expect(uses.filter((u) => Number(u.params['toolid']) === 1000)).toHaveLength(2);
}, 150_000);

test('a prop used without an answer whose read back fails too: the button offers 重试, which shows the count devserver holds', async () => {
  const app = await giftPanelFromHome();
  const { page } = app;
  const cut = await cutAnswersAfterDevserver(page, '**/usepackagetool*');
  let down = true;
  // List requests fail only after the use's answer has been cut and while down is true. The
  // backpack's first load therefore passes, and the read that follows the lost answer fails.
  const reads = await cutRequestsWhile(page, '**/biz/tools/user/list*', () => down && cut.cuts > 0);
  await page.getByRole('tab', { name: '背包' }).tap();
  await page.getByTestId('bag-prop-1000').tap();
  await page.getByTestId('bag-prop-info').getByText('剩余数量：3 张').waitFor(wait);
  await page.getByRole('button', { name: '使用', exact: true }).tap();
  await page.getByText('铎岫迷失了').waitFor(wait);
  const retry = page.getByTestId('gift-action-bar').getByRole('button', { name: '重试', exact: true });
  await retry.waitFor(wait);
  // Shows that a read back was tried and cut, so 重试 stands for a failed read and not just for the
  // lost answer.
  expect(reads.cuts).toBeGreaterThan(0);
  expect(await propCount(1000)).toBe(2);
  await settled(page);
  await screenshot(page, 'backpack-reread-failed');

  // From here list requests pass again, so the tap on 重试 can fetch the count.
  down = false;
  await retry.tap();
  await page.getByTestId('bag-prop-info').getByText('剩余数量：2 张').waitFor(wait);
  await page.waitForFunction(() => document.querySelector('[data-testid="bag-prop-1000"]')?.textContent?.includes('x2') === true, undefined, wait);
  await page.getByTestId('gift-action-bar').getByRole('button', { name: '使用', exact: true }).waitFor(wait);
  const uses = await devserverJson<Array<{ params: Record<string, unknown> }>>('/__dev/backpack/uses');
  // Just one use on record: 重试 read the backpack again and did not spend another ticket.
  expect(uses.filter((u) => Number(u.params['toolid']) === 1000)).toHaveLength(1);
}, 150_000);
