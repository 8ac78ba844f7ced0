/*
 * Pins how the service table becomes hosts and endpoints, how probes decide which endpoints are
 * usable, and how failures, reconnections and pushed tables change that. Some tests drive a bare
 * ServiceRegistry over a FakeTransport whose second argument scripts the probe replies. Others go
 * through createTestRequester, where reading requester.registry starts the registry and hands the
 * table to the native side. Rebuilding the services sends the first probe, so tests about delays
 * install fake timers before that step.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { HostKey, ServiceEndpoint, ServiceRegistry, healthCheckDelayMs } from './ServiceRegistry';
import { RequesterDomain } from './RequesterDomain';
import { request } from './request';
import { parseEnvelope } from './ResponseEnvelope';
import { createTestRequester, testHosts } from './testing/createTestRequester';
import { FakeTransport } from './testing/FakeTransport';
import type { DomainRecord } from './HostTable';

// Tests that install fake timers do not restore them; without this, later tests would inherit a
// clock that stands still.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A row that names no host: each test has to supply at least an ip to get an endpoint.
 */
const record = (over: Partial<DomainRecord>): DomainRecord => ({ protocol: 'https', domain: [], ip: [], port: 443, point: '', ...over });

describe('the start-up table', () => {
  test('gives one shared host with six endpoints, each with its own host header; its one probe uses the first row', async () => {
    const t = createTestRequester();
    const registry = t.requester.registry;
    const hosts = registry.hosts();
    // The six rows share scheme, address and port, so they collapse into one host although their
    // names and paths differ. The host key keeps the first row's host header, while each endpoint
    // keeps its own.
    expect(hosts).toHaveLength(1);
    expect(hosts[0].key).toMatchObject({ baseUrl: 'https://10.1.2.3', hostHeader: testHosts.hosts.pellion });
    expect(hosts[0].endpoints.map((e) => [e.serviceName, e.hostHeader, e.baseUrl])).toEqual([
      ['pellion.quorvex.test', 'pellion.quorvex.test', 'https://10.1.2.3/mgs/pellion'],
      ['appgw.quorvex.test', 'appgw.quorvex.test', 'https://10.1.2.3/v2'],
      ['message.quorvex.test', 'message.quorvex.test', 'https://10.1.2.3/v1/message'],
      ['gw.quorvex.test', 'gw.quorvex.test', 'https://10.1.2.3'],
      ['log.quorvex.test', 'log.quorvex.test', 'https://10.1.2.3'],
      ['pay.quorvex.test', 'pay.quorvex.test', 'https://10.1.2.3/v2/pay'],
    ]);
    // One probe stands for all six services, so it goes to the bare host without any service's
    // path prefix.
    expect(t.transport.probes).toEqual([
      expect.objectContaining({ method: 'GET', baseUrl: 'https://10.1.2.3', path: '/auok', headers: { Host: 'pellion.quorvex.test' } }),
    ]);
    const [init] = t.tarrow.callsOf('initializeServices') as Array<Record<string, unknown>>;
    expect(init).toMatchObject({ isProduct: true, userAgent: t.identity.userAgentText, uuidForDevice: 'uuid-1' });
    // The table crosses to the native side as JSON text, hence the parse before comparing.
    expect(JSON.parse(init.initialServices as string)).toEqual({
      'pellion.quorvex.test': { protocol: 'https', domain: [], ip: ['10.1.2.3'], port: 443, point: '/mgs/pellion' },
      'appgw.quorvex.test': { protocol: 'https', domain: [], ip: ['10.1.2.3'], port: 443, point: '/v2' },
      'message.quorvex.test': { protocol: 'https', domain: [], ip: ['10.1.2.3'], port: 443, point: '/v1/message' },
      'gw.quorvex.test': { protocol: 'https', domain: [], ip: ['10.1.2.3'], port: 443, point: '' },
      'log.quorvex.test': { protocol: 'https', domain: [], ip: ['10.1.2.3'], port: 443, point: '' },
      'pay.quorvex.test': { protocol: 'https', domain: [], ip: ['10.1.2.3'], port: 443, point: '/v2/pay' },
    });
    await expect(registry.endpointFor('gw.quorvex.test')).resolves.toMatchObject({ serviceName: 'gw.quorvex.test' });
  });

  // The port is written out only when it differs from the scheme's default, 443 for https and 80
  // for http. The endpoint's base URL is the host's with the path appended.
  test.each([
    ['https', 8443, 'https://h:8443'],
    ['http', 80, 'http://h'],
    ['https', 443, 'https://h'],
    ['http', 8080, 'http://h:8080'],
  ])('%s on port %i has the base URL %s', (scheme, port, baseUrl) => {
    expect(new HostKey('h', port, scheme, undefined).baseUrl).toBe(baseUrl);
    expect(new ServiceEndpoint('s', scheme, 'h', port, '/v2', undefined, false, 0).baseUrl).toBe(baseUrl + '/v2');
  });

  test('domains come before addresses, empty texts skipped', async () => {
    const registry = new ServiceRegistry({ transport: new FakeTransport(), onServiceEmptied: () => {} });
    registry.rebuildServices(new Map([['s', record({ domain: ['', 'a'], ip: ['b'] })]]));
    const endpoints = registry.hosts().flatMap((h) => h.endpoints);
    // The skipped empty text uses up no priority: a gets 0 and b gets 1. Only the address carries
    // the service name as host header, because a domain already names the host in its URL.
    expect(endpoints.map((e) => [e.host, e.priority, e.isIp, e.hostHeader])).toEqual([
      ['a', 0, false, undefined],
      ['b', 1, true, 's'],
    ]);
  });
});

