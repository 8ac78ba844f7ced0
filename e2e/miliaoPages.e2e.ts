/*
 * Walks through paid one-to-one calls in the signed-in app, from the anchor list or a live room to
 * the billed end, a refusal, or a lost start answer. The tests act as the viewer through the page
 * and as the anchor through posts to devserver. What the page shows is checked against devserver's
 * record of calls, requests and debits. acceptAndFinishCall is the shared second half of the two
 * completed calls and expects an application to be under way. Its callback runs the comment and
 * gift steps while the call is still open.
 */
import type { Locator, Page } from 'playwright-core';
import { expect, test, vi } from 'vitest';
import { decodePng } from '../src/host/image/PngImageCodec';
import { closeAppsAfterEach, cutAnswersAfterDevserver, devserverJson, faceDrawn, openSignedIn, screenshot, settled, topPage, type AppSession } from './harness';

closeAppsAfterEach();

/**
 * Shared by vi.waitFor, expect.poll and Playwright's own waits; the latter need just the timeout
 * from it.
 */
const wait = { timeout: 20_000, interval: 100 };

/**
 * Devserver's side of the calls: calls holds the current status of an application, log the
 * requests received with their parameters, and debits the charges. The tests filter these by
 * soloId or path, so a duplicate request or charge shows up as a wrong length.
 */
