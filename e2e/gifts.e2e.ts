/*
 * Sends gifts from a room in a phone-sized page and checks both what the page shows and what
 * devserver logged. Each test opens its own session, which resets devserver first; the fixed
 * starting balance and the exact request counts depend on that. Sends go out by tapping a selected
 * gift again or through the count presets, and the remaining tests cover too few coins and the
 * free gift's countdown. Waiting for animations to settle before screenshots and some taps keeps
 * the layout still.
 */
import { expect, test } from 'vitest';
import { closeAppsAfterEach, devserverJson, enterRoomFromHome, openSignedIn, screenshot, settled, type AppSession } from './harness';

closeAppsAfterEach();

/**
 * Shared by Playwright's waits and expect.poll, which both take a `timeout` field.
 */
const wait = { timeout: 30_000 };
const vid = 'v30003';
/**
 * `buys` gets an entry for a send, `stops` one for a finished combo: one rose gives 1 and 1, three
 * quick roses add 3 and 1.
 */
type GiftLog = { buys: Array<Record<string, unknown>>; stops: Array<Record<string, unknown>> };

async function enterRoom(name?: string): Promise<AppSession> {
  // Without a name the sign-in uses its default account, u10001.
  const session = await openSignedIn(name ? { name } : {});
  const { page } = session;
  const { room } = await enterRoomFromHome(page, vid);
  await room.getByRole('button', { name: '礼物', exact: true }).tap();
  await page.getByTestId('gift-panel').waitFor(wait);
  return session;
}

test('a viewer sends a rose: the balance falls by its price, the effect draws and the gift line shows; quick sends make one combo', async () => {
  const app = await enterRoom();
  const { page } = app;
  const balance = page.getByTestId('gift-balance-ecoin');
  // The starting balance has to be loaded before the first send, since the later figures are
  // counted down from 1200.
  await page.waitForFunction(() => document.querySelector('[data-testid="gift-balance-ecoin"]')?.textContent === '1200', undefined, wait);
  // The panel has slid in.
  await settled(page);

  const rose = page.getByTestId('gift-cell-10003');
  // The first tap on a cell only selects the gift and opens its detail card.
  await rose.tap();
  await page.getByTestId('gift-detail-card').getByText('玫瑰花').waitFor(wait);
  await settled(page);
  await screenshot(page, 'gift-panel-selected');
  // A tap on the cell already selected sends one rose: 1200 - 10 = 1190.
  await rose.tap();
  await page.waitForFunction(() => document.querySelector('[data-testid="gift-balance-ecoin"]')?.textContent === '1190', undefined, wait);

  // Its own event comes back from the room server: the board's gift line and the effect.
  await page.locator('[data-testid="comment-list"]').getByText('玫瑰花').waitFor(wait);
  await page.waitForFunction(
    () => {
      const layer = document.querySelector('[data-testid="effect-layer"]');
      // The address is checked before the pixels, so that another effect's drawing cannot pass for
      // the rose.
      if (!layer?.getAttribute('data-effect-url')?.includes('meiguihua.svga')) return false;
      const surface = layer.querySelector<HTMLCanvasElement>('canvas[data-svga-canvas]');
      if (!surface || surface.width === 0 || surface.height === 0) return false;
      const probe = document.createElement('canvas');
      probe.width = surface.width;
      probe.height = surface.height;
      const ctx = probe.getContext('2d')!;
      ctx.drawImage(surface, 0, 0);
      const data = ctx.getImageData(0, 0, probe.width, probe.height).data;
      // Any pixel with alpha above zero shows that the movie has drawn, not just that its canvas
      // exists.
      for (let i = 3; i < data.length; i += 4) if (data[i] > 0) return true;
      return false;
    },
    undefined,
    { timeout: 60_000 },
  );
  await screenshot(page, 'gift-sent-effect');

  // The first send's window ends on its own.
  await expect.poll(async () => (await devserverJson<GiftLog>('/__dev/gifts/requests')).stops.length, wait).toBe(1);
  // The first combo has already ended, so these three taps open a second one. They must come
  // quickly: a pause long enough to end the combo would add a further stop.
  for (let i = 0; i < 3; i++) await rose.tap();
  await expect.poll(async () => (await devserverJson<GiftLog>('/__dev/gifts/requests')).stops.length, wait).toBe(2);
  const log = await devserverJson<GiftLog>('/__dev/gifts/requests');
  // One send plus three gives four buys of a single rose each; a combo does not merge its
  // purchases into one request.
  expect(log.buys.map((b) => [b.giftId, b.giftNum, b.buyType, b.name, b.vid])).toEqual(Array(4).fill([10003, 1, 1, 'a21003', vid]));
  expect(log.stops[1]).toMatchObject({ goodsId: 10003, name: 'a21003', vid });
  // Four roses at 10 coins: 1200 - 40 = 1160.
  await page.waitForFunction(() => document.querySelector('[data-testid="gift-balance-ecoin"]')?.textContent === '1160', undefined, wait);
  expect(await balance.textContent()).toBe('1160');

  // A noble gift on another tab: the info bar names the title it asks for.
  await page.getByRole('tab', { name: '专属' }).tap();
  await page.getByTestId('gift-cell-10014').tap();
  await page.getByTestId('gift-info-bar').getByText('皇帝').waitFor(wait);
  expect(await page.getByTestId('gift-info-bar').textContent()).toBe('皇帝专属礼物，点击领取，尊享更多荣耀与特权。');
  await settled(page);
  await screenshot(page, 'gift-noble-info');
});

