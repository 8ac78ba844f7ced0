/*
 * Sends calls through the app's real request layer, and some plain `fetch` calls, to a running
 * devserver over loopback sockets. It checks both ends: the payload or error code the caller gets,
 * and the record devserver keeps of what reached it. The first group covers signatures, sessions
 * and refusals; the second breaks the host or its probe through the `/__dev/net/...` controls and
 * watches failover. Those controls change state on the server, so their order around a request
 * matters, and the exact comparisons with the received list need a record that starts empty for
 * the test.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { NodeTransport } from '../../src/host/http/NodeTransport';
import { BrowserTarrow } from '../../src/host/native/BrowserTarrow';
import { HostTable } from '../../src/core/net/HostTable';
import { Requester } from '../../src/core/net/Requester';
import { RequestError } from '../../src/core/net/RequestError';
import { RequesterDomain } from '../../src/core/net/RequesterDomain';
import { RequesterMethod } from '../../src/core/net/RequesterMethod';
import { TarrowChannel } from '../../src/core/net/TarrowChannel';
import { parseEnvelope } from '../../src/core/net/ResponseEnvelope';
import { request } from '../../src/core/net/request';
import { FakeSession } from '../../src/core/net/testing/createTestRequester';
import { json } from '../http';
import { localProfileEnv } from '../localProfile';
import { createSession } from '../sessions';
import { signedGatewayRequest } from '../signature';
import { useDevServer } from '../testing/devserverTestKit';
import type { ReceivedRequest } from './net';

// The tests bring their own sessions.
const kit = useDevServer({ user: null });
const { devJson } = kit;
/**
 * One transport serves the requesters of all tests here, so it is closed after the last test and
 * not with a single requester.
 */
const transport = new NodeTransport();

// The echo route is added to the gw domain, so the signature guard runs before it. It returns the
// body as devserver parsed it, which shows a test exactly which parameters arrived.
beforeAll(() => {
  kit.server.routes.add('gw', 'POST', '/test/echo', (req) => json({ data: req.body }));
});
afterAll(() => {
  transport.close();
});

/** The app's request layer, pointed at devserver (or a test listener's port), signing with `key`. */
function appRequester(options: { port?: number; key?: string; session?: FakeSession } = {}) {
  // The host names come from the profile of the main port even when `options.port` points
  // elsewhere. Only the port of the table changes, so a test listener is reached under the same
  // names as devserver itself.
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
    hostAddress: '127.0.0.1',
    scheme: 'http',
    port: options.port ?? kit.server.port,
  });
  // A test that passes its own session can read it afterwards, as the 401 test does with
  // `expired`.
  const session = options.session ?? new FakeSession();
  const requester = new Requester({
    hostTable,
    transport,
    tarrow: new TarrowChannel(new BrowserTarrow(options.key ?? env.VITE_SIGNER_KEY), () => {}),
    session,
    identity: { userAgentText: 'React (Linux; U; Android 13 (REL-33); cupid Build/T); tessan android v6.21.30.1-tessan', deviceUuid: 'u-1' },
  });
  return { requester, session };
}

