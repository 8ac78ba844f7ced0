/*
 * Measures how room answers are decoded and polled, and throws when a limit is missed. The
 * exported entry point first runs the real poller against a local HTTP server that answers at
 * once, then times de-duplicating large watcher lists, and last times the decoding of one
 * synthetic busy status answer against plain JSON.parse. The steps share no state and run in
 * sequence, so the timing loops do not compete with the poll count for the event loop.
 */
import { performance } from 'node:perf_hooks';
import { decodeRoomAnswer } from '../src/features/live/wire/RoomExchange';
import { readStatusSections } from '../src/features/live/wire/RoomPoller';
import { newCursor, readRoomUsers } from '../src/features/live/wire/roomFormats';
import { startRoomPoller } from '../src/features/live/wire/startRoomPoller';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { JsonMap } from '../src/core/net/json';

// A busy room's status answer: 111 comments (ids above 2^53, as the service sends them),
// 50 watchers and 20 event items.
function busyAnswer(): string {
  // Returns bare fields without braces, so that a comment can put its id before them and a watcher
  // its vcc after them.
  const user = (i: number) => `"nm":"u${10000 + i}","nk":"观众${i}","lg":"https://cdn.example/a/${i}.png","lvl":${i % 40},"vlvl":${i % 5},"v":"0","gt":1,"gl":2,"uui":[{"t":1,"l":3}],"fgt":2,"up":{"uml":1}`;
  // BigInt keeps the digits exact: as a Number, 9007199254740993 would round to 9007199254740992
  // before it reached the text.
  const comments = Array.from({ length: 111 }, (_, i) => `{"id":${9007199254740993n + BigInt(i)},${user(i)},"ct":"主播好呀，第${i}条评论 &#%"}`);
  const watchers = Array.from({ length: 50 }, (_, i) => `{${user(i + 200)},"vcc":${i}}`);
  const items = Array.from({ length: 20 }, (_, i) =>
    i % 2 === 0 ? `{"pk_score":{"pkId":${i},"score":[${i},${i * 2}]}}` : `{"top_runway":{"text":"恭喜观众${i}获得大奖","type":1}}`,
  );
  // The cid is the id of the last comment: index 110 of 111.
  return `{"rv":"ok","ri":{"st":"1","tivl":2,"ut":1766700000000,"cid":${9007199254740993n + 110n},"aid":0,"gid":0,"hid":0,"vi":{"rr":1280,"arr":3,"lc":35600,"wc":2180,"wic":12,"alp":46},"sti":{"lv":1},"wl":[${watchers.join(',')}],"cl":[${comments.join(',')}],"ml":[${items.join(',')}]}}`;
}

/**
 * Takes the best of three windows after 200 warm-up calls, so a pause in one window does not lower
 * the figure. `one` must be synchronous, since its result is not awaited.
 */
function perSecond(label: string, one: () => unknown, goal: string): number {
  for (let i = 0; i < 200; i++) one();
  let best = 0;
  for (let round = 0; round < 3; round++) {
    const start = performance.now();
    let n = 0;
    while (performance.now() - start < 700) {
      one();
      n++;
    }
    // Reads the clock again because the last call may run past 700 ms: 1,500 calls in 750 ms count
    // as 2,000 a second.
    best = Math.max(best, n / ((performance.now() - start) / 1000));
  }
  console.log(`${label.padEnd(44)} ${best.toFixed(0).padStart(7)} answers/s   ${goal}`);
  return best;
}

/** A watcher list of n distinct users, as the room server sends it. */
function watcherList(n: number): string {
  return `[${Array.from({ length: n }, (_, i) => `{"nm":"u${i}","nk":"观众${i}","lvl":${1 + (i % 40)},"vlvl":${i % 5},"gt":1,"gl":2,"fgt":2}`).join(',')}]`;
}

/**
 * There is no separate warm-up; taking the minimum of five calls discards the slower first ones.
 */
