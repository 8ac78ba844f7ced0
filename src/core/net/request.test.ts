import { afterEach, describe, expect, test, vi } from 'vitest';
import { CancelHandle } from './CancelHandle';
import { RequestError } from './RequestError';
import { RequesterDomain } from './RequesterDomain';
import { RequesterMethod } from './RequesterMethod';
import { executeRequest } from './executeRequest';
import { request } from './request';
import { requestPagedList } from './requestPagedList';
import { parseEnvelope, parseLegacyEnvelope } from './ResponseEnvelope';
import { createTestRequester } from './testing/createTestRequester';
import type { FakeReply } from './testing/FakeTransport';
import { HttpAnswerTooLarge, type HttpExchange } from '../../host/http/HttpTransport';

const token = 'secret-session-token-7f3a';
const session = { name: '10086', token };

afterEach(() => {
  vi.useRealTimers();
});

function caught(promise: Promise<unknown>): Promise<RequestError> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => {
      expect(error).toBeInstanceOf(RequestError);
      return error as RequestError;
    },
  );
}

/** Every text an error carries, its causes included. */
function errorTexts(error: unknown): string {
  const parts: string[] = [];
  for (let e: unknown = error, depth = 0; e !== undefined && depth < 10; depth++) {
    parts.push(String(e), e instanceof Error ? (e.stack ?? '') : '', JSON.stringify(e) ?? '');
    e = e instanceof Error ? e.cause : undefined;
  }
  return parts.join('\n');
}

describe('how a request is sent', () => {
  test('a post to appgw carries the session in the query and the JSON body, with User-Agent and Host', async () => {
    const t = createTestRequester({ session, handler: () => ({ data: { data: { ok: 1 } } }) });
    const envelope = await request(t.requester, RequesterDomain.appgw, '/app/user/userInfo', parseEnvelope, {
      parameters: { name: '10086', field: 'all' },
    });
    expect(envelope.payload).toEqual({ ok: 1 });
    const [exchange] = t.transport.apiExchanges;
    expect(exchange).toMatchObject({
      method: 'POST',
      baseUrl: 'https://10.1.2.3/v2',
      path: '/app/user/userInfo',
      query: [['sessionid', token]],
    });
    expect(JSON.parse(exchange.body!)).toEqual({ name: '10086', field: 'all', sessionid: token });
    expect(exchange.headers).toMatchObject({ Host: 'appgw.quorvex.test', 'User-Agent': t.identity.userAgentText });
  });

  test('a post to appgw without a session sends sessionid null in the body and an empty one in the query', async () => {
    const t = createTestRequester({ handler: () => ({ data: {} }) });
    await request(t.requester, RequesterDomain.appgw, '/x', parseEnvelope, { parameters: { a: 1 } });
    const [exchange] = t.transport.apiExchanges;
    expect(exchange.query).toEqual([['sessionid', '']]);
    expect(JSON.parse(exchange.body!)).toEqual({ a: 1, sessionid: null });
  });

  test('a get to pellion carries every parameter and sessionid in the query and no body', async () => {
    const t = createTestRequester({ session, handler: () => ({ data: {} }) });
    await request(t.requester, RequesterDomain.pellion, '/list', parseEnvelope, {
      method: RequesterMethod.get,
      parameters: { vid: 12, live: true, tag: '热门', big: 9007199254740993n },
    });
    const [exchange] = t.transport.apiExchanges;
    expect(exchange.method).toBe('GET');
    expect(exchange.baseUrl).toBe('https://10.1.2.3/mgs/pellion');
    expect(exchange.body).toBeUndefined();
    expect(exchange.query).toEqual([
      ['vid', '12'],
      ['live', 'true'],
      ['tag', '热门'],
      ['big', '9007199254740993'],
      ['sessionid', token],
    ]);
  });

  test('a gw request goes to the signer without null values and sends exactly what it answers', async () => {
    const t = createTestRequester({ session, handler: () => ({ data: {} }) });
    await request(t.requester, RequesterDomain.gw, '/app/video/watch', parseEnvelope, { parameters: { a: 1, b: null } });
    expect(t.tarrow.callsOf('signature')).toEqual([
      { path: '/app/video/watch', parameters: '{"a":1}', userToken: token, ect: 1, encrypt: false },
    ]);
    const [exchange] = t.transport.apiExchanges;
    expect(exchange).toMatchObject({ method: 'POST', baseUrl: 'https://10.1.2.3', path: '/app/video/watch', body: '{"a":1}' });
    expect(exchange.query).toBeUndefined();
    expect(exchange.headers).toEqual({
      Host: 'gw.quorvex.test',
      'X-Test-Signature': 'signed:/app/video/watch',
      'User-Agent': t.identity.userAgentText,
    });
  });

  test.each([
    ['no session', null, true],
    ['attach session false', session, false],
  ])('a gw request with %s sends userToken null; a signer answer without body sends none', async (_name, record, attach) => {
    const t = createTestRequester({ session: record, handler: () => ({ data: {} }) });
    t.tarrow.signer = async () => ({ 'X-Only-Header': 'v' });
    await request(t.requester, RequesterDomain.gw, '/p', parseEnvelope, { attachSession: attach });
    expect(t.tarrow.callsOf('signature')[0]).toMatchObject({ userToken: null, parameters: '{}' });
    const [exchange] = t.transport.apiExchanges;
    expect(exchange.body).toBeUndefined();
    expect(exchange.headers).toMatchObject({ 'X-Only-Header': 'v' });
  });

  test('a failing signer is -100 and not retried', async () => {
    const t = createTestRequester({ session });
    t.tarrow.signer = async () => {
      throw new Error('MissingPluginException');
    };
    const error = await caught(request(t.requester, RequesterDomain.gw, '/p', parseEnvelope));
    expect(error.code).toBe(-100);
    expect(error.message).toBe('网络不给力');
    expect(t.transport.apiExchanges).toHaveLength(0);
  });
});