interface MiliaoState {
  calls: Array<{ soloId: number; status: string }>;
  log: Array<{ path: string; params: Record<string, unknown> }>;
  debits: Array<{ soloId: number; coins: number }>;
}
const miliaoState = () => devserverJson<MiliaoState>('/__dev/miliao/state');
const post = (path: string, body: object = {}) =>
  devserverJson(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

/**
 * The microphone is granted for devserver's origin, which is known only once the session is open.
 * Tests call this before they start a call, so no permission prompt can hold it up.
 */
async function openWithMicrophone(): Promise<AppSession> {
  const session = await openSignedIn();
  await session.context.grantPermissions(['microphone'], { origin: session.devserverUrl });
  return session;
}

/** Waits for the application, accepts it, and follows the call room to its billed end. */
async function acceptAndFinishCall(page: Page, soloId: number, shot: string, during?: (room: Locator) => Promise<void>): Promise<void> {
  // The anchor can accept only what devserver already holds, so the post waits until this soloId
  // is listed as calling. Sending it straight after the tap would race the app's own request.
  await vi.waitFor(async () => expect((await miliaoState()).calls.some((c) => c.soloId === soloId && c.status === 'calling')).toBe(true), wait);
  await post('/__dev/miliao/accept', { user: 'u10001' });
  const room = topPage(page).getByTestId('miliao-room');
  await room.waitFor();
  await room.getByTestId('miliao-elapsed').waitFor();
  // Matches an elapsed time from 00:02 to 00:09, which proves that the clock runs and not merely
  // that it is drawn. Polling every 100 ms catches that span; a clock first read at 00:10 would no
  // longer match.
  await vi.waitFor(async () => expect(await room.getByTestId('miliao-elapsed').textContent()).toMatch(/00:0[2-9]仅供参考/), wait);
  await settled(page);
  await screenshot(page, shot);
  // Runs while the call is open, after the plain room has been captured and before the exit is
  // tapped. Whatever it opens over the room must be closed again, or it could cover the exit
  // button.
  await during?.(room);
  await room.getByLabel('退出').tap();
  await page.getByText('确定退出视频聊天吗？').waitFor();
  // The exact match matters: the question above also contains 确定, so a substring match would find
  // both texts and Playwright would reject the ambiguous tap.
  await page.getByText('确定', { exact: true }).tap();
  const ended = topPage(page).getByTestId('miliao-ended');
  await ended.getByText('主播陪伴了您').waitFor();
  // The label can be there before the duration, so the text is polled until two digits, a colon
  // and two digits follow it.
  await expect.poll(() => ended.textContent(), wait).toMatch(/主播陪伴了您\d\d:\d\d/);
  // Its backdrop covers the whole screen, as the calling screen's does.
  const backdrop = ended.locator('img[src$="assets/miliao/bg.png"]');
  await backdrop.waitFor(wait);
  // Spreading viewportSize adds width and height, so the box must start at 0, 0 and match the
  // screen exactly. A backdrop inset by a single pixel fails.
  expect(await backdrop.boundingBox()).toEqual({ x: 0, y: 0, ...page.viewportSize() });
  await screenshot(page, `${shot}-ended`);
  const { log, debits } = await miliaoState();
  // Comparing the whole filtered list demands exactly one stop request, with this soloId and the
  // viewer's own reason. A second stop, even for another call, would fail it.
  expect(log.filter((l) => l.path === '/ml/stop').map((l) => l.params)).toEqual([expect.objectContaining({ soloId, reason: '用户主动结束' })]);
  expect(debits.filter((d) => d.soloId === soloId)).toHaveLength(1);
  await ended.getByText('返回').tap();
  await topPage(page).getByTestId('miliao-room-page').waitFor({ state: 'detached' });
}

/** The mute chip opens the input; the comment goes through the anchor's room and comes back on the board. */
async function commentInCallRoom(page: Page, room: Locator, text: string): Promise<void> {
  // The order matters: the text that opens the input is the muted state's own hint, so the
  // microphone has to be closed first.
  await room.getByLabel('闭麦').tap();
  await room.getByText('已闭麦，点击可发送评论').tap();
  const field = room.getByTestId('comment-input').locator('input');
  // Checked before fill, because fill focuses the field by itself and would hide a missing
  // autofocus.
  await vi.waitFor(async () => expect(await field.evaluate((el) => el === document.activeElement)).toBe(true), wait);
  await field.fill(text);
  await field.press('Enter');
  await room.getByTestId('miliao-comment-board').getByText(text).waitFor(wait);
  // This count does not wait, so it stands after the comment has reached the board, when the send
  // has had its outcome.
  expect(await page.getByText('直播不存在').count()).toBe(0);
}

interface GiftLog {
  buys: Array<{ giftId: number; vid: string; name: string }>;
}

/** A rose from the call room's gift panel: bought once, its line on the board, the balance down by its price. */
async function sendRoseInCallRoom(page: Page, room: Locator, vid: string, anchor: string, shot: string): Promise<void> {
  // Read from devserver, so the later checks are relative to whatever the sample user owns: a
  // balance of 500 must become 490 both in the panel and on the server.
  const before = (await devserverJson<{ ecoin: number }>('/__dev/wallet/balance?name=u10001')).ecoin;
  await room.getByLabel('礼物').tap();
  const panel = page.getByTestId('gift-panel');
  await panel.waitFor(wait);
  await expect.poll(() => panel.getByTestId('gift-balance-ecoin').textContent(), wait).toBe(String(before));
  const rose = panel.getByTestId('gift-cell-10003');
  await rose.tap();
  await panel.getByTestId('gift-detail-card').getByText('玫瑰花').waitFor(wait);
  // The first tap selects the rose and shows its detail card; the second tap on the same cell buys
  // it. Waiting for the card in between keeps the two taps from running together.
  await rose.tap();
  await expect.poll(() => panel.getByTestId('gift-balance-ecoin').textContent(), wait).toBe(String(before - 10));
  await room.getByTestId('miliao-comment-board').getByText('玫瑰花').first().waitFor(wait);
  await settled(page);
  await screenshot(page, shot);
  const { buys } = await devserverJson<GiftLog>('/__dev/gifts/requests');
  // The full purchase log is compared, so a double purchase fails, and so does a gift booked to
  // another room or anchor.
  expect(buys.map((b) => [b.giftId, b.vid, b.name])).toEqual([[10003, vid, anchor]]);
  expect((await devserverJson<{ ecoin: number }>('/__dev/wallet/balance?name=u10001')).ecoin).toBe(before - 10);
  // A tap above the sheet closes it.
  await page.touchscreen.tap(195, 60);
  await panel.waitFor({ state: 'detached', ...wait });
  await settled(page);
  await screenshot(page, `${shot}-board`);
}

test('秘聊 tab → an anchor whose preview is a live stream → a whole call, billed once', async () => {
  const app = await openWithMicrophone();
  const { page } = app;
  await page.getByRole('tab', { name: '秘聊' }).tap();
  const rows = page.getByTestId('miliao-anchor-row');
  await expect.poll(() => rows.count(), wait).toBeGreaterThan(3);
  await settled(page);
  await screenshot(page, 'miliao-list');
  // The list starts below the home page's top tab strip, and each anchor shows a face.
  const strip = (await page.getByTestId('home-page').getByRole('tablist').boundingBox())!;
  expect((await rows.first().boundingBox())!.y).toBeGreaterThanOrEqual(strip.y + strip.height);
  await faceDrawn(rows.first());

  await rows.filter({ hasText: '糖糖' }).tap();
  const callPage = topPage(page).getByTestId('miliao-call-page');
  const preview = callPage.getByTestId('miliao-preview');
  // and() requires both conditions of the same element: the preview itself must carry
  // data-blurred="false", not something inside it.
  await preview.and(page.locator('[data-blurred="false"]')).waitFor();
  await vi.waitFor(async () => expect(await callPage.getByTestId('pooled-live-video').getAttribute('data-video-size')).not.toBe('0x0'), wait);
  await expect.poll(() => callPage.getByTestId('miliao-price').textContent(), wait).toBe('30金币/分钟');
  await settled(page);
  await screenshot(page, 'miliao-call-page');

  // A price changed on the server is shown first; the next press applies at it.
  await post('/__dev/miliao/price', { mlId: 303, price: 35 });
  await callPage.getByText('一对一视频聊天').tap();
  await expect.poll(() => callPage.getByTestId('miliao-price').textContent(), wait).toBe('35金币/分钟');
  // Read once the new price is on screen, when the first press has been dealt with. No call
  // request may have gone out at the old price of 30, so the viewer is not charged a rate he has
  // not seen.
  expect((await miliaoState()).log.filter((l) => l.path === '/ml/user/call')).toHaveLength(0);
  await callPage.getByText('一对一视频聊天').tap();
  await callPage.getByTestId('miliao-calling').waitFor();
  await expect.poll(() => callPage.getByTestId('miliao-calling-status').textContent(), wait).toBe('正在呼叫，请稍候…');
  await screenshot(page, 'miliao-calling');
  // The call is followed under the same number, 303, whose price was changed above. The gift goes
  // to the anchor's own room, so its vid and name are passed on for the check of the purchase log.
  await acceptAndFinishCall(page, 303, 'miliao-room', async (room) => {
    await commentInCallRoom(page, room, '主播晚上好');
    await sendRoseInCallRoom(page, room, 'v900303', 'm30003', 'miliao-room-gift');
    // The rose counts in the anchor's room ranks, shown in a sheet over the call.
    await room.getByTestId('contribution-entrance').tap();
    const ranks = page.getByTestId('contribution-sheet');
    // The entry comes from the rose bought just before, so this step depends on running after
    // sendRoseInCallRoom.
    await ranks.getByTestId('contribution-mine').getByText('日榜排名：1').waitFor(wait);
    await settled(page);
    await screenshot(page, 'miliao-room-ranks');
    await page.touchscreen.tap(195, 60);
    await ranks.waitFor({ state: 'detached', ...wait });
  });
}, 120_000);

test('a live room with an offer → its chip → the offer sheet → the call room in place of the room', async () => {
  const app = await openWithMicrophone();
  const { page } = app;
  // The room lies at the feed's far end: the viewer finds its anchor by name.
  await page.getByTestId('home-page').getByRole('button', { name: '搜索', exact: true }).tap();
  await topPage(page).getByPlaceholder('搜索用户昵称/用户ID').fill('深夜电台');
  await topPage(page).getByRole('button', { name: '搜索', exact: true }).tap();
  await topPage(page).getByRole('tab', { name: '直播' }).tap();
  await topPage(page).getByTestId('search-live').filter({ hasText: '深夜电台' }).tap();
  // Bound to the vid, so the steps below cannot pick up another room that the page may also hold.
  // The locator is resolved anew at each use.
  const room = page.locator('[data-testid="studio-room"][data-vid="v20001"]');
  await room.getByTestId('studio-miliao-entry').waitFor(wait);
  await settled(page);
  await screenshot(page, 'miliao-studio-entry');
  await room.getByTestId('studio-miliao-entry').tap();
  const sheet = page.getByTestId('studio-miliao-sheet');
  await sheet.waitFor(wait);
  await settled(page);
  await screenshot(page, 'miliao-studio-sheet');
  await sheet.getByText('开始秘聊').tap();
  // The application is confirmed inside the live room, which is still shown; the call room
  // replaces it only after the anchor accepts.
  await room.getByText('已申请，快让主播接听吧').waitFor(wait);
  await screenshot(page, 'miliao-studio-applied');
  // The callback's room is the call room handed over by acceptAndFinishCall and hides the outer
  // room, which is the live room.
  await acceptAndFinishCall(page, 501, 'miliao-studio-room', (room) => commentInCallRoom(page, room, '通话中也来说两句'));
  // The call room took the live room's place: leaving the call does not go back into it.
  await expect.poll(() => page.locator('[data-testid="studio-room"]').count(), wait).toBe(0);
}, 120_000);

test('a refused call keeps the calling screen dark, offers other anchors by their faces, and 返回 closes the call page', async () => {
  const app = await openWithMicrophone();
  const { page } = app;
  await page.getByRole('tab', { name: '秘聊' }).tap();
  const rows = page.getByTestId('miliao-anchor-row');
  await rows.filter({ hasText: '糖糖' }).tap();
  const callPage = topPage(page).getByTestId('miliao-call-page');
  await expect.poll(() => callPage.getByTestId('miliao-price').textContent(), wait).toBe('30金币/分钟');
  await callPage.getByText('一对一视频聊天').tap();
  await expect.poll(() => callPage.getByTestId('miliao-calling-status').textContent(), wait).toBe('正在呼叫，请稍候…');
  // The status text on the page does not prove that devserver has the application, and a refusal
  // needs one to act on.
  await vi.waitFor(async () => expect((await miliaoState()).calls.some((c) => c.soloId === 303 && c.status === 'calling')).toBe(true), wait);
  await post('/__dev/miliao/refuse', { user: 'u10001' });

  const failed = callPage.getByTestId('miliao-failed');
  await failed.getByText('主播暂时不想接听').waitFor(wait);
  await failed.getByText('为你推荐').waitFor();
  await faceDrawn(failed);
  await settled(page);
  await screenshot(page, 'miliao-call-failed');
  // The screen stays the dark calling screen: its pixels are dark on average, the message light.
  const shot = decodePng(new Uint8Array(await page.screenshot()));
  let sum = 0;
  // Four values make up a pixel, so the step of 4 visits each pixel once and the alpha value is
  // left out. A pixel of 30, 60, 90 adds 60 to the sum. Divided by the pixel count this gives a
  // mean from 0 to 255, which a light screen would push over the limit of 90 while a few white
  // letters hardly move it.
  for (let i = 0; i < shot.rgba.length; i += 4) sum += (shot.rgba[i] + shot.rgba[i + 1] + shot.rgba[i + 2]) / 3;
  expect(sum / (shot.width * shot.height)).toBeLessThan(90);
  expect(await failed.getByText('主播暂时不想接听').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)');

  await failed.getByText('返回').tap();
  await topPage(page).getByTestId('miliao-call-page').waitFor({ state: 'detached', ...wait });
  // Back on the anchor list, with its rows still there.
  expect(await page.getByTestId('miliao-anchor-row').count()).toBeGreaterThan(3);
}, 120_000);

test('a call whose start answer is lost is withdrawn at once: devserver ends the application the viewer never saw', async () => {
  const app = await openWithMicrophone();
  const { page } = app;
  await page.getByRole('tab', { name: '秘聊' }).tap();
  await page.getByTestId('miliao-anchor-row').filter({ hasText: '糖糖' }).tap();
  const callPage = topPage(page).getByTestId('miliao-call-page');
  await expect.poll(() => callPage.getByTestId('miliao-price').textContent(), wait).toBe('30金币/分钟');
  // Set up before the tap so that the very first start request is caught. Devserver still handles
  // that request, which is why an application exists there although the page gets no answer.
  const cut = await cutAnswersAfterDevserver(page, '**/ml/user/call');
  await callPage.getByText('一对一视频聊天').tap();
  // Both conditions are checked on one reading of the state and retried together: a single cancel
  // request, and 303 with one application that has ended. A repeated start would add a second
  // status to the list and fail.
  await vi.waitFor(async () => {
    const { calls, log } = await miliaoState();
    expect(log.filter((l) => l.path === '/ml/user/cancel/call')).toHaveLength(1);
    expect(calls.filter((c) => c.soloId === 303).map((c) => c.status)).toEqual(['ended']);
  }, wait);
  // One lost answer means one start request: the app must not have tried the call again by itself.
  expect(cut.cuts).toBe(1);
  const failed = callPage.getByTestId('miliao-failed');
  await failed.getByText('铎岫迷失了').waitFor(wait);
  await settled(page);
  await screenshot(page, 'miliao-call-answer-lost');
  await failed.getByText('返回').tap();
  await topPage(page).getByTestId('miliao-call-page').waitFor({ state: 'detached', ...wait });
  // Counted again after the page has closed, because leaving must not withdraw the same
  // application a second time.
  expect((await miliaoState()).log.filter((l) => l.path === '/ml/user/cancel/call')).toHaveLength(1);
}, 120_000);
