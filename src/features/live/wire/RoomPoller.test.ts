/*
 * Pins down how RoomPoller turns server answers into worker messages and when it polls next. The
 * harness scripts the server's answers and records calls, messages and logs, while fake timers let
 * each test step to the exact millisecond at which a poll is due. The last group goes through the
 * real fetchRoomExchange with a fake fetch, to check the size limit and the time-out. A finished
 * poll arms the timer for the next one, so tests advance the clock to move from poll to poll.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseJson, type JsonMap } from '../../../core/net/json';
import type { RoomExchange } from './RoomExchange';
import { fetchRoomExchange } from './RoomExchange';
import { RoomPoller } from './RoomPoller';
import { newCursor } from './roomFormats';
import { GET_STATUS_RIGHT_NOW, type WorkerMessage } from './wireMessages';

type Call = { command: string; query: Record<string, string> };

/** A poller over a scripted server: `status` answers each getstatus (a promise that never settles hangs it). */
function harness(status: (n: number) => JsonMap | Promise<JsonMap>, comments: () => JsonMap = () => ({ rv: 'ok', ri: { cl: [] } })) {
  const calls: Call[] = [];
  const messages: WorkerMessage[] = [];
  const logs: string[] = [];
  // Filled in when the poller listens on its command channel; until then send does nothing.
  let command: ((data: unknown) => void) | undefined;
  let polls = 0;
  const exchange: RoomExchange = {
    get: async (name, query) => {
      calls.push({ command: name, query: Object.fromEntries(query) });
      // The counter is raised before the script runs, so the first status poll sees n = 1. Every
      // other command gets the comments answer, which by default is an empty history.
      return name === 'getstatus' ? status(++polls) : comments();
    },
    close: () => {},
  };
  const poller = new RoomPoller({
    exchange,
    cursor: newCursor('v1', 'secret-token'),
    mainPort: { postMessage: (m) => messages.push(m) },
    // A plain string can stand for the remote port, because the main port here only records
    // messages and transfers nothing.
    createCommandChannel: () => ({ remote: 'port', listen: (h) => (command = h), close: () => {} }),
    debugLog: (text) => logs.push(text),
  });
  return {
    poller,
    calls,
    messages,
    logs,
    types: () => messages.map((m) => m.type),
    statusCalls: () => calls.filter((c) => c.command === 'getstatus'),
    send: (data: unknown) => command?.(data),
    // Empties the array in place, since the poller's port and types() hold the same array.
    clear: () => (messages.length = 0),
  };
}

/**
 * Fields of ri are spread last, so a test can override st.
 */
