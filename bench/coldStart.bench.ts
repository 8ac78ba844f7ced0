import { gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBenchChromium, phoneContext, signInSampleUser, startBuiltApp } from './benchBrowser';
import { printFigure } from './viewer';
import { cpuSlowdown } from './viewer';

// Cold start of each first screen in a fresh browser (no cache, no storage) at 4x CPU slowdown:
// the last largest-contentful-paint entry once the content has settled, and the gzipped
// JavaScript of every script the page fetched before its content showed.
const runs = Number(process.env.BENCH_COLD_RUNS ?? 5);
const lcpGoalMs = 1200;
const jsGoalKb = 150;
/** Content has settled when no new paint entry came for this long after it showed. */
const settleMs = 1500;

interface Screen {
  name: string;
  /** The screen's content: each selector matching at least `count` elements. */
  ready: Array<{ selector: string; count: number }>;
  signedIn: boolean;
}

const screens: Screen[] = [
  { name: 'login page', ready: [{ selector: '[data-testid="auth-page"] button', count: 2 }], signedIn: false },
  {
    name: 'main tab with its first live cards',
    ready: [
      { selector: '[data-testid="main-tab-bar"] [role="tab"]', count: 4 },
      { selector: '[data-testid="live-room-card"]', count: 1 },
    ],
    signedIn: true,
  },
];

interface Figures {
  lcp: number;
  lcpWhat: string;
  content: number;
  scripts: Array<{ url: string; end: number }>;
}

async function coldRun(browser: Browser, url: string, screen: Screen, session: { name: string; token: string } | undefined): Promise<Figures> {
  const context = await phoneContext(browser);
  try {
    // Given as text: a function would be sent as this file's transpiled source, with helpers the page lacks.
    await context.addInitScript(`(() => {
      const ready = ${JSON.stringify(screen.ready)};
      const record = ${JSON.stringify(session ?? null)};
      if (record) localStorage.setItem('CapacitorStorage.authToken', 's:' + JSON.stringify(record));
      const bench = (window.__cold = { lcp: 0, lcpAt: 0, lcpWhat: '' });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          bench.lcp = entry.startTime;
          bench.lcpAt = performance.now();
          bench.lcpWhat = (entry.url || (entry.element && entry.element.tagName) || '?') + ' ' + entry.size;
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      const check = () => {
        if (bench.content === undefined && ready.every(({ selector, count }) => document.querySelectorAll(selector).length >= count)) {
          bench.content = performance.now();
          observer.disconnect();
        }
      };
      const observer = new MutationObserver(check);
      observer.observe(document, { childList: true, subtree: true, attributes: true });
    })();`);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(url);
    await page
      .waitForFunction(() => (window as unknown as { __cold: { content?: number } }).__cold.content !== undefined, undefined, { timeout: 60_000 })
      .catch(async (error: unknown) => {
        const shot = join(tmpdir(), 'cold-start-timeout.png');
        await page.screenshot({ path: shot }).catch(() => {});
        throw new Error(`${screen.name}: its content never appeared (screenshot ${shot})`, { cause: error });
      });
    // The last entry: content shown, and no new entry for a while after it and after the content.
    await page.waitForFunction(
      (settleMs) => {
        const b = (window as unknown as { __cold: { content: number; lcpAt: number } }).__cold;
        return b.lcpAt > 0 && performance.now() - Math.max(b.lcpAt, b.content) > settleMs;
      },
      settleMs,
      { timeout: 60_000, polling: 100 },
    );
    return await page.evaluate(() => {
      const b = (window as unknown as { __cold: { content: number; lcp: number; lcpWhat: string } }).__cold;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => /\.m?js(\?|$)/.test(new URL(e.name).pathname))
        .map((e) => ({ url: e.name, end: (e as PerformanceResourceTiming).responseEnd }));
      // The document's own entry script, which is not a resource entry.
      return { lcp: b.lcp, lcpWhat: b.lcpWhat, content: b.content, scripts };
    });
  } finally {
    await context.close();
  }
}

const gzipSizes = new Map<string, number>();
async function gzipSize(url: string): Promise<number> {
  let size = gzipSizes.get(url);
  if (size === undefined) {
    const body = Buffer.from(await (await fetch(url)).arrayBuffer());
    size = gzipSync(body, { level: 9 }).length;
    gzipSizes.set(url, size);
  }
  return size;
}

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
      const js: number[] = [];
      let files: string[] = [];
      for (const f of figures) {
        const before = f.scripts.filter((s) => s.end <= f.content);
        let sum = 0;
        for (const s of before) sum += await gzipSize(s.url);
        js.push(sum / 1000);
        files = before.map((s) => new URL(s.url).pathname.replace(/^.*\//, ''));
      }
      console.log(`  ${screen.name}`);
      printFigure({ label: 'largest contentful paint (last entry)', values: figures.map((f) => f.lcp), unit: ' ms', goal: lcpGoalMs });
      printFigure({ label: 'content shown', values: figures.map((f) => f.content), unit: ' ms' });
      printFigure({ label: 'JS fetched before the content, gzip', values: js, unit: ' kB', digits: 1, goal: jsGoalKb });
      console.log(`    largest paint: ${figures.at(-1)!.lcpWhat}`);
      console.log(`    scripts: ${files.join(' ')}`);
    }
  } finally {
    await browser?.close();
    await app.close();
  }
}
