/*
 * Drives the built app in a phone-sized Chromium and prints how long rooms take to show a picture,
 * a busy room's frame times and the heap's growth. With seamless switch off, then on, `run` opens
 * a new context, taps into free rooms one at a time and then swipes through the pager; a last
 * context serves the busy room and the heap. Taps and swipes evaluate the same script text in the
 * page, so start and frame times share the page's clock. `pictureless` has to be filled before the
 * first swipe, which reads it to pass over paid rooms.
 */
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBenchChromium, phoneContext, signInSampleUser, startBuiltApp, throttleCpu } from './benchBrowser';
import { medianAndSpread, percent } from './stats';

// The road into a room, in the production build against devserver at 4x CPU: a tap on a room to
// its first decoded frame, a swipe to the next room's first frame with sound (seamless switch
// off and on), a busy room's frame times, and the heap after many swipes.
const cpuSlowdown = 4;
/**
 * Caps the rooms tapped and sets how many timed swipes are collected; a sample with fewer free
 * rooms shortens the taps but not the swipes.
 */
const rooms = Number(process.env.BENCH_LIVE_ROOMS ?? 10);
const busySeconds = Number(process.env.BENCH_BUSY_SECONDS ?? 60);
const heapSwipes = Number(process.env.BENCH_HEAP_SWIPES ?? 50);
const tapGoalMs = 400;
const swipeGoalMs = 250;
const frameGoalMs = 16.7;
const heapGoalMb = 10;

/**
 * Opens a context of its own, which the caller closes. The init script runs before the app's
 * scripts, so the first start already finds the session and the seamless setting. The inner
 * `JSON.stringify` makes the stored record, the outer one turns it into a string literal for the
 * script text.
 */
async function openApp(browser: Browser, url: string, session: { name: string; token: string }, seamless: boolean): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser);
  await context.addInitScript(`(() => {
    localStorage.setItem('CapacitorStorage.authToken', 's:' + ${JSON.stringify(JSON.stringify(session))});
    localStorage.setItem('CapacitorStorage.deviceSettings', 's:' + ${JSON.stringify(JSON.stringify({ isEnableSeamlessPIP: false, isEnableLiveSeamlessSwitch: seamless }))});
  })();`);
  const page = await context.newPage();
  await throttleCpu(page, cpuSlowdown);
  await page.goto(url);
  await page.waitForFunction(() => typeof (window as unknown as { __appShell?: unknown }).__appShell === 'object', undefined, { timeout: 60_000 });
  await page.waitForSelector('[data-testid="main-tab-bar"]', { timeout: 60_000 });
  return { context, page };
}

// Runs in the page: resolves with the time of the first frame of the vid's video decoded after `since`, heard when `heard`.
const firstFrameScript = `(vid, since, heard) => new Promise((resolve, reject) => {
  const deadline = setTimeout(() => {
    const v = document.querySelector('[data-player-key="' + vid + '"] video');
    reject(new Error('no frame of ' + vid + ': ' + (v ? 'video ready ' + v.readyState + ' time ' + v.currentTime + ' muted ' + v.muted + ' volume ' + v.volume + ' videos ' + document.querySelectorAll('[data-player-key="' + vid + '"] video').length + ' rect ' + JSON.stringify(v.getBoundingClientRect()) : 'no video; page ' + (document.querySelector('[data-testid="live-watch-page"]') ? 'open' : 'absent') + ' ' + location.href)));
  }, 30000);
  const check = () => {
    if (document.querySelector('[data-page-key^="' + vid + '__"] [data-testid="paid-live"]')) {
      clearTimeout(deadline);
      return resolve(-1);
    }
    // The video in view: a vid listed twice has two pages, and the picture lives in one of them.
    const video = [...document.querySelectorAll('[data-player-key="' + vid + '"] video')].find((v) => {
      const r = v.getBoundingClientRect();
      return r.height > 0 && r.bottom > 1 && r.top < innerHeight - 1;
    });
    if (!video || (heard && (video.muted || video.volume === 0))) return requestAnimationFrame(check);
    const time = video.currentTime;
    let answered = false;
    // A frame shown after the start; a picture that moves on counts too, where frames are not reported.
    const moved = () => {
      if (answered) return;
      if (video.currentTime > time) {
        answered = true;
        clearTimeout(deadline);
        return resolve(performance.now());
      }
      requestAnimationFrame(moved);
    };
    requestAnimationFrame(moved);
    video.requestVideoFrameCallback((now) => {
      if (answered) return;
      if (now < since) {
        answered = true;
        return check();
      }
      answered = true;
      clearTimeout(deadline);
      resolve(now);
    });
  };
  check();
})`;