describe('devserver and the request layer', () => {
  test('an appgw request and a signed gw request with a session are accepted', async () => {
    // The session is created directly in the server's context, so its token is one devserver can
    // look up and the record says "known".
    const signedIn = createSession(kit.server.context, '10086');
    const { requester } = appRequester({ session: new FakeSession(signedIn) });
    await request(requester, RequesterDomain.appgw, '/deviceonline', parseEnvelope, {
      method: RequesterMethod.get,
      parameters: { packagename: 'com.quorvex.tessan', devid: 'u-1', device: 'android', repeat: false },
    });
    // The null parameter is left out and the session id is added on the way: `{ vid: 7, none: null
    // }` arrives as `vid` and `sessionid`.
    const echo = await request(requester, RequesterDomain.gw, '/test/echo', parseEnvelope, { parameters: { vid: 7, none: null } });
    expect(echo.payload).toEqual({ vid: 7, sessionid: signedIn.token });
    const seen = await devJson<ReceivedRequest[]>('/__dev/net/received');
    // The signature is null for appgw because the guard gives a verdict on gw requests alone. The
    // list is compared whole, so an additional recorded request would fail the test.
    expect(seen.map((r) => [r.domain, r.path, r.status, r.signature, r.session, r.host])).toEqual([
      ['appgw', '/deviceonline', 200, null, 'known', 'appgw.localhost'],
      ['gw', '/test/echo', 200, 'ok', 'known', 'gw.localhost'],
    ]);
    // The token did travel in the requests, but the observer takes it out of query and body before
    // storing them.
    expect(JSON.stringify(seen)).not.toContain(signedIn.token);
  });

  test('a gw request signed with another key is refused with 401, which ends the session', async () => {
    // This token is not registered with devserver, which does not matter here: the guard answers
    // 401 for the signature before the route runs.
    const session = new FakeSession({ name: '10086', token: 't' });
    const { requester } = appRequester({ key: 'some-other-key', session });
    // Catching turns the rejection into a value, so code, class and session can be checked on one
    // error. Had the call succeeded, the envelope would land here and fail the match.
    const error = await request(requester, RequesterDomain.gw, '/test/echo', parseEnvelope).catch((e: unknown) => e);
    expect(error).toMatchObject({ code: -100 });
    expect(error).toBeInstanceOf(RequestError);
    expect(session.expired).toBe(1);
    const seen = await devJson<ReceivedRequest[]>('/__dev/net/received');
    expect(seen.map((r) => [r.path, r.status, r.signature])).toEqual([['/test/echo', 401, 'wrong']]);
  });

  // These cases use plain `fetch`, since the request layer would sign correctly. In the second,
  // `body` stands after the spread and replaces the signed one: the headers belong to `{ a: 1 }`
  // while `{"a":2}` is sent.
  test.each([
    ['unsigned', (body: string) => ({ headers: { 'content-type': 'application/json' }, body })],
    ['with a changed body', (body: string) => ({ ...signedGatewayRequest(kit.server.context, '/test/echo', { a: 1 }), body })],
  ])('a gw request %s is refused', async (_name, init) => {
    const res = await fetch(`${kit.server.baseUrl}/test/echo`, { method: 'POST', ...init('{"a":2}') });
    expect(res.status).toBe(401);
  });

  // Guards run even where no route matches, so a caller learns that a path does not exist only
  // after its signature has passed.
  test('a gw path no route takes is checked too: unsigned is 401, signed is 404', async () => {
    const unsigned = await fetch(`${kit.server.baseUrl}/no/such/path`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    expect(unsigned.status).toBe(401);
    const signed = await fetch(`${kit.server.baseUrl}/no/such/path`, { method: 'POST', ...signedGatewayRequest(kit.server.context, '/no/such/path', {}) });
    expect(signed.status).toBe(404);
  });

  test('a replayed signature is refused', async () => {
    // The same `init` is sent twice, so headers and body are identical. The first use gives 200
    // and the second 401, which means a signature counts once.
    const init = signedGatewayRequest(kit.server.context, '/test/echo', { a: 1 });
    expect((await fetch(`${kit.server.baseUrl}/test/echo`, { method: 'POST', ...init })).status).toBe(200);
    expect((await fetch(`${kit.server.baseUrl}/test/echo`, { method: 'POST', ...init })).status).toBe(401);
  });

  test('a 422 reaches the caller with the server code; an unknown session is 401', async () => {
    const { requester } = appRequester({ session: new FakeSession({ name: 'x', token: 'unknown-token' }) });
    // The session must stay off this request. The route checks it before the parameters, so the
    // unknown token would be answered first and the 422 would not be seen. `device` is missing
    // too, but the route stops at the first missing key, `packagename`.
    const missing = await request(requester, RequesterDomain.appgw, '/deviceonline', parseEnvelope, {
      method: RequesterMethod.get,
      attachSession: false,
      parameters: { devid: 'u-1' },
    }).catch((e: unknown) => e);
    expect(missing).toMatchObject({ code: 10001, message: '缺少参数 packagename' });
    const stale = await request(requester, RequesterDomain.appgw, '/deviceonline', parseEnvelope, {
      method: RequesterMethod.get,
      parameters: { packagename: 'p', devid: 'u-1', device: 'android' },
    }).catch((e: unknown) => e);
    expect(stale).toMatchObject({ code: -100 });
  });
});

describe('failover against real sockets', () => {
  test.each(['refuse', 'reset'] as const)('a host that %ss connections: the request ends in -300 within its time-out', async (mode) => {
    // The listener starts in "serve" so that the first request succeeds and the host is in use
    // before it fails.
    const { port } = await devJson<{ port: number }>('/__dev/net/listener', { mode: 'serve' });
    const { requester } = appRequester({ port });
    await request(requester, RequesterDomain.appgw, '/deviceonline', parseEnvelope, {
      method: RequesterMethod.get,
      parameters: { packagename: 'p', devid: 'u', device: 'android' },
    });
    // Changing the mode also destroys open connections, so the next request cannot slip through on
    // one kept alive from the first.
    await devJson('/__dev/net/listener/mode', { port, mode });
    await devJson('/__dev/net/auok', { text: 'IAMOK' });
    // The probe on the same failing port never passes, so after the first failure each attempt waits
    // for an endpoint: a short time-out ends it.
    const error = await request(requester, RequesterDomain.appgw, '/deviceonline', parseEnvelope, {
      method: RequesterMethod.get,
      timeoutMs: 300,
      parameters: { packagename: 'p', devid: 'u', device: 'android' },
    }).catch((e: unknown) => e);
    expect(error).toMatchObject({ code: -300, message: '铎岫迷失了' });
    requester.dispose();
  });

  test('a host that recovers: the retry goes through once its probe passes', async () => {
    const { port } = await devJson<{ port: number }>('/__dev/net/listener', { mode: 'serve' });
    const { requester } = appRequester({ port });
    // An endpoint has to pass its probe before the listener starts resetting. Otherwise the probe
    // would fail and the request would wait for a host without meeting the reset.
    await requester.endpointFor(requester.hostForDomain(RequesterDomain.appgw));
    await devJson('/__dev/net/listener/mode', { port, mode: 'reset' });
    const pending = request(requester, RequesterDomain.appgw, '/deviceonline', parseEnvelope, {
      method: RequesterMethod.get,
      parameters: { packagename: 'p', devid: 'u', device: 'android' },
    });
    // Wait until the endpoint is out of the pool, then let the host serve again; its next probe (2 s) passes.
    while (requester.registry.pool.endpointsOf(requester.hostForDomain(RequesterDomain.appgw)).length > 0) {
      // Yielding through `setImmediate` lets socket events run between checks. The loop has no
      // limit of its own; the test's time-out ends it.
      await new Promise((r) => setImmediate(r));
    }
    await devJson('/__dev/net/listener/mode', { port, mode: 'serve' });
    await expect(pending).resolves.toMatchObject({ payload: null });
    requester.dispose();
  });

  test('a host whose probe answers "IAMOK" and a line break is never used', async () => {
    await devJson('/__dev/net/auok', { text: 'IAMOK\n' });
    const { requester } = appRequester();
    const error = await request(requester, RequesterDomain.gw, '/test/echo', parseEnvelope, { timeoutMs: 300 }).catch((e: unknown) => e);
    expect(error).toMatchObject({ code: -300 });
    // An empty record shows that the request was not sent at all, as opposed to sent and refused.
    const seen = await devJson<ReceivedRequest[]>('/__dev/net/received');
    expect(seen).toEqual([]);
    requester.dispose();
  });

  test('a slow answer past the time-out is -100 and is not retried', async () => {
    await devJson('/__dev/net/slow', { path: '/test/echo', delayMs: 1_000 });
    const { requester } = appRequester();
    // With the endpoint ready beforehand, the 200 ms run against the delayed answer and not
    // against the probe.
    await requester.endpointFor(requester.hostForDomain(RequesterDomain.gw));
    const error = await request(requester, RequesterDomain.gw, '/test/echo', parseEnvelope, { timeoutMs: 200 }).catch((e: unknown) => e);
    expect(error).toMatchObject({ code: -100 });
    // The endpoint is still in the pool: the call's own time-out does not count as a failure of
    // the host.
    expect(requester.registry.pool.endpointsOf(requester.hostForDomain(RequesterDomain.gw))).toHaveLength(1);
    requester.dispose();
  });
});
