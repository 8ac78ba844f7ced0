/*
 * Checks how CapacitorHttpTransport turns a request into native plugin options and the plugin's
 * outcome into a decoded answer or a typed error. A fake plugin records the options and replies as
 * each test decides, so no network is used. Failures are checked for their kind and for whether
 * the request had been sent; time limits, cancelling and the size limit follow.
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { CapacitorHttpTransport, type NativeHttpPlugin } from './CapacitorHttpTransport';
import { HttpAnswerTooLarge, HttpCancelled, HttpNoAnswer } from './HttpTransport';

/** The native plugin as the transport sees it: records each call and answers with `reply`. */
class FakeNativeHttp implements NativeHttpPlugin {
  /**
   * Kept in call order, so a test can compare exactly what reached the plugin.
   */
  readonly calls: HttpOptions[] = [];
  constructor(public reply: (options: HttpOptions) => Promise<HttpResponse>) {}
  request(options: HttpOptions): Promise<HttpResponse> {
    this.calls.push(options);
    return this.reply(options);
  }
}

/**
 * `data` is text even for JSON, so decoding by content type is left to the transport.
 */
const answer = (data: string, headers: Record<string, string> = { 'Content-Type': 'application/json' }, status = 200): Promise<HttpResponse> =>
  Promise.resolve({ status, headers, data, url: '' });

/** A rejection as the plugin makes it: the native exception's class name as code. */
const nativeError = (code: string, message: string) => Promise.reject(Object.assign(new Error(message), { code }));

// Runs after a failed test too, so fake timers do not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('CapacitorHttpTransport', () => {
  test('over plain HTTP it connects to the address and sends Host and User-Agent; the answer is decoded by its type', async () => {
    // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold; plain `JSON.parse`
    // would round it to 9007199254740992. The expected value is therefore a bigint.
    const plugin = new FakeNativeHttp(() => answer('{"data":{"id":9007199254740993}}'));
    const result = await new CapacitorHttpTransport(plugin).send({
      method: 'POST',
      baseUrl: 'http://127.0.0.1:8123/v2',
      path: '/app/x',
      query: [['sessionid', 'tok']],
      headers: { Host: 'appgw.localhost', 'User-Agent': 'React (Linux; U; Android 13)', 'Content-Type': 'application/json' },
      body: '{"a":1}',
      timeoutMs: 10_000,
    });
    expect(result).toEqual({ status: 200, headers: { 'content-type': 'application/json' }, data: { data: { id: 9007199254740993n } } });
    // The whole option object is compared, so an added or dropped option fails the test. The path
    // is appended to the base's `/v2`, and the single `timeoutMs` fills both the connect and the
    // read limit.
    expect(plugin.calls).toEqual([
      {
        url: 'http://127.0.0.1:8123/v2/app/x?sessionid=tok',
        method: 'POST',
        headers: { Host: 'appgw.localhost', 'User-Agent': 'React (Linux; U; Android 13)', 'Content-Type': 'application/json' },
        data: '{"a":1}',
        responseType: 'text',
        disableRedirects: true,
        connectTimeout: 10_000,
        readTimeout: 10_000,
      },
    ]);
  });

  test('over HTTPS an address is reached under its host name, so the certificate is checked for that name', async () => {
    const plugin = new FakeNativeHttp(() => answer('IAMOK', { 'content-type': 'text/plain' }));
    const result = await new CapacitorHttpTransport(plugin).send({
      method: 'GET',
      baseUrl: 'https://10.1.2.3:8443',
      path: '/auok',
      headers: { Host: 'gw.quorvex.test' },
      responseType: 'text',
    });
    expect(result.data).toBe('IAMOK');
    expect(plugin.calls[0]).toMatchObject({ url: 'https://gw.quorvex.test:8443/auok', headers: { Host: 'gw.quorvex.test' } });
    expect(plugin.calls[0].data).toBeUndefined();
  });

  test.each([
    ['ConnectException', 'failed to connect', { kind: 'connection', sent: 'no' }],
    ['UnknownHostException', 'Unable to resolve host', { kind: 'lookup', sent: 'no' }],
    ['SSLHandshakeException', 'Chain validation failed', { kind: 'tls', sent: 'no' }],
    ['SocketTimeoutException', 'failed to connect to /10.1.2.3 (port 443) after 10000ms: connect timed out', { kind: 'timeout', sent: 'no' }],
    ['SocketTimeoutException', 'Read timed out', { kind: 'timeout', sent: 'yes' }],
    ['SocketException', 'Connection reset', { kind: 'connection', sent: 'yes' }],
    ['IOException', 'something else', { kind: 'connection', sent: 'maybe' }],
  ])('%s (%s) is a failure without an answer', async (code, message, failure) => {
    // One promise serves both assertions, so the request is sent once. The class name alone does
    // not settle `sent`: of the two SocketTimeoutException rows, "connect timed out" means no and
    // "Read timed out" means yes. An unspecific IOException gives maybe.
    const sending = new CapacitorHttpTransport(new FakeNativeHttp(() => nativeError(code, message))).send({ method: 'POST', baseUrl: 'http://127.0.0.1:1', path: '/x' });
    await expect(sending).rejects.toBeInstanceOf(HttpNoAnswer);
    await expect(sending).rejects.toMatchObject(failure);
  });

  test('a native call that never ends is given up after its bound; a cancel stops the wait at once', async () => {
    vi.useFakeTimers();
    // The plugin's promise never settles, so only the transport's own timer or the signal can end
    // the wait.
    const transport = new CapacitorHttpTransport(new FakeNativeHttp(() => new Promise(() => {})));
    const bounded = transport.send({ method: 'GET', baseUrl: 'http://127.0.0.1:1', path: '/x', timeoutMs: 3_000 });
    // The expectation is attached before the clock moves; otherwise the promise could reject with
    // no handler in place. `sent` is maybe because the plugin reported nothing.
    const expectation = expect(bounded).rejects.toMatchObject({ name: 'HttpNoAnswer', kind: 'timeout', sent: 'maybe' });
    // Four simulated seconds carry the clock beyond the 3,000 ms limit without real waiting.
    await vi.advanceTimersByTimeAsync(4_000);
    await expectation;
    const controller = new AbortController();
    const cancelled = transport.send({ method: 'GET', baseUrl: 'http://127.0.0.1:1', path: '/x', signal: controller.signal });
    // No time is advanced after this, so the rejection comes from the abort and not from a timer.
    controller.abort();
    await expect(cancelled).rejects.toBeInstanceOf(HttpCancelled);
  });

  test('an answer over the limit is refused', async () => {
    const transport = new CapacitorHttpTransport(new FakeNativeHttp(() => answer('x'.repeat(2000), { 'content-type': 'text/plain' })));
    await expect(transport.send({ method: 'GET', baseUrl: 'http://127.0.0.1:1', path: '/x', maxAnswerBytes: 1000 })).rejects.toBeInstanceOf(HttpAnswerTooLarge);
    // The limit is inclusive: 2,000 one-byte characters pass at 2,000 and are refused at 1,000
    // above.
    await expect(transport.send({ method: 'GET', baseUrl: 'http://127.0.0.1:1', path: '/x', maxAnswerBytes: 2000 })).resolves.toMatchObject({ status: 200 });
  });
});
