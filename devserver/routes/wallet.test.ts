import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startDevServer, type DevServer } from '../server';
import { createSession } from '../sessions';
import { signedGatewayRequest } from '../signature';

let server: DevServer;
let token: string;

beforeAll(async () => {
  server = await startDevServer({ quiet: true });
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  server.context.reset();
  token = createSession(server.context, 'u10001').token;
});

/** A gateway call signed as the app signs it; `withSession` false sends no session. */
async function call(path: string, body: Record<string, unknown> = {}, withSession = true) {
  const signed = signedGatewayRequest(server.context, path, body, withSession ? token : undefined);
  const res = await fetch(`${server.baseUrl}${path}`, { method: 'POST', ...signed });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** A plain JSON post, as the payment pages send it. */
async function post(path: string, body: Record<string, unknown>) {
  const res = await fetch(`${server.baseUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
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
      const confirmed = await post('/recharge/cashier/confirm', { orderId });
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

  test('an unsigned gateway call is refused', async () => {
    expect((await post('/asset/query/base', { sessionid: token })).status).toBe(401);
  });

  test("another user's order is not visible", async () => {
    const { body } = await call('/app/recharge/ali/order/prepare', { amount: 600 });
    token = createSession(server.context, 'a20001').token;
    expect((await call('/app/recharge/order/query', { orderId: body.orderId })).status).toBe(422);
  });

  test('the recharge home takes H5 orders by name and answers type 3 with a cashier address', async () => {
    for (const path of ['/h5/quorvex/pay/order/prepare', '/recharge/h5/quorvex/pay/order/prepare']) {
      const { status, body } = await post(path, { amount: 1800, name: 'u10001' });
      expect(status).toBe(200);
      expect(body).toMatchObject({ type: 3, url: expect.stringContaining('/recharge/cashier?orderId=') });
    }
    expect((await post('/h5/quorvex/pay/order/prepare', { amount: 1800, name: 'nobody' })).status).toBe(422);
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