/** Push of the room page to its first decoded frame. */
async function tapToFirstFrame(page: Page, vid: string): Promise<number> {
  return page.evaluate(
    async ({ vid, script }) => {
      // The script text is a function expression, so `eval` yields the function; `page.evaluate`
      // can pass text as an argument but not a function.
      const first = eval(script) as (vid: string, since: number, heard: boolean) => Promise<number>;
      const shell = (window as unknown as { __appShell: { pushPage(page: string, args: Record<string, unknown>): void } }).__appShell;
      // Read before the push, so building the room page counts in the result. The same value goes
      // in as `since`, and a reported frame older than it is not accepted.
      const start = performance.now();
      shell.pushPage('liveWatch', { vid, entrance: 0 });
      return (await first(vid, start, false)) - start;
    },
    { vid, script: firstFrameScript },
  );
}

/** The feed's rooms that show no video (paid rooms); set from the sample data. */
let pictureless: string[] = [];

/** The end of a swipe (the pager at the next page) to that room's first frame with sound. */
async function swipeToNext(page: Page): Promise<{ ms: number; neighbourBuilt: boolean }> {
  return page.evaluate(async ([script, pictureless]) => {
    const first = eval(script) as (vid: string, since: number, heard: boolean) => Promise<number>;
    // Taken in document order, and the code relies on that order matching the pager's: the page at
    // index `at + 1` is the one below the current one.
    const pages = [...document.querySelectorAll('[data-page-key]')];
    let scrollerOf: HTMLElement | null = pages[0]!.parentElement;
    // Climbs to the first ancestor whose content is taller than its box, which is the element that
    // scrolls.
    while (scrollerOf && scrollerOf.scrollHeight <= scrollerOf.clientHeight) scrollerOf = scrollerOf.parentElement;
    // At a height of 844, a `scrollTop` of 1688 gives 2, so the next page is index 3. Rounding
    // absorbs a fraction of a pixel.
    const at = Math.round(scrollerOf!.scrollTop / scrollerOf!.clientHeight);
    const next = pages[at + 1]!;
    // A key such as `v30003__repeat__1` gives `v30003`; a key without the marker is used whole.
    const vid = next.getAttribute('data-page-key')!.split('__repeat__')[0]!;
    // Has to be read before the scroll, since arriving at the page can itself bring the video in.
    const neighbourBuilt = next.querySelector('video') !== null;
    let scroller: HTMLElement | null = next.parentElement;
    while (scroller && scroller.scrollHeight <= scroller.clientHeight) scroller = scroller.parentElement;
    scroller!.scrollTop = (at + 1) * scroller!.clientHeight;
    // The clock starts with the pager already at the next page, so the finger's travel is not part
    // of the figure.
    const start = performance.now();
    // A paid room shows its pay view, not video: the swipe is passed over, not timed.
    const frame = pictureless.includes(vid) ? -1 : await first(vid, start, true);
    // A negative time marks a room without a picture, whether known beforehand or found by the
    // script from its pay view.
    const ms = frame < 0 ? -1 : frame - start;
    // The next swipe starts from a pager at rest on this room.
    while ((ms >= 0 && document.querySelector('[data-testid="studio-room"]')?.getAttribute('data-vid') !== vid) || Math.abs(scroller!.scrollTop - (at + 1) * scroller!.clientHeight) >= 1) {
      // Looked at once a frame. A timed swipe waits for the studio room to carry this vid and for
      // the scroller to be within a pixel of its place; a passed-over one waits for the position
      // alone.
      await new Promise((r) => requestAnimationFrame(r));
    }
    return { ms, neighbourBuilt };
  }, [firstFrameScript, pictureless] as const);
}

