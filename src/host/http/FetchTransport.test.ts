/*
 * Checks what the browser transport hands to fetch and how it sorts failures into cancelled,
 * unanswered or unsendable. The outer tests inject a fake fetch, so URL, headers and rejections
 * can be controlled without a network. The nested group uses the global fetch against a local
 * server, because time-outs, streamed bodies and error statuses need a live answer. That server
 * picks its behaviour by exact path, with a JSON 422 as the fallback.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { FetchTransport } from './FetchTransport';
import { HttpAnswerTooLarge, HttpCancelled, HttpNoAnswer } from './HttpTransport';

describe('FetchTransport', () => {
  test('an IP endpoint is addressed by its host name, and Host and User-Agent are left to the browser', async () => {
    const fetchFn = vi.fn(async (..._args: Parameters<typeof fetch>) => new Response('IAMOK', { headers: { 'content-type': 'text/plain' } }));
    const transport = new FetchTransport(fetchFn as typeof fetch);
    const answer = await transport.send({
      method: 'POST',
      baseUrl: 'http://127.0.0.1:8123/v2',
      path: '/app/x',
      query: [['sessionid', 'tok']],
      headers: { Host: 'appgw.localhost', 'User-Agent': 'React', 'X-Sign': 'abc' },
      body: '{}',
    });
    expect(answer).toMatchObject({ status: 200, data: 'IAMOK' });
    const [url, init] = fetchFn.mock.calls[0];
    expect(url).toBe('http://appgw.localhost:8123/v2/app/x?sessionid=tok');
    expect(init?.headers).toEqual({ 'X-Sign': 'abc' });
  });

  test.each([
    ['a rejected fetch', () => Promise.reject(new TypeError('Failed to fetch')), HttpNoAnswer],
    ['an abort', () => Promise.reject(new DOMException('aborted', 'AbortError')), HttpCancelled],
  ])('%s', async (_name, impl, type) => {
    const controller = new AbortController();
    const transport = new FetchTransport((() => {
      // The abort must happen inside the fake, after send has passed its own aborted check. The
      // transport decides by the caller's signal, not the error's name: without this line the
      // AbortError would come back as HttpNoAnswer.
      if (type === HttpCancelled) controller.abort();
      return impl();
    }) as unknown as typeof fetch);
    await expect(transport.send({ method: 'GET', baseUrl: 'http://127.0.0.1:1', path: '/auok', signal: controller.signal })).rejects.toBeInstanceOf(type);
  });

  test.each([
    ['a header value fetch cannot send', { 'X-Sign': 'a\nb' }],
    ['a header name fetch cannot send', { 'X Sign': 'v' }],
  ])('%s is a fault of the request, not a failure without an answer', async (_name, headers) => {
    const fetchFn = vi.fn(async () => new Response(''));
    // One shared promise, so both expectations below examine the same single send.
    const failure = new FetchTransport(fetchFn as unknown as typeof fetch).send({ method: 'POST', baseUrl: 'http://127.0.0.1:1', path: '/x', headers });
    await expect(failure).rejects.toThrow('cannot be sent');
    await expect(failure).rejects.not.toBeInstanceOf(HttpNoAnswer);
    expect(fetchFn).not.toHaveBeenCalled();
  });

  describe('against a server', () => {
    let server: Server;
    let port: number;
    beforeAll(async () => {
      server = createServer((req, res) => {
        // The response stays open, so only the client's own bound can end this exchange.
        if (req.url === '/hang') return;
        if (req.url === '/big') {
          res.writeHead(200, { 'content-type': 'text/plain' });
          // No length is declared, so the limit can only be enforced by counting the 4 × 500 =
          // 2000 bytes as they arrive.
          for (let i = 0; i < 4; i++) res.write('x'.repeat(500));
          return res.end();
        }
        res.writeHead(422, { 'content-type': 'application/json; charset=utf-8' });
        res.end('{"code":13021,"message":"已关注","data":null}');
      });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
      port = (server.address() as AddressInfo).port;
    });
    afterAll(() => {
      // close waits for open connections, and the one from /hang would otherwise hold it up.
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    });

    test('no answer within the bound is a failure without an answer that may have left', async () => {
      const failure = new FetchTransport().send({ method: 'POST', baseUrl: `http://127.0.0.1:${port}`, path: '/hang', body: '{}', timeoutMs: 100 });
      await expect(failure).rejects.toBeInstanceOf(HttpNoAnswer);
      // The server did get this request, but fetch cannot report that, hence "maybe".
      await expect(failure).rejects.toMatchObject({ kind: 'timeout', sent: 'maybe' });
    });

    test('a streamed answer over the limit is refused, read no further', async () => {
      const send = (maxAnswerBytes: number) => new FetchTransport().send({ method: 'GET', baseUrl: `http://127.0.0.1:${port}`, path: '/big', maxAnswerBytes });
      await expect(send(1000)).rejects.toBeInstanceOf(HttpAnswerTooLarge);
      // The limit is inclusive: exactly 2000 bytes pass a limit of 2000.
      await expect(send(2000)).resolves.toMatchObject({ data: 'x'.repeat(2000) });
    });

    test('an error status is an answer with its JSON body', async () => {
      const answer = await new FetchTransport().send({ method: 'GET', baseUrl: `http://127.0.0.1:${port}`, path: '/x' });
      expect(answer).toMatchObject({ status: 422, data: { code: 13021, message: '已关注', data: null } });
    });
  });
});
