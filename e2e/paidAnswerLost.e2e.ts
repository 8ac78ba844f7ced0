/*
 * Here the network is made to fail around a payment, and the tests check that the coins are
 * charged once and the bought video plays. A test first installs the cuts on the payment's route,
 * then walks through the screens to the pay button and waits for the notice that the payment may
 * have gone through. The shared helpers then check playback, the number of pay requests, the
 * debits and the remaining balance. Two tests also cut the read that follows the payment and lift
 * that cut before tapping retry. One test makes no payment and instead removes the anchor from a
 * watch answer.
 */
import type { Page } from 'playwright-core';
import { expect, test, vi } from 'vitest';
import { closeAppsAfterEach, cutAnswersAfterDevserver, cutRequestsWhile, devserverJson, openSignedIn, screenshot, settled, topPage } from './harness';

// Payments whose answer the network loses after devserver has taken the coins: the app says the
// payment may have gone through, reads what was paid and shows it, and never pays a second time.

closeAppsAfterEach();

/**
 * Shared by Playwright's waits, which take the timeout, and by vi.waitFor, which also takes the
 * interval between its attempts.
 */
const wait = { timeout: 30_000, interval: 100 };
const mayHaveGoneThrough = '网络异常，付款可能已经成功';

/**
 * The debits stay unknown because their fields depend on the log that was read: the drama log's
 * entries carry an episodes field, for example. A test that needs a field casts the entry.
 */
type PayLog = { requests: Array<{ path: string; params: Record<string, unknown> }>; debits: unknown[] };
const balance = async () => (await devserverJson<{ ecoin: number }>('/__dev/wallet/balance?name=u10001')).ecoin;

/** The pay view's 80 px anchor avatar has a picture drawn. */
async function avatarDrawn(page: Page): Promise<void> {
  // The width is part of the condition because a loaded picture alone could still be laid out at
  // another size. Rounding lets a width such as 79.8 pass as 80.
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('[data-testid="paid-live-avatar"] img');
    return img !== null && img.complete && img.naturalWidth > 0 && Math.round(img.getBoundingClientRect().width) === 80;
  }, undefined, wait);
}

/**
 * The touch goes to a point of the screen, so whatever lies topmost there receives it. Unlike a
 * locator's tap, it neither waits for the element nor scrolls to it, so the caller must let the
 * page settle first.
 */
