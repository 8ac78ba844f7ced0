import type { Browser } from 'playwright-core';
import { launchBenchChromium } from './benchBrowser';
import { startBareServer } from './bareServer';
import { flvUrlOf, freeFlvRooms, paidRooms } from './sampleRooms';
import { tapIntoRoom } from './tap.bench';
import { cpuSlowdown, fingerSwipe, firstFrame, lastTouch, mediaArgs, openHome, printFigure, restingPage, roomControl, startViewerApp, type ViewerPage } from './viewer';

// A finger swipe up in a room (about 400 px over a few frames, then lifted) to the next room's
// first frame with sound, from the lift; and where each swipe comes to rest.
const runs = Number(process.env.BENCH_SWIPE_RUNS ?? 20);
const goalMs = 250;

const pageSelector = '[data-testid="live-watch-page"] [data-page-key]';

export interface SwipeResult {
  /** Lift to the next room's first frame with sound; undefined for a room without picture (paid). */
  ms?: number;
  /** Why no frame with sound came within 10 s, when none did. */
  missed?: string;
  /** Rest position in pages: a whole number when the pager stopped on one room. */
  restedAt: number;
  from: number;
  /** The next room's video was playing muted before the lift. */
  nextPlaying: boolean;
}

/** Where the pager is and what the next page holds. */
async function pagerState(viewer: ViewerPage) {
  return viewer.page.evaluate((pageSelector) => {
    const pages = [...document.querySelectorAll(pageSelector)];
    let scroller = pages[0]?.parentElement ?? null;
    while (scroller && scroller.scrollHeight <= scroller.clientHeight) scroller = scroller.parentElement;
    const at = scroller ? Math.round(scroller.scrollTop / scroller.clientHeight) : 0;
    const next = pages[at + 1];
    const video = next?.querySelector('video');
    return {
      at,
      count: pages.length,
      key: pages[at]?.getAttribute('data-page-key') ?? '',
      nextKey: next?.getAttribute('data-page-key') ?? '',
      nextPlaying: !!video && !video.paused && video.readyState >= 2,
    };
  }, pageSelector);
}

/** Where a swipe starts: low on the right, clear of the comment board, unless told otherwise. */
export interface SwipeStart {
  x: number;
  y: number;
}

/** One swipe up to the next room; waits until the pager is at rest again. */
export async function swipeToNext(viewer: ViewerPage, timed = true, start: SwipeStart = { x: 340, y: 740 }): Promise<SwipeResult> {
  // A viewer looks at a room for a moment before swiping on: give the neighbour up to 8 s to
  // start playing muted, as it does on Wi-Fi with seamless switch on.
  let state = await pagerState(viewer);
  for (const until = Date.now() + 8_000; !state.nextPlaying && Date.now() < until; state = await pagerState(viewer)) {
    await new Promise((r) => setTimeout(r, 100));
  }
  if (!state.nextKey) throw new Error(`no page after ${state.at} of ${state.count}`);
  const vid = state.nextKey.split('__repeat__')[0]!;
  await fingerSwipe(viewer, start.y, start.y - 500, { x: start.x, moves: 8, paced: true });
  const { lift } = await lastTouch(viewer.page);
  let ms: number | undefined;
  let missed: string | undefined;
  if (timed && !paidRooms.has(vid)) {
    const within = `[data-testid="live-watch-page"] [data-page-key="${state.nextKey}"]`;
    try {
      ms = (await firstFrame(viewer.page, within, vid, lift, true, 10_000)) - lift;
    } catch (error) {
      missed = error instanceof Error ? error.message.split('\n')[0] : String(error);
    }
  }
  const restedAt = await restingPage(viewer.page, pageSelector);
  return { ms, missed, restedAt, from: state.at, nextPlaying: state.nextPlaying };
}

/** Opens the first free room of the feed by a tap and waits for the pager's neighbours. */
export async function openFirstRoom(viewer: ViewerPage): Promise<void> {
  const vid = await viewer.page.evaluate(() => [...document.querySelectorAll('[data-testid="live-room-card"]')].map((e) => e.getAttribute('data-vid')!));
  await tapIntoRoom(viewer, vid.find((v) => freeFlvRooms.has(v))!);
  await viewer.page.waitForFunction((s) => document.querySelectorAll(s).length > 2, pageSelector, { timeout: 30_000 });
}

export const betweenRooms = (r: SwipeResult) => Math.abs(r.restedAt - Math.round(r.restedAt)) * 844 >= 1;

const lowerThirdRuns = Number(process.env.BENCH_SWIPE_LOWER_RUNS ?? 10);
const boardOf = (vid: string) => `[data-testid="studio-room"][data-vid="${vid}"] [data-testid="comment-list"]`;

