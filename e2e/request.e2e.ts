import { afterEach, expect, test, vi } from 'vitest';
import { localProfileEnv } from '../devserver/localProfile';
import type { ReceivedRequest } from '../devserver/routes/net';
import { signedWithKey } from '../devserver/signature';
import { devserverJson, openApp, type AppSession } from './harness';

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const received = () => devserverJson<ReceivedRequest[]>('/__dev/net/received');

test('at start the app reports the device online on appgw and makes a signed gw request; devserver accepts both', async () => {
  app = await openApp();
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
  app = await openApp();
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
