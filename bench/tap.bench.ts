import type { Browser } from 'playwright-core';
import { launchBenchChromium } from './benchBrowser';
import { startBareServer } from './bareServer';
import { flvUrlOf, freeFlvRooms } from './sampleRooms';
import { cpuSlowdown, firstFrame, lastTouch, mediaArgs, openHome, printFigure, startViewerApp, touchTap, type ViewerPage } from './viewer';

// A touch tap on a home card to the room's first decoded frame, against a bare player page on
// the same stream in the same run.
const runs = Number(process.env.BENCH_TAP_RUNS ?? 10);
const goalMs = 300;

const watchPage = '[data-testid="live-watch-page"]';

/** The vids of free FLV cards wholly in view, top to bottom. */
async function cardsInView(viewer: ViewerPage): Promise<string[]> {
  const vids = await viewer.page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="live-room-card"]')]
      .filter((e) => {
        const r = e.getBoundingClientRect();
        return r.height > 0 && r.top >= 0 && r.bottom <= innerHeight - 60 && !e.closest('[inert]');
      })
      .map((e) => e.getAttribute('data-vid')!),
  );
  return vids.filter((vid) => freeFlvRooms.has(vid));
}

export async function closeRoom(viewer: ViewerPage): Promise<void> {
  const { page } = viewer;
  // A minute in, the follow prompt may be up over the room; back closes it first.
  if (await page.getByTestId('follow-prompt').count()) {
    await page.goBack();
    await page.getByTestId('follow-prompt').waitFor({ state: 'detached', timeout: 30_000 });
  }
  await page.getByRole('button', { name: '返回' }).tap();
  await page.waitForSelector(watchPage, { state: 'detached', timeout: 30_000 });
}

/** Taps a card and answers the time from the finger's lift to the room's first frame. */
export async function tapIntoRoom(viewer: ViewerPage, vid: string): Promise<number> {
  await touchTap(viewer, `[data-testid="live-room-card"][data-vid="${vid}"]`);
  const { lift } = await lastTouch(viewer.page);
  const frame = await firstFrame(viewer.page, watchPage, vid, lift, false);
  return frame - lift;
}

export async function run(): Promise<void> {
  const viewer = await startViewerApp('bench-tap-');
  const bare = await startBareServer();
  let browser: Browser | undefined;
  try {
    browser = await launchBenchChromium(mediaArgs);
    console.log(`tap on a home card → first decoded frame; production build, 390 x 844 touch, CPU ${cpuSlowdown}x slower`);
    const home = await openHome(browser, viewer);
    const taps: number[] = [];
    let tapped = '';
    for (let i = 0; i < runs; i++) {
      const vids = await cardsInView(home);
      if (vids.length === 0) throw new Error('no free card in view');
      const vid = vids[i % vids.length]!;
      tapped ||= vid;
      taps.push(await tapIntoRoom(home, vid));
      await closeRoom(home);
    }
    await home.context.close();

    const barePage = await bare.open(browser);
    const url = await flvUrlOf(viewer.app.server.baseUrl, tapped);
    const bareRuns: number[] = [];
    for (let i = 0; i < runs; i++) bareRuns.push(await barePage.page.evaluate((url) => (window as unknown as { bare: { firstFrame(u: string): Promise<number> } }).bare.firstFrame(url), url));
    await barePage.context.close();
    if (process.env.BENCH_TAP_LOG) console.log(taps.map((t) => Math.round(t)).join(' '));
    printFigure({ label: 'tap → first frame (bare: mpegts.js page, FLV)', values: taps, unit: ' ms', goal: goalMs, bare: bareRuns });
    // The median hides the first tap, made as soon as the first cards show: the room's code may
    // still be on its way from the idle head start then.
    printFigure({ label: '  first tap, at the first cards', values: taps.slice(0, 1), unit: ' ms', goal: goalMs, bare: bareRuns });
    printFigure({ label: '  the taps after it', values: taps.slice(1), unit: ' ms', goal: goalMs, bare: bareRuns });
  } finally {
    await browser?.close();
    await bare.close();
    await viewer.close();
  }
}