const ok = (ri: JsonMap): JsonMap => ({ rv: 'ok', ri: { st: '1', ...ri } });
const comment = (id: number) => ({ id, nm: `u${id}`, ct: `第${id}条` });
const gift = { gdid: 1, gnm: '玫瑰', gcnt: 1, tnm: 'anchor', nm: 'u1' };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('one status poll', () => {
  it('sends the sections in order and announces the command port once, at the end of the first poll', async () => {
    const h = harness(() =>
      ok({
        tivl: 3, ut: 5,
        vi: { rr: 1, arr: 2, lc: 3, wc: 4, wic: 5, alp: 6 },
        sti: { lv: 1 },
        wl: [{ nm: 'w', lvl: 1 }],
        jl: [{ nm: 'j', lvl: 1 }],
        ll: [{ nm: 'l' }],
        cl: [comment(1)],
        gd: [gift],
        ml: [{ top_runway: {}, pk_score: {} }],
      }),
    );
    await h.poller.pollRoomStatus();
    // Lets the history fetch, which is an exchange of its own, finish before the messages are
    // read.
    await vi.advanceTimersByTimeAsync(0);
    // The history has no fixed place among the sections, so it is left out of the order check and
    // looked for separately.
    const order = h.types().filter((t) => t !== 'history');
    expect(order).toEqual(['tick', 'stats', 'liveStatus', 'watchers', 'joins', 'leaves', 'comments', 'giftEvents', 'pk', 'signals', 'commandPort']);
    expect(h.types()).toContain('history');
    h.clear();
    // The answer's tivl of 3 means 3,000 ms, so exactly one more poll happens, and it must not
    // announce the port again.
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.statusCalls()).toHaveLength(2);
    expect(h.types()).not.toContain('commandPort');
  });

  // The last column is the wait in milliseconds until the next poll. It is 5000 where tivl 5 was
  // read before the failure, and the default 2000 where the answer failed earlier or tivl itself
  // was bad.
  it.each([
    // "tivl" was already read when "st" failed, so its period stands.
    ['"st" 1 as a number', { rv: 'ok', ri: { st: 1, tivl: 5, cl: [comment(1)] } }, 5000],
    ['"tivl" as text', { rv: 'ok', ri: { st: '1', tivl: '5', cl: [comment(1)] } }, 2000],
    ['"rv" not ok', { rv: 'E_FAIL', ri: { st: '1', tivl: 5, cl: [comment(1)] } }, 2000],
    ['"ri" no object', { rv: 'ok', ri: 'x' }, 2000],
    ['a cursor value that is no integer', { rv: 'ok', ri: { st: '1', tivl: 5, cid: 'x', cl: [comment(1)] } }, 5000],
  ])('%s fails the poll: no sections, next poll after the fallback period', async (_label, answer, nextAfter) => {
    const h = harness(() => answer as JsonMap);
    await h.poller.pollRoomStatus();
    // The tick and the port announcement do not depend on a good answer, so they are expected even
    // when the poll fails.
    expect(h.types().filter((t) => t !== 'tick' && t !== 'commandPort')).toEqual([]);
    expect(h.logs.length).toBeGreaterThan(0);
    // Stopping one millisecond short and then stepping over the edge proves the exact wait, not
    // just an upper limit.
    await vi.advanceTimersByTimeAsync(nextAfter - 1);
    expect(h.statusCalls()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.statusCalls()).toHaveLength(2);
  });

  it('a status other than ok sends nothing and keeps the cursor, next poll after tivl', async () => {
    const h = harness(() => ({ rv: 'ok', ri: { st: '3', tivl: 4, ut: 9, cid: 9, cl: [comment(1)] } }));
    await h.poller.pollRoomStatus();
    expect(h.types()).toEqual(['tick', 'commandPort']);
    // The answer carried ut 9 and cid 9, so zeros here show that neither was taken over. Only tivl
    // had an effect.
    expect(h.poller.cursor).toMatchObject({ lt: 0, cid: 0 });
    await vi.advanceTimersByTimeAsync(4000);
    expect(h.statusCalls()).toHaveLength(2);
  });

  it('delivers 1 to 111 comments and drops a larger batch whole, while "gd" still goes out', async () => {
    const many = (n: number) => Array.from({ length: n }, (_, i) => comment(i + 1));
    // The first poll brings 111 comments, the largest batch accepted, and every later one 112. No
    // tivl is given, so the second poll comes after the default 2 s.
    const h = harness((n) => ok({ ut: n, cl: many(n === 1 ? 111 : 112), gd: [gift] }));
    await h.poller.pollRoomStatus();
    const first = h.messages.find((m) => m.type === 'comments');
    expect(first?.type === 'comments' && first.comments).toHaveLength(111);
    h.clear();
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.types()).not.toContain('comments');
    expect(h.types()).toContain('giftEvents');
  });

  it('drops a malformed section alone', async () => {
    // Three sections are broken: vi lacks wic, the second comment has no ct, and the second leaver
    // has no nm. One bad entry costs its whole section, so the good comment and the leaver a are
    // lost too, while sti and gd still go out.
    const h = harness(() =>
      ok({ ut: 1, vi: { rr: 1, arr: 2, lc: 3, wc: 4, alp: 6 }, sti: { lv: 0 }, cl: [comment(1), { id: 2, nm: 'x' }], ll: [{ nm: 'a' }, {}], gd: [gift] }),
    );
    await h.poller.pollRoomStatus();
    expect(h.types().filter((t) => !['tick', 'history', 'commandPort'].includes(t))).toEqual(['liveStatus', 'giftEvents']);
  });

  it('fetches the history while no "ut" has been seen, and sends back a cursor above 2^53 digit for digit', async () => {
    // Both values exceed 2^53, where JSON.parse would round them to the nearest double. parseJson
    // keeps the digits, which the test needs to check what the poller sends back.
    const big = '{"rv":"ok","ri":{"st":"1","cid":9007199254740993123,"hid":18446744073709551615}}';
    const h = harness((n) => (n < 3 ? (parseJson(big) as JsonMap) : ok({ ut: 7 })));
    await h.poller.pollRoomStatus();
    // Three waits of 2 s run polls two, three and four. The first two answers carry the big
    // cursor, and the third brings ut 7.
    await vi.advanceTimersByTimeAsync(2000);
    await vi.advanceTimersByTimeAsync(2000);
    await vi.advanceTimersByTimeAsync(2000);
    const history = h.calls.filter((c) => c.command === 'getcomments');
    // lt stayed 0 for the first three polls; the fourth sees lt 7 and fetches nothing more.
    expect(history).toHaveLength(3);
    // The fourth status poll is the first whose query can show ut 7, as lt. The long values must
    // still be there, though the third answer did not repeat them.
    const last = h.statusCalls().at(-1)!.query;
    expect(last).toMatchObject({ lt: '7', cid: '9007199254740993123', hid: '18446744073709551615', sid: 'secret-token', cnt: '0' });
  });
});

