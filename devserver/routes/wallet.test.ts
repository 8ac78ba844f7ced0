import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startDevServer, type DevServer } from '../server';

let server: DevServer;
const token = 'wallet-test-token';

beforeAll(async () => {
  server = await startDevServer({ quiet: true });
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  server.context.reset();
  server.context.state('account-sessions', () => new Map<string, string>()).set(token, 'u10001');
});

async function call(path: string, body: Record<string, unknown> = {}, withSession = true) {
  const res = await fetch(`${server.baseUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(withSession ? { ...body, sessionid: token } : body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('wallet routes', () => {
  test('a gateway order is paid only through its cashier, and a second confirmation credits nothing', async () => {
    expect((await call('/asset/query/base')).body).toEqual({ ecoin: 1200, barley: 35 });
    const prepared = await call('/app/recharge/ali/order/prepare', { amount: 600, preferHttp: 1 });
    expect(prepared.body).toMatchObject({ type: 0, url: '' });
    const orderId = prepared.body.orderId as string;
    const link = await call('/app/recharge/ali/order/request', { orderId });
    expect(link.body).toEqual({ protocol: 1, data: `http://pay.localhost:${server.port}/recharge/cashier?orderId=${orderId}` });
    expect((await call('/app/recharge/order/query', { orderId })).body).toEqual({ orderId, amount: 600, ecoin: 60, status: 0 });

    const cashier = await fetch(`${server.baseUrl}/recharge/cashier?orderId=${orderId}`);
    expect(await cashier.text()).toContain('确认支付');
    for (let i = 0; i < 2; i++) {
      const confirmed = await call('/recharge/cashier/confirm', { orderId }, false);
      expect(confirmed.body).toEqual({ orderId, status: 1 });
    }
    expect((await call('/app/recharge/order/query', { orderId })).body).toMatchObject({ status: 1 });
    expect((await call('/asset/query/base')).body).toEqual({ ecoin: 1260, barley: 35 });
  });

  test.each([
    ['without a session', '/asset/query/base', {}, false, 401],
    ['a price no option has', '/app/recharge/ali/order/prepare', { amount: 601 }, true, 422],
    ['an order that does not exist', '/app/recharge/order/query', { orderId: 'nope' }, true, 422],
  ])('%s is refused', async (_name, path, body, withSession, status) => {
    expect((await call(path, body, withSession)).status).toBe(status);
  });

  test("another user's order is not visible", async () => {
    const { body } = await call('/app/recharge/ali/order/prepare', { amount: 600 });
    server.context.state('account-sessions', () => new Map<string, string>()).set(token, 'a20001');
    expect((await call('/app/recharge/order/query', { orderId: body.orderId })).status).toBe(422);
  });

  test('the recharge home takes H5 orders by name and answers type 3 with a cashier address', async () => {
    for (const path of ['/h5/quorvex/pay/order/prepare', '/recharge/h5/quorvex/pay/order/prepare']) {
      const { status, body } = await call(path, { amount: 1800, name: 'u10001' }, false);
      expect(status).toBe(200);
      expect(body).toMatchObject({ type: 3, url: expect.stringContaining('/recharge/cashier?orderId=') });
    }
    expect((await call('/h5/quorvex/pay/order/prepare', { amount: 1800, name: 'nobody' }, false)).status).toBe(422);
    const home = await fetch(`${server.baseUrl}/recharge?name=u10001`);
    expect(await home.text()).toContain('充值账号：u10001');
  });

  test('the option list comes in the older envelope; the update answer is none by default and set by tests', async () => {
    const list = await fetch(`${server.baseUrl}/v2/pay/recharge/option/list?platform=0&sessionid=${token}`);
    const listBody = (await list.json()) as { retval: string; retinfo: { optionlist: unknown[] } };
    expect(listBody.retval).toBe('ok');
    expect(listBody.retinfo.optionlist).toHaveLength(6);

    expect((await call('/app/general/app/update', { version: '6.21.30', versionCode: 600210030 })).body).toMatchObject({ update: false });
    await fetch(`${server.baseUrl}/__dev/wallet/update`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ update: true, updateVersion: '6.22.0', updateLog: '新功能', updateUrl: 'https://dl.example.com/a.apk', forceUpdate: true }),
    });
    expect((await call('/app/general/app/update', { version: '6.21.30', versionCode: 600210030 })).body).toMatchObject({ update: true, forceUpdate: true });
  });
});
