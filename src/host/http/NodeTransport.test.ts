import { createServer as createHttpsServer, type Server as HttpsServer } from 'node:https';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { HttpAnswerTooLarge, HttpCancelled, HttpNoAnswer } from './HttpTransport';
import { NodeTransport } from './NodeTransport';
import { makeTestCertificate } from './testCertificate';

const hostName = 'gw.quorvex.test';
const certificate = makeTestCertificate(hostName);

function listen(server: Server | HttpsServer): Promise<number> {
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)));
}

describe('NodeTransport over TLS to an address under a host name', () => {
  let server: HttpsServer;
  let port: number;
  const seenHosts: string[] = [];
  // The server's certificate is passed as the trusted one too, so the host name is the only thing
  // left that can fail. Without kept connections no idle socket can delay the close in afterAll.
  const transport = new NodeTransport({ ca: certificate.cert, keepAlive: false });

  beforeAll(async () => {
    server = createHttpsServer({ key: certificate.key, cert: certificate.cert }, (req, res) => {
      seenHosts.push(req.headers.host ?? '');
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ host: req.headers.host, ua: req.headers['user-agent'] }));
    });
    port = await listen(server);
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  test('the right name is accepted and sent as Host', async () => {
    const answer = await transport.send({
      method: 'GET',
      baseUrl: `https://127.0.0.1:${port}`,
      path: '/auok',
      headers: { Host: hostName, 'User-Agent': 'React (Linux; U; Android 13)' },
    });
    expect(answer.status).toBe(200);
    expect(answer.data).toEqual({ host: hostName, ua: 'React (Linux; U; Android 13)' });
  });

  test('a certificate of another name is refused as a failure without an answer', async () => {
    // Taken before the send, so the last expectation can show that no further request reached the
    // handler.
    const count = seenHosts.length;
    const failure = transport.send({ method: 'GET', baseUrl: `https://127.0.0.1:${port}`, path: '/auok', headers: { Host: 'pay.quorvex.test' } });
    await expect(failure).rejects.toBeInstanceOf(HttpNoAnswer);
    // The name check fails before secureConnect is emitted, so the transport's sent flag is still
    // false and the result is "no".
    await expect(failure).rejects.toMatchObject({ kind: 'tls', sent: 'no' });
    expect(seenHosts.length).toBe(count);
  });
});

describe('NodeTransport answers and failures', () => {
  let server: Server;
  let port: number;
  const transport = new NodeTransport();
  // Called whenever /hang is requested. It does nothing until the cancel test swaps in a promise's
  // resolve.
  let hangReached: () => void = () => {};

  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url?.startsWith('/hang')) return hangReached(); // never answers
      if (req.url?.startsWith('/cut')) return req.socket.resetAndDestroy(); // read the request, then cut
      if (req.url?.startsWith('/big')) {
        // 2000 bytes, declared or streamed in pieces without a length.
        if (req.url.includes('declared')) res.writeHead(200, { 'content-type': 'text/plain', 'content-length': '2000' });
        // With "declared" the client can refuse from the content-length alone; without it, the
        // count has to pass the limit while the pieces arrive.
        for (let i = 0; i < 4; i++) res.write('x'.repeat(500));
        return res.end();
      }
      const status = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('status') ?? 200);
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      req.on('end', () => {
        res.writeHead(status, { 'content-type': 'application/json' });
        // 9007199254740993 is 2^53 + 1, which a JavaScript number would round to ...992. The
        // quoted placeholder is therefore swapped for bare digits after stringify, and the status
        // test expects the exact bigint back.
        res.end(JSON.stringify({ method: req.method, body, id: '__ID__' }).replace('"__ID__"', '9007199254740993'));
      });
    });
    port = await listen(server);
  });
  afterAll(() => {
    // Kept sockets are released on the client side and remaining ones cut on the server side, so
    // that close can complete.
    transport.close();
    server.closeAllConnections();
    return new Promise<void>((resolve) => server.close(() => resolve()));
  });

  test.each([200, 401, 422, 500])('status %i is an answer, with the JSON decoded', async (status) => {
    const answer = await transport.send({
      method: 'POST',
      baseUrl: `http://127.0.0.1:${port}/v2`,
      path: '/x',
      query: [['status', String(status)]],
      body: '{"a":1}',
    });
    expect(answer.status).toBe(status);
    expect(answer.data).toEqual({ method: 'POST', body: '{"a":1}', id: 9007199254740993n });
  });

  test('a refused connection is a failure without an answer', async () => {
    // Opening and closing a server yields a port that nothing listens on any more, so connecting
    // to it is refused.
    const closed = createServer();
    const closedPort = await listen(closed);
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(transport.send({ method: 'GET', baseUrl: `http://127.0.0.1:${closedPort}`, path: '/auok' })).rejects.toMatchObject({
      name: 'HttpNoAnswer',
      kind: 'connection',
    });
  });

  // "refused" is a marker for the test body, not a path; the other two values are routes of the
  // server above.
  test.each([
    ['a refused connection never left', 'refused', { kind: 'connection', sent: 'no' }],
    ['a connection cut after the request was read left', '/cut', { kind: 'connection', sent: 'yes' }],
    ['no answer within the bound left', '/hang', { kind: 'timeout', sent: 'yes' }],
  ])('%s', async (_name, path, failure) => {
    let baseUrl = `http://127.0.0.1:${port}`;
    if (path === 'refused') {
      const closed = createServer();
      const closedPort = await listen(closed);
      await new Promise<void>((resolve) => closed.close(() => resolve()));
      baseUrl = `http://127.0.0.1:${closedPort}`;
    }
    // The 200 ms bound is meant to fire only for /hang; the other two cases fail before it. By
    // then the connection is up, so that time-out counts as sent.
    const pending = transport.send({ method: 'POST', baseUrl, path: path === 'refused' ? '/x' : path, body: '{}', timeoutMs: 200 });
    await expect(pending).rejects.toBeInstanceOf(HttpNoAnswer);
    await expect(pending).rejects.toMatchObject(failure);
  });

  test.each(['/big', '/big?declared'])('an answer over the limit is refused, read no further: %s', async (path) => {
    const limited = transport.send({ method: 'GET', baseUrl: `http://127.0.0.1:${port}`, path, maxAnswerBytes: 1000 });
    await expect(limited).rejects.toBeInstanceOf(HttpAnswerTooLarge);
    await expect(transport.send({ method: 'GET', baseUrl: `http://127.0.0.1:${port}`, path, maxAnswerBytes: 2000 })).resolves.toMatchObject({
      data: 'x'.repeat(2000),
    });
  });

  test('aborting the signal cancels a hung exchange', async () => {
    const controller = new AbortController();
    // The hook is set before send runs, as a promise's executor is called at once.
    const reached = new Promise<void>((resolve) => (hangReached = resolve));
    const pending = transport.send({ method: 'GET', baseUrl: `http://127.0.0.1:${port}`, path: '/hang', signal: controller.signal });
    // Waiting until the server has the request makes the abort hit an exchange in flight, not the
    // early check for an already aborted signal.
    await reached;
    controller.abort();
    await expect(pending).rejects.toBeInstanceOf(HttpCancelled);
  });
});
