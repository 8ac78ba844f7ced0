import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { phoneContext, signInSampleUser, startBuiltApp, type BuiltApp } from './benchBrowser';
import { medianAndSpread } from './stats';

// The viewer's path through the production build: a stored session as a sign-in leaves it, the
// home tab, touch taps on cards and finger swipes sent as touch events, all at 4x CPU slowdown.

export const cpuSlowdown = 4;
/** Autoplay as on the phone's web view, and WebGL for the effects. */
export const mediaArgs = ['--enable-unsafe-swiftshader', '--autoplay-policy=no-user-gesture-required'];

export interface Session {
  name: string;
  token: string;
}

export interface ViewerApp {
  app: BuiltApp;
  session: Session;
  close(): Promise<void>;
}

export async function startViewerApp(prefix: string): Promise<ViewerApp> {
  const app = await startBuiltApp(prefix);
  try {
    const session = await signInSampleUser(app.server.baseUrl, app.env.VITE_SIGNER_KEY);
    return { app, session, close: () => app.close() };
  } catch (error) {
    await app.close();
    throw error;
  }
}

export interface ViewerPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/**
 * A fresh phone with the signed-in session stored, on the home tab with its first cards drawn.
 * `seamless` is the viewer's seamless-switch setting (the neighbouring room plays muted).
 */
export async function openHome(browser: Browser, viewer: ViewerApp, options: { seamless?: boolean } = {}): Promise<ViewerPage> {
  const context = await phoneContext(browser);
  const settings = options.seamless === undefined ? null : { isEnableSeamlessPIP: false, isEnableLiveSeamlessSwitch: options.seamless };
  // Given as text: a function would be sent as this file's transpiled source, with helpers the page lacks.
  await context.addInitScript(`(() => {
    localStorage.setItem('CapacitorStorage.authToken', 's:' + ${JSON.stringify(JSON.stringify(viewer.session))});
    const settings = ${JSON.stringify(settings)};
    if (settings) localStorage.setItem('CapacitorStorage.deviceSettings', 's:' + JSON.stringify(settings));
    ${pageProbes}
  })();`);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.goto(viewer.app.server.baseUrl);
  await page.getByTestId('live-room-card').first().waitFor({ timeout: 60_000 });
  return { context, page, cdp };
}

/**
 * Runs in the page from its start (part of `pageProbes`): every video's presented frames, by the
 * compositor's presentation time, and the time each video was last unmuted. A frame's callback
 * runs on the main thread and may come late while the page is busy; its presentation time is when
 * the viewer saw it.
 */
const frameLogProbe = `
  const frameLog = (window.__frameLog = { frames: new Map(), unmuted: new Map() });
  const watched = new WeakSet();
  const watch = (video) => {
    watched.add(video);
    frameLog.frames.set(video, []);
    const onFrame = (now, meta) => {
      // An unmute the page did not hear (the video was out of the document then) counts from now.
      if (!video.muted && video.volume > 0 && !frameLog.unmuted.has(video)) frameLog.unmuted.set(video, now);
      frameLog.frames.get(video).push({ at: meta.presentationTime, paused: video.paused });
      video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
    if (!video.muted) frameLog.unmuted.set(video, performance.now());
  };
  document.addEventListener('volumechange', (e) => {
    const v = e.target;
    if (!(v instanceof HTMLVideoElement)) return;
    if (v.muted || v.volume === 0) frameLog.unmuted.delete(v);
    else frameLog.unmuted.set(v, e.timeStamp);
  }, true);
  const scan = () => {
    for (const v of document.getElementsByTagName('video')) if (!watched.has(v)) watch(v);
    requestAnimationFrame(scan);
  };
  requestAnimationFrame(scan);
`;

/**
 * In-page probes installed before the app: the time of the last finger lift, frame intervals
 * and long tasks while recording, and the videos' presented frames.
 */
