/*
 * Exercises SlsLogProducer in two ways: over loopback against a running devserver intake, and
 * against a scripted sender under a fake clock. The loopback tests poll the intake for what it
 * accepted or refused, while the retry test moves time by hand and counts the exchanges. Servers,
 * folders and producers go into shared lists as they are created, and the hook after each test
 * empties those lists and tears everything down.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { localProfileEnv } from '../../../devserver/localProfile';
import { FileLogBuffer } from './FileLogBuffer';
import { MemoryLogBuffer } from './MemoryLogBuffer';
import { SlsLogProducer, type LogHttpRequest, type LogProducerSettings, type LogSender } from './LogProducer';
import { NodeFileSystem } from '../filesystem/NodeFileSystem';
import { nodeLogSender } from './nodeLogSender';

// Real servers on loopback: a loaded machine can take longer than the default 5 s, which is no fault here.
vi.setConfig({ testTimeout: 20_000, hookTimeout: 20_000 });

interface Received {
  logs: Array<{ source: string; contents: Record<string, string> }>;
  refused: Array<{ status: number; errorCode: string }>;
}

const servers: DevServer[] = [];
const folders: string[] = [];
const producers: SlsLogProducer[] = [];
afterEach(async () => {
  // Producers are closed first, which cancels their timers, so a pending back-off does not start a
  // send while the servers and folders go away. splice(0) empties each list as it hands over the
  // entries, so the next test starts with none.
  for (const p of producers.splice(0)) p.close();
  for (const s of servers.splice(0)) await s.close();
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
  vi.useRealTimers();
});

async function devserver(port = 0): Promise<DevServer> {
  const s = await startDevServer({ port, quiet: true });
  servers.push(s);
  return s;
}

/**
 * The overrides are spread last and therefore win. The 5 ms linger keeps the loopback tests short;
 * the retry test sets its own linger, and its port only ends up in a URL that the scripted sender
 * ignores.
 */
function settings(port: number, overrides: Partial<LogProducerSettings> = {}): LogProducerSettings {
  const env = localProfileEnv(port);
  return {
    endpoint: env.VITE_LOG_ENDPOINT,
    project: 'quorvex-mobile-log',
    logstore: 'orvane-log',
    source: 'android',
    accessKeyId: env.VITE_LOG_ACCESS_KEY_ID,
    accessKeySecret: env.VITE_LOG_ACCESS_KEY_SECRET,
    lingerMs: 5,
    ...overrides,
  };
}

async function received(port: number): Promise<Received> {
  const res = await fetch(`http://127.0.0.1:${port}/__dev/logs`);
  return (await res.json()) as Received;
}

/** The real Node sender, recording what it sent and how many exchanges failed without an answer. */
function recordingSender() {
  // The connection goes to loopback whatever host the URL names, because the producer puts the
  // project in front of the endpoint's host and that name need not resolve.
  const inner = nodeLogSender({ address: '127.0.0.1' });
  const sent: LogHttpRequest[] = [];
  let failures = 0;
  const sender: LogSender = {
    async send(req) {
      sent.push(req);
      try {
        return await inner.send(req);
      } catch (error) {
        failures += 1;
        // Rethrown because the producer recognises an unreachable service by the rejection;
        // swallowing it here would hide the failure from the retry logic.
        throw error;
      }
    },
  };
  return { sender, sent, failures: () => failures };
}

