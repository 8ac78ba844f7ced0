/*
 * Runs the probe's check against real HTTP servers on loopback, so the platform's own fetch
 * produces the answers, refusals and aborts. Each test picks a server behaviour, and the outcome
 * is read from whether check resolves or with what it rejects. Servers collect in one shared list
 * that is emptied after each test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, test } from 'vitest';
import { FetchWebLoadProbe, WebLoadError } from './WebLoadProbe';

const servers: Server[] = [];
afterEach(async () => {
  for (const s of servers.splice(0)) {
    // Some handlers never answer, and close calls back only once the open connections have ended,
    // so they are cut first.
    s.closeAllConnections();
    await new Promise((r) => s.close(r));
  }
});

async function serve(handler: Parameters<typeof createServer>[1]): Promise<string> {
  const server = createServer(handler);
  servers.push(server);
  // Port 0 lets the system choose a free port, which address() can report only once listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/page`;
}

/** A loopback port nobody listens on. */
async function refusedUrl(): Promise<string> {
  const url = await serve(() => {});
  // Taken off the shared list because it is closed right here; its port was valid a moment ago and
  // now refuses connections.
  const server = servers.pop()!;
  await new Promise((r) => server.close(r));
  return url;
}

const check = (url: string, timeoutMs = 2000) => new FetchWebLoadProbe(undefined, timeoutMs).check(url, new AbortController().signal);

describe('FetchWebLoadProbe', () => {
  test.each([200, 404, 500])('any HTTP answer (%d) counts as reached', async (status) => {
    const url = await serve((_req, res) => res.writeHead(status).end('<p>页面</p>'));
    await expect(check(url)).resolves.toBeUndefined();
  });

  test('a refused connection fails as unreachable, in Chinese', async () => {
    // A failed name lookup rejects fetch the same way; tests stay on loopback, so it is not looked up here.
    const error = await check(await refusedUrl()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(WebLoadError);
    expect(error).toMatchObject({ reason: 'unreachable', message: '无法打开网页，请检查网络后重试' });
  });

  test('a server that never answers fails as a time-out', async () => {
    const url = await serve(() => {});
    await expect(check(url, 200)).rejects.toMatchObject({ reason: 'timeout', message: '网页加载超时，请稍后重试' });
  });

  test('a check the view abandons ends without a load error', async () => {
    const url = await serve(() => {});
    const stop = new AbortController();
    const pending = new FetchWebLoadProbe(undefined, 5000).check(url, stop.signal);
    // The 5000 ms timer is still far off, so this abort ends the request, and check rethrows
    // fetch's own error because it tests the caller's signal first.
    stop.abort();
    const error = await pending.catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(WebLoadError);
  });
});
