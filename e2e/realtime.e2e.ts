import { createHash, randomUUID } from 'node:crypto';
import { afterEach, expect, test, vi } from 'vitest';
import { localProfileEnv } from '../devserver/localProfile';
import { signGatewayRequest } from '../devserver/signature';
import { signatureHeaders } from '../src/host/native/standInSignature';
import { devserverJson, openApp, type AppSession } from './harness';

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

interface Subscription {
  channel: string;
  user: string | null;
  host: string | undefined;
}

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/** A password sign-in on devserver, signed as the app's signing stand-in signs it. */
async function signIn(devserverUrl: string, name: string, password: string): Promise<{ name: string; sessionId: string }> {
  const path = '/app/user/login';
  const body = JSON.stringify({ 'auth.authType': 'NAME', 'auth.token': name, 'auth.password': md5(password) });
  const timestamp = String(Date.now());
  const nonce = randomUUID();
  const key = localProfileEnv(Number(new URL(devserverUrl).port)).VITE_SIGNER_KEY;
  return devserverJson(path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json; charset=utf-8',
      [signatureHeaders.timestamp]: timestamp,
      [signatureHeaders.nonce]: nonce,
      [signatureHeaders.signature]: signGatewayRequest(key, path, timestamp, nonce, body),
    },
    body,
  });
}

test('with a stored session the app subscribes to the user\'s personal channel, reached by host name', async () => {
  // A page of the app's origin first, to sign in on devserver and store the session there.
  app = await openApp({ path: '/auok' });
  const { page, devserverUrl } = app;
  const login = await signIn(devserverUrl, 'u10001', 'abc12345');
  await page.evaluate((record) => {
    localStorage.setItem('CapacitorStorage.authToken', `s:${JSON.stringify(record)}`);
  }, { name: login.name, token: login.sessionId });
  await page.goto(`${devserverUrl}/`);

  const { channel } = await devserverJson<{ channel: string }>('/__dev/realtime/channel?name=u10001');
  await vi.waitFor(
    async () => {
      const { subscriptions } = await devserverJson<{ subscriptions: Subscription[] }>('/__dev/realtime/subscriptions');
      expect(subscriptions).toEqual([expect.objectContaining({ channel, user: 'u10001' })]);
      // A browser cannot send a Host header: it connected to that host by name.
      expect(subscriptions[0].host).toMatch(/^rt\.localhost(:\d+)?$/);
    },
    { timeout: 30_000, interval: 200 },
  );

  // A publication through devserver reaches the connection (delivered to one subscriber).
  const published = await devserverJson<{ delivered: number }>('/__dev/realtime/publish', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user: 'u10001', data: { module: 'solo', action: 'anchor_refuse' } }),
  });
  expect(published.delivered).toBe(1);
});