describe('host probes', () => {
  // The body has to equal IAMOK exactly: it is neither trimmed nor case-folded before the
  // comparison.
  test.each([['IAMOK\n'], [' IAMOK'], ['iamok'], ['']])('the answer %j is not healthy', async (body) => {
    vi.useFakeTimers();
    const transport = new FakeTransport(undefined, () => ({ data: body }));
    const registry = new ServiceRegistry({ transport, onServiceEmptied: () => {} });
    registry.rebuildServices(new Map([['s', record({ ip: ['1.1.1.1'] })]]));
    // Advancing by 0 ms lets the pending promises settle without reaching the retry, which is 2 s
    // away.
    await vi.advanceTimersByTimeAsync(0);
    expect(registry.hosts().map((h) => registry.isHealthy(h.key))).toEqual([false]);
    // The failure moves the count to the next attempt at once, before that attempt's wait is over.
    expect(registry.checkAttempt(registry.hosts()[0].key)).toBe(1);
  });

  test('an error status with the right body is not healthy', async () => {
    const transport = new FakeTransport(undefined, () => ({ status: 500, data: 'IAMOK' }));
    const registry = new ServiceRegistry({ transport, onServiceEmptied: () => {} });
    registry.rebuildServices(new Map([['s', record({ ip: ['1.1.1.1'] })]]));
    // Attempt 1 is recorded once the reply has been judged, so the pool check below sees the
    // outcome and not a probe still under way.
    await vi.waitFor(() => expect(registry.checkAttempt(registry.hosts()[0].key)).toBe(1));
    expect(registry.pool.endpointsOf('s')).toEqual([]);
  });

  // Attempt 0 runs at once; attempt n then waits n + 1 seconds, capped at 30. Attempt 29 reaches
  // the cap exactly, and 40 stays there.
  test.each([
    [0, 0],
    [1, 2_000],
    [2, 3_000],
    [3, 4_000],
    [29, 30_000],
    [40, 30_000],
  ])('attempt %i waits %i ms', (attempt, ms) => {
    expect(healthCheckDelayMs(attempt)).toBe(ms);
  });

  test('failed probes back off 2 s, 3 s, 4 s; a recheck during a wait restarts at attempt 0 and the waiting one stops', async () => {
    vi.useFakeTimers();
    // The reply function reads this flag at each probe, so flipping it changes the next reply on
    // the same transport.
    let up = false;
    const transport = new FakeTransport(undefined, () => (up ? { data: 'IAMOK' } : 'noAnswer'));
    const registry = new ServiceRegistry({ transport, onServiceEmptied: () => {} });
    registry.rebuildServices(new Map([['s', record({ ip: ['1.1.1.1'] })]]));
    const key = registry.hosts()[0].key;
    // Gives the total of probes sent so far, not those sent during this step.
    const probesAt = (ms: number) => vi.advanceTimersByTimeAsync(ms).then(() => transport.probes.length);
    expect(await probesAt(0)).toBe(1); // attempt 0 at once
    // One millisecond short of the 2 s wait; together with the next line this pins the exact edge.
    expect(await probesAt(1_999)).toBe(1);
    expect(await probesAt(1)).toBe(2); // attempt 1 after 2 s
    expect(await probesAt(3_000)).toBe(3); // attempt 2 after 3 s
    expect(await probesAt(3_999)).toBe(3);
    expect(await probesAt(1)).toBe(4); // attempt 3 after 4 s
    expect(registry.checkAttempt(key)).toBe(4);
    up = true;
    // Attempt 4 is waiting at this point. The recheck does not wait for it but sends the fifth
    // probe immediately.
    registry.recheckHosts();
    expect(await probesAt(0)).toBe(5);
    expect(registry.isHealthy(key)).toBe(true);
    // The superseded attempt 4 wakes up after its 5 s and finds itself replaced.
    expect(await probesAt(10_000)).toBe(5);
    expect(registry.pool.endpointsOf('s')).toHaveLength(1);
  });

  test('a hung probe fails at its 10 s bound and schedules the next attempt', async () => {
    vi.useFakeTimers();
    let up = false;
    const transport = new FakeTransport(undefined, () => (up ? { data: 'IAMOK' } : 'hang'));
    const registry = new ServiceRegistry({ transport, onServiceEmptied: () => {} });
    registry.rebuildServices(new Map([['s', record({ ip: ['1.1.1.1'] })]]));
    const key = registry.hosts()[0].key;
    // Still inside the bound, so no failure is counted. At 10,000 ms the probe fails, and the 2 s
    // wait runs from there: the second probe goes out 12 s after the first.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(registry.checkAttempt(key)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(registry.checkAttempt(key)).toBe(1);
    up = true;
    await vi.advanceTimersByTimeAsync(2_000); // attempt 1 waits 2 s
    expect(transport.probes).toHaveLength(2);
    expect(registry.isHealthy(key)).toBe(true);
  });

  test('a recheck supersedes a probe still running: it is stopped and a fresh attempt 0 decides', async () => {
    // Holds one entry per probe. The hanging first probe gets a placeholder, so that answers[1]
    // belongs to the second.
    const answers: Array<(reply: { data: string }) => void> = [];
    const transport = new FakeTransport(undefined, () => {
      if (answers.length === 0) {
        answers.push(() => {});
        return 'hang';
      }
      return new Promise((resolve) => answers.push(resolve));
    });
    const registry = new ServiceRegistry({ transport, onServiceEmptied: () => {} });
    registry.rebuildServices(new Map([['s', record({ ip: ['1.1.1.1'] })]]));
    const key = registry.hosts()[0].key;
    // Nothing is awaited since the rebuild, so the first probe is certainly still running when the
    // recheck replaces it.
    registry.recheckHosts();
    expect(transport.probes).toHaveLength(2);
    expect(transport.probes[0].signal?.aborted).toBe(true);
    expect(transport.probes[1].signal?.aborted).toBe(false);
    expect(registry.checkAttempt(key)).toBe(0);
    answers[1]({ data: 'IAMOK' });
    await expect(registry.endpointFor('s')).resolves.toMatchObject({ host: '1.1.1.1' });
    expect(registry.isHealthy(key)).toBe(true);
  });
});

