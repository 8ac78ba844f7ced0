import type { Browser } from 'playwright-core';
import { launchBenchChromium } from './benchBrowser';
import { startBareServer } from './bareServer';
import { sampleRooms } from './sampleRooms';
import { cpuSlowdown, fingerSwipe, mediaArgs, openHome, printFigure, recordFrames, recordRun, restingPage, startViewerApp, wait, type FrameFigures, type ViewerPage } from './viewer';

// The home feed scrolled by finger swipes to its end (its pages loading on the way) and back up:
// frames dropped from each swipe that moved the list to its rest; beside a plain grid of the same
// rooms. A swipe at either end moves nothing (at the top it is a pull to refresh, which the plain
// grid has not): it is not counted, and ends that way of the pass. Three passes: swiping every
// 300 ms whatever the list does (a finger flicking through), swiping again as soon as the list
// rests, and as a viewer who looks at the cards for a moment between swipes. Each is counted over
// the whole pass, every frame from its first swipe to its end, and swipe by swipe.
const swipesEachWay = Number(process.env.BENCH_FEED_SWIPES ?? 12);
const goalPercent = 5;

/** How long a viewer looks at the cards between swipes in the paced pass (not counted per swipe). */
const lookMs = 1000;
/** The flicking pass: a swipe of 12 moves of 40 px every 300 ms. */
const flickEveryMs = 300;
const flickMoves = 12;
/** Swipes in a row that leave the list where it was before the flicking pass turns back. */
const flickStillTurns = 4;

interface Pass {
  whole: FrameFigures;
  longTaskMs: number;
  swipes: FrameFigures[];
}

/** The scroll position of the scroller holding `selector`'s elements, in px. */
const scrollTopOf = (target: ViewerPage, selector: string) =>
  target.page.evaluate((selector) => {
    let scroller = document.querySelector(selector)?.parentElement ?? null;
    // The box that scrolls: not a box its content merely overflows.
    while (scroller && (scroller.scrollHeight <= scroller.clientHeight || !/auto|scroll/.test(getComputedStyle(scroller).overflowY))) scroller = scroller.parentElement;
    return scroller?.scrollTop ?? NaN;
  }, selector);

/** Swipes every 300 ms down the feed (its pages loading on the way), then back up short of the top. */
async function flickThrough(target: ViewerPage, restOn: string): Promise<Pass> {
  const run = await recordRun(target.page);
  const started = Date.now();
  let slot = 0;
  const nextSlot = () => wait(Math.max(0, started + ++slot * flickEveryMs - Date.now()));
  for (const [from, to] of [
    [740, 260],
    [260, 740],
  ] as const) {
    let still = 0;
    let top = await scrollTopOf(target, restOn);
    for (let i = 0; i < swipesEachWay && still < flickStillTurns; i++) {
      // Short of the top: a swipe there would pull to refresh.
      if (from < to && top < 1) break;
      await run.mark();
      await fingerSwipe(target, from, to, { moves: flickMoves, paced: true });
      await nextSlot();
      const now = await scrollTopOf(target, restOn);
      still = Math.abs(now - top) < 1 ? still + 1 : 0;
      top = now;
    }
  }
  await restingPage(target.page, restOn, 400);
  const { whole, stretches, longTaskMs } = await run.stop();
  if (process.env.BENCH_FEED_LOG) {
    stretches.forEach((f, i) => console.log(`    swipe ${i}: ${(f.dropped * 100).toFixed(1)} % dropped, long tasks ${f.longTasks} (longest ${f.longestTask.toFixed(0)} ms)`));
  }
  return { whole, longTaskMs, swipes: stretches };
}

async function scrollThrough(target: ViewerPage, restOn: string, look = 0): Promise<Pass> {
  const out: FrameFigures[] = [];
  const run = await recordRun(target.page);
  let at = 0;
  for (const [from, to] of [
    [700, 250],
    [250, 700],
  ] as const) {
    // Down, the list may stand still once while its next page loads.
    let still = 0;
    for (let i = 0; i < swipesEachWay && still < (from > to ? 2 : 1); i++) {
      await run.mark();
      const stop = await recordFrames(target.page);
      await fingerSwipe(target, from, to, { moves: 6 });
      // A busy page may start the fling late: wait for its first scroll (or 2 s of none) before
      // waiting for its rest.
      await target.page
        .waitForFunction(() => {
          const b = (window as unknown as { __bench: { lastScroll: number; start: number } }).__bench;
          return b.lastScroll > b.start;
        }, undefined, { timeout: 2000, polling: 50 })
        .catch(() => {});
      const rest = await restingPage(target.page, restOn, 400);
      const figures = await stop();
      if (look > 0) await wait(look);
      const moved = Math.abs(rest - at) > 0.02;
      at = rest;
      still = moved ? 0 : still + 1;
      if (moved) out.push(figures);
      if (process.env.BENCH_FEED_LOG) {
        const built = await target.page.evaluate((sel) => document.querySelectorAll(sel).length, restOn);
        console.log(`    ${from > to ? 'down' : 'up'} ${i}: rest at ${rest.toFixed(2)} pages, ${(figures.dropped * 100).toFixed(1)} % dropped${moved ? '' : ' (still)'}, ${built} drawn, long tasks ${figures.longTasks} (longest ${figures.longestTask.toFixed(0)} ms)`);
      }
    }
  }
  const { whole, longTaskMs } = await run.stop();
  return { whole, longTaskMs, swipes: out };
}

