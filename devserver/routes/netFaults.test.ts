/*
 * Puts faulty connections between the app's request layer and devserver and checks what the caller
 * sees and how often a request was really sent. Proxies forward to devserver and cut or swallow
 * answers, while a hanging test listener stands in for a stuck probe. Each test opens its proxies
 * first, builds a requester on their port, and then compares the error code with the proxies'
 * counters. The requests fall in two kinds: those that change state must not be repeated after a
 * cut, while plain reads may move to another endpoint.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { NodeTransport } from '../../src/host/http/NodeTransport';
import { BrowserTarrow } from '../../src/host/native/BrowserTarrow';
import { HostTable } from '../../src/core/net/HostTable';
import { Requester } from '../../src/core/net/Requester';
import { RequesterDomain } from '../../src/core/net/RequesterDomain';
import { TarrowChannel } from '../../src/core/net/TarrowChannel';
import { parseEnvelope } from '../../src/core/net/ResponseEnvelope';
import { request } from '../../src/core/net/request';
import { FakeSession } from '../../src/core/net/testing/createTestRequester';
import { editNicknameRequest } from '../../src/features/account/profile/editNicknameRequest';
import { fetchRenameCardInfo } from '../../src/features/gifts/backpack/backpackRequests';
import { propSenderOf, usePropRequest } from '../../src/features/gifts/backpack/propUseRequest';
import { prepareAliRechargeOrder, requestAliPayLink, walletRequestOf } from '../../src/features/account/wallet/walletRequests';
import { applyAccountDestroy } from '../../src/features/account/removal/applyAccountDestroy';
import { GiftPropType } from '../../src/core/models/enums/gifts';
import { html, json } from '../http';
import { localProfileEnv } from '../localProfile';
import { LoopbackProxy } from '../testing/LoopbackProxy';
import { useDevServer } from '../testing/devserverTestKit';

// Faults of the network between the app and a host, made with real sockets: a proxy that cuts the
// connection after devserver has answered, one that never passes the answer on, a host whose probe hangs.
const kit = useDevServer();
const transport = new NodeTransport();
/**
 * `proxy` and `appRequester` add what they open to these lists, and `afterEach` empties them, so a
 * test need not clean up even when it fails halfway.
 */
const proxies: LoopbackProxy[] = [];
const requesters: Requester[] = [];

beforeAll(() => {
  kit.server.routes.add('gw', 'POST', '/test/portal', () => html('<!doctype html><html><body>请先登录无线网络</body></html>'));
  // 9 MiB of text is 9,437,184 characters against a limit of 8,388,608 bytes, so the answer is
  // over it before the JSON around it is counted.
  kit.server.routes.add('gw', 'POST', '/test/huge', () => json({ data: 'x'.repeat(9 * 1024 * 1024) }));
});
afterEach(async () => {
  // `splice(0)` empties the list and returns what it held, so nothing is disposed twice.
  // Requesters go before the proxies, so none is left using a port that has just closed.
  for (const r of requesters.splice(0)) r.dispose();
  await Promise.all(proxies.splice(0).map((p) => p.close()));
});
afterAll(() => transport.close());

/**
 * Opens a proxy in front of the kit's devserver and registers it for closing. The option type is
 * read from `LoopbackProxy.open`, so it follows that signature.
 */
async function proxy(options: Parameters<typeof LoopbackProxy.open>[1]): Promise<LoopbackProxy> {
  const p = await LoopbackProxy.open(kit.server.port, options);
  proxies.push(p);
  return p;
}

/**
 * The app's request layer with the signed-in user, every service reached at `port` on each of
 * `addresses` (best first).
 */
function appRequester(port: number, addresses: string[] = ['127.0.0.1'], options: { exchangeTimeoutMs?: number } = {}): Requester {
  const env = localProfileEnv(kit.server.port);
  const hostTable = new HostTable({
    hosts: {
      appgw: env.VITE_HOST_APPGW,
      pellion: env.VITE_HOST_PELLION,
      message: env.VITE_HOST_MESSAGE,
      gw: env.VITE_HOST_GW,
      log: env.VITE_HOST_LOG,
      pay: env.VITE_HOST_PAY,
    },
    hostAddress: addresses[0],
    scheme: 'http',
    port,
  });
  // The table is built with one address, so the full list is written into each service record
  // afterwards, before the requester gets the table. Each record receives its own copy; changing
  // one list leaves the others alone.
  for (const record of hostTable.services.values()) record.ip = [...addresses];
  // `exchangeTimeoutMs` bounds one exchange with a host, while the `timeoutMs` given to `request`
  // bounds the whole call with its retries. The hung-host tests depend on that difference.
  const requester = new Requester({
    hostTable,
    transport,
    tarrow: new TarrowChannel(new BrowserTarrow(env.VITE_SIGNER_KEY), () => {}),
    session: new FakeSession({ name: 'u10001', token: kit.token }),
    identity: { userAgentText: 'React (Linux; U; Android 13 (-33); Pixel 7 Build/); tessan android v6.21.30.1-tessan', deviceUuid: 'u-1' },
    exchangeTimeoutMs: options.exchangeTimeoutMs,
  });
  requesters.push(requester);
  return requester;
}