describe('a request that finds an endpoint broken', () => {
  test('removes only that endpoint, sends "reloadService" for its service and restarts the probe; the others keep answering', async () => {
    let appgwDown = true;
    let probeRelease: () => void = () => {};
    let holdProbes = false;
    const t = createTestRequester({
      // Only appgw's base URL ends in /v2; pay's ends in /v2/pay and keeps working. Echoing the
      // base URL as payload shows which endpoint answered.
      handler: (e) => (e.baseUrl.endsWith('/v2') && appgwDown ? 'noAnswer' : { data: { data: e.baseUrl } }),
      // While probes are held, the host stays unconfirmed until probeRelease is called, which
      // leaves time to inspect the state in between.
      probe: () => (holdProbes ? new Promise((resolve) => (probeRelease = () => resolve({ data: 'IAMOK' }))) : { data: 'IAMOK' }),
    });
    const registry = t.requester.registry;
    // The first probe must succeed before probes are held; otherwise the request would wait for an
    // endpoint instead of meeting a broken one.
    await registry.endpointFor('appgw.quorvex.test');
    holdProbes = true;
    const pending = request(t.requester, RequesterDomain.appgw, '/x', parseEnvelope);
    // The second probe is the sign that the request has failed and its endpoint has been marked
    // bad.
    await vi.waitFor(() => expect(t.transport.probes).toHaveLength(2));
    // appgw had a single endpoint, so removing it emptied the service, and that is what triggers
    // the reload.
    expect(t.tarrow.callsOf('reloadService')).toEqual(['appgw.quorvex.test']);
    expect(registry.pool.endpointsOf('appgw.quorvex.test')).toEqual([]);
    expect([...registry.pool.map.keys()].filter((s) => registry.pool.endpointsOf(s).length > 0)).toHaveLength(5);
    expect(registry.checkAttempt(registry.hosts()[0].key)).toBe(0);
    // gw answers while the shared host's probe is still held, so a running recheck does not take
    // the remaining endpoints out of use.
    await expect(request(t.requester, RequesterDomain.gw, '/y', parseEnvelope)).resolves.toEqual({ payload: 'https://10.1.2.3' });
    // Has to come before the release: the pending request retries once the endpoint is back and
    // would otherwise fail again.
    appgwDown = false;
    probeRelease();
    await expect(pending).resolves.toEqual({ payload: 'https://10.1.2.3/v2' });
  });

  test('reconnection and resume recheck the hosts', async () => {
    vi.useFakeTimers();
    let up = false;
    const t = createTestRequester({ probe: () => (up ? { data: 'IAMOK' } : 'noAnswer') });
    // Read for its side effect: starting the registry also subscribes to reconnections and
    // resumes, so an event published earlier would go unheard.
    void t.requester.registry;
    await vi.advanceTimersByTimeAsync(0);
    expect(t.transport.probes).toHaveLength(1);
    up = true;
    t.reconnected.publish();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.transport.probes).toHaveLength(2);
    expect(t.requester.registry.pool.endpointsOf('gw.quorvex.test')).toHaveLength(1);
    t.resumed.publish();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.transport.probes).toHaveLength(2); // healthy hosts are not probed, only re-added
  });
});