describe('SlsLogProducer against the devserver intake', () => {
  test('a batch arrives signed, from source "android", and the secret is in nothing that was sent', async () => {
    const server = await devserver();
    const rec = recordingSender();
    const producer = await SlsLogProducer.open(settings(server.port), new MemoryLogBuffer(), rec.sender);
    producers.push(producer);
    await producer.addLog({ __event__: 'requestFail', message: '无法解析请求结果' });
    await producer.addLog({ __event__: 'socketError', message: '连接断开' });
    // The logs may travel in one batch or in two, depending on whether the 5 ms linger ends
    // between the two calls, so the wait is for the total and not for a number of requests.
    await vi.waitFor(async () => expect((await received(server.port)).logs).toHaveLength(2));
    const got = await received(server.port);
    expect(got.refused).toEqual([]);
    expect(got.logs.map((l) => [l.source, l.contents.__event__, l.contents.message])).toEqual([
      ['android', 'requestFail', '无法解析请求结果'],
      ['android', 'socketError', '连接断开'],
    ]);
    const secret = settings(server.port).accessKeySecret;
    for (const req of rec.sent) {
      // Latin-1 turns each body byte into one character, so ASCII text inside the binary message
      // stays searchable.
      expect(JSON.stringify(req.headers) + req.url + Buffer.from(req.body).toString('latin1')).not.toContain(secret);
    }
    expect(producer.pendingCount).toBe(0);
  });

  test('the intake refuses a request signed with another secret', async () => {
    const server = await devserver();
    const producer = await SlsLogProducer.open(
      settings(server.port, { accessKeySecret: 'not-the-secret', retries: 0 }),
      new MemoryLogBuffer(),
      nodeLogSender({ address: '127.0.0.1' }),
    );
    producers.push(producer);
    await producer.addLog({ message: 'x' });
    // 401 is not one of the "try later" answers, and with retries at 0 the give-up test holds at
    // once (0 failures >= 0 retries). The batch is dropped after a single exchange, so exactly one
    // refusal is listed.
    await vi.waitFor(async () => expect((await received(server.port)).refused).toEqual([{ status: 401, errorCode: 'SignatureNotMatch' }]));
    expect((await received(server.port)).logs).toEqual([]);
  });

  test('logs added while the intake is unreachable go out once it is back, also after a restart, none twice', async () => {
    // Find a free port, then leave it closed: connections are refused until devserver starts there.
    const probe = await devserver();
    const port = probe.port;
    // Taken out of the list as well as closed, so the hook does not close the same server a second
    // time.
    await servers.pop()!.close();

    const folder = mkdtempSync(join(tmpdir(), 'slsLog-'));
    folders.push(folder);
    const rec = recordingSender();
    const first = await SlsLogProducer.open(settings(port), new FileLogBuffer(new NodeFileSystem(folder), 'slsLog'), rec.sender);
    producers.push(first);
    // addLog resolves after its buffer write has settled, so both records have been through the
    // file buffer before the producer is closed below.
    await first.addLog({ message: '第一条' });
    await first.addLog({ message: '第二条' });
    await vi.waitFor(() => expect(rec.failures()).toBeGreaterThan(0));
    // The app goes away with both logs unsent; the next start finds them in the folder.
    first.close();
    // A closed producer rejects before it assigns an id or touches the buffer, so this log must
    // not appear among those the second producer loads.
    await first.addLog({ message: '关闭之后' }).catch(() => {});

    const second = await SlsLogProducer.open(settings(port), new FileLogBuffer(new NodeFileSystem(folder), 'slsLog'), rec.sender);
    producers.push(second);
    expect(second.pendingCount).toBe(2);
    // Opening has moved the next id past the highest one loaded, so this record does not overwrite
    // one left by the first producer.
    await second.addLog({ message: '第三条' });
    await devserver(port);
    // The wait is longer than usual because the second producer may have failed several times
    // before the server was up, and its back-off doubles each time: 100, 200, 400 ms and so on.
    await vi.waitFor(async () => expect((await received(port)).logs).toHaveLength(3), { timeout: 5000 });
    // The intake can list a log before the producer has removed it from the folder. flush joins a
    // send still in progress, whose promise covers that removal, so the third producer finds the
    // folder already emptied.
    await second.flush();
    const third = await SlsLogProducer.open(settings(port), new FileLogBuffer(new NodeFileSystem(folder), 'slsLog'), rec.sender);
    producers.push(third);
    expect(third.pendingCount).toBe(0);
    expect((await received(port)).logs.map((l) => l.contents.message)).toEqual(['第一条', '第二条', '第三条']);
  });
});

describe('SlsLogProducer retries', () => {
  // Answers with the given statuses in order, consuming the array, and with 200 once it is used
  // up. Each call adds one entry, so the length of calls is the number of exchanges.
  function fakeSender(statuses: number[]) {
    const calls: number[] = [];
    const sender: LogSender = {
      async send(req) {
        calls.push(req.body.length);
        return { status: statuses.shift() ?? 200, body: '' };
      },
    };
    return { sender, calls };
  }

  // Signing runs on WebCrypto, which settles outside the fake clock: wait for the exchange itself.
  // The test's own time-out bounds the wait.
  async function settled(check: () => boolean): Promise<void> {
    // setImmediate is not among the faked timers, so this loop yields to the real event loop while
    // the fake clock stands still.
    while (!check()) await new Promise((r) => setImmediate(r));
  }

  /**
   * Moves the fake clock to just before and then exactly onto the next send, and waits for it.
   * The clock never runs past a send while its signing is under way: a back-off scheduled by
   * that send could otherwise fall inside the same advance, depending on how fast WebCrypto is.
   */
  async function nextSendAfter(delayMs: number, calls: number[]): Promise<void> {
    const before = calls.length;
    await vi.advanceTimersByTimeAsync(delayMs - 1);
    // Shows that the delay is not shorter than expected: for 100 ms, nothing may be sent after 99,
    // and the send must come with the one that follows.
    expect(calls).toHaveLength(before);
    await vi.advanceTimersByTimeAsync(1);
    await settled(() => calls.length > before);
    expect(calls).toHaveLength(before + 1);
  }

  test('"try later" answers are retried with growing back-off until accepted; other refusals give up', async () => {
    // Date is faked together with the timers because the producer compares due times computed from
    // it; the two must advance in step.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const busy = fakeSender([503, 503, 429, 200]);
    const buffer = new MemoryLogBuffer();
    const producer = await SlsLogProducer.open(settings(1, { lingerMs: 2000 }), buffer, busy.sender);
    producers.push(producer);
    await producer.addLog({ message: 'a' });
    // The first send follows the 2000 ms linger. The answers 503, 503 and 429 then give 100 * 2^0,
    // 100 * 2^1 and 100 * 2^2 ms, and the fourth exchange gets 200.
    for (const delay of [2000, 100, 200, 400]) await nextSendAfter(delay, busy.calls);
    // The scripted call is recorded before its answer is handled; the emptied buffer is what shows
    // that the batch was accepted and removed.
    await settled(() => buffer.size === 0);

    const bad = fakeSender(Array(20).fill(400));
    const badBuffer = new MemoryLogBuffer();
    const refused = await SlsLogProducer.open(settings(1, { lingerMs: 1000, retries: 2 }), badBuffer, bad.sender);
    producers.push(refused);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await refused.addLog({ message: 'b' });
    // With retries at 2 the failure count is 0, 1 and 2 at the three refusals. The first two
    // schedule another try, and the third meets the limit and drops the batch.
    for (const delay of [1000, 100, 200]) await nextSendAfter(delay, bad.calls);
    await settled(() => badBuffer.size === 0);
    // A minute is more than the 50 s cap on the back-off, so a retry still scheduled would fall
    // due within it and show up as a fourth call.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(bad.calls).toHaveLength(3);
    warn.mockRestore();
  });
});
