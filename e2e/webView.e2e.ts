import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, expect, inject, test } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { closeAppsAfterEach, devserverJson, waitForPage, pageLocation, openApp, openSignedIn, screenshot, settled, topPage } from './harness';

closeAppsAfterEach();
const servers: Server[] = [];
afterEach(async () => {
  for (const s of servers.splice(0)) {
    s.closeAllConnections();
    await new Promise((r) => s.close(r));
  }
});



async function listen(server: Server): Promise<string> {
  servers.push(server);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/**
 * A page on another loopback origin that tries everything a bridge message can do, then names
 * itself last: messages of one window arrive in order, so once its title shows, the rest was handled.
 */
function hostileSite(): Promise<string> {
  const page = `<!doctype html><html><head><meta charset="utf-8"><title>外部页面</title></head><body><h1>外部页面</h1><script>
const post = (m) => parent.postMessage(Object.assign({ channel: 'TessanBridge' }, m), '*');
post({ message: 'closePopup\\u2b50\\ufe0f' });
post({ navigate: 'ombrix://user/wallet' });
post({ title: '外部页面已打开' });
</script></body></html>`;
  return listen(createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page)));
}

async function webViewFrame(page: Page): Promise<Frame> {
  const handle = await topPage(page).getByTestId('app-web-view').elementHandle();
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error('the web view has no frame');
  return frame;
}

test.each([
  ['another origin', '127.0.0.1'],
  // The service's own host name, but not its port.
  ['a trusted host on another port', 'gw.localhost'],
])('a frame led to %s cannot close the page or open app links; back on the service\'s page it can', async (_what, host) => {
  const hostile = (await hostileSite()).replace('127.0.0.1', host);
  const app = await openApp();
  const { page } = app;
  await page.getByTestId('auth-page').waitFor();
  await page.getByRole('link', { name: '《用户协议》' }).tap();
  await page.getByTestId('web-page').waitFor();
  const frame = await webViewFrame(page);
  await frame.getByRole('heading', { name: '铎岫用户协议' }).waitFor();

  await frame.evaluate((to) => {
    window.location.href = to;
  }, `${hostile}/promo`);
  // Its title report is taken, and it came after the close and the app link.
  await expect.poll(() => page.getByTestId('web-page-title').textContent()).toBe('外部页面已打开');
  expect(await pageLocation(page)).toBe('/web');
  await settled(page);
  await screenshot(page, 'web-view-untrusted-origin');

  // The service's own page, back in the same frame, is obeyed again.
  await frame.evaluate(() => history.back());
  await frame.getByRole('heading', { name: '铎岫用户协议' }).waitFor();
  await frame.getByRole('button', { name: '我知道了' }).tap();
  // Back on the login page, with nothing over it.
  await expect.poll(() => topPage(page).getAttribute('data-location')).toBe('/auth');
  await page.getByTestId('auth-page').waitFor();
});

test("back steps back inside the page's own history first, then closes the page", async () => {
  const app = await openApp();
  const { page } = app;
  await page.getByTestId('auth-page').waitFor();
  await page.getByRole('link', { name: '《用户协议》' }).tap();
  await page.getByTestId('web-page').waitFor();
  const frame = await webViewFrame(page);
  await frame.getByRole('heading', { name: '铎岫用户协议' }).waitFor();
  const first = frame.url();
  await frame.evaluate(() => {
    window.location.href = `${window.location.pathname}?type=privacy`;
  });
  await expect.poll(() => frame.url()).not.toBe(first);
  // The browser's back, as its button gives it (the top page does not navigate, so no page.goBack).
  const browserBack = () => page.evaluate(() => history.back());
  await browserBack();
  await expect.poll(() => frame.url()).toBe(first);
  expect(await pageLocation(page)).toBe('/web');
  await browserBack();
  // Back on the login page, with nothing over it.
  await expect.poll(() => topPage(page).getAttribute('data-location')).toBe('/auth');
  await page.getByTestId('auth-page').waitFor();
});

test('a page whose server refuses the connection shows the failure view; the session no longer sits in plain storage', async () => {
  const closed = await listen(createServer());
  const server = servers.pop()!;
  await new Promise((r) => server.close(r));
  // The mine tab's 我的等级 links to that server.
  const app = await openSignedIn({
    beforeStart: async () => void (await devserverJson('/__dev/config/mine-menu-url', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id: 1, url: `${closed}/activity` }) })),
  });
  const { page } = app;
  await waitForPage(page, '/');
  // The restore moved the stored record into secure storage.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.authToken'))).toBeNull();
  expect(await page.evaluate(() => JSON.stringify(Object.values(localStorage)))).not.toMatch(/token/);

  await page.getByRole('tab', { name: '我' }).tap();
  await page.getByTestId('mine-menus').getByText('我的等级').tap();
  const failed = topPage(page).getByTestId('web-load-failed');
  await failed.getByText('无法打开网页，请检查网络后重试').waitFor();
  await failed.getByRole('button', { name: /^复制错误/ }).waitFor();
  await settled(page);
  await screenshot(page, 'web-view-load-failed');
  await failed.getByRole('button', { name: '复制错误，并向客服粘贴询问' }).tap();
  await page.getByTestId('customer-service-page').waitFor();

  // A restart restores the session from secure storage.
  await page.reload();
  await waitForPage(page, '/');
});

test("each step back or forward inside a page shows that step's title, the system back included", async () => {
  // 我的等级 leads to devserver's agreement on the app's own origin: a page the app reads itself.
  const app = await openSignedIn({
    beforeStart: async () =>
      void (await devserverJson('/__dev/config/mine-menu-url', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id: 1, url: `${inject('devserverUrl')}/h5/agreement` }) })),
  });
  const { page } = app;
  await waitForPage(page, '/');
  await page.getByRole('tab', { name: '我' }).tap();
  await page.getByTestId('mine-menus').getByText('我的等级').tap();
  await page.getByTestId('web-page').waitFor();
  const frame = await webViewFrame(page);
  const title = page.getByTestId('web-page-title');
  await expect.poll(() => title.textContent()).toBe('用户协议与隐私政策');
  // The section links stay in the page: no load, only a step in its history.
  await frame.getByRole('link', { name: '隐私政策' }).tap();
  await expect.poll(() => title.textContent()).toBe('铎岫隐私政策');
  const browserBack = () => page.evaluate(() => history.back());
  await browserBack();
  await expect.poll(() => title.textContent()).toBe('用户协议与隐私政策');
  await page.evaluate(() => history.forward());
  await expect.poll(() => title.textContent()).toBe('铎岫隐私政策');
  await browserBack();
  await expect.poll(() => title.textContent()).toBe('用户协议与隐私政策');
  expect(await pageLocation(page)).toBe('/web');
  await browserBack();
  await expect.poll(() => topPage(page).getAttribute('data-location')).toBe('/');
});