describe('poll interval against an instant server', () => {
  const minute = 60_000;
  // The 61 are the first poll, the immediate re-poll and one for each of the 59 full seconds that
  // remain before the minute ends. 2,147,484 s is 2,147,484,000 ms, just above the timer's limit
  // of 2,147,483,647; an unclamped delay would fire almost at once and flood the server.
  it.each([
    // [answer's tivl, polls in the first minute]: 0 re-polls at once for one answer, then once a second.
    ['0 forever', 0, 61],
    ['2,147,484 s (past the timer range)', 2_147_484, 1],
    ['above 2^53 s', 2n ** 60n, 1],
    ['negative', -5, 61],
  ] as Array<[string, number | bigint, number]>)('tivl %s: at most about one poll a second', async (_label, tivl, polls) => {
    const h = harness(() => ok({ tivl }));
    // Not awaited: the clock drives the polls from here on.
    void h.poller.pollRoomStatus();
    await vi.advanceTimersByTimeAsync(minute - 1);
    expect(h.statusCalls()).toHaveLength(polls);
    // Ends the chain of polls, which would otherwise go on re-arming itself.
    h.poller.stop();
  });

  it('a single 0 answer re-polls at once, and an answer with a real wait restores that', async () => {
    // Traced: the answer 0 brings poll two at once, and its 3 puts poll three 3 s later. That
    // answer is a first 0 again, so poll four follows at once. The next 0 is the second in a row,
    // so poll five waits a full second.
    const tivls = [0, 3, 0, 0, 5];
    const h = harness((n) => ok({ tivl: tivls[n - 1] ?? 5 }));
    void h.poller.pollRoomStatus();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.statusCalls()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(3001);
    expect(h.statusCalls()).toHaveLength(4);
    // Ends at 4,000 ms, one millisecond before poll five is due.
    await vi.advanceTimersByTimeAsync(999);
    expect(h.statusCalls()).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.statusCalls()).toHaveLength(5);
    h.poller.stop();
  });

  it('the longest tivl waits the timer\'s longest delay', async () => {
    const h = harness(() => ok({ tivl: 10 ** 9 }));
    void h.poller.pollRoomStatus();
    // 10^9 s is cut to 2^31 - 1 ms. This step stops one millisecond short of that, and the next
    // reaches it.
    await vi.advanceTimersByTimeAsync(2 ** 31 - 2);
    expect(h.statusCalls()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.statusCalls()).toHaveLength(2);
    h.poller.stop();
  });
});

