/*
 * Drives the wallet routes over HTTP against a running devserver, through a kit that makes signed
 * gateway calls, plain posts and sign-ins. The main path follows coins from the starting balance
 * through prepare, pay link, cashier and confirmation, then back to the balance. The other tests
 * cover refusals, the H5 order of the recharge home, escaping of the name in that page, and the
 * update answer that a control route replaces.
 */
import { describe, expect, test } from 'vitest';
import { useDevServer } from '../testing/devserverTestKit';

const kit = useDevServer();
const { callGateway, postJson } = kit;

describe('wallet routes', () => {
  test('a gateway order is paid only through its cashier, and a second confirmation credits nothing', async () => {
    expect((await callGateway('/asset/query/base')).body).toEqual({ ecoin: 1200, barley: 35 });
    // 600 is in cents and must equal an option's price exactly; that option's 60 coins are copied
    // into the order.
    const prepared = await callGateway('/app/recharge/ali/order/prepare', { amount: 600, preferHttp: 1 });
    expect(prepared.body).toMatchObject({ type: 0, url: '' });
    const orderId = prepared.body.orderId as string;
    const link = await callGateway('/app/recharge/ali/order/request', { orderId });
    expect(link.body).toEqual({ protocol: 1, data: `http://pay.localhost:${kit.server.port}/recharge/cashier?orderId=${orderId}` });
    // Asking for the pay link leaves the order unpaid, so status is still 0 here.
    expect((await callGateway('/app/recharge/order/query', { orderId })).body).toEqual({ orderId, amount: 600, ecoin: 60, status: 0 });

    const cashier = await fetch(`${kit.server.baseUrl}/recharge/cashier?orderId=${orderId}`);
    expect(await cashier.text()).toContain('确认支付');
    // The second round meets an order whose status is already 1: confirmOrder returns it before
    // the credit, so both rounds get the same answer.
    for (let i = 0; i < 2; i++) {
      const confirmed = await postJson('/recharge/cashier/confirm', { orderId });
      expect(confirmed.body).toEqual({ orderId, status: 1 });
    }
    expect((await callGateway('/app/recharge/order/query', { orderId })).body).toMatchObject({ status: 1 });
    // 1200 + 60 = 1260; a double credit would give 1320.
    expect((await callGateway('/asset/query/base')).body).toEqual({ ecoin: 1260, barley: 35 });
  });

  test.each([
    ['without a session', '/asset/query/base', {}, false, 401],
    ['a price no option has', '/app/recharge/ali/order/prepare', { amount: 601 }, true, 422],
    ['an order that does not exist', '/app/recharge/order/query', { orderId: 'nope' }, true, 422],
  ])('%s is refused', async (_name, path, body, withSession, status) => {
    expect((await callGateway(path, body, { session: withSession })).status).toBe(status);
  });

  test('an unsigned gateway call is refused', async () => {
    // The token belongs to a live session, so this 401 has to come from the signature check and
    // not from the session lookup.
    expect((await postJson('/asset/query/base', { sessionid: kit.token })).status).toBe(401);
  });

  test("another user's order is not visible", async () => {
    const { body } = await callGateway('/app/recharge/ali/order/prepare', { amount: 600 });
    // The order was placed under the previous user; calls from here on go out as a20001, and
    // ownOrder treats a name mismatch like an unknown id.
    kit.signIn('a20001');
    expect((await callGateway('/app/recharge/order/query', { orderId: body.orderId })).status).toBe(422);
  });

  test('the recharge home takes H5 orders by name and answers type 3 with a cashier address', async () => {
    for (const path of ['/h5/quorvex/pay/order/prepare', '/recharge/h5/quorvex/pay/order/prepare']) {
      const { status, body } = await postJson(path, { amount: 1800, name: 'u10001' });
      expect(status).toBe(200);
      expect(body).toMatchObject({ type: 3, url: expect.stringContaining('/recharge/cashier?orderId=') });
    }
    // 1800 is a valid price, as the loop above shows, so the 422 can be put down to the unknown
    // name.
    expect((await postJson('/h5/quorvex/pay/order/prepare', { amount: 1800, name: 'nobody' })).status).toBe(422);
    const home = await fetch(`${kit.server.baseUrl}/recharge?name=u10001`);
    expect(await home.text()).toContain('充值账号：u10001');
  });

  // Each name aims at a different break: closing the script, opening an HTML comment, leaving the
  // string literal, and line separators beside text that already looks like an entity.
  test.each([
    '</script><script>window.pwned=1</script>',
    '<!--<script>',
    '"+alert(1)+"',
    "'\u2028\u2029&amp;",
  ])('a hostile name %j stays text in the recharge home, in its markup and in its script', async (name) => {
    const page = await (await fetch(`${kit.server.baseUrl}/recharge?name=${encodeURIComponent(name)}`)).text();
    expect(page.match(/<script>/g)).toHaveLength(1);
    expect(page.match(/<\/script>/g)).toHaveLength(1);
    const script = page.slice(page.indexOf('<script>') + '<script>'.length, page.indexOf('</script>'));
    // The page's own script has to stay free of "<" too: a less-than comparison added there would
    // fail this test.
    expect(script).not.toMatch(/[<\u2028\u2029]/);
    // The literal the script sends reads back as the very name.
    const literal = /name: ("(?:[^"\\]|\\.)*")/.exec(script)![1];
    expect(JSON.parse(literal)).toBe(name);
    // The ampersand is replaced first, or the entities made by the later steps would be escaped
    // twice; a literal "&amp;" becomes "&amp;amp;".
    expect(page).toContain(`充值账号：${name.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')}</p>`);
  });

  test('the option list comes in the older envelope; the update answer is none by default and set by tests', async () => {
    const list = await fetch(`${kit.server.baseUrl}/v2/pay/recharge/option/list?platform=0&sessionid=${kit.token}`);
    const listBody = (await list.json()) as { retval: string; retinfo: { optionlist: unknown[] } };
    expect(listBody.retval).toBe('ok');
    expect(listBody.retinfo.optionlist).toHaveLength(6);

    expect((await callGateway('/app/general/app/update', { version: '6.21.30', versionCode: 600210030 })).body).toMatchObject({ update: false });
    // The posted object replaces the default answer whole, so fields left out here would be absent
    // from the reply.
    await kit.devJson('/__dev/wallet/update', { update: true, updateVersion: '6.22.0', updateLog: '新功能', updateUrl: 'https://dl.example.com/a.apk', forceUpdate: true });
    expect((await callGateway('/app/general/app/update', { version: '6.21.30', versionCode: 600210030 })).body).toMatchObject({ update: true, forceUpdate: true });
  });
});