async function tapCentre(page: Page, testId: string): Promise<void> {
  const box = (await page.getByTestId(testId).boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** The paid room v30007 plays, its overlay gone, after one pay request and one charge of 30. */
async function paidRoomPlaysAfterOneCharge(page: Page, shot: string): Promise<void> {
  await page.waitForSelector('[data-testid="studio-room"][data-vid="v30007"]', wait);
  // A position beyond 0.2 seconds shows that frames really advance. A missing video counts as 0
  // and keeps the wait going.
  await page.waitForFunction(() => (document.querySelector<HTMLVideoElement>('[data-player-key="v30007"] video')?.currentTime ?? 0) > 0.2, undefined, wait);
  await screenshot(page, shot);
  // This count does not wait, so an overlay still lying above the playing room fails the test.
  expect(await page.getByTestId('paid-live-overlay').count()).toBe(0);
  const log = await devserverJson<PayLog>('/__dev/replay/log');
  expect(log.requests.filter((r) => r.path === '/app/video/pay')).toHaveLength(1);
  expect(await devserverJson('/__dev/livePay/debits')).toEqual([{ name: 'u10001', vid: 'v30007', ecoin: 30 }]);
  // The account starts with 1200 coins, and 1200 - 30 = 1170. A second charge would leave 1140.
  expect(await balance()).toBe(1170);
}

const episode = (page: Page, n: number) => page.locator(`[data-testid="drama-episode"][data-episode="${n}"]`);

/** 娱乐 → the collection dc001 → its episode list → the locked third → 单集解锁. */
async function unlockThirdEpisode(page: Page): Promise<void> {
  await page.getByText('娱乐', { exact: true }).tap();
  await page.locator('[data-testid="drama-card"][data-vid="dc001"]').tap();
  // Episodes 1 and 2 are free; the list jumps to the locked third.
  await page.getByTestId('drama-episodes-button').tap();
  await page.getByTestId('drama-episode-sheet').locator('[data-testid="drama-episode-row"][data-episode="3"]').tap();
  const dialog = page.getByTestId('drama-unlock-dialog');
  await dialog.waitFor(wait);
  await dialog.getByRole('button', { name: /单集解锁/ }).tap();
}

/** Episode 3 is open and plays, with no dialog, after one buy request and one charge of 10. */
async function thirdEpisodePlaysAfterOneCharge(page: Page, shot: string): Promise<void> {
  // Both locators must match the same element, so it is the third episode itself that has to be
  // open.
  await episode(page, 3).and(page.locator('[data-state="open"]')).waitFor(wait);
  await vi.waitFor(async () => {
    // Without a video the result is -1, which fails the check below, and vi.waitFor tries again
    // until its timeout.
    const t = await page.evaluate(() => document.querySelector<HTMLVideoElement>('[data-testid="drama-episode"][data-episode="3"] video')?.currentTime ?? -1);
    expect(t).toBeGreaterThan(0.3);
  }, wait);
  await screenshot(page, shot);
  expect(await page.getByTestId('drama-unlock-dialog').count()).toBe(0);
  const log = await devserverJson<PayLog>('/__dev/drama/log');
  expect(log.requests.filter((r) => r.path === '/clips/theater/buy')).toHaveLength(1);
  // The list holds one debit of 10, which takes the balance from 1200 to the 1190 checked next.
  expect(log.debits).toEqual([{ name: 'u10001', vid: 'dc001', episodes: 3, ecoin: 10 }]);
  expect(await balance()).toBe(1190);
}

test('a paid room from its home card: the pay answer is lost, the room plays after one charge', async () => {
  const app = await openSignedIn();
  const { page } = app;
  // The cut must be in place before the pay button is tapped, or the answer could slip through.
  const pay = await cutAnswersAfterDevserver(page, '**/app/video/pay*');
  const card = page.locator('[data-testid="live-room-card"][data-vid="v30007"]');
  await card.waitFor(wait);
  await card.tap();
  const overlay = page.getByTestId('paid-live-overlay');
  // The balance is read from the overlay before paying, so the 1170 checked at the end is known to
  // come from this purchase.
  await overlay.getByTestId('paid-live-balance').getByText('1200').waitFor(wait);
  await overlay.getByText('安琪主播').waitFor(wait);
  await avatarDrawn(page);
  await settled(page);
  await screenshot(page, 'paid-room-overlay');
  await overlay.getByRole('button', { name: '付费观看' }).tap();

  await page.getByText(mayHaveGoneThrough).waitFor(wait);
  await paidRoomPlaysAfterOneCharge(page, 'paid-room-answer-lost');
  // One cut confirms that an answer was really lost, and that no second pay request ran into the
  // same cut.
  expect(pay.cuts).toBe(1);
});

test('a pay replay from the 苒杉 tab: the coin answer is lost, the replay plays after one charge', async () => {
  const app = await openSignedIn();
  const { page } = app;
  const pay = await cutAnswersAfterDevserver(page, '**/app/video/pay*');
  await page.getByRole('tab', { name: '苒杉' }).tap();
  await page.getByTestId('replay-cover-flow').getByTestId('replay-cover-card').first().waitFor(wait);
  await settled(page);
  await tapCentre(page, 'replay-cover-flow');
  const sheet = page.getByTestId('replay-pay-sheet');
  await sheet.waitFor(wait);
  // Still sliding in, the button sticks out of the screen, and a tap that scrolls it into view
  // moves the pager to the next replay.
  await settled(page);
  // The test does not fix which replay stands in the middle of the cover flow. Its id is therefore
  // read from the page that holds the pay sheet, before the sheet goes away, and compared with the
  // logged request later.
  const vid = (await page.locator('[data-testid="replay-watch-page"]:has([data-testid="replay-pay-sheet"])').getAttribute('data-vid'))!;
  await sheet.getByRole('button', { name: '付费观看' }).tap();

  await page.getByText(mayHaveGoneThrough).waitFor(wait);
  await sheet.waitFor({ state: 'detached', ...wait });
  await vi.waitFor(async () => {
    const t = await page.evaluate(() => document.querySelector<HTMLVideoElement>('[data-testid="replay-video"] video')?.currentTime ?? -1);
    expect(t).toBeGreaterThan(0.3);
  }, wait);
  await screenshot(page, 'replay-answer-lost');
  expect(pay.cuts).toBe(1);
  const log = await devserverJson<PayLog>('/__dev/replay/log');
  // Comparing the list of ids checks the number of pay requests and the replay they name in one
  // step.
  expect(log.requests.filter((r) => r.path === '/app/video/pay').map((r) => r.params['vid'])).toEqual([vid]);
  expect(log.debits).toHaveLength(1);
  // The price depends on the replay that was opened, so it is taken from the debit. A debit of 30,
  // say, requires a balance of 1170.
  expect(await balance()).toBe(1200 - (log.debits[0] as { ecoin: number }).ecoin);
});

test('a locked episode from the 娱乐 tab: the unlock answer is lost, the episode plays after one charge', async () => {
  const app = await openSignedIn();
  const { page } = app;
  const buy = await cutAnswersAfterDevserver(page, '**/clips/theater/buy*');
  await unlockThirdEpisode(page);

  await page.getByText(mayHaveGoneThrough).waitFor(wait);
  await thirdEpisodePlaysAfterOneCharge(page, 'drama-unlock-answer-lost');
  expect(buy.cuts).toBe(1);
  expect(await topPage(page).count()).toBe(1);
});

test('a paid room found by search, outside the feed and with no anchor in its watch answer, still asks to be bought', async () => {
  const app = await openSignedIn();
  const { page } = app;
  // The watch answer of this room names no anchor.
  await page.route('**/app/video/watch*', async (route) => {
    // Requests for other rooms are handed on unchanged. A request without a body counts as an
    // empty string, so it is handed on as well.
    if (!(route.request().postData() ?? '').includes('v30033')) return route.fallback();
    const target = new URL(route.request().url());
    const host = target.host;
    // The host is saved above before this line overwrites it. The request then goes to the local
    // machine with port, path and query unchanged, while its Host header still carries the name
    // the app asked for.
    target.hostname = '127.0.0.1';
    const answer = await route.fetch({ url: target.toString(), headers: { ...route.request().headers(), host } });
    const body = (await answer.json()) as Record<string, unknown>;
    delete body['owner'];
    // Status and headers come from the real answer, and just the body is replaced by the one
    // without an owner.
    await route.fulfill({ response: answer, json: body });
  });
  await page.locator('[data-testid="live-room-card"]').first().waitFor(wait);
  // The count does not wait, so the line above first makes sure that cards are there. On an empty
  // list this check would pass without proving anything.
  expect(await page.locator('[data-testid="live-room-card"][data-vid="v30033"]').count()).toBe(0);
  await page.getByTestId('home-page').getByRole('button', { name: '搜索', exact: true }).tap();
  const field = topPage(page).getByPlaceholder('搜索用户昵称/用户ID');
  await field.fill('一一小可爱');
  await topPage(page).getByRole('button', { name: '搜索', exact: true }).tap();
  await topPage(page).getByRole('tab', { name: '直播' }).tap();
  await topPage(page).getByTestId('search-live').first().tap();

  const overlay = page.getByTestId('paid-live-overlay');
  await overlay.getByTestId('paid-live-price').getByText('30').waitFor(wait);
  // The default picture, with no anchor to show.
  await avatarDrawn(page);
  await settled(page);
  await screenshot(page, 'paid-room-no-anchor');
  // While the room is unpaid, neither the room nor a player for it may exist behind the overlay.
  expect(await page.locator('[data-testid="studio-room"]').count()).toBe(0);
  expect(await page.locator('[data-player-key="v30033"]').count()).toBe(0);
});

test('a paid room whose pay answer is lost and whose read back fails too offers 重试, which plays it after one charge', async () => {
  const app = await openSignedIn();
  const { page } = app;
  const pay = await cutAnswersAfterDevserver(page, '**/app/video/pay*');
  let down = true;
  // The first watch request, before the payment, has to pass or the overlay would never open. So
  // the condition holds only once a pay answer has been cut, for this room, and while down is
  // still true.
  const reads = await cutRequestsWhile(page, '**/app/video/watch*', (body) => down && pay.cuts > 0 && body.includes('v30007'));
  const card = page.locator('[data-testid="live-room-card"][data-vid="v30007"]');
  await card.waitFor(wait);
  await card.tap();
  const overlay = page.getByTestId('paid-live-overlay');
  await overlay.getByTestId('paid-live-balance').getByText('1200').waitFor(wait);
  await settled(page);
  await overlay.getByRole('button', { name: '付费观看' }).tap();

  await page.getByText(mayHaveGoneThrough).waitFor(wait);
  const unavailable = page.getByTestId('live-unavailable');
  await unavailable.getByRole('button', { name: '重试' }).waitFor(wait);
  // How often the app reads again before it gives up is left open, so one cut read is enough.
  expect(reads.cuts).toBeGreaterThan(0);
  await settled(page);
  await screenshot(page, 'paid-room-reread-failed');
  // The network has to be back before the tap, because the retry's own read would otherwise be cut
  // too.
  down = false;
  await unavailable.getByRole('button', { name: '重试' }).tap();
  await paidRoomPlaysAfterOneCharge(page, 'paid-room-reread-retried');
});

test('a locked episode whose unlock answer is lost and whose read back fails too offers 重试, which plays it after one charge', async () => {
  const app = await openSignedIn();
  const { page } = app;
  const buy = await cutAnswersAfterDevserver(page, '**/clips/theater/buy*');
  let down = true;
  // As with the paid room, reads pass until the purchase has been cut. The body is not looked at
  // here, so from then on the watch reads of other episodes fail as well.
  const reads = await cutRequestsWhile(page, '**/clips/theater/watch*', () => down && buy.cuts > 0);
  await unlockThirdEpisode(page);

  await page.getByText(mayHaveGoneThrough).waitFor(wait);
  const retry = episode(page, 3).getByTestId('drama-reread-failed').getByRole('button', { name: '重试' });
  await retry.waitFor(wait);
  expect(reads.cuts).toBeGreaterThan(0);
  await settled(page);
  await screenshot(page, 'drama-reread-failed');
  down = false;
  await retry.tap();
  // The helper still expects a single buy request, which shows that the retry read the episode
  // again and did not buy it a second time.
  await thirdEpisodePlaysAfterOneCharge(page, 'drama-reread-retried');
});
