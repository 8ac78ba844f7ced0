import { gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession } from 'playwright-core';
import { withTimeout } from '../src/core/reactive/withTimeout';
import { phoneContext } from './benchBrowser';

// One cold start of a first screen with an empty HTTP cache at 4x CPU slowdown (signed in: storage as a sign-in left it):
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

/**
 * `slowdown` 1 for counting bytes: a throttled start on a slow machine can outlast the first
 * screen's bound, and the deferred work it lets go would be counted.
 *
 * A signed-in screen is the start of a viewer who signed in before: the session is given as the
 * old preference record and the app is opened once, unthrottled, to move it where a sign-in
 * leaves it; then the HTTP cache is emptied and the measured start opens a new page.
 *
 * The page is watched by its own init script and read through CDP, not with Playwright's waits:
 * those inject Playwright's script into the page (about 100 ms of main-thread time at 4x in the
 * middle of the start) and poll it every frame.
 */
export async function coldRun(browser: Browser, url: string, screen: Screen, session: { name: string; token: string } | undefined, slowdown = cpuSlowdown): Promise<Figures> {
  const context = await phoneContext(browser);
  try {
    if (session) await signedInBefore(context, url, session);
    // Given as text: a function would be sent as this file's transpiled source, with helpers the page lacks.
    await context.addInitScript(`(() => {
      const ready = ${JSON.stringify(screen.ready)};
      const settleMs = ${settleMs};
      const bench = (window.__cold = { lcp: 0, lcpAt: 0, lcpWhat: '' });
      let settled;
      bench.settled = new Promise((resolve) => (settled = resolve));
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          bench.lcp = entry.startTime;
          bench.lcpAt = performance.now();
          bench.lcpWhat = (entry.url || (entry.element && entry.element.tagName) || '?') + ' ' + entry.size;
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      // The last entry: content shown, and no new entry for a while after it and after the content.
      const waitForSettle = () => {
        if (bench.lcpAt > 0 && performance.now() - Math.max(bench.lcpAt, bench.content) > settleMs) settled(true);
        else setTimeout(waitForSettle, 100);
      };
      const check = () => {
        if (bench.content === undefined && ready.every(({ selector, count }) => document.querySelectorAll(selector).length >= count)) {
          bench.content = performance.now();
          observer.disconnect();
          waitForSettle();
        }
      };
      const observer = new MutationObserver(check);
      observer.observe(document, { childList: true, subtree: true, attributes: true });
    })();`);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await page.goto(url);
    try {
      await inPage(cdp, 'window.__cold.settled', 60_000);
    } catch (error) {
      const shot = join(tmpdir(), 'cold-start-timeout.png');
      await page.screenshot({ path: shot }).catch(() => {});
      throw new Error(`${screen.name}: its content never appeared or never settled (screenshot ${shot})`, { cause: error });
    }
    return (await inPage(
      cdp,
      `(() => {
        const b = window.__cold;
        const scripts = performance
          .getEntriesByType('resource')
          .filter((e) => /\\.m?js(\\?|$)/.test(new URL(e.name).pathname))
          .map((e) => ({ url: e.name, start: e.startTime }));
        return { lcp: b.lcp, lcpWhat: b.lcpWhat, content: b.content, scripts };
      })()`,
      10_000,
    )) as Figures;
  } finally {
    await context.close();
  }
}

/** Evaluates `expression` in the page's own world, awaiting it if it is a promise. */
async function inPage(cdp: CDPSession, expression: string, timeoutMs: number): Promise<unknown> {
  const answer = (await withTimeout(cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }), timeoutMs, () => new Error(`no answer from the page in ${timeoutMs} ms: ${expression.slice(0, 40)}`))) as {
    result: { value?: unknown };
    exceptionDetails?: { text: string; exception?: { description?: string } };
  };
  if (answer.exceptionDetails) throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text);
  return answer.result.value;
}

/** Opens the app once with the old preference record and waits until it has moved the session into secure storage. */
async function signedInBefore(context: BrowserContext, url: string, session: { name: string; token: string }): Promise<void> {
  const page = await context.newPage();
  try {
    await page.addInitScript(`localStorage.setItem('CapacitorStorage.authToken', 's:' + ${JSON.stringify(JSON.stringify(session))});`);
    await page.goto(url);
    await page.locator('[data-testid="live-room-card"]').first().waitFor({ timeout: 60_000 });
    await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.authToken') === null, undefined, { timeout: 10_000 });
    // Start-up writes that follow the first screen.
    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
  } finally {
    await page.close();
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
