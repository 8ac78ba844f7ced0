import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { localProfileEnv } from '../devserver/localProfile';
import { signedWithKey } from '../devserver/signature';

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
    args: ['--disable-gpu', '--enable-unsafe-swiftshader', '--autoplay-policy=no-user-gesture-required', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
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

/** A password sign-in on devserver, signed as the app's signing stand-in signs its gateway calls. */
export async function signInOnDevserver(name = 'u10001', password = 'abc12345'): Promise<{ name: string; sessionId: string }> {
  const path = '/app/user/login';
  const key = localProfileEnv(Number(new URL(inject('devserverUrl')).port)).VITE_SIGNER_KEY;
  const digest = createHash('md5').update(password, 'utf8').digest('hex');
  return devserverJson(path, { method: 'POST', ...signedWithKey(key, path, { 'auth.authType': 'NAME', 'auth.token': name, 'auth.password': digest }) });
}

/**
 * The app started with a stored session that devserver knows, as a restart finds it: a page of the
 * app's origin first, a sign-in on devserver, the record stored as the preferences plugin keeps a
 * text, then the app. `beforeStart` runs once the session is stored, before the app loads.
 */
export async function openSignedIn(
  options: { prepare?: () => void; beforeStart?: () => Promise<void>; name?: string; password?: string } = {},
): Promise<AppSession> {
  const session = await openApp({ path: '/auok', prepare: options.prepare });
  const login = await signInOnDevserver(options.name, options.password);
  await session.page.evaluate((record) => {
    localStorage.setItem('CapacitorStorage.authToken', `s:${JSON.stringify(record)}`);
  }, { name: login.name, token: login.sessionId });
  await options.beforeStart?.();
  await session.page.goto(`${session.devserverUrl}/`);
  return session;
}

/** The page on top of the app's stack (pages below stay drawn but inert). */
export const topPage = (page: Page) => page.locator('[data-location]:not([inert])').last();

/** Page transitions done, so that a screenshot shows the page in place (endless ones, such as spinners, do not count). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** Opens a live room's watch page through the local test handle; answers the room's locator. */
export async function openLiveRoom(page: Page, vid: string) {
  await page.waitForFunction(() => typeof (window as unknown as { __appShell?: unknown }).__appShell === 'object', undefined, { timeout: 30_000 });
  await page.evaluate((roomVid) => {
    const shell = (window as unknown as { __appShell: { pushPage(page: string, args: Record<string, unknown>): void } }).__appShell;
    shell.pushPage('liveWatch', { vid: roomVid, entrance: 0 });
  }, vid);
  return page.locator(`[data-testid="studio-room"][data-vid="${vid}"]`);
}

/** Drives a room through the room server's test controls ("/__dev/room/<vid>/<path>"). */
export async function roomControl(vid: string, path: string, body: unknown): Promise<void> {
  const { hcsPort } = await devserverJson<{ hcsPort: string }>('/__dev/room');
  const res = await fetch(`http://127.0.0.1:${hcsPort}/__dev/room/${vid}/${path}`, { method: 'POST', body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
}

/**
 * Waits until `scope` draws one of devserver's sample faces (a loaded picture with pixels, not the
 * default avatar or an empty circle); answers its address.
 */
export async function faceDrawn(scope: Locator, timeout = 20_000): Promise<string> {
  const face = scope.locator('img[src*="/cdn/faces/"]:visible').first();
  await expect
    .poll(() => face.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().width > 0).catch(() => false), { timeout, interval: 100 })
    .toBe(true);
  return (await face.getAttribute('src'))!;
}

/**
 * Lets devserver run the matching requests and then breaks the browser's connection, as a network
 * that lost the answer does: the work is done, the page sees no answer. Answers the count of cuts.
 */
export async function cutAnswersAfterDevserver(page: Page, url: string | RegExp, times = 1): Promise<{ cuts: number }> {
  const seen = { cuts: 0 };
  await page.route(url, async (route) => {
    if (seen.cuts >= times) return route.fallback();
    // Node cannot resolve the *.localhost names the browser uses: send to the address under the same Host.
    const target = new URL(route.request().url());
    const host = target.host;
    target.hostname = '127.0.0.1';
    await route.fetch({ url: target.toString(), headers: { ...route.request().headers(), host } });
    seen.cuts += 1;
    await route.abort('connectionreset');
  });
  return seen;
}

/** A finger's drag on the element, from its middle by (dx, dy), in small steps as a finger moves. */
export async function touchDrag(page: Page, selector: string, dx: number, dy: number): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const point = (share: number) => [{ x: x + dx * share, y: y + dy * share, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(i / steps) });
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
