import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type JSHandle, type Locator, type Page } from 'playwright-core';
import { afterEach, expect, inject } from 'vitest';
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
  const session: AppSession = {
    browser,
    context,
    page,
    devserverUrl,
    async close() {
      opened.delete(session);
      await browser.close();
    },
  };
  opened.add(session);
  await page.goto(`${devserverUrl}${options.path ?? '/'}`);
  return session;
}

const opened = new Set<AppSession>();

/** Closes, after each test of the file, every app the test opened. Call once at a file's top. */
export function closeAppsAfterEach(timeout?: number): void {
  afterEach(async () => {
    await Promise.all([...opened].map((session) => session.close()));
  }, timeout);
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
  options: { prepare?: () => void; beforeStart?: (session: AppSession) => Promise<void>; name?: string; password?: string } = {},
): Promise<AppSession> {
  const session = await openApp({ path: '/auok', prepare: options.prepare });
  const login = await signInOnDevserver(options.name, options.password);
  await session.page.evaluate((record) => {
    localStorage.setItem('CapacitorStorage.authToken', `s:${JSON.stringify(record)}`);
  }, { name: login.name, token: login.sessionId });
  await options.beforeStart?.(session);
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

/**
 * The top page's refreshable lists at rest: a list that refreshes shows its header for a moment
 * after the answer, then the content moves up by the header's height, so a tap in between lands
 * beside its target. Call it once the list's content is there: a page still fetching its code
 * has no list yet.
 */
export async function listsAtRest(page: Page): Promise<void> {
  const moving = topPage(page).locator('[data-testid="refresh-header"]:not([data-mode="idle"])');
  await expect.poll(() => moving.count(), { timeout: 30_000, interval: 50 }).toBe(0);
}

/**
 * The app's top page, where the page drawn on top (pages below and pages leaving are inert) and
 * the browser's address (the navigator mirrors its top page into the hash) agree: "/", "/search".
 * Undefined while they differ, as during a transition.
 */
function shownLocation(): string | undefined {
  const drawn = [...document.querySelectorAll<HTMLElement>('[data-location]')]
    .filter((slot) => !slot.inert && slot.parentElement?.closest('[data-location]') === null)
    .pop()
    ?.getAttribute('data-location');
  const address = decodeURIComponent(location.hash.slice(1));
  return drawn === address ? address : undefined;
}

export const pageLocation = (page: Page) => page.evaluate(shownLocation);

/** Waits until the app's top page is the one at `expected` ("/liveWatch"). */
export async function waitForPage(page: Page, expected: string, timeout = 30_000): Promise<void> {
  await expect.poll(() => pageLocation(page), { timeout, interval: 50 }).toBe(expected);
}

/**
 * Signs in on the login page as a user does: the agreement ticked, "账号密码登录", the phone
 * and password typed, "立即登录" tapped; waits for the main page.
 */
export async function signInThroughLoginPage(page: Page, phone = '13800000001', password = 'abc12345'): Promise<void> {
  const top = topPage(page);
  await page.getByTestId('auth-page').waitFor({ timeout: 30_000 });
  const agreement = top.getByRole('checkbox');
  await agreement.tap();
  await expect.poll(() => agreement.getAttribute('aria-checked')).toBe('true');
  await top.getByRole('button', { name: '账号密码登录' }).tap();
  await page.getByTestId('login-otherway-page').waitFor();
  await page.getByTestId('account-input').fill(phone);
  await page.getByTestId('password-input').fill(password);
  await topPage(page).getByRole('button', { name: '立即登录' }).tap();
  await page.getByTestId('main-tab-page').waitFor({ timeout: 30_000 });
}

/** A fresh start of the app with nothing stored, signed in through the login page by taps. */
export async function openSignedInThroughLogin(options: { prepare?: () => void; phone?: string; password?: string } = {}): Promise<AppSession> {
  const session = await openApp({ prepare: options.prepare });
  await signInThroughLoginPage(session.page, options.phone, options.password);
  return session;
}

const homeCards = '[data-testid="home-page"] [data-testid="live-room-card"]';

/** The rectangle of the home feed's list that shows cards: below the top strip, above the tab bar. */
async function feedView(page: Page): Promise<{ top: number; bottom: number; x: number }> {
  return page.evaluate((cards) => {
    let el = document.querySelector(cards)?.parentElement ?? null;
    while (el && !(/auto|scroll/.test(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight)) el = el.parentElement;
    const view = (el ?? document.documentElement).getBoundingClientRect();
    const bar = document.querySelector('[data-testid="main-tab-bar"]')?.getBoundingClientRect();
    return { top: view.top, bottom: Math.min(view.bottom, bar ? bar.top : view.bottom), x: view.left + view.width / 2 };
  }, homeCards);
}

/** The card's box once it lies whole in the feed's view and stands still (no fling moving it). */
async function cardAtRest(page: Page, card: Locator, view: { top: number; bottom: number }) {
  return card.evaluate(
    (el, view) =>
      new Promise<{ x: number; y: number; width: number; height: number } | null>((resolve) => {
        let last = el.getBoundingClientRect();
        if (last.top < view.top || last.bottom > view.bottom) return resolve(null);
        const check = () => {
          const now = el.getBoundingClientRect();
          if (now.top === last.top) return resolve({ x: now.left, y: now.top, width: now.width, height: now.height });
          last = now;
          requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    view,
  );
}

/**
 * On the home tab, a tap on the card of room `vid` (the first card when none is named), drawing
 * the feed up by touch until the card lies whole in view. Answers the room's vid.
 */
export async function tapHomeCard(page: Page, vid?: string): Promise<string> {
  const first = page.locator(homeCards).first();
  await first.waitFor({ timeout: 30_000 });
  const target = vid ?? (await first.getAttribute('data-vid'))!;
  const card = page.locator(`${homeCards}[data-vid="${target}"]`);
  for (let draws = 0; ; draws++) {
    const view = await feedView(page);
    const box = (await card.count()) > 0 ? await cardAtRest(page, card, view) : null;
    if (box) {
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      return target;
    }
    if (draws >= 40) throw new Error(`no card of ${target} on the home feed`);
    // Drawn up by about half the view, slowly, so that it stops where the finger lifts.
    const before = await page.locator(homeCards).last().getAttribute('data-vid');
    const scrolled = await firstCardTop(page);
    await touchDragAt(page, view.x, view.top + (view.bottom - view.top) * 0.75, 0, -(view.bottom - view.top) * 0.5, 20);
    // The feed moved, or its next page came in.
    await page.waitForFunction(
      ({ cards, scrolled, before }) => {
        const all = document.querySelectorAll(cards);
        return all[0]?.getBoundingClientRect().top !== scrolled || all[all.length - 1]?.getAttribute('data-vid') !== before;
      },
      { cards: homeCards, scrolled, before },
      { timeout: 30_000 },
    );
  }
}

const firstCardTop = (page: Page) => page.evaluate((cards) => document.querySelector(cards)?.getBoundingClientRect().top ?? 0, homeCards);

/**
 * The viewer's way into a room: its card on the home tab, tapped (the first card when no vid is
 * named); waits for the room. `beforeTap` runs with the vid just before the tap.
 */
export async function enterRoomFromHome(page: Page, vid?: string, beforeTap?: (vid: string) => Promise<void>): Promise<{ vid: string; room: Locator }> {
  let entered = vid;
  if (beforeTap) {
    const first = page.locator(homeCards).first();
    await first.waitFor({ timeout: 30_000 });
    entered ??= (await first.getAttribute('data-vid'))!;
    await beforeTap(entered);
  }
  entered = await tapHomeCard(page, entered);
  const room = page.locator(`[data-testid="studio-room"][data-vid="${entered}"]`);
  await room.waitFor({ timeout: 30_000 });
  return { vid: entered, room };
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

/**
 * Breaks the matching requests before they reach devserver while `cutting` says so, as a network
 * that is down does. Answers the count of cuts.
 */
export async function cutRequestsWhile(page: Page, url: string | RegExp, cutting: (body: string) => boolean): Promise<{ cuts: number }> {
  const seen = { cuts: 0 };
  await page.route(url, async (route) => {
    if (!cutting(route.request().postData() ?? route.request().url())) return route.fallback();
    seen.cuts += 1;
    await route.abort('connectionreset');
  });
  return seen;
}

/**
 * Waits until the scrolling element stands still from one frame to the next: a tap on the page
 * while a fling still runs only stops the fling, as on a phone, and taps nothing.
 */
export async function scrollAtRest(scroller: JSHandle<HTMLElement>): Promise<void> {
  await scroller.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        let last = [el.scrollTop, el.scrollLeft].join();
        const check = () => {
          const now = [el.scrollTop, el.scrollLeft].join();
          if (now === last) return resolve();
          last = now;
          requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
  );
}

/** A finger's drag on the element, from its middle by (dx, dy), in small steps as a finger moves. */
export async function touchDrag(page: Page, selector: string, dx: number, dy: number): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  await touchDragAt(page, box.x + box.width / 2, box.y + box.height / 2, dx, dy);
}

/** A finger's drag from (x, y) by (dx, dy), one move a frame as a finger's moves arrive. */
export async function touchDragAt(page: Page, x: number, y: number, dx: number, dy: number, steps = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (share: number) => [{ x: x + dx * share, y: y + dy * share, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(i / steps) });
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