function printPass(label: string, app: Pass[], bare: Pass): void {
  printFigure({ label: `${label}: dropped over the whole pass`, values: app.map((p) => p.whole.dropped * 100), unit: ' %', digits: 1, goal: goalPercent, bare: [bare.whole.dropped * 100] });
  printFigure({ label: `${label}: dropped per swipe`, values: app.flatMap((p) => p.swipes.map((f) => f.dropped * 100)), unit: ' %', digits: 1, goal: goalPercent, bare: bare.swipes.map((f) => f.dropped * 100) });
  const tasks = (p: Pass) => `${p.whole.longTasks} (${p.longTaskMs.toFixed(0)} ms, longest ${p.whole.longestTask.toFixed(0)} ms)`;
  const none = app.every((p) => p.whole.longTasks === 0);
  console.log(`  ${`${label}: long tasks > 50 ms`.padEnd(44)} ${app.map(tasks).join(', ')}  goal none: ${none ? 'met' : 'NOT met'}  bare ${tasks(bare)}`);
}

/** `BENCH_FEED_PASSES` names the passes to run (flick, rest, look); all by default. */
const passes = new Set((process.env.BENCH_FEED_PASSES ?? 'flick,rest,look').split(','));
const cardSelector = '[data-testid="live-room-card"]';

export async function run(): Promise<void> {
  const viewer = await startViewerApp('bench-feed-');
  const bare = await startBareServer();
  let browser: Browser | undefined;
  try {
    browser = await launchBenchChromium(mediaArgs);
    console.log(`home feed of ${sampleRooms.length} rooms scrolled by touch to its end and back: a swipe every ${flickEveryMs} ms, then up to ${swipesEachWay} swipes each way at rest, swipes that moved it counted; production build, 390 x 844, CPU ${cpuSlowdown}x slower`);
    let cdn = '';
    let cards = 0;
    // Each pass on a fresh start. A viewer looks at the first cards before scrolling; the
    // start-up work put off until they showed is not the scroll's.
    const onHome = async <T>(pass: (home: ViewerPage) => Promise<T>): Promise<T> => {
      const home = await openHome(browser!, viewer);
      try {
        await wait(3000);
        const out = await pass(home);
        cards = await home.page.evaluate((sel) => new Set([...document.querySelectorAll(sel)].map((e) => e.getAttribute('data-vid'))).size, cardSelector);
        // The CDN's address as the app got it from the feed (the CDN is served apart from the API).
        cdn ||= await home.page.evaluate((sel) => {
          const src = document.querySelector(`${sel} img`)?.getAttribute('src') ?? '';
          const at = src.indexOf('assets/');
          return at < 0 ? '' : src.slice(0, at);
        }, cardSelector);
        return out;
      } finally {
        await home.context.close();
      }
    };
    const onBare = async (pass: (page: ViewerPage) => Promise<Pass>): Promise<Pass> => {
      if (!cdn) throw new Error('no cover picture in the first card');
      const barePage = await bare.open(browser!);
      try {
        await barePage.page.evaluate(
          (rooms) => (window as unknown as { bare: { grid(r: unknown): Promise<void> } }).bare.grid(rooms),
          sampleRooms.map((r) => ({ cover: r.thumb.replace('{cdn}', cdn), name: r.nickname })),
        );
        // A bare grid of broken pictures, or one too short to scroll, would measure nothing.
        await barePage.page.waitForFunction(() => {
          const feed = document.getElementById('feed');
          const img = feed?.querySelector('img');
          return !!feed && !!img && img.complete && img.naturalWidth > 0 && feed.scrollHeight > feed.clientHeight * 5;
        }, undefined, { timeout: 10_000 });
        return await pass(barePage);
      } finally {
        await barePage.context.close();
      }
    };
    const flick = passes.has('flick') ? await onHome((home) => flickThrough(home, cardSelector)) : undefined;
    const rest = passes.has('rest') ? await onHome((home) => scrollThrough(home, cardSelector)) : undefined;
    // The viewer looking at the cards for a moment after each swipe.
    const look = passes.has('look') ? await onHome((home) => scrollThrough(home, cardSelector, lookMs)) : undefined;
    const bareFlick = flick ? await onBare((page) => flickThrough(page, '#feed figure')) : undefined;
    const bareRest = rest ? await onBare((page) => scrollThrough(page, '#feed figure')) : undefined;
    const bareLook = look ? await onBare((page) => scrollThrough(page, '#feed figure', lookMs)) : undefined;
    if (flick && bareFlick) printPass(`feed, a swipe every ${flickEveryMs} ms`, [flick], bareFlick);
    if (rest && bareRest) {
      printPass('feed, swiping again at rest', [rest], bareRest);
      printFigure({ label: 'feed, swiping again at rest: p95 frame', values: rest.swipes.map((f) => f.p95), unit: ' ms', digits: 1, bare: bareRest.swipes.map((f) => f.p95) });
    }
    if (look && bareLook) printPass(`feed, a ${lookMs / 1000} s look after each swipe`, [look], bareLook);
    console.log(`  rooms drawn at the end                        ${cards}`);
  } finally {
    await browser?.close();
    await bare.close();
    await viewer.close();
  }
}