describe('what an answer turns into', () => {
  test.each<[string, FakeReply, number, string]>([
    ['a 422 with code and message', { status: 422, data: { code: 13021, message: '已经关注过了', data: null } }, 13021, '已经关注过了'],
    ['a 422 without code', { status: 422, data: { message: '坏了' } }, -101, '无法解析请求结果'],
    ['a 422 with a text code', { status: 422, data: { code: '13021', message: '坏了' } }, -101, '无法解析请求结果'],
    ['a 500', { status: 500, data: { code: 500, message: '服务器内部错误' } }, -100, '网络不给力'],
    ['a 404', { status: 404, data: '' }, -100, '网络不给力'],
  ])('%s', async (_name, reply, code, message) => {
    const t = createTestRequester({ session, handler: (e) => (e.path === '/x' ? reply : undefined) });
    const error = await caught(request(t.requester, RequesterDomain.appgw, '/x', parseEnvelope));
    expect([error.code, error.message]).toEqual([code, message]);
    expect(t.transport.apiExchanges).toHaveLength(1);
    expect(t.session.expired).toBe(0);
  });

  test.each<[string, unknown, number | 'ok']>([
    ['a portal page', '<!doctype html><html><body>请先登录网络</body></html>', -101],
    ['broken JSON', '{"data":', -101],
    ['null', null, -101],
    ['a list', [{ data: 1 }], -101],
    ['a number', 7, -101],
    ['an empty object', {}, 'ok'],
    ['an object sent as text', '{"data":1}', 'ok'],
  ])('a 200 checked only for success: %s', async (_name, data, outcome) => {
    const t = createTestRequester({ session, handler: () => ({ data }) });
    const call = request(t.requester, RequesterDomain.gw, '/app/user/userInfo/edit', parseEnvelope);
    if (outcome === 'ok') await expect(call).resolves.toBeDefined();
    else expect((await caught(call)).code).toBe(outcome);
  });

  test('a 422 body keeps its data object', async () => {
    const t = createTestRequester({ handler: () => ({ status: 422, data: { code: 19377, message: '需要验证', data: { captcha: 'x' } } }) });
    const error = await caught(request(t.requester, RequesterDomain.appgw, '/login', parseEnvelope));
    expect(error).toMatchObject({ code: 19377, message: '需要验证', data: { captcha: 'x' } });
  });

  test('a 401 ends the session and reaches the caller as -100, without the token in the error', async () => {
    const t = createTestRequester({ session, handler: () => ({ status: 401, data: { code: 401, message: 'session expired' } }) });
    const error = await caught(request(t.requester, RequesterDomain.appgw, '/x', parseEnvelope));
    expect(error.code).toBe(-100);
    expect(t.session.expired).toBe(1);
    expect(t.session.record).toBeNull();
    expect(errorTexts(error)).not.toContain(token);
    expect(t.transport.apiExchanges).toHaveLength(1);
  });

  test('a 401 whose session cannot be ended still reaches the caller as -100', async () => {
    const t = createTestRequester({ session, handler: () => ({ status: 401, data: {} }) });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    t.session.expireSession = () => Promise.reject(new Error('preferences unavailable'));
    expect((await caught(request(t.requester, RequesterDomain.appgw, '/x', parseEnvelope))).code).toBe(-100);
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    warn.mockRestore();
  });

  test('a parse failure is -101 with the cause; a RequestError of the parser passes unchanged', async () => {
    const t = createTestRequester({ handler: () => ({ data: { retval: 'fail', reterr: '道具不足' } }) });
    const legacy = await caught(request(t.requester, RequesterDomain.appgw, '/usepackagetool', parseLegacyEnvelope));
    expect([legacy.code, legacy.message]).toEqual([-100, '道具不足']);
    const broken = await caught(
      request(t.requester, RequesterDomain.appgw, '/x', () => {
        throw new TypeError('list is not a list');
      }),
    );
    expect([broken.code, broken.message]).toEqual([-101, '无法解析请求结果']);
    expect(broken.cause).toBeInstanceOf(TypeError);
    expect(t.logged).toEqual([
      { kind: 'requestFail', fields: { api: '/x', errorCode: -101, message: 'TypeError: list is not a list' } },
    ]);
  });

  test('a paged list reads start, next and the items; one without next fails with -101', async () => {
    const pages: Record<string, unknown> = {
      '/good': { start: 0, next: 20, list: [{ id: 1 }, 'bad', { id: 3 }] },
      '/last': { start: 40, next: -1, list: [] },
      '/broken': { start: 0, list: [] },
    };
    const t = createTestRequester({ session, handler: (e) => (e.path in pages ? { data: pages[e.path] } : undefined) });
    const readItem = (item: unknown) => {
      if (typeof item !== 'object' || item === null) throw new Error('not an object');
      return (item as { id: number }).id;
    };
    await expect(requestPagedList(t.requester, '/good', 0, 20, readItem)).resolves.toEqual({ start: 0, next: 20, hasMore: true, list: [1, 3] });
    await expect(requestPagedList(t.requester, '/last', 40, 20, readItem)).resolves.toEqual({ start: 40, next: -1, hasMore: false, list: [] });
    const error = await caught(requestPagedList(t.requester, '/broken', 0, 20, readItem, { parameters: { count: 5, uid: 7 } }));
    expect(error.code).toBe(-101);
    expect(t.tarrow.callsOf('signature').map((a) => (a as { parameters: string }).parameters)).toEqual([
      '{"start":0,"count":20}',
      '{"start":40,"count":20}',
      '{"start":0,"count":5,"uid":7}',
    ]);
    expect(t.logged.map((l) => (l.fields as { api: string }).api)).toEqual(['/broken']);
  });
});

