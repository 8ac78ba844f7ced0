import { afterEach, expect, test } from 'vitest';
import { devserverJson, openSignedIn, screenshot, settled, topPage, type AppSession } from './harness';

interface RoomOverlaysHandle {
  mountPaidRoom(container: HTMLElement, vid: string): () => void;
}
declare const window: Window & { __appShell?: { roomOverlays?: () => Promise<RoomOverlaysHandle | undefined> } };

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const wait = { timeout: 30_000 };
const paidVid = 'v30007';

async function mountPaidRoom(session: AppSession) {
  const { page } = session;
  await page.waitForFunction(() => window.__appShell?.roomOverlays !== undefined, undefined, wait);
  await page.evaluate(async (vid) => {
    const handle = await window.__appShell!.roomOverlays!();
    const container = document.createElement('div');
    // Inside the top page, as a room page holds it, so the app's dialogs open above it.
    container.style.cssText = 'position:absolute;inset:0;background:#2b2233';
    const pages = document.querySelectorAll('[data-location]:not([inert])');
    pages[pages.length - 1]!.appendChild(container);
    handle!.mountPaidRoom(container, vid);
  }, paidVid);
}

test('a viewer with coins pays for the paid room once and it can be watched', async () => {
  app = await openSignedIn();
  const { page } = app;
  await mountPaidRoom(app);
  const overlay = page.getByTestId('paid-live-overlay');
  await overlay.getByText('安琪主播').waitFor(wait);
  await overlay.getByTestId('paid-live-balance').getByText('1200').waitFor(wait);
  await settled(page);
  await screenshot(page, 'room-overlays-paid');
  // Two taps in one task: one payment.
  await overlay.getByRole('button', { name: '付费观看' }).evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  await page.getByTestId('paid-room-watchable').waitFor({ state: 'attached', ...wait });
  expect(await devserverJson('/__dev/livePay/debits')).toEqual([{ name: 'u10001', vid: paidVid, ecoin: 30 }]);
  expect(await devserverJson('/__dev/wallet/balance?name=u10001')).toMatchObject({ ecoin: 1170 });
});

test('a viewer short of coins is asked, confirms and lands on the recharge page', async () => {
  app = await openSignedIn({ name: 'a20002', password: 'anchor002' });
  const { page } = app;
  await mountPaidRoom(app);
  const overlay = page.getByTestId('paid-live-overlay');
  await overlay.getByRole('button', { name: '付费观看' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('金币余额不足，请充值后观看').waitFor(wait);
  await dialog.getByRole('button', { name: '稍后' }).waitFor(wait);
  await screenshot(page, 'room-overlays-short');
  await dialog.getByRole('button', { name: '确定' }).click();
  await page.locator('[data-location="/walletRecharge"], [data-location*="Recharge" i]').first().waitFor({ state: 'attached', ...wait });
  expect(await topPage(page).getAttribute('data-location')).toMatch(/recharge/i);
  expect(await devserverJson('/__dev/livePay/debits')).toEqual([]);
});