describe('immediate poll', () => {
  it('polls at once when idle, and starts no second poll while one runs', async () => {
    let release: (() => void) | undefined;
    // Only the second status answer hangs, until release is called; the others come at once with a
    // wait of 5 s.
    const h = harness((n) =>
      n === 2 ? new Promise<JsonMap>((resolve) => (release = () => resolve(ok({ ut: 2, tivl: 5 })))) : ok({ ut: n, tivl: 5 }),
    );
    await h.poller.pollRoomStatus();
    h.send(GET_STATUS_RIGHT_NOW);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.statusCalls()).toHaveLength(2);
    // This request arrives while poll two is still running and must not start another. The unknown
    // text on the next line must be ignored as well.
    h.send(GET_STATUS_RIGHT_NOW);
    h.send('something else');
    // Ten seconds also cover the 5 s wait that the first answer asked for, so no timer left from
    // it may start a poll beside the hanging one.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.statusCalls()).toHaveLength(2);
    // The 5 s now count from the end of the released poll, not from its start.
    release!();
    await vi.advanceTimersByTimeAsync(0);
    // The running poll armed the usual period on ending.
    await vi.advanceTimersByTimeAsync(4999);
    expect(h.statusCalls()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.statusCalls()).toHaveLength(3);
  });
});

describe('bounded exchanges', () => {
  it('refuses a room answer past 8 MiB without reading the rest of an endless body', async () => {
    let pulled = 0;
    const endless = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulled++;
        // Each pull adds 1 MiB, so the 8 MiB limit is passed at the ninth chunk. The bound of 12
        // below leaves some room for chunks the stream queues ahead.
        controller.enqueue(new Uint8Array(1024 * 1024).fill(0x20));
      },
    });
    const exchange = fetchRoomExchange({ baseUrl: 'http://127.0.0.1:1/', route: 'fetch', timeoutMs: 10_000 }, (async () => new Response(endless)) as typeof fetch);
    await expect(exchange.get('getstatus', [])).rejects.toThrow('消息服务器回复过大');
    expect(pulled).toBeLessThan(12);
    // The same set-up with a short body shows that the refusal comes from the size and not from
    // the fake fetch.
    const fine = fetchRoomExchange({ baseUrl: 'http://127.0.0.1:1/', route: 'fetch', timeoutMs: 10_000 }, (async () => new Response('{"rv":"ok"}')) as typeof fetch);
    await expect(fine.get('getstatus', [])).resolves.toEqual({ rv: 'ok' });
  });

  it('gives up a hung poll after the time-out, logs no URL, and polls again 2 s later', async () => {
    let polls = 0;
    const fakeFetch = vi.fn((_url: string, init?: RequestInit) => {
      polls++;
      if (polls === 1) {
        // Settles only through the abort. The error text holds a URL with the token, so the log
        // check below would notice if the exchange passed the original message on.
        return new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted http://127.0.0.1/getstatus?sid=secret-token'))));
      }
      return Promise.resolve(new Response(JSON.stringify({ rv: 'ok', ri: { st: '3' } })));
    });
    const logs: string[] = [];
    const poller = new RoomPoller({
      exchange: fetchRoomExchange({ baseUrl: 'http://127.0.0.1:1/', route: 'fetch', timeoutMs: 10_000 }, fakeFetch as unknown as typeof fetch),
      cursor: newCursor('v1', 'secret-token'),
      mainPort: { postMessage: () => {} },
      createCommandChannel: () => ({ remote: 'p', listen: () => {}, close: () => {} }),
      debugLog: (t) => logs.push(t),
    });
    void poller.pollRoomStatus();
    await vi.advanceTimersByTimeAsync(9_999);
    // The cursor's busy flag shows that the poll is still in flight one millisecond before the
    // time-out, and that it is released once the exchange has failed.
    expect(poller.cursor.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(poller.cursor.busy).toBe(false);
    expect(logs.join('\n')).not.toMatch(/secret-token|http:/);
    // The failed poll brought no tivl, so the default 2 s apply, counted from the time-out.
    await vi.advanceTimersByTimeAsync(2000);
    expect(fakeFetch).toHaveBeenCalledTimes(2);
    poller.stop();
  });
});