describe('connection failures, retries and time-outs', () => {
  test('six connection failures in a row end in -300 without a seventh exchange', async () => {
    const t = createTestRequester({ session, handler: () => 'noAnswer' });
    const error = await caught(request(t.requester, RequesterDomain.appgw, '/x', parseEnvelope));
    expect([error.code, error.message]).toEqual([-300, '铎岫迷失了']);
    expect(t.transport.apiExchanges).toHaveLength(6);
    // Each failure emptied the one-endpoint service, so each asked the native side to reload it.
    expect(t.tarrow.callsOf('reloadService')).toEqual(Array(6).fill('appgw.quorvex.test'));
    expect(t.logged).toEqual([{ kind: 'requestFail', fields: { api: '/x', errorCode: -300, message: '铎岫迷失了' } }]);
    expect(errorTexts(error)).not.toContain(token);
  });

  test('a connection failure is retried on the endpoint once its host passes the probe again', async () => {
    let failures = 1;
    const t = createTestRequester({
      handler: () => (failures-- > 0 ? 'noAnswer' : { data: { data: 'ok' } }),
    });
    await expect(request(t.requester, RequesterDomain.appgw, '/x', parseEnvelope)).resolves.toEqual({ payload: 'ok' });
    expect(t.transport.apiExchanges).toHaveLength(2);
    expect(t.transport.probes).toHaveLength(2);
  });

  test("when the host does not recover, the retry waits for an endpoint within the caller's time-out: -300", async () => {
    vi.useFakeTimers();
    let healthy = true;
    const t = createTestRequester({ handler: () => 'noAnswer', probe: () => ({ data: healthy ? 'IAMOK' : 'down' }) });
    // First let the host pass its first probe.
    void t.requester.registry;
    await vi.advanceTimersByTimeAsync(0);
    healthy = false;
    const pending = caught(request(t.requester, RequesterDomain.appgw, '/x', parseEnvelope, { timeoutMs: 15_000 }));
    await vi.advanceTimersByTimeAsync(14_999);
    expect(t.transport.apiExchanges).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect((await pending).code).toBe(-300);
  });

  test('a hung exchange fails over after its 10 s bound, on the next usable endpoint', async () => {
    vi.useFakeTimers();
    let hung = true;
    const t = createTestRequester({
      handler: () => {
        if (!hung) return { data: { data: 'ok' } };
        hung = false;
        return 'hang';
      },
    });
    const pending = request(t.requester, RequesterDomain.appgw, '/x', parseEnvelope);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(t.transport.apiExchanges).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await expect(pending).resolves.toEqual({ payload: 'ok' });
    expect(t.transport.apiExchanges).toHaveLength(2);
    expect(t.tarrow.callsOf('reloadService')).toEqual(['appgw.quorvex.test']);
  });

  // Whatever the attempts do, the call's one deadline ends it: -100 when it cut an exchange, -300 when
  // no endpoint answered.
  test.each<[string, FakeReply | 'slowRefusal', FakeReply, number, number]>([
    ['a hung exchange', 'hang', { data: 'IAMOK' }, -100, 1],
    ['refusals while the probe fails', 'noAnswer', 'noAnswer', -300, 1],
    ['refusals that each take 1 s', 'slowRefusal', { data: 'IAMOK' }, -300, 3],
  ])('a 3 s call ends at 3 s: %s', async (_name, reply, probe, code, exchanges) => {
    vi.useFakeTimers();
    const t = createTestRequester({
      handler: () => (reply === 'slowRefusal' ? new Promise((resolve) => setTimeout(() => resolve('noAnswer'), 1_000)) : reply),
    });
    // The host passes its first probe, as at any start; later probes answer `probe`.
    await t.requester.endpointFor('appgw.quorvex.test');
    t.transport.probe = () => probe;
    let outcome: RequestError | undefined;
    void caught(request(t.requester, RequesterDomain.appgw, '/x', parseEnvelope, { timeoutMs: 3_000 })).then((e) => (outcome = e));
    await vi.advanceTimersByTimeAsync(2_999);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome?.code).toBe(code);
    expect(t.transport.apiExchanges).toHaveLength(exchanges);
    // An exchange cut by the caller's deadline says nothing against its endpoint.
    if (code === -100) expect(t.tarrow.callsOf('reloadService')).toEqual([]);
  });

  test('a signer that never answers holds the call no longer than its time-out: -100, nothing sent', async () => {
    vi.useFakeTimers();
    const t = createTestRequester({ session, handler: () => ({ data: {} }) });
    t.tarrow.signer = () => new Promise(() => {});
    let outcome: RequestError | undefined;
    void caught(request(t.requester, RequesterDomain.gw, '/x', parseEnvelope, { timeoutMs: 3_000 })).then((e) => (outcome = e));
    await vi.advanceTimersByTimeAsync(3_000);
    expect(outcome?.code).toBe(-100);
    expect(t.transport.apiExchanges).toHaveLength(0);
  });

  test('an answer over the size limit is -100 and not sent again', async () => {
    const t = createTestRequester({
      handler: () => {
        throw new HttpAnswerTooLarge(8 * 1024 * 1024);
      },
    });
    const error = await caught(request(t.requester, RequesterDomain.gw, '/x', parseEnvelope));
    expect(error.code).toBe(-100);
    expect(t.transport.apiExchanges).toHaveLength(1);
    expect(t.transport.apiExchanges[0].maxAnswerBytes).toBe(8 * 1024 * 1024);
  });

  test('cancelling through the handle is -200 and reaches the attempt under way after a retry', async () => {
    let first = true;
    const seen: HttpExchange[] = [];
    const t = createTestRequester({
      handler: (e) => {
        seen.push(e);
        if (first) {
          first = false;
          return 'noAnswer';
        }
        handle.cancel();
        return 'hang';
      },
    });
    const handle = new CancelHandle();
    const error = await caught(executeRequest(t.requester, RequesterDomain.gw, '/x', {}, RequesterMethod.post, handle, true));
    expect([error.code, error.message]).toEqual([-200, '请求已取消']);
    expect(seen).toHaveLength(2);
    expect(seen[0].signal).not.toBe(seen[1].signal);
    expect(seen[1].signal?.aborted).toBe(true);
  });
});

