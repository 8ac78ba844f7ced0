import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { localProfileEnv } from '../devserver/localProfile';
import { signedWithKey } from '../devserver/signature';
import { findChromium } from '../e2e/findChromium';
import { startDevserverProcess, type DevserverProcess } from './devserverProcess';

// What the browser benchmarks share: one Chromium launch, phone-sized pages that reach only
// loopback, the CPU slowdown, and the production build served by devserver.

/** Pages may load only from this machine (and inline data); everything else is aborted. */
export function isLoopback(url: string): boolean {
  try {
    const { protocol, hostname } = new URL(url);
    if (protocol === 'data:' || protocol === 'blob:' || protocol === 'about:') return true;
    return hostname === 'localhost' || hostname.endsWith('.localhost') || hostname.startsWith('127.');
  } catch {
    return false;
  }
}

/** Headless Chromium with the background services off; `extraArgs` for autoplay, WebGL and the like. */
export function launchBenchChromium(extraArgs: string[] = []): Promise<Browser> {
  const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...extraArgs];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: findChromium(), headless: true, args });
}

/** Aborts every request that would leave this machine. */
export async function keepToLoopback(target: Page | BrowserContext): Promise<void> {
  await target.route('**/*', (route) => (isLoopback(route.request().url()) ? route.continue() : route.abort()));
}

/** A fresh context (no cache, no storage) of a phone at 390 x 844 that reaches only loopback. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  await keepToLoopback(context);
  return context;
}

/** A plain 390 x 844 page that reaches only loopback. */
export async function phonePage(browser: Browser): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await keepToLoopback(page);
  return page;
}

/** Slows the page's CPU down by `rate` through CDP, as on a mid-range phone. */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export interface BuiltApp {
  server: DevserverProcess;
  env: Record<string, string>;
  /** What the build wrote: its chunks and assets. */
  output: BuildOutputItem[];
  close(): Promise<void>;
}

export interface BuildOutputItem {
  type: 'chunk' | 'asset';
  fileName: string;
  code?: string;
  isEntry?: boolean;
  imports?: string[];
  modules?: Record<string, { renderedLength: number }>;
}

/** devserver in its own process serving a production build of the local profile made for it. */
export async function startBuiltApp(prefix: string): Promise<BuiltApp> {
  const outDir = mkdtempSync(join(tmpdir(), prefix));
  const server = await startDevserverProcess({ staticDir: outDir });
  const saved = { ...process.env };
  try {
    const env = localProfileEnv(server.port);
    Object.assign(process.env, env);
    // What a viewer gets: never the end-to-end build's test handles.
    delete process.env.VITE_TEST_HANDLES;
    const result = await build({ configFile: resolve('vite.config.ts'), logLevel: 'error', build: { outDir, emptyOutDir: true, sourcemap: false, ...(process.env.BENCH_KEEP_NAMES ? { minify: false } : {}) } });
    const output = (Array.isArray(result) ? result : [result]).flatMap((o) => (o as { output: BuildOutputItem[] }).output);
    return {
      server,
      env,
      output,
      async close() {
        await server.close();
        rmSync(outDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
    throw error;
  } finally {
    process.env = saved;
  }
}

/** Signs the sample user u10001 in against devserver: the session the app would restore. */
export async function signInSampleUser(baseUrl: string, key: string): Promise<{ name: string; token: string }> {
  const path = '/app/user/login';
  const digest = createHash('md5').update('abc12345', 'utf8').digest('hex');
  const res = await fetch(`${baseUrl}${path}`, { method: 'POST', ...signedWithKey(key, path, { 'auth.authType': 'NAME', 'auth.token': 'u10001', 'auth.password': digest }) });
  const answer = (await res.json()) as { name?: string; sessionId?: string; data?: { sessionId?: string } };
  const token = answer.sessionId ?? answer.data?.sessionId;
  if (!res.ok || !token) throw new Error(`bench sign-in failed: ${res.status}`);
  return { name: answer.name ?? 'u10001', token };
}
