import type { Page } from 'playwright-core';
import { expect, test, vi } from 'vitest';
import { closeAppsAfterEach, devserverJson, openSignedIn, screenshot, settled, topPage, waitForPage, type AppSession } from './harness';

closeAppsAfterEach();



/**
 * Playwright gives every page focus of its own, so opening a window never takes focus from the
 * app as it does in a browser. In the app's page, a window it opens takes the focus the way a
 * browser's new window does; the test gives it back with `returnToApp`.
 */
function emulateWindowFocus(): void {
  if (location.pathname.startsWith('/recharge')) return;
  const open = window.open.bind(window);
  window.open = (...args: Parameters<typeof window.open>) => {
    const opened = open(...args);
    window.dispatchEvent(new Event('blur'));
    return opened;
  };
}

async function returnToApp(page: Page): Promise<void> {
  await page.bringToFront();
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
}

interface DevOrder {
  orderId: string;
  name: string;
  amount: number;
  ecoin: number;
  status: number;
}

const balanceText = (page: Page) => page.getByTestId('wallet-recharge-balance').textContent();

/** Signed in as u10001 (1200 coins), on the recharge page reached from the mine tab. */
async function openRechargePage(options: { emulateFocus: boolean }): Promise<AppSession> {
  const app = await openSignedIn({ prepare: options.emulateFocus ? emulateWindowFocus : undefined });
  const { page } = app;

  // Mine tab → 金币充值 → the recharge page, which loads the balance on arrival.
  await page.getByRole('tab', { name: '我' }).tap();
  await page.getByText('金币充值').tap();
  await page.getByRole('heading', { name: '钱包' }).waitFor();
  await vi.waitFor(async () => expect(await balanceText(page)).toBe('1200'), { timeout: 15_000, interval: 100 });
  await page.getByRole('button', { name: '立即充值 6 元' }).waitFor();
  await settled(page);
  return app;
}

test('a recharge paid on the payment page adds its coins to the balance shown, exactly once', async () => {
  const { page, context } = await openRechargePage({ emulateFocus: true });
  const buy = page.getByRole('button', { name: '立即充值 6 元' });
  await screenshot(page, 'wallet-recharge-page');

  // The first option (60 coins for 6 yuan) is selected; buying opens the cashier in a new window.
  const [cashier] = await Promise.all([context.waitForEvent('page'), buy.tap()]);
  await cashier.getByRole('button', { name: '确认支付' }).waitFor();
  expect(new URL(cashier.url()).pathname).toBe('/recharge/cashier');
  const orders = await devserverJson<DevOrder[]>('/__dev/wallet/orders');
  expect(orders).toHaveLength(1);
  const [order] = orders;
  expect(order).toMatchObject({ name: 'u10001', amount: 600, ecoin: 60, status: 0 });
  await screenshot(cashier, 'wallet-cashier');
  await cashier.getByRole('button', { name: '确认支付' }).tap();
  await cashier.getByText('支付成功，请返回App查看余额').waitFor();
  await screenshot(cashier, 'wallet-cashier-paid');
  await cashier.close();
  // The app has finished handing the address over (its busy layer is gone) and offered no fallback.
  await page.getByRole('progressbar').waitFor({ state: 'detached' });
  expect(await page.getByText('无法自动打开链接', { exact: false }).count()).toBe(0);

  // Back in the app: the order is asked about, and the balance reloads.
  await returnToApp(page);
  await vi.waitFor(async () => expect(await balanceText(page)).toBe('1260'), { timeout: 15_000, interval: 100 });
  await settled(page);
  await screenshot(page, 'wallet-recharge-paid');

  // Another return neither asks about the settled order again nor counts the coins twice.
  const balanceLoads = async () =>
    (await devserverJson<Array<{ path: string }>>('/__dev/wallet/log')).filter((r) => r.path === '/asset/query/base').length;
  await vi.waitFor(async () => {
    // The paid order's own reload has arrived before the next return is counted.
    const log = await devserverJson<Array<{ path: string }>>('/__dev/wallet/log');
    expect(log.filter((r) => r.path === '/asset/query/base').length).toBeGreaterThanOrEqual(3);
  });
  const loadsBefore = await balanceLoads();
  await page.evaluate(() => window.dispatchEvent(new Event('blur')));
  await returnToApp(page);
  await vi.waitFor(async () => expect(await balanceLoads()).toBeGreaterThan(loadsBefore), { timeout: 15_000, interval: 100 });
  const log = await devserverJson<Array<{ path: string; params: { orderId?: string } }>>('/__dev/wallet/log');
  expect(log.filter((r) => r.path === '/app/recharge/order/query').map((r) => r.params.orderId)).toEqual([order.orderId]);
  expect(await devserverJson('/__dev/wallet/balance?name=u10001')).toEqual({ ecoin: 1260, barley: 35 });
  expect(await balanceText(page)).toBe('1260');
  expect((await devserverJson<DevOrder[]>('/__dev/wallet/orders')).map((o) => o.status)).toEqual([1]);
});