describe('requests that must not run twice', () => {
  // What a failure without an answer leads to, by whether the request left and whether it may run twice.
  test.each<[string, FakeReply, boolean, number | 'ok', number]>([
    ['cut after it left, not repeatable: -300 at once', 'cut', false, -300, 1],
    ['maybe left (the browser), not repeatable: -300 at once', 'maybe', false, -300, 1],
    ['never left, not repeatable: sent again', 'noAnswer', false, 'ok', 2],
    ['cut after it left, repeatable: sent again', 'cut', true, 'ok', 2],
  ])('%s', async (_name, failure, repeatable, outcome, exchanges) => {
    let failures = 1;
    const t = createTestRequester({ session, handler: () => (failures-- > 0 ? failure : { data: { data: 'ok' } }) });
    const call = request(t.requester, RequesterDomain.gw, '/app/user/userInfo/edit', parseEnvelope, { repeatable });
    if (outcome === 'ok') await expect(call).resolves.toEqual({ payload: 'ok' });
    else expect((await caught(call)).code).toBe(outcome);
    expect(t.transport.apiExchanges).toHaveLength(exchanges);
    // Either way the endpoint that failed is out until its host passes the probe again.
    expect(t.tarrow.callsOf('reloadService')).toEqual(['gw.quorvex.test']);
  });
});

