/*
 * Checks which NTP answer ends up as the offset, using a fake clock and queries that settle on
 * command. Creating a ServerTimeSync starts a sync at once, and each return to the foreground
 * starts another, so the queries can be inspected without waiting. Answers pass through promise
 * callbacks, so the tests await a result or advance the timers by 0 ms before reading the offset.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { FakeAppLifecycle } from '../../host/lifecycle/FakeAppLifecycle';
import type { NtpClient } from '../../host/ntp/NtpClient';
import { ServerTimeSync } from './ServerTimeSync';

const SERVERS = ['ntp1', 'ntp2', 'ntp3', 'ntp4', 'ntp5', 'ntp6'];

/** Each query answers (or fails) when the test says so; `queries[i]` are the six of sync i. */
function scriptedNtp() {
  // One flat list in the order asked: with six servers, sync i owns entries 6i to 6i+5, which is
  // what the slices below rely on.
  const queries: Array<{ server: string; answer(offset: number): void; fail(): void }> = [];
  const ntp: NtpClient = {
    queryOffset(server) {
      return new Promise((resolve, reject) => {
        queries.push({ server, answer: resolve, fail: () => reject(new Error('unreachable')) });
      });
    },
  };
  return { ntp, queries };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('ServerTimeSync', () => {
  test('the first answer sets the offset; -1500 puts serverNow 1.5 s behind the local clock', async () => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    const { ntp, queries } = scriptedNtp();
    const sync = new ServerTimeSync({ ntp, servers: SERVERS });
    expect(queries.map((q) => q.server)).toEqual(SERVERS);
    expect(sync.serverNow().getTime()).toBe(Date.now());
    queries[1].fail();
    // The failure before it only counts as one of six, so this answer wins; the 9000 that follows
    // meets a promise already resolved and has no effect.
    queries[3].answer(-1500);
    queries[0].answer(9000);
    await expect(sync.serverTimeOffset()).resolves.toEqual(new Date(Date.now() - 1500));
    expect(sync.offset).toBe(-1500);
    expect(sync.serverNow().getTime()).toBe(Date.now() - 1500);
  });

  test('an answer after 5 s is ignored: the offset stays none and the sync gives 0', async () => {
    vi.useFakeTimers();
    const { ntp, queries } = scriptedNtp();
    const sync = new ServerTimeSync({ ntp, servers: SERVERS });
    const first = sync.serverTimeOffset();
    await vi.advanceTimersByTimeAsync(5000);
    await expect(first).resolves.toEqual(new Date(Date.now()));
    // The clock now stands at 6 s. The timeout won the race at 5 s, so this answer has no way left
    // to reach the offset.
    await vi.advanceTimersByTimeAsync(1000);
    queries[2].answer(700);
    await vi.advanceTimersByTimeAsync(0);
    expect(sync.offset).toBeUndefined();
  });

  test('of two quick resumes only the newer sync writes, even when the older one answers last', async () => {
    vi.useFakeTimers();
    const lifecycle = new FakeAppLifecycle();
    const { ntp, queries } = scriptedNtp();
    const sync = new ServerTimeSync({ ntp, servers: SERVERS, lifecycle });
    queries[0].answer(100);
    await vi.advanceTimersByTimeAsync(0);
    expect(sync.offset).toBe(100);

    lifecycle.returnToForeground();
    lifecycle.returnToForeground();
    // Creation and two resumes make three syncs of six queries.
    expect(queries).toHaveLength(18);
    const [older, newer] = [queries.slice(6, 12), queries.slice(12, 18)];
    newer[5].answer(250);
    await vi.advanceTimersByTimeAsync(0);
    // This sync has generation 2 while the newest has 3, so its -4000 is measured but not written.
    older[0].answer(-4000);
    await vi.advanceTimersByTimeAsync(0);
    expect(sync.offset).toBe(250);
    await expect(sync.serverTimeOffset()).resolves.toEqual(new Date(Date.now() + 250));
  });

  test('a resume without network returns to the device clock', async () => {
    vi.useFakeTimers();
    const lifecycle = new FakeAppLifecycle();
    const { ntp, queries } = scriptedNtp();
    const sync = new ServerTimeSync({ ntp, servers: SERVERS, lifecycle });
    queries[0].answer(800);
    await vi.advanceTimersByTimeAsync(0);
    lifecycle.returnToForeground();
    // The sixth failure ends the sync without the 5 s timeout, and the 800 from the earlier sync
    // is cleared instead of kept.
    for (const q of queries.slice(6)) q.fail();
    await expect(sync.serverTimeOffset()).resolves.toEqual(new Date(Date.now()));
    expect(sync.offset).toBeUndefined();
    sync.dispose();
    lifecycle.returnToForeground();
    // The resume after dispose adds no queries: six from creation and six from the first resume
    // remain.
    expect(queries).toHaveLength(12);
  });
});
