import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBenchChromium, phoneContext, signInSampleUser, startBuiltApp, throttleCpu } from './benchBrowser';
import { medianAndSpread, percent } from './stats';

const runs = Number(process.env.BENCH_COLD_RUNS ?? 7);
const cpuSlowdown = 4;
const lcpGoalMs = 1200;

interface Screen {
  name: string;
  /** The screen's content: each selector matching at least `count` elements; checked on every DOM change. */
  ready: Array<{ selector: string; count: number }>;
  signedIn: boolean;
}

const screens: Screen[] = [
  {
    name: 'login page (no session)',
    ready: [{ selector: '[data-testid="auth-page"] button', count: 2 }],
    signedIn: false,
  },
  {
    name: 'main tab page (session)',
    // The tab bar with its tabs and the first tab's body drawn, not only the frame.
    ready: [
      { selector: '[data-testid="main-tab-bar"] [role="tab"]', count: 4 },
      { selector: '[data-testid="main-tab-page"] [data-tab]:not([inert]) [data-testid]', count: 1 },
    ],
    signedIn: true,
  },
];

interface Figures {
  fcp: number;
  lcp: number;
  content: number;
}

/** One cold start: a fresh browser context (no cache, no storage), CPU slowed down by CDP. */
async function coldRun(browser: Browser, url: string, screen: Screen, session: { name: string; token: string } | undefined): Promise<Figures> {
  const context = await phoneContext(browser);
  try {
    // Given as text: a function would be sent as this file's transpiled source, with helpers the page lacks.
    await context.addInitScript(`(() => {
      const ready = ${JSON.stringify(screen.ready)};
      const record = ${JSON.stringify(session ?? null)};
      if (record) localStorage.setItem('CapacitorStorage.authToken', 's:' + JSON.stringify(record));
      const bench = (window.__bench = { lcp: 0 });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) bench.lcp = entry.startTime;
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      const observer = new MutationObserver(() => {
        if (ready.every(({ selector, count }) => document.querySelectorAll(selector).length >= count)) {
          bench.content = performance.now();
          observer.disconnect();
        }
      });
      observer.observe(document, { childList: true, subtree: true, attributes: true });
    })();`);
    const page = await context.newPage();
    await throttleCpu(page, cpuSlowdown);
    await page.goto(url);
    await page
      .waitForFunction(() => (window as unknown as { __bench: { content?: number } }).__bench.content !== undefined, undefined, { timeout: Number(process.env.BENCH_COLD_TIMEOUT ?? 60_000) })
      .catch(async (error: unknown) => {
        const shot = join(tmpdir(), 'cold-start-timeout.png');
        await page.screenshot({ path: shot }).catch(() => {});
        const state = await page.evaluate(() => JSON.stringify({ bench: (window as unknown as { __bench?: unknown }).__bench, buttons: document.querySelectorAll('[data-testid="auth-page"] button').length })).catch((e: unknown) => String(e));
        throw new Error(`${screen.name}: its content never appeared (screenshot ${shot}) ${state}`, { cause: error });
      });
    // Largest-paint entries arrive after their frame; none is earlier than the first paint.
    await page.waitForFunction(
      () => {
        const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
        return fcp !== undefined && (window as unknown as { __bench: { lcp: number } }).__bench.lcp >= fcp;
      },
      undefined,
      { timeout: 30_000 },
    );
    return await page.evaluate(() => {
      const b = (window as unknown as { __bench: { content: number; lcp: number } }).__bench;
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      return { fcp, lcp: b.lcp, content: b.content };
    });
  } finally {
    await context.close();
  }
}

const ms = (v: number) => `${v.toFixed(0)} ms`;

/** Cold start of the production build served by devserver, each first screen, at 4x CPU slowdown. */
export async function run(): Promise<void> {
  const app = await startBuiltApp('cold-start-');
  let browser: Browser | undefined;
  try {
    const server = app.server;
    const session = await signInSampleUser(server.baseUrl, app.env.VITE_SIGNER_KEY);
    browser = await launchBenchChromium();
    console.log(`cold start, production build, Chromium 390 x 844, CPU ${cpuSlowdown}x slower, ${runs} runs each`);
    for (const screen of screens) {
      // One run first that is not counted: the server's and the OS's caches, not the browser's.
      await coldRun(browser, server.baseUrl, screen, screen.signedIn ? session : undefined);
      const figures: Figures[] = [];
      for (let i = 0; i < runs; i++) figures.push(await coldRun(browser, server.baseUrl, screen, screen.signedIn ? session : undefined));
      const fcp = medianAndSpread(figures.map((f) => f.fcp));
      const lcp = medianAndSpread(figures.map((f) => f.lcp));
      const content = medianAndSpread(figures.map((f) => f.content));
      console.log(`  ${screen.name}`);
      console.log(`    first contentful paint   ${ms(fcp.median).padStart(8)} (spread ${percent(fcp.spread)})`);
      console.log(
        `    largest contentful paint ${ms(lcp.median).padStart(8)} (spread ${percent(lcp.spread)})  goal ≤ ${ms(lcpGoalMs)}: ${lcp.median <= lcpGoalMs ? 'met' : 'NOT met'}`,
      );
      console.log(`    first screen's content   ${ms(content.median).padStart(8)} (spread ${percent(content.spread)})`);
    }
  } finally {
    await browser?.close();
    await app.close();
  }
}