export const pageProbes = `
  const bench = (window.__bench = { lift: 0, start: 0, lastScroll: 0, frames: [], longTasks: [], recording: false, run: null });
  addEventListener('scroll', (e) => { bench.lastScroll = e.timeStamp; }, { capture: true, passive: true });
  addEventListener('touchend', (e) => { bench.lift = e.timeStamp; }, { capture: true, passive: true });
  addEventListener('touchstart', (e) => { bench.start = e.timeStamp; }, { capture: true, passive: true });
  let last = 0;
  const tick = (now) => {
    if (bench.recording && last > 0) bench.frames.push(now - last);
    if (bench.run && last > 0) bench.run.frames.push(now);
    last = now;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (bench.recording) bench.longTasks.push(e.duration);
        if (bench.run && e.startTime >= bench.run.since) bench.run.tasks.push([e.startTime, e.duration]);
      }
    }).observe({ type: 'longtask' });
  } catch {}
  ${frameLogProbe}
`;

/** A touch tap (start and lift at one point) at the middle of what `selector` finds first in view. */
export async function touchTap(viewer: ViewerPage, selector: string): Promise<void> {
  const box = await viewer.page.evaluate((selector) => {
    const element = [...document.querySelectorAll(selector)].find((e) => {
      const r = e.getBoundingClientRect();
      return r.height > 0 && r.top >= 0 && r.bottom <= innerHeight;
    });
    if (!element) return null;
    const r = element.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  }, selector);
  if (!box) throw new Error(`nothing in view matches ${selector}`);
  const point = [{ x: box.x, y: box.y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await viewer.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
  await new Promise((r) => setTimeout(r, 60));
  await viewer.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * A finger swipe: down at `fromY`, `moves` moves a frame apart to `toY`, then lifted. A swipe up
 * (toY < fromY) goes to the next page.
 */
export async function fingerSwipe(viewer: ViewerPage, fromY: number, toY: number, options: { x?: number; moves?: number; frameMs?: number; paced?: boolean } = {}): Promise<void> {
  const x = options.x ?? 195;
  const moves = options.moves ?? 5;
  const frameMs = options.frameMs ?? 16;
  const at = (y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  // Each event carries its own time, the finger's path over the last few frames, and all go out
  // at once: the finger's speed (and the fling it gives) does not depend on how fast this process
  // gets events out on a loaded machine, and the lift's time is about when the page gets it.
  const t0 = Date.now() / 1000 - (moves * frameMs) / 1000;
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', touchPoints: ReturnType<typeof at>, i: number) =>
    viewer.cdp.send('Input.dispatchTouchEvent', { type, touchPoints, timestamp: t0 + (i * frameMs) / 1000 });
  if (options.paced) {
    // One move a frame as the page draws them, as a finger's moves reach it: the page scrolls
    // under the finger between moves, so a pager that reads its scroll sees the drag.
    const frame = () => viewer.page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    await viewer.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromY) });
    for (let i = 1; i <= moves; i++) {
      await viewer.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(fromY + ((toY - fromY) * i) / moves) });
      await frame();
    }
    await viewer.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    return;
  }
  const sent = [send('touchStart', at(fromY), 0)];
  for (let i = 1; i <= moves; i++) sent.push(send('touchMove', at(fromY + ((toY - fromY) * i) / moves), i));
  sent.push(send('touchEnd', [], moves));
  await Promise.all(sent);
}

/**
 * Runs in the page: the presentation time of the first frame, after `since`, of the visible video
 * inside `within` whose player key is `vid` (any key when empty); with `heard`, only a frame
 * presented once that video was unmuted and playing. Rejects after `timeoutMs` with what it saw.
 */
