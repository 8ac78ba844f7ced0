/*
 * Builds the bare page into a temporary directory, serves it from there, and hands out throttled
 * browser pages that already have the probes and the `bare` functions. One server outlives many
 * pages: callers close each page's context themselves, then call `close` once.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { build, preview } from 'vite';
import { phoneContext } from './benchBrowser';
import { cpuSlowdown, pageProbes, type ViewerPage } from './viewer';

export interface BareServer {
  /** A fresh phone on the bare page, probes installed, CPU slowed as for the app. */
  open(browser: Browser): Promise<ViewerPage>;
  close(): Promise<void>;
}

/** The bare limit page (bench/bare), built for production and served on loopback. */
export async function startBareServer(): Promise<BareServer> {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-bare-'));
  // Resolved against the working directory, so the benchmarks must start from the repository root.
  const root = resolve('bench/bare');
  // `configFile: false` keeps the app's own Vite config out of the baseline.
  await build({ root, configFile: false, logLevel: 'error', base: './', build: { outDir, emptyOutDir: true } });
  const server = await preview({ root, configFile: false, logLevel: 'warn', build: { outDir }, preview: { port: 0, host: '127.0.0.1' } });
  const address = server.resolvedUrls?.local[0];
  return {
    async open(browser) {
      const context = await phoneContext(browser);
      // Must be registered before `goto`, because init scripts run only in documents loaded
      // afterwards.
      await context.addInitScript(`(() => { ${pageProbes} })();`);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      await page.goto(`${address}index.html`);
      // `bare` is assigned by the last statement of the page's script, so its presence means every
      // function is callable.
      await page.waitForFunction(() => 'bare' in window);
      return { context, page, cdp };
    },
    async close() {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