/**
 * Swipes from the lower third of the screen over the comment board (y 600 and 700 in turn, x 100),
 * the board holding a few lines (its greeting and joins) or, with `fill`, more lines than it shows.
 * Answers how many swipes left the pager where it was; rooms without a board (paid) do not count.
 */
async function lowerThirdSwipes(viewer: ViewerPage, baseUrl: string, fill: boolean): Promise<{ inPlace: number; counted: number }> {
  let inPlace = 0;
  let counted = 0;
  for (let i = 0; counted < lowerThirdRuns && i < lowerThirdRuns * 2; i++) {
    const state = await pagerState(viewer);
    const vid = state.key.split('__repeat__')[0]!;
    const hasBoard = await viewer.page
      .waitForSelector(boardOf(vid), { timeout: 8_000 })
      .then(() => true, () => false);
    if (hasBoard && fill) {
      const comments = Array.from({ length: 30 }, (_, n) => ({ nm: `u4${String(n).padStart(4, '0')}`, nk: `观众${n}`, lvl: 3, ct: `第${n}句` }));
      await roomControl(baseUrl, vid, 'comments', { comments });
      await viewer.page.waitForSelector(`${boardOf(vid)}[data-scrolls="true"]`, { timeout: 10_000 }).catch(() => undefined);
    }
    const result = await swipeToNext(viewer, false, { x: 100, y: i % 2 === 0 ? 600 : 700 });
    if (!hasBoard) continue;
    counted++;
    if (Math.round(result.restedAt) === result.from) inPlace++;
  }
  return { inPlace, counted };
}

export async function run(): Promise<void> {
  const viewer = await startViewerApp('bench-swipe-');
  const bare = await startBareServer();
  let browser: Browser | undefined;
  try {
    browser = await launchBenchChromium(mediaArgs);
    console.log(`finger swipe → next room's first frame with sound, from the lift; production build, 390 x 844 touch, CPU ${cpuSlowdown}x slower`);
    const home = await openHome(browser, viewer);
    await openFirstRoom(home);
    const results: SwipeResult[] = [];
    while (results.filter((r) => r.ms !== undefined || r.missed).length < runs) {
      const result = await swipeToNext(home);
      results.push(result);
      if (result.missed && results.filter((r) => r.missed).length === 1) await home.page.screenshot({ path: 'test-results/bench-swipe-missed.png' }).catch(() => {});
    }
    const fewLines = await lowerThirdSwipes(home, viewer.app.server.baseUrl, false);
    const fullBoard = await lowerThirdSwipes(home, viewer.app.server.baseUrl, true);
    await home.context.close();

    const barePage = await bare.open(browser);
    const urls = await Promise.all(['v30003', 'v30004'].map((vid) => flvUrlOf(viewer.app.server.baseUrl, vid)));
    const bareRuns: number[] = [];
    for (let i = 0; i < Math.min(runs, 10); i++) {
      await barePage.page.evaluate(([a, b]) => (window as unknown as { bare: { pager(a: string, b: string): Promise<void> } }).bare.pager(a!, b!), urls);
      await fingerSwipe(barePage, 740, 240, { x: 340, moves: 8, paced: true });
      const { lift } = await lastTouch(barePage.page);
      bareRuns.push((await firstFrame(barePage.page, '#pager', 'bare-b', lift, true)) - lift);
    }
    await barePage.context.close();

    const timed = results.filter((r) => r.ms !== undefined);
    printFigure({ label: 'swipe lift → next room heard (bare: muted→unmuted)', values: timed.map((r) => r.ms!), unit: ' ms', goal: goalMs, bare: bareRuns });
    const missed = results.filter((r) => r.missed);
    if (missed.length > 0) console.log(`  swipes with no frame with sound within 10 s  ${missed.length} of ${results.length} (first: ${missed[0]!.missed}; test-results/bench-swipe-missed.png)`);
    const stuck = results.filter(betweenRooms).length;
    const wrong = results.filter((r) => !betweenRooms(r) && Math.round(r.restedAt) !== r.from + 1).length;
    console.log(`  swipes at rest between two rooms            ${stuck} of ${results.length}  goal 0: ${stuck === 0 ? 'met' : 'NOT met'}`);
    console.log(`  swipes resting on another room than the next ${wrong} of ${results.length}`);
    console.log(`  next room already playing at the lift       ${results.filter((r) => r.nextPlaying).length} of ${results.length}`);
    for (const [label, r] of [['a few lines', fewLines], ['a full board', fullBoard]] as const) {
      console.log(`  lower-third swipes left in place, ${label.padEnd(12)} ${r.inPlace} of ${r.counted}  goal 0: ${r.inPlace === 0 ? 'met' : 'NOT met'}`);
    }
  } finally {
    await browser?.close();
    await bare.close();
    await viewer.close();
  }
}