async function closeRoom(page: Page): Promise<void> {
  // A minute in, the follow prompt may be up over the room; back closes it.
  const prompt = page.getByTestId('follow-prompt');
  // `count` answers at once instead of waiting, so a room without the prompt loses no time here.
  if (await prompt.count()) {
    await page.goBack();
    await prompt.waitFor({ state: 'detached', timeout: 30_000 });
  }
  await page.getByRole('button', { name: '返回' }).click();
  // The next tap must not start while the old room page is still in the document.
  await page.waitForSelector('[data-testid="live-watch-page"]', { state: 'detached', timeout: 30_000 });
}

const ms = (v: number) => `${v.toFixed(0)} ms`;
/**
 * A value equal to the limit meets the goal. NaN compares as false, so a figure without samples
 * reads as not met.
 */
const goal = (value: number, max: number, unit = ' ms') => `goal ≤ ${max}${unit}: ${value <= max ? 'met' : 'NOT met'}`;

/**
 * Asks the dev server for the port of its room service, then posts the action there.
 */
async function roomControl(baseUrl: string, vid: string, action: string, body: unknown): Promise<void> {
  const { hcsPort } = (await (await fetch(`${baseUrl}/__dev/room`)).json()) as { hcsPort: string };
  await fetch(`http://127.0.0.1:${hcsPort}/__dev/room/${vid}/${action}`, { method: 'POST', body: JSON.stringify(body) });
}

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  // Collected first, so the reading holds what is still reachable and not garbage that happens to
  // be waiting. The result is in units of 1024 x 1024 bytes: 52,428,800 bytes give 50.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

