import { gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { phoneContext } from './benchBrowser';

// One cold start of a first screen in a fresh browser (no cache, no storage) at 4x CPU slowdown:
// when its content showed, the last largest-contentful-paint entry once it has settled, and the
// scripts the page asked for before its content showed. Shared by the cold-start benchmark and
// the size check, so both count the same scripts.
export const cpuSlowdown = 4;
/** Content has settled when no new paint entry came for this long after it showed. */
const settleMs = 1500;

export interface Screen {
  name: string;
  /** The screen's content: each selector matching at least `count` elements. */
  ready: Array<{ selector: string; count: number }>;
  signedIn: boolean;
}

export const screens: Screen[] = [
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

export interface Figures {
  lcp: number;
  lcpWhat: string;
  content: number;
  /** Scripts the page asked for (Resource Timing: module chunks, `import()` chunks, workers), with when it asked. */
  scripts: Array<{ url: string; start: number }>;
}

/** `slowdown` 1 for counting bytes: a throttled start on a slow machine can outlast the first screen's bound, and the deferred work it lets go would be counted. */
export async function coldRun(browser: Browser, url: string, screen: Screen, session: { name: string; token: string } | undefined, slowdown = cpuSlowdown): Promise<Figures> {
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
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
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
        .map((e) => ({ url: e.name, start: e.startTime }));
      return { lcp: b.lcp, lcpWhat: b.lcpWhat, content: b.content, scripts };
    });
  } finally {
    await context.close();
  }
}

const gzipSizes = new Map<string, number>();
export async function gzipSize(url: string): Promise<number> {
  let size = gzipSizes.get(url);
  if (size === undefined) {
    const body = Buffer.from(await (await fetch(url)).arrayBuffer());
    size = gzipSync(body, { level: 9 }).length;
    gzipSizes.set(url, size);
  }
  return size;
}


/** The scripts asked for before the content showed: what the first screen waited on or competed with. */
export function scriptsBeforeContent(f: Figures): string[] {
  return [...new Set(f.scripts.filter((s) => s.start < f.content).map((s) => s.url))];
}