/**
 * Resolves to the error, or to undefined when the call succeeds, so an unexpected success fails
 * the `toMatchObject` that follows.
 */
const failure = (promise: Promise<unknown>) => promise.then(() => undefined, (error: unknown) => error);
const renameCard = { toolId: 31, toolName: '改名卡', type: GiftPropType.rename, number: 1 };

describe('a request that changes state is sent at most once', () => {
  test.each<[string, (r: Requester) => Promise<unknown>]>([
    ['a nickname edit', (r) => editNicknameRequest(r, '新的昵称')],
    ['a rename-card use', (r) => usePropRequest(propSenderOf(r), { prop: renameCard, number: 1, touser: 'u10001', nickname: '卡改昵称' })],
    ['a recharge prepare', (r) => prepareAliRechargeOrder(walletRequestOf(r), 600)],
    ['an account removal', (r) => applyAccountDestroy(r)],
  ])('%s whose answer is cut after devserver ran it fails at once with -300, sent once', async (_name, call) => {
    // With `times: 1` only the first answer is cut. A second sending would pass through and raise
    // `apiRequests` to 2, so the count below would reveal a hidden retry.
    const cutting = await proxy({ mode: 'cut', times: 1 });
    const requester = appRequester(cutting.port);
    expect(await failure(call(requester))).toMatchObject({ code: -300, message: '铎岫迷失了' });
    // The counter leaves out the host probes, which use the same proxy: one call gives exactly one
    // API request.
    expect(cutting.counts).toEqual({ apiRequests: 1, faulted: 1 });
  });

  test('the cut rename-card use did spend the card: a re-read shows it, nothing was spent twice', async () => {
    const cutting = await proxy({ mode: 'cut', times: 1 });
    const requester = appRequester(cutting.port);
    await failure(usePropRequest(propSenderOf(requester), { prop: renameCard, number: 1, touser: 'u10001', nickname: '卡改昵称' }));
    // The proxy's single cut is used up, so this read gets its answer over the same port. The
    // number fell from 1 to 0 although the caller was told -300: that error does not say the
    // action failed.
    await expect(fetchRenameCardInfo(requester)).resolves.toMatchObject({ number: 0 });
  });

  test('a pay-link request is not sent again either, even with a second endpoint at hand', async () => {
    // `times: 0` lets everything through for now, because the order has to be prepared
    // successfully before the pay link can be asked for.
    const cutting = await proxy({ mode: 'cut', times: 0 });
    // The second proxy takes the same port on another loopback address, since the host table holds
    // one port for all addresses.
    const other = await proxy({ mode: 'pass', address: '127.0.0.2', port: cutting.port });
    const requester = appRequester(cutting.port, ['127.0.0.1', '127.0.0.2']);
    const order = await prepareAliRechargeOrder(walletRequestOf(requester), 600);
    await requester.endpointFor(requester.hostForDomain(RequesterDomain.gw));
    // The cut is armed only here, so it falls on the pay-link request and not on the order before
    // it.
    cutting.times = 1;
    expect(await failure(requestAliPayLink(walletRequestOf(requester), order.orderId))).toMatchObject({ code: -300 });
    expect(cutting.counts.faulted).toBe(1);
    // Zero on the second proxy covers the order as well: both calls went to the first address, the
    // best one.
    expect(other.counts.apiRequests).toBe(0);
  });

  test('the same cut on a request that may be repeated is retried on the second endpoint of its service', async () => {
    const cutting = await proxy({ mode: 'cut', times: 1 });
    const other = await proxy({ mode: 'pass', address: '127.0.0.2', port: cutting.port });
    const requester = appRequester(cutting.port, ['127.0.0.1', '127.0.0.2']);
    // Both hosts pass their probes first, so the second endpoint is there to take over.
    await waitFor(() => requester.registry.pool.endpointsOf(requester.hostForDomain(RequesterDomain.gw)).length === 2);
    await expect(fetchRenameCardInfo(requester)).resolves.toMatchObject({ toolId: 31, number: 1 });
    // One request on each proxy: the first was cut, the second answered. Sending a read twice
    // changes nothing on the server.
    expect(cutting.counts).toEqual({ apiRequests: 1, faulted: 1 });
    expect(other.counts.apiRequests).toBe(1);
  });
});

