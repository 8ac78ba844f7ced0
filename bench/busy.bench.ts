import type { Browser } from 'playwright-core';
import { launchBenchChromium } from './benchBrowser';
import { startBareServer } from './bareServer';
import { flvUrlOf, freeFlvRooms } from './sampleRooms';
import { tapIntoRoom } from './tap.bench';
import { cpuSlowdown, mediaArgs, openHome, printFigure, recordFrames, roomControl, startViewerApp, wait, type FrameFigures, type ViewerPage } from './viewer';

// A room opened by a tap, idle and then busy at 10, 50 and 200 comments/s with 5 gifts/s pushed
// through the room server: frames dropped, p95 frame time and long tasks, each over windows of a
// few seconds; beside a plain DOM list taking the same lines over the same stream.
const windowSeconds = Number(process.env.BENCH_BUSY_WINDOW_SECONDS ?? 5);
const windows = Number(process.env.BENCH_BUSY_WINDOWS ?? 3);
// BENCH_BUSY_RATES=50 runs one rate, for a comparison of two builds.
const rates = (process.env.BENCH_BUSY_RATES ?? '0,10,50,200').split(',').map(Number);
const giftsPerSecond = 5;
const stepMs = 200;

interface RateFigures {
  rate: number;
  app: FrameFigures[];
  bare: FrameFigures[];
}

/** Pushes `rate` comments and 5 gifts a second into the room server until stopped. */
function driveRoom(baseUrl: string, vid: string, rate: number): () => Promise<void> {
  let running = true;
  let n = 0;
  const loop = (async () => {
    while (running && rate > 0) {
      const started = Date.now();
      const perStep = (rate * stepMs) / 1000;
      const comments = Array.from({ length: Math.round(perStep) }, () => {
        const i = n++;
        return { nm: `u${20000 + (i % 50)}`, nk: `观众${i % 50}`, lvl: i % 40, ct: `主播好呀，第${i}条评论` };
      });
      const gifts = Array.from({ length: Math.round((giftsPerSecond * stepMs) / 1000) || 1 }, (_, i) => ({ nm: `u${20100 + i}`, nk: `送礼${i}`, gid: 1, gc: 1, gn: '小心心' }));
      await Promise.all([roomControl(baseUrl, vid, "comments", { comments }), roomControl(baseUrl, vid, "gifts", { events: gifts })]);
      await wait(Math.max(0, stepMs - (Date.now() - started)));
    }
  })();
  return async () => {
    running = false;
    await loop;
  };
}

async function windowsOf(target: ViewerPage): Promise<FrameFigures[]> {
  const out: FrameFigures[] = [];
  for (let i = 0; i < windows; i++) {
    const stop = await recordFrames(target.page);
    await wait(windowSeconds * 1000);
    out.push(await stop());
  }
  return out;
}

export async function run(): Promise<void> {
  const viewer = await startViewerApp('bench-busy-');
  const bare = await startBareServer();
  let browser: Browser | undefined;
  try {
    browser = await launchBenchChromium(mediaArgs);
    console.log(`room frames, idle and busy; production build, 390 x 844 touch, CPU ${cpuSlowdown}x slower, ${windows} windows of ${windowSeconds} s per rate`);
    const home = await openHome(browser, viewer);
    const vid = (await home.page.evaluate(() => [...document.querySelectorAll('[data-testid="live-room-card"]')].map((e) => e.getAttribute('data-vid')!))).find((v) => freeFlvRooms.has(v))!;
    await tapIntoRoom(home, vid);
    // The room's first poll and its history are in before the first window.
    await wait(3000);
    // One page at a time: the other's stream and list would share the CPU.
    const appFigures: FrameFigures[][] = [];
    for (const rate of rates) {
      const stop = driveRoom(viewer.app.server.baseUrl, vid, rate);
      await wait(2000);
      appFigures.push(await windowsOf(home));
      await stop();
    }
    await home.context.close();
    const barePage = await bare.open(browser);
    await barePage.page.evaluate((url) => (window as unknown as { bare: { busy(u: string): Promise<void> } }).bare.busy(url), await flvUrlOf(viewer.app.server.baseUrl, vid));
    const figures: RateFigures[] = [];
    for (const [i, rate] of rates.entries()) {
      await barePage.page.evaluate((rate) => (window as unknown as { bare: { feedList(r: number, every: number): void } }).bare.feedList(rate, 1000), rate);
      await wait(2000);
      figures.push({ rate, app: appFigures[i]!, bare: await windowsOf(barePage) });
    }
    await barePage.context.close();
    for (const { rate, app, bare } of figures) {
      const name = rate === 0 ? 'idle room' : `${rate} comments/s + ${giftsPerSecond} gifts/s`;
      const goal = rate === 0 ? 1 : rate === 50 ? 5 : undefined;
      printFigure({ label: `${name}: frames dropped`, values: app.map((f) => f.dropped * 100), unit: ' %', digits: 1, goal, bare: bare.map((f) => f.dropped * 100) });
      printFigure({ label: `${name}: p95 frame, whole frames`, values: app.map((f) => f.p95Frames), unit: ' ms', digits: 1, goal: rate === 50 ? 16.7 : undefined, bare: bare.map((f) => f.p95Frames) });
      printFigure({ label: `${name}: p95 frame, as timed`, values: app.map((f) => f.p95), unit: ' ms', digits: 2, bare: bare.map((f) => f.p95) });
      const longest = Math.max(...app.map((f) => f.longestTask));
      console.log(`  ${`${name}: long tasks > 50 ms`.padEnd(44)} ${app.reduce((s, f) => s + f.longTasks, 0)} in ${app.length * windowSeconds} s, longest ${longest.toFixed(0)} ms${rate === 50 ? `  goal none: ${longest <= 50 ? 'met' : 'NOT met'}` : ''}  bare: ${bare.reduce((s, f) => s + f.longTasks, 0)}, longest ${Math.max(...bare.map((f) => f.longestTask)).toFixed(0)} ms`);
    }
  } finally {
    await browser?.close();
    await bare.close();
    await viewer.close();
  }
}