describe('which failures are reported', () => {
  test.each<[string, FakeReply | 'parse', number | undefined]>([
    ['-300', 'noAnswer', -300],
    ['-101 from a parse failure', 'parse', -101],
    ['-101 from a 422 body', { status: 422, data: {} }, -101],
    ['-100', { status: 500 }, undefined],
    ['a server code', { status: 422, data: { code: 16002, message: '余额不足' } }, undefined],
  ])('%s', async (_name, reply, reported) => {
    const t = createTestRequester({ handler: () => (reply === 'parse' ? { data: 'x' } : reply) });
    const parse = (data: unknown) => {
      if (reply === 'parse') throw new Error(`cannot read ${String(data)}`);
      return data;
    };
    await caught(request(t.requester, RequesterDomain.appgw, '/api', parse));
    expect(t.logged.map((l) => (l.fields as { errorCode: number }).errorCode)).toEqual(reported === undefined ? [] : [reported]);
  });

  test('a reported message is cut to 1000 characters', async () => {
    const t = createTestRequester({ handler: () => ({ data: {} }) });
    await caught(
      request(t.requester, RequesterDomain.appgw, '/api', () => {
        throw 'x'.repeat(1500);
      }),
    );
    expect((t.logged[0].fields as { message: string }).message).toHaveLength(1000);
  });
});