test('when the app stays in front after the payment page opened, the link fallback can be closed and the page is usable again', async () => {
  // Without the focus hand-over the app never leaves the front, as when no browser takes the link.
  const { page, context } = await openRechargePage({ emulateFocus: false });
  const [cashier] = await Promise.all([context.waitForEvent('page'), page.getByRole('button', { name: '立即充值 6 元' }).tap()]);
  await cashier.close();
  const fallback = page.getByText('复制链接去浏览器打开');
  await fallback.waitFor();
  await settled(page);
  await screenshot(page, 'wallet-link-fallback');
  // The page's busy layer lies under the dialog: the dialog's buttons take the tap.
  await page.getByRole('button', { name: '取消' }).tap();
  await fallback.waitFor({ state: 'detached' });
  await page.getByRole('progressbar').waitFor({ state: 'detached' });
  await page.getByText('180').tap();
  await page.getByRole('button', { name: '立即充值 18 元' }).waitFor();
});

test('the account page shows both balances and its 充值 opens the recharge page', async () => {
  const { page } = await openRechargePage({ emulateFocus: false });
  await page.getByRole('button', { name: '返回' }).tap();
  await page.getByText('我的账户').tap();
  await page.getByRole('heading', { name: '我的账户' }).waitFor();
  const card = page.getByTestId('wallet-account-card');
  await card.getByText('1200').waitFor();
  await card.getByText('35').waitFor();
  await settled(page);
  await screenshot(page, 'wallet-account-page');
  await card.getByRole('button', { name: '充值' }).tap();
  await page.getByRole('heading', { name: '钱包' }).waitFor();
});

test('after a paid call, a paid replay\'s pay sheet shows the balance the call left', async () => {
  const app = await openSignedIn();
  const { page, context, devserverUrl } = app;
  await context.grantPermissions(['microphone'], { origin: devserverUrl });
  const wait = { timeout: 30_000, interval: 100 };
  const coins = async () => (await devserverJson<{ ecoin: number }>('/__dev/wallet/balance?name=u10001')).ecoin;
  const calls = async () => (await devserverJson<{ calls: Array<{ soloId: number; status: string }>; debits: Array<{ coins: number }> }>('/__dev/miliao/state'));

  // 秘聊 → an anchor → the call, accepted by devserver, ended by the viewer after a few seconds.
  await page.getByRole('tab', { name: '秘聊' }).tap();
  await page.getByTestId('miliao-anchor-row').filter({ hasText: '糖糖' }).tap();
  const callPage = topPage(page).getByTestId('miliao-call-page');
  await expect.poll(() => callPage.getByTestId('miliao-price').textContent(), wait).toBe('30金币/分钟');
  await callPage.getByText('一对一视频聊天').tap();
  await vi.waitFor(async () => expect((await calls()).calls.some((c) => c.soloId === 303 && c.status === 'calling')).toBe(true), wait);
  await devserverJson('/__dev/miliao/accept', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ user: 'u10001' }) });
  const room = topPage(page).getByTestId('miliao-room');
  await vi.waitFor(async () => expect(await room.getByTestId('miliao-elapsed').textContent()).toMatch(/00:0[2-9]仅供参考/), wait);
  await room.getByLabel('退出').tap();
  await page.getByText('确定', { exact: true }).tap();
  const ended = topPage(page).getByTestId('miliao-ended');
  await expect.poll(() => ended.textContent(), wait).toMatch(/主播陪伴了您\d\d:\d\d/);
  await expect.poll(async () => (await calls()).debits.length, wait).toBe(1);
  const left = await coins();
  expect(left).toBe(1200 - (await calls()).debits[0]!.coins);
  expect(left).toBeLessThan(1200);
  await ended.getByText('返回').tap();
  await topPage(page).getByTestId('miliao-room-page').waitFor({ state: 'detached' });
  // The call room took the call page's place: the home page is under it.
  await waitForPage(page, '/');

  // 苒杉 → a pay replay: its sheet reads what devserver holds now.
  await page.getByRole('tab', { name: '苒杉' }).tap();
  await page.getByTestId('replay-cover-flow').getByTestId('replay-cover-card').first().waitFor(wait);
  await settled(page);
  const flow = (await page.getByTestId('replay-cover-flow').boundingBox())!;
  await page.touchscreen.tap(flow.x + flow.width / 2, flow.y + flow.height / 2);
  const sheet = page.getByTestId('replay-pay-sheet');
  await sheet.waitFor(wait);
  await expect.poll(() => sheet.getByTestId('replay-balance').textContent(), wait).toBe(`金币余额：${left}`);
  await settled(page);
  await screenshot(page, 'replay-balance-after-call');
}, 120_000);