export const firstFrameScript = `(within, vid, since, heard, timeoutMs) => new Promise((resolve, reject) => {
  const log = window.__frameLog;
  const find = () => [...document.querySelectorAll(within + ' ' + (vid ? '[data-player-key="' + vid + '"] video' : 'video'))].find((v) => {
    const r = v.getBoundingClientRect();
    return r.height > 0 && r.bottom > 1 && r.top < innerHeight - 1;
  });
  const started = performance.now();
  const check = () => {
    const video = find();
    const frames = (video && log.frames.get(video)) || [];
    const from = heard ? Math.max(since, log.unmuted.get(video) ?? Infinity) : since;
    const frame = video && (!heard || (!video.muted && video.volume > 0)) ? frames.find((f) => f.at >= from && !(heard && f.paused)) : undefined;
    if (frame) return resolve(frame.at);
    if (performance.now() - started > timeoutMs) {
      return reject(new Error('no frame of ' + (vid || 'a video') + ': ' + (video ? 'ready ' + video.readyState + ' time ' + video.currentTime + ' muted ' + video.muted + ' paused ' + video.paused + ' frames ' + frames.length : 'no video in view')));
    }
    setTimeout(check, 20);
  };
  check();
})`;

export async function firstFrame(page: Page, within: string, vid: string, since: number, heard: boolean, timeoutMs = 30_000): Promise<number> {
  return page.evaluate(
    ({ script, within, vid, since, heard, timeoutMs }) => (eval(script) as (w: string, v: string, s: number, h: boolean, t: number) => Promise<number>)(within, vid, since, heard, timeoutMs),
    { script: firstFrameScript, within, vid, since, heard, timeoutMs },
  );
}

export const lastTouch = (page: Page) =>
  page.evaluate(() => {
    const b = (window as unknown as { __bench: { lift: number; start: number } }).__bench;
    return { lift: b.lift, start: b.start };
  });

/** Frame intervals and long tasks from now until `stop` is called. */
export async function recordFrames(page: Page): Promise<() => Promise<FrameFigures>> {
  await page.evaluate(() => {
    const b = (window as unknown as { __bench: { frames: number[]; longTasks: number[]; recording: boolean } }).__bench;
    b.frames = [];
    b.longTasks = [];
    b.recording = true;
  });
  return async () => {
    const { frames, longTasks } = await page.evaluate(() => {
      const b = (window as unknown as { __bench: { frames: number[]; longTasks: number[]; recording: boolean } }).__bench;
      b.recording = false;
      return { frames: b.frames, longTasks: b.longTasks };
    });
    return frameFigures(frames, longTasks);
  };
}

/**
 * A whole run's frames and long tasks, cut into the stretches between its marks (a swipe each):
 * the run counts every frame from its start to its end, the stretches show which swipe dropped them.
 */
export interface RunRecording {
  /** Starts a new stretch now. */
  mark(): Promise<void>;
  stop(): Promise<{ whole: FrameFigures; stretches: FrameFigures[]; longTaskMs: number }>;
}

export async function recordRun(page: Page): Promise<RunRecording> {
  type Run = { since: number; frames: number[]; tasks: Array<[number, number]>; marks: number[] };
  // Given as text, as the probes are.
  await page.evaluate('window.__bench.run = { since: performance.now(), frames: [], tasks: [], marks: [] }');
  return {
    mark: () => page.evaluate('void window.__bench.run.marks.push(performance.now())'),
    async stop() {
      const run = (await page.evaluate('(() => { const b = window.__bench; const r = b.run; b.run = null; r.end = performance.now(); return r; })()')) as Run & { end: number };
      const intervals = (from: number, to: number) => {
        const out: number[] = [];
        for (let i = 1; i < run.frames.length; i++) if (run.frames[i]! > from && run.frames[i]! <= to && run.frames[i - 1]! >= from) out.push(run.frames[i]! - run.frames[i - 1]!);
        return out;
      };
      const tasks = (from: number, to: number) => run.tasks.filter(([at]) => at >= from && at < to).map(([, d]) => d);
      const bounds = [...run.marks, run.end];
      const stretches = run.marks.map((from, i) => frameFigures(intervals(from, bounds[i + 1]!), tasks(from, bounds[i + 1]!)));
      const all = tasks(run.since, run.end);
      return { whole: frameFigures(intervals(run.since, run.end), all), stretches, longTaskMs: all.filter((d) => d > 50).reduce((a, b) => a + b, 0) };
    },
  };
}