test('a viewer with too few coins gets the recharge sheet and the server message', async () => {
  const app = await enterRoom('u10002');
  const { page } = app;
  await settled(page);
  const rose = page.getByTestId('gift-cell-10003');
  await rose.tap();
  // The second tap is the send, which this account cannot pay for.
  await rose.tap();
  await page.getByTestId('recharge-sheet').waitFor(wait);
  await page.getByText('余额不足，请先充值').waitFor(wait);
  await screenshot(page, 'gift-recharge-sheet');
  const log = await devserverJson<GiftLog>('/__dev/gifts/requests');
  // The refused send still reached devserver and is logged as a buy, but it starts no combo, so no
  // stop follows.
  expect(log.buys).toHaveLength(1);
  expect(log.stops).toEqual([]);
});

test('the watch page bottom bar opens the gift panel and a rose reaches the room board', async () => {
  const app = await openSignedIn();
  const { page } = app;
  const { room } = await enterRoomFromHome(page, vid);
  await room.getByRole('button', { name: '礼物', exact: true }).tap();
  await page.getByTestId('gift-panel').waitFor(wait);
  await page.waitForFunction(() => document.querySelector('[data-testid="gift-balance-ecoin"]')?.textContent === '1200', undefined, wait);
  await settled(page);
  await screenshot(page, 'gift-watch-panel');
  const rose = page.getByTestId('gift-cell-10003');
  await rose.tap();
  await rose.tap();
  await page.waitForFunction(() => document.querySelector('[data-testid="gift-balance-ecoin"]')?.textContent === '1190', undefined, wait);
  await room.locator('[data-testid="comment-list"]').getByText('玫瑰花').waitFor(wait);
  // Only the effect's address is checked here; the pixel check is in the first test. The optional
  // chain may give undefined, hence the comparison with true.
  await page.waitForFunction(() => document.querySelector('[data-testid="effect-layer"]')?.getAttribute('data-effect-url')?.includes('meiguihua.svga') === true, undefined, wait);
  await settled(page);
  await screenshot(page, 'gift-watch-page');
});

/** Signed in on the home tab, a tap on the feed's first room, then 礼物: the panel as a viewer opens it. */
async function giftPanelFromHome(): Promise<AppSession & { vid: string; logged: string[] }> {
  const logged: string[] = [];
  const session = await openSignedIn();
  const { page } = session;
  // The listener keeps filling the returned array after this function ends, so a test can read
  // messages logged later. Messages from before the sign-in finished are not in it.
  page.on('console', (m) => logged.push(m.text()));
  // No room is named, so the feed's first card decides; its vid is returned for comparison with
  // the logged purchase.
  const { vid: opened, room } = await enterRoomFromHome(page);
  await room.getByRole('button', { name: '礼物', exact: true }).tap();
  await page.getByTestId('gift-panel').waitFor(wait);
  await page.waitForFunction(() => document.querySelector('[data-testid="gift-balance-ecoin"]')?.textContent === '1200', undefined, wait);
  await settled(page);
  return { ...session, vid: opened, logged };
}