export async function run(): Promise<void> {
  const app = await startBuiltApp('live-watch-');
  const server = app.server;
  let browser: Browser | undefined;
  try {
    const session = await signInSampleUser(server.baseUrl, app.env.VITE_SIGNER_KEY);
    browser = await launchBenchChromium(['--enable-unsafe-swiftshader', '--autoplay-policy=no-user-gesture-required']);
    console.log(`live watch, production build, Chromium 390 x 844, CPU ${cpuSlowdown}x slower, ${rooms} rooms`);
    // Paid rooms show their pay view, not video: the taps go to free rooms.
    const sample = JSON.parse(readFileSync(resolve('devserver/data/liveRooms.json'), 'utf8')) as { rooms: { vid: string; permission: number }[] };
    const vids = sample.rooms.filter((r) => r.permission === 0).slice(0, rooms).map((r) => r.vid);
    pictureless = sample.rooms.filter((r) => r.permission !== 0).map((r) => r.vid);
    const swipeMedians: number[] = [];
    // The order matters: the ratio printed after the loop takes the first median as off and the
    // second as on. Medians of 240 and 120 ms would print 0.50.
    for (const seamless of [false, true]) {
      const { context, page } = await openApp(browser, server.baseUrl, session, seamless);
      const taps: number[] = [];
      for (const vid of vids) {
        // The screenshot is taken while the room is still open. Its own failure is swallowed, so
        // the missing frame stays the error reported, with the first error as its cause.
        taps.push(await tapToFirstFrame(page, vid).catch(async (error: unknown) => {
          const shot = join(tmpdir(), 'live-watch-no-frame.png');
          await page.screenshot({ path: shot }).catch(() => {});
          throw new Error(`no first frame (screenshot ${shot})`, { cause: error });
        }));
        await closeRoom(page);
      }
      // The taps closed every room, and swiping needs an open pager. This entry is not timed.
      await tapToFirstFrame(page, vids[0]!);
      // Waits for at least 12 pages, so the swipes have rooms below the first to go to.
      await page.waitForFunction(() => document.querySelectorAll('[data-page-key]').length > 11, undefined, { timeout: 30_000 });
      const swipes: number[] = [];
      let built = 0;
      // Counts timed swipes only: with 10 wanted and 3 paid rooms on the way, the pager moves 13
      // times. `built` leaves the paid ones out as well.
      while (swipes.length < rooms) {
        const swipe = await swipeToNext(page);
        if (swipe.ms < 0) continue;
        swipes.push(swipe.ms);
        if (swipe.neighbourBuilt) built++;
      }
      await context.close();
      const tap = medianAndSpread(taps);
      const swipe = medianAndSpread(swipes);
      swipeMedians.push(swipe.median);
      console.log(`  seamless switch ${seamless ? 'on ' : 'off'} (next room built ahead in ${built} of ${rooms} swipes)`);
      console.log(`    tap to first frame             ${ms(tap.median).padStart(8)} (spread ${percent(tap.spread)})  ${goal(tap.median, tapGoalMs)}`);
      console.log(`    swipe to next room with sound  ${ms(swipe.median).padStart(8)} (spread ${percent(swipe.spread)})  ${goal(swipe.median, swipeGoalMs)}`);
    }
    console.log(`  swipe, seamless on / off: ${(swipeMedians[1]! / swipeMedians[0]!).toFixed(2)}`);

    // A busy room: 50 comments and 5 gifts a second pushed by devserver, the frame times meanwhile.
    const { context, page } = await openApp(browser, server.baseUrl, session, false);
    const vid = 'v30003';
    await tapToFirstFrame(page, vid);
    // Given as text: a function would carry the transpiler's helpers, which the page lacks.
    await page.evaluate(`(() => {
      window.__frames = [];
      let last = performance.now();
      const tick = (now) => {
        window.__frames.push(now - last);
        last = now;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    })()`);
    for (let s = 0; s < busySeconds; s++) {
      const second = Date.now();
      const comments = Array.from({ length: 50 }, (_, i) => ({ nm: `u${20000 + i}`, nk: `观众${i}`, lvl: i % 40, ct: `第${s}秒的第${i}条评论` }));
      const gifts = Array.from({ length: 5 }, (_, i) => ({ nm: `u${20100 + i}`, nk: `送礼${i}`, gid: 1, gc: 1, gn: '小心心' }));
      await Promise.all([roomControl(server.baseUrl, vid, 'comments', { comments }), roomControl(server.baseUrl, vid, 'gifts', { events: gifts })]);
      // Fills the round up to a second: if the posts took 200 ms it waits 800, and if they took
      // longer than a second it goes straight on.
      await new Promise((r) => setTimeout(r, Math.max(0, 1000 - (Date.now() - second))));
    }
    // The first entry runs from the script's start and not from a frame, so it is dropped. The
    // sort puts the slowest frames last, as `pick` needs.
    const frames = (await page.evaluate(() => (window as unknown as { __frames: number[] }).__frames.slice(1))).sort((a, b) => a - b);
    // Of 3,600 frames, 0.95 picks index 3420. The cap keeps a share of 1 inside the list, and an
    // empty list gives NaN.
    const pick = (q: number) => frames[Math.min(frames.length - 1, Math.floor(q * frames.length))] ?? NaN;
    console.log(`  busy room, ${busySeconds} s of 50 comments/s and 5 gifts/s (${frames.length} frames)`);
    console.log(`    frame time p95 ${pick(0.95).toFixed(1)} ms  ${goal(pick(0.95), frameGoalMs)}`);
    console.log(`    frame time p99 ${pick(0.99).toFixed(1)} ms`);
    await closeRoom(page);

    // The heap after many swipes against the heap after the first.
    await tapToFirstFrame(page, 'v30001');
    // The studio room is waited for too, so the first swipe starts from a room that has been set
    // up.
    await page.waitForFunction(() => document.querySelectorAll('[data-page-key]').length > 11 && document.querySelector('[data-testid="studio-room"]'), undefined, { timeout: 30_000 });
    await swipeToNext(page);
    const after1 = await heapMb(page);
    // Starts at 1 because the baseline swipe is already made. Paid rooms count here, unlike in the
    // timed swipes: the heap is compared over pager moves.
    for (let i = 1; i < heapSwipes; i++) {
      await swipeToNext(page);
    }
    const afterAll = await heapMb(page);
    console.log(`  JS heap after 1 swipe ${after1.toFixed(1)} MB, after ${heapSwipes} swipes ${afterAll.toFixed(1)} MB: growth ${(afterAll - after1).toFixed(1)} MB  ${goal(afterAll - after1, heapGoalMb, ' MB')}`);
    await context.close();
  } finally {
    // Still undefined when the sign-in or the launch failed; the app is closed either way, after
    // the browser that uses it.
    await browser?.close();
    await app.close();
  }
}

// Starts the benchmark when this module is the script given to Node; importing it for `run` starts
// nothing.
if (import.meta.url === `file://${process.argv[1]}`) await run();