describe('"tarrow" table updates', () => {
  test('a well-formed table is applied; a malformed one is not; every call is answered with null', async () => {
    const t = createTestRequester();
    const registry = t.requester.registry;
    const table = { 'appgw.quorvex.test': { protocol: 'https', domain: ['appgw.quorvex.test'], ip: ['10.9.9.9'], port: 443, point: '/v2' } };
    await expect(t.tarrow.call('onDomainUpdated', JSON.stringify(table))).resolves.toBeNull();
    // The update adds to the start-up host instead of replacing it, and its one row yields two
    // hosts, one for the domain and one for the address.
    expect(registry.hosts().map((h) => h.key.baseUrl)).toEqual(['https://10.1.2.3', 'https://appgw.quorvex.test', 'https://10.9.9.9']);
    // Hosts are listed right after the call, but the new endpoints join the pool only after their
    // probes, hence the wait.
    await vi.waitFor(() => expect(registry.pool.endpointsOf('appgw.quorvex.test').map((e) => e.host)).toEqual(['10.1.2.3', 'appgw.quorvex.test', '10.9.9.9']));
    // In turn: a port given as text, a record without its domain key, a list in place of the
    // table, and text that is not JSON.
    for (const bad of [
      JSON.stringify({ x: { protocol: 'https', domain: [], ip: [], port: '443', point: '' } }),
      JSON.stringify({ x: { protocol: 'https', ip: [], port: 443, point: '' } }),
      '[1]',
      'not json',
    ]) {
      await expect(t.tarrow.call('onDomainUpdated', bad)).resolves.toBeNull();
    }
    expect(registry.hosts()).toHaveLength(3);
    for (const [method, argument] of [['unknown', 'x'], ['onDomainUpdated', null], ['info', 'hello']] as const) {
      await expect(t.tarrow.call(method, argument)).resolves.toBeNull();
    }
  });

  test('a native "error" line becomes a tarrowReporting event, cut to 1000 characters', async () => {
    const t = createTestRequester();
    await t.tarrow.call('error', 'e'.repeat(1200)); // before a Requester is registered: dropped
    // Starting the registry registers the Requester with the channel, which gives native error
    // lines a logEvent to reach.
    void t.requester.registry;
    await t.tarrow.call('error', 'e'.repeat(1200));
    // A single entry for two calls shows that the line sent before registration was dropped and
    // not kept for later.
    expect(t.logged).toEqual([{ kind: 'tarrowReporting', fields: { type: 'error', message: 'e'.repeat(1000) } }]);
  });
});
