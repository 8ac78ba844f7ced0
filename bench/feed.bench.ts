import type { Browser } from 'playwright-core';
import { launchBenchChromium } from './benchBrowser';
import { startBareServer } from './bareServer';
import { sampleRooms } from './sampleRooms';
import { cpuSlowdown, fingerSwipe, mediaArgs, openHome, printFigure, recordFrames, restingPage, startViewerApp, wait, type FrameFigures, type ViewerPage } from './viewer';

// The home feed scrolled by finger swipes to its end (its pages loading on the way) and back up:
// frames dropped from each swipe that moved the list to its rest; beside a plain grid of the same
// rooms. A swipe at either end moves nothing (at the top it is a pull to refresh, which the plain
// grid has not): it is not counted, and ends that way of the pass. Twice: swiping again as soon
// as the list rests, and as a viewer who looks at the cards for a moment between swipes.
const swipesEachWay = Number(process.env.BENCH_FEED_SWIPES ?? 12);
const goalPercent = 5;

/** How long a viewer looks at the cards between swipes in the paced pass (not counted). */
const lookMs = 1000;

async function scrollThrough(target: ViewerPage, restOn: string, look = 0): Promise<FrameFigures[]> {
  const out: FrameFigures[] = [];
  let at = 0;
  for (const [from, to] of [
    [700, 250],
    [250, 700],
  ] as const) {
    // Down, the list may stand still once while its next page loads.
    let still = 0;
    for (let i = 0; i < swipesEachWay && still < (from > to ? 2 : 1); i++) {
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
  return out;
}

export async function run(): Promise<void> {
  const viewer = await startViewerApp('bench-feed-');
  const bare = await startBareServer();
  let browser: Browser | undefined;
  try {
    browser = await launchBenchChromium(mediaArgs);
    console.log(`home feed of ${sampleRooms.length} rooms scrolled by touch to its end and back, up to ${swipesEachWay} swipes each way, swipes that moved it counted; production build, 390 x 844, CPU ${cpuSlowdown}x slower`);
    const home = await openHome(browser, viewer);
    // A viewer looks at the first cards before scrolling; the start-up work put off until they
    // showed is not the scroll's.
    await wait(3000);
    const app = await scrollThrough(home, '[data-testid="live-room-card"]');
    const cards = await home.page.evaluate(() => new Set([...document.querySelectorAll('[data-testid="live-room-card"]')].map((e) => e.getAttribute('data-vid'))).size);
    // The CDN's address as the app got it from the feed (the CDN is served apart from the API).
    const cdn = await home.page.evaluate(() => {
      const src = document.querySelector('[data-testid="live-room-card"] img')?.getAttribute('src') ?? '';
      const at = src.indexOf('assets/');
      return at < 0 ? '' : src.slice(0, at);
    });
    await home.context.close();
    if (!cdn) throw new Error('no cover picture in the first card');
    // The same on a fresh start, the viewer looking at the cards for a moment after each swipe.
    const pacedHome = await openHome(browser, viewer);
    await wait(3000);
    const paced = await scrollThrough(pacedHome, '[data-testid="live-room-card"]', lookMs);
    await pacedHome.context.close();

    const barePage = await bare.open(browser);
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
    const bareFigures = await scrollThrough(barePage, '#feed figure');
    await barePage.context.close();
    printFigure({ label: 'feed swipe: frames dropped (bare: plain grid)', values: app.map((f) => f.dropped * 100), unit: ' %', digits: 1, goal: goalPercent, bare: bareFigures.map((f) => f.dropped * 100) });
    printFigure({ label: 'feed swipe: p95 frame', values: app.map((f) => f.p95), unit: ' ms', digits: 1, bare: bareFigures.map((f) => f.p95) });
    printFigure({ label: `feed swipe after a ${lookMs / 1000} s look: dropped`, values: paced.map((f) => f.dropped * 100), unit: ' %', digits: 1, goal: goalPercent, bare: bareFigures.map((f) => f.dropped * 100) });
    console.log(`  rooms drawn at the end                        ${cards}`);
  } finally {
    await browser?.close();
    await bare.close();
    await viewer.close();
  }
}
