import { mkdirSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';

export interface AppSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  devserverUrl: string;
  close(): Promise<void>;
}

function isLoopback(url: string): boolean {
  try {
    const { protocol, hostname } = new URL(url);
    if (protocol === 'data:' || protocol === 'blob:' || protocol === 'about:') return true;
    return hostname === 'localhost' || hostname.endsWith('.localhost') || hostname.startsWith('127.') || hostname === '[::1]';
  } catch {
    return false;
  }
}

/** Resets devserver's state; every test starts from it. */
export async function resetDevserver(): Promise<void> {
  const res = await fetch(`${inject('devserverUrl')}/__dev/reset`, { method: 'POST' });
  if (!res.ok) throw new Error(`devserver reset failed: ${res.status}`);
}

export async function devserverJson<T>(path: string, init?: RequestInit): Promise<T> {
  const res = await fetch(`${inject('devserverUrl')}${path}`, init);
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/**
 * Chromium at phone size with touch, on a fresh devserver state. Every request that leaves
 * loopback is aborted. `prepare` runs in the page before the app's scripts (seed storage there).
 */
export async function openApp(options: { path?: string; prepare?: () => void } = {}): Promise<AppSession> {
  await resetDevserver();
  const devserverUrl = inject('devserverUrl');
  const browser = await chromium.launch({
    executablePath: inject('chromiumPath'),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await context.route('**/*', (route) => (isLoopback(route.request().url()) ? route.continue() : route.abort()));
  if (options.prepare) await context.addInitScript(options.prepare);
  const page = await context.newPage();
  await page.goto(`${devserverUrl}${options.path ?? '/'}`);
  return {
    browser,
    context,
    page,
    devserverUrl,
    async close() {
      await browser.close();
    },
  };
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync('test-results', { recursive: true });
  const path = `test-results/${name}.png`;
  await page.screenshot({ path });
  return path;
}