export interface FrameFigures {
  /** Share of the display's frames (at 60 Hz) that showed no new frame. */
  dropped: number;
  p95: number;
  /** The p95 interval counted in whole display frames, as dropped frames are (timestamps jitter by a tenth of a ms). */
  p95Frames: number;
  frames: number;
  longTasks: number;
  longestTask: number;
}

const vsyncMs = 1000 / 60;

/** Dropped frames from rAF intervals: an interval of n vsyncs shows one frame and drops n - 1. */
export function frameFigures(intervals: number[], longTasks: number[]): FrameFigures {
  let slots = 0;
  let dropped = 0;
  const vsyncs = intervals.map((dt) => Math.max(1, Math.round(dt / vsyncMs)));
  for (const n of vsyncs) {
    slots += n;
    dropped += n - 1;
  }
  const p95Of = (values: number[]) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(0.95 * values.length))] ?? NaN;
  const long = longTasks.filter((d) => d > 50);
  return {
    dropped: slots === 0 ? 0 : dropped / slots,
    p95: p95Of(intervals),
    p95Frames: p95Of(vsyncs) * vsyncMs,
    frames: intervals.length,
    longTasks: long.length,
    longestTask: Math.max(0, ...longTasks),
  };
}

/** Drives the room server of a room through its test controls. */
export async function roomControl(baseUrl: string, vid: string, action: string, body: unknown): Promise<void> {
  const { hcsPort } = (await (await fetch(`${baseUrl}/__dev/room`)).json()) as { hcsPort: string };
  const res = await fetch(`http://127.0.0.1:${hcsPort}/__dev/room/${vid}/${action}`, { method: 'POST', body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`room control ${action}: ${res.status}`);
}

export async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / 1024 / 1024;
}

// Printing: each figure with its median, spread (min–max) and run count beside its goal, and the
// bare limit of the same run as a ratio.

export interface Figure {
  label: string;
  values: number[];
  unit: string;
  /** The goal as an upper bound. */
  goal?: number;
  bare?: number[];
  digits?: number;
}

export function printFigure(f: Figure): void {
  const d = f.digits ?? 0;
  const fmt = (v: number) => `${v.toFixed(d)}${f.unit}`;
  if (f.values.length === 0) {
    console.log(`  ${f.label.padEnd(44)} no runs`);
    return;
  }
  const { median } = medianAndSpread(f.values);
  const min = Math.min(...f.values);
  const max = Math.max(...f.values);
  let line = `  ${f.label.padEnd(44)} ${fmt(median).padStart(9)} (${fmt(min)}–${fmt(max)}, n ${f.values.length})`;
  if (f.goal !== undefined) line += `  goal ≤ ${fmt(f.goal)}: ${median <= f.goal ? 'met' : 'NOT met'}`;
  if (f.bare && f.bare.length > 0) {
    const bare = medianAndSpread(f.bare).median;
    line += `  bare ${fmt(bare)} (n ${f.bare.length}), ${bare === 0 ? '—' : `${(median / bare).toFixed(1)}x`}`;
  }
  console.log(line);
}

/**
 * Resolves once nothing has scrolled for `quietMs` (a fling and its snap are over); answers the
 * scroll position of the pager holding `pageSelector`'s elements, as a fraction of its pages.
 */
export async function restingPage(page: Page, pageSelector: string, quietMs = 300): Promise<number> {
  await page.waitForFunction(
    (quietMs) => performance.now() - (window as unknown as { __bench: { lastScroll: number } }).__bench.lastScroll > quietMs,
    quietMs,
    { timeout: 30_000, polling: 50 },
  );
  return page.evaluate((pageSelector) => {
    const first = document.querySelector(pageSelector);
    let scroller = first?.parentElement ?? null;
    // The box that scrolls: not a box its content merely overflows.
    while (scroller && (scroller.scrollHeight <= scroller.clientHeight || !/auto|scroll/.test(getComputedStyle(scroller).overflowY))) scroller = scroller.parentElement;
    return scroller ? scroller.scrollTop / scroller.clientHeight : NaN;
  }, pageSelector);
}

export const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
