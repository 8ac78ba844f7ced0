import { expect, test, vi } from 'vitest';
import { localProfileEnv } from '../devserver/localProfile';
import type { ReceivedRequest } from '../devserver/routes/net';
import { signedWithKey } from '../devserver/signature';
import { closeAppsAfterEach, devserverJson, openApp, openSignedIn, screenshot, settled, topPage } from './harness';

closeAppsAfterEach();

const received = () => devserverJson<ReceivedRequest[]>('/__dev/net/received');

test('at start the app reports the device online on appgw and makes a signed gw request; devserver accepts both', async () => {
  await openApp();
  const seen = await vi.waitFor(
    async () => {
      const all = await received();
      const online = all.find((r) => r.domain === 'appgw' && r.path === '/deviceonline');
      const signed = all.find((r) => r.domain === 'gw' && r.signature === 'ok');
      expect(online).toBeDefined();
      expect(signed).toBeDefined();
      return { online: online!, signed: signed! };
    },
    { timeout: 30_000, interval: 200 },
  );
  expect(seen.online).toMatchObject({ method: 'GET', status: 200 });
  // The browser addresses the address endpoint by its host name and sends its own Host, port included.
  expect(seen.online.host).toMatch(/^appgw\.localhost(:\d+)?$/);
  expect(seen.online.query).toMatchObject({ device: 'android', repeat: 'false' });
  expect(seen.online.query.devid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect(seen.signed.status).toBeLessThan(300);
  expect(seen.signed.host).toMatch(/^gw\.localhost(:\d+)?$/);
});

test('devserver refuses a gw request from the page signed with another key, and takes the same one signed with the build key', async () => {
  const app = await openApp();
  const port = new URL(app.devserverUrl).port;
  const key = localProfileEnv(Number(port)).VITE_SIGNER_KEY;
  const path = '/app/init/client';
  const signedWith = (signerKey: string) => signedWithKey(signerKey, path);
  const send = ({ headers, body }: { headers: Record<string, string>; body: string }) =>
    app!.page.evaluate(
      async ({ url, headers, body }) => (await fetch(url, { method: 'POST', headers, body })).status,
      { url: `http://gw.localhost:${port}${path}`, headers, body },
    );
  expect(await send(signedWith('another-key'))).toBe(401);
  expect(await send(signedWith(key))).toBe(200);
  // The app itself calls this path too at start, so look only at the refusal.
  const verdicts = (await received()).filter((r) => r.path === path);
  expect(verdicts.filter((r) => r.signature === 'wrong').map((r) => r.status)).toEqual([401]);
  expect(verdicts.some((r) => r.signature === 'ok' && r.status === 200)).toBe(true);
});

test('a nickname edit whose answer is lost after devserver ran it fails at once in the browser, sent once', async () => {
  const app = await openSignedIn();
  const { page } = app;
  let cuts = 0;
  // Playwright sends the request on to devserver, then breaks the browser's connection: the edit has
  // run, the page sees no answer and cannot tell whether its request left.
  await page.route('**/app/user/userInfo/edit*', async (route) => {
    // Node cannot resolve the *.localhost names the browser uses: send to the address under the same Host.
    const url = new URL(route.request().url());
    const host = url.host;
    url.hostname = '127.0.0.1';
    await route.fetch({ url: url.toString(), headers: { ...route.request().headers(), host } });
    cuts += 1;
    await route.abort('connectionreset');
  });
  await page.getByTestId('main-tab-page').waitFor();
  await page.getByRole('tab', { name: '我' }).tap();
  await page.getByTestId('mine-header').getByText('星河观众').tap();
  await topPage(page).getByText('昵称', { exact: true }).tap();
  const field = topPage(page).getByLabel('我的昵称');
  await field.waitFor();
  await field.fill('新的昵称');
  await topPage(page).getByTestId('nickname-done').tap();
  await page.getByText('铎岫迷失了').waitFor();
  await settled(page);
  await screenshot(page, 'nickname-answer-lost');
  const requests = await devserverJson<Array<{ path: string; params: Record<string, unknown> }>>('/__dev/mine/requests');
  expect(requests.filter((r) => r.path === '/app/user/userInfo/edit')).toHaveLength(1);
  expect(cuts).toBe(1);
});