describe('hung hosts', () => {
  test('a hung endpoint fails over to a healthy one within one call', async () => {
    const hung = await proxy({ mode: 'swallow' });
    const healthy = await proxy({ mode: 'pass', address: '127.0.0.2', port: hung.port });
    // The hung exchange is given up after 300 ms, which leaves the call time to try 127.0.0.2.
    const requester = appRequester(hung.port, ['127.0.0.1', '127.0.0.2'], { exchangeTimeoutMs: 300 });
    await waitFor(() => requester.registry.pool.endpointsOf(requester.hostForDomain(RequesterDomain.gw)).length === 2);
    await expect(fetchRenameCardInfo(requester)).resolves.toMatchObject({ toolId: 31 });
    expect([hung.counts.faulted, healthy.counts.apiRequests]).toEqual([1, 1]);
  });

  test('a call whose every exchange hangs ends by its own time-out with -100, whatever the retries', async () => {
    const hung = await proxy({ mode: 'swallow' });
    const requester = appRequester(hung.port, ['127.0.0.1'], { exchangeTimeoutMs: 200 });
    await requester.endpointFor(requester.hostForDomain(RequesterDomain.gw));
    // Any signed gw path would do here. The proxy swallows the answer, so the portal page is not
    // seen.
    const error = await failure(request(requester, RequesterDomain.gw, '/test/portal', parseEnvelope, { timeoutMs: 1_000 }));
    expect(error).toMatchObject({ code: -100 });
    // Hung exchanges of 200 ms each, the host probed back in between, the last one cut by the deadline.
    expect(hung.counts.apiRequests).toBeGreaterThanOrEqual(2);
    // At 200 ms each, 1,000 ms has room for five exchanges even with no pause between them. The
    // lower bound of two proves that a retry took place.
    expect(hung.counts.apiRequests).toBeLessThanOrEqual(5);
  });

  test('a host whose first probe hangs serves soon after a recheck once it recovers', { timeout: 15_000 }, async () => {
    const { port } = await kit.devJson<{ port: number }>('/__dev/net/listener', { mode: 'hang' });
    const requester = appRequester(port);
    // Reading `registry` is enough to start the first probe: no request is made before the next
    // line waits for a hung connection.
    void requester.registry;
    // The probe must have reached the listener before the mode changes, or it would be served and
    // nothing would hang.
    await waitFor(async () => (await kit.devJson<{ hung: number }>(`/__dev/net/listener?port=${port}`)).hung === 1);
    await kit.devJson('/__dev/net/listener/mode', { port, mode: 'serve' });
    // The hung probe is still hung: only the recheck gets the host back before the probe's own bound.
    expect(await kit.devJson<{ hung: number }>(`/__dev/net/listener?port=${port}`)).toMatchObject({ hung: 1 });
    requester.recheckHosts();
    // Well within the probe's own 10 s bound and the next attempt's wait.
    const card = request(requester, RequesterDomain.gw, '/biz/tools/user/tool/info', parseEnvelope, {
      parameters: { queryToolEnum: 'RENAME' },
      timeoutMs: 5_000,
    });
    await expect(card).resolves.toMatchObject({ payload: { toolId: 31 } });
  });
});

describe('answers that are no success', () => {
  // Both routes answer with status 200, yet the codes differ: -101 for a body that is no envelope,
  // -100 for one that is too large.
  test.each([
    ['a 200 HTML page', '/test/portal', -101],
    ['an answer over 8 MiB', '/test/huge', -100],
  ])('%s is refused', async (_name, path, code) => {
    const requester = appRequester(kit.server.port);
    expect(await failure(request(requester, RequesterDomain.gw, path, parseEnvelope))).toMatchObject({ code });
  });
});

/**
 * Polls every 10 ms and accepts a plain or a promised result. It has no limit of its own, so a
 * condition that stays false ends with the test's time-out.
 */
async function waitFor(check: () => boolean | Promise<boolean>): Promise<void> {
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 10));
}
