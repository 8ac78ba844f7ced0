import type { Browser } from 'playwright-core';
import { launchBenchChromium } from './benchBrowser';
import { startBareServer } from './bareServer';
import { sampleRooms } from './sampleRooms';
import { cpuSlowdown, fingerSwipe, mediaArgs, openHome, printFigure, recordFrames, restingPage, startViewerApp, type FrameFigures, type ViewerPage } from './viewer';

// The home feed scrolled by finger swipes to its end (its pages loading on the way) and back up:
// frames dropped from each swipe to its rest; beside a plain grid of the same rooms.
const swipesEachWay = Number(process.env.BENCH_FEED_SWIPES ?? 12);
const goalPercent = 5;

async function scrollThrough(target: ViewerPage, restOn: string): Promise<FrameFigures[]> {
  const out: FrameFigures[] = [];
  for (const [from, to] of [
    [700, 250],
    [250, 700],
  ] as const) {
    for (let i = 0; i < swipesEachWay; i++) {
      const stop = await recordFrames(target.page);
      await fingerSwipe(target, from, to, { moves: 6 });
      await restingPage(target.page, restOn, 400);
      out.push(await stop());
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
    console.log(`home feed of ${sampleRooms.length} rooms scrolled by touch, ${swipesEachWay} swipes down and up; production build, 390 x 844, CPU ${cpuSlowdown}x slower`);
    const home = await openHome(browser, viewer);
    const app = await scrollThrough(home, '[data-testid="live-room-card"]');
    const cards = await home.page.evaluate(() => new Set([...document.querySelectorAll('[data-testid="live-room-card"]')].map((e) => e.getAttribute('data-vid'))).size);
    await home.context.close();

    const barePage = await bare.open(browser);
    const cdn = `${viewer.app.server.baseUrl}/cdn/`;
    await barePage.page.evaluate(
      (rooms) => (window as unknown as { bare: { grid(r: unknown): Promise<void> } }).bare.grid(rooms),
      sampleRooms.map((r) => ({ cover: `${cdn}assets/live/cover/${r.vid}.png`, name: r.nickname })),
    );
    const bareFigures = await scrollThrough(barePage, '#feed figure');
    await barePage.context.close();
    printFigure({ label: 'feed swipe: frames dropped (bare: plain grid)', values: app.map((f) => f.dropped * 100), unit: ' %', digits: 1, goal: goalPercent, bare: bareFigures.map((f) => f.dropped * 100) });
    printFigure({ label: 'feed swipe: p95 frame', values: app.map((f) => f.p95), unit: ' ms', digits: 1, bare: bareFigures.map((f) => f.p95) });
    console.log(`  cards drawn at the end (virtualised)          ${cards}`);
  } finally {
    await browser?.close();
    await bare.close();
    await viewer.close();
  }
}