test('a chosen count preset sends that many of a gift in one purchase, and the preset follows the selection', async () => {
  const session = await giftPanelFromHome();
  const { page } = session;
  const bar = page.getByTestId('gift-action-bar');
  // count() does not wait, so this holds only because no gift has been selected yet.
  expect(await bar.count()).toBe(0);

  // The configured presets, not the built-in ones; 1 has no description beside it.
  await page.getByTestId('gift-cell-10003').tap();
  await bar.waitFor(wait);
  const chips = bar.getByTestId('gift-preset');
  expect(await chips.allTextContents()).toEqual(['1', '10', '66', '99', '520', '1314']);
  expect(session.logged.filter((text) => text.includes('GiftSendingOption'))).toEqual([]);
  await bar.getByText('10', { exact: true }).tap();
  await bar.getByText('十全十美').waitFor(wait);
  await settled(page);
  await screenshot(page, 'gift-count-preset');

  // Another gift keeps the preset; "赠送" sends that count once.
  await page.getByTestId('gift-cell-10002').tap();
  // Each of these taps lands on a cell that is not selected, so it selects and sends nothing; the
  // single logged buy below confirms it.
  await page.getByTestId('gift-cell-10003').tap();
  // The pressed chip's text is its count followed by its description, here "10" and "十全十美".
  expect(await bar.locator('[aria-pressed="true"]').textContent()).toBe('10十全十美');
  await bar.getByRole('button', { name: '赠送' }).tap();
  // Ten roses at 10 coins: 1200 - 100 = 1100.
  await page.waitForFunction(() => document.querySelector('[data-testid="gift-balance-ecoin"]')?.textContent === '1100', undefined, wait);
  const log = await devserverJson<GiftLog>('/__dev/gifts/requests');
  // A preset travels as one buy with giftNum 10, unlike repeated taps, which log a buy each.
  expect(log.buys.map((b) => [b.giftId, b.giftNum, b.vid])).toEqual([[10003, 10, session.vid]]);
  // Asks devserver as well, so that a figure lowered only in the page would not pass.
  const balance = await devserverJson<{ ecoin: number }>('/__dev/wallet/balance?name=u10001');
  expect(balance.ecoin).toBe(1100);

  // The last preset scrolls into the row's view; a prop's selection brings the first back.
  await bar.getByText('1314', { exact: true }).tap();
  await bar.getByText('一生一世').waitFor(wait);
  // Polled because the row may still be scrolling when the description appears.
  await expect.poll(() => bar.getByTestId('gift-presets').evaluate((row) => row.scrollLeft), wait).toBeGreaterThan(0);
  await page.getByRole('tab', { name: '背包' }).tap();
  await page.getByTestId('bag-prop-1000').tap();
  await page.getByRole('button', { name: '使用', exact: true }).waitFor(wait);
  await page.getByRole('tab', { name: '热门' }).tap();
  await page.getByTestId('gift-cell-10003').tap();
  // Had the preset survived the prop's selection, the pressed chip would still be 1314 with its
  // description.
  expect(await bar.locator('[aria-pressed="true"]').textContent()).toBe('1');
}, 120_000);

test('the free gift tip tells the time left and closes with a tap beside it', async () => {
  const app = await openSignedIn();
  const { page } = app;
  const { room } = await enterRoomFromHome(page);
  // The sample countdown is three minutes: the tip, not a send.
  await room.getByTestId('free-gift-button').locator('svg').waitFor(wait);
  await room.getByTestId('free-gift-button').tap();
  const tip = page.getByTestId('free-gift-tip');
  await tip.getByText('后可赠送').waitFor(wait);
  // Some seconds may have passed since the countdown began, so both 03:00 and 02:57 match, while
  // 01:59 does not.
  expect(await tip.textContent()).toMatch(/^免费礼物准备中0[23]:\d\d后可赠送$/);
  await settled(page);
  await screenshot(page, 'free-gift-tip');
  // The viewport is 390 wide, so this point is centred near the top of the page, clear of the tip.
  await page.touchscreen.tap(195, 120);
  await tip.waitFor({ state: 'detached', ...wait });
  // Neither opening the tip nor closing it may send a gift.
  expect((await devserverJson<GiftLog>('/__dev/gifts/requests')).buys).toEqual([]);
});