function bestMs(one: () => unknown): number {
  let best = Infinity;
  for (let round = 0; round < 5; round++) {
    const start = performance.now();
    one();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

/** Reading a huge watcher list must stay linear: 20,000 users once stalled the worker for 16 s. */
function watcherLists(): void {
  const lists = [10_000, 20_000].map((n) => {
    // Decoded once outside the timer, so `ms` covers readRoomUsers alone.
    const items = decodeRoomAnswer(`{"wl":${watcherList(n)}}`)['wl'] as JsonMap[];
    return { n, items, ms: bestMs(() => readRoomUsers(items)), bare: bestMs(() => JSON.parse(watcherList(n))) };
  });
  // All the names differ, so de-duplication must keep every user; a reader that is fast because it
  // drops some fails here.
  if (readRoomUsers(lists[1].items).length !== 20_000) throw new Error('the watcher list lost users');
  for (const { n, ms, bare } of lists) {
    console.log(`${`${n} watchers read and de-duplicated`.padEnd(44)} ${ms.toFixed(0).padStart(7)} ms         bare JSON.parse ${bare.toFixed(0)} ms`);
  }
  // Doubling the input takes about 2x the time when linear and 4x when quadratic, so a limit of 3
  // separates the two.
  const ratio = lists[1].ms / lists[0].ms;
  console.log(`twice the users: ${ratio.toFixed(1)}x the time (goal ≤ 3x, linear; 20,000 users goal ≤ 500 ms)`);
  if (lists[1].ms > 500 || ratio > 3) throw new Error(`watcher list reading is not linear (${lists[1].ms.toFixed(0)} ms, ${ratio.toFixed(1)}x)`);
}

/**
 * An instant room server that always asks for no wait (tivl 0), or for a wait past the timer's
 * range: the poll loop must stay at about one poll a second. Counted over real time.
 */
async function instantServerPolls(): Promise<void> {
  const seconds = 5;
  // 2,147,484 s is 2,147,484,000 ms, just above the 2,147,483,647 ms a timer can hold; Node would
  // fire such a timer after 1 ms.
  for (const tivl of [0, 2_147_484]) {
    const at: number[] = [];
    const server = createServer((req, res) => {
      if (req.url?.startsWith('/getstatus')) at.push(performance.now());
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ rv: 'ok', ri: { st: '1', ut: 1, tivl } }));
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as AddressInfo).port;
    const quiet = () => ({ postMessage() {}, onmessage: null, close() {} });
    const poller = startRoomPoller([{ baseUrl: `http://127.0.0.1:${port}/`, route: 'fetch', timeoutMs: 10_000 }, newCursor('v1', undefined), quiet()], {
      createChannel: () => ({ port1: quiet(), port2: quiet() }),
      debugLog: () => {},
    });
    await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
    // Polling stops first so that no new request arrives; kept-alive connections are then cut, as
    // they could hold up the close callback.
    poller.stop();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    // After the one immediate re-poll, the gaps between polls.
    const gaps = at.slice(2).map((t, i) => t - at[i + 1]!);
    // Polls at 0, 5, 1005 and 2010 ms give gaps of 1000 and 1005, so 1000 is the shortest. With
    // fewer than three polls there is no gap, and Infinity passes the check below.
    const shortest = gaps.length > 0 ? Math.min(...gaps) : Infinity;
    const label = `instant room server, tivl ${tivl}: ${at.length} polls in ${seconds} s`;
    console.log(`${label.padEnd(44)} shortest gap after the immediate re-poll ${Number.isFinite(shortest) ? `${shortest.toFixed(0)} ms` : 'none'}   goal ≥ 950 ms (without the bound a 0 wait polls flat out)`);
    // Five seconds allow 7 polls: the first, the immediate re-poll and about one a second after
    // that.
    if (shortest < 950 || at.length > seconds + 2) throw new Error(`the room polls too often against an instant server (${at.length} polls in ${seconds} s)`);
  }
}

export async function run(): Promise<void> {
  await instantServerPolls();
  watcherLists();
  const text = busyAnswer();
  const noLog = () => {};
  const decode = () => {
    const answer = decodeRoomAnswer(text);
    return readStatusSections(answer['ri'] as JsonMap, noLog);
  };
  // Checked once before timing, so that the rate is not taken from a decode that loses comments.
  const messages = decode();
  if (!messages.some((m) => m.type === 'comments' && m.comments.length === 111)) throw new Error('the busy answer did not decode');
  console.log(`busy getstatus answer: ${(text.length / 1024).toFixed(1)} kB, 111 comments, 50 watchers, 20 ml items`);
  const bare = perSecond('bare JSON.parse', () => JSON.parse(text), '(reference)');
  const full = perSecond("worker's decoder (lossless JSON + readers)", decode, 'goal ≥ 50 answers/s (one room polls every 2 s)');
  console.log(`readers' cost: ${(bare / full).toFixed(1)}x the bare parse`);
  // One room needs 0.5 answers a second, so 50 leaves a hundredfold margin.
  if (full < 50) throw new Error(`room answer decoding ${full.toFixed(0)}/s is below its goal of 50/s`);
}
