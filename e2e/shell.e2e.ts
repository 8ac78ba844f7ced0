/*
 * Checks the frame around the pages: the route a start lands on, the bottom tab bar, browser back
 * and the toast. Looks are compared as computed styles and measured boxes, so the expected values
 * are in the browser's own notation, such as rgb() colours. Since such readings do not wait, the
 * tests first wait for the element or for its animations to end, except where the lack of an
 * animation is the very thing tested.
 */
import { expect, test } from 'vitest';
import { waitForPage, closeAppsAfterEach, openApp, openSignedIn, openSignedInThroughLogin, screenshot, settled } from './harness';

closeAppsAfterEach();



/**
 * The part of the page's shell object that is typed for these tests; the toast test calls it from
 * inside the page.
 */
type Shell = { location(): string | undefined; pushPage(page: string, args?: object): void; showAppToast(message: string): void };
declare const window: Window & { __appShell: Shell };

test('a fresh start lands on the login route', async () => {
  const app = await openApp();
  const { page } = app;
  await waitForPage(page, '/auth');
  expect(new URL(page.url()).hash).toBe('#/auth');
  await page.locator('[data-location="/auth"]').waitFor();
  // count() answers at once without waiting, so it comes after the login page is known to be
  // there.
  expect(await page.locator('[data-testid="main-tab-page"]').count()).toBe(0);
  await screenshot(page, 'shell-fresh-start');
});

test('with a stored session the main page shows its four tabs, which switch without sliding', async () => {
  const app = await openSignedIn();
  const { page } = app;
  const bar = page.getByTestId('main-tab-bar');
  await bar.waitFor();
  expect(await bar.getByRole('tab').allTextContents()).toEqual(['首页', '娱乐', '消息', '我']);
  // All values are read in one call inside the page, so they describe the same moment.
  const style = await bar.evaluate((el) => {
    const s = getComputedStyle(el);
    return { backdrop: s.backdropFilter, background: s.backgroundColor, border: s.borderTopColor, height: el.getBoundingClientRect().height };
  });
  expect(style.backdrop).toBe('blur(6px)');
  expect(style.background).toBe('rgba(22, 22, 22, 0.7)');
  expect(style.height).toBe(48);
  expect(style.border).toBe('rgba(147, 143, 152, 0.047)');
  await screenshot(page, 'shell-main-tabs');
  // Bright stripes under the bar show its blur and tint in the picture (taken out again below).
  await page.evaluate(() => {
    // At 120 px the stripes are taller than the 48 px bar, so the picture can hold plain stripes
    // next to blurred ones.
    const stripes = document.createElement('div');
    stripes.id = 'stripes';
    stripes.style.cssText =
      'position:absolute;left:0;right:0;bottom:0;height:120px;background:repeating-linear-gradient(90deg,#fe2c55 0 12px,#03dac6 12px 24px,#ffffff 24px 36px)';
    document.querySelector('[data-tab="home"]')!.appendChild(stripes);
  });
  await screenshot(page, 'shell-bar-blur');
  // Must go before the tab switch, or the stripes would stay in the home tab for the rest of the
  // test.
  await page.evaluate(() => document.getElementById('stripes')!.remove());

  await bar.getByRole('tab', { name: '消息' }).tap();
  // No slide: the message tab is in place at once and the home tab is hidden, not moving away.
  const tabs = await page.evaluate(() =>
    ['home', 'message'].map((tab) => {
      // getAnimations() without the subtree option covers the tab element alone, so animations of
      // its children do not count here.
      const el = document.querySelector(`[data-tab="${tab}"]`) as HTMLElement;
      return { tab, left: el.getBoundingClientRect().left, visibility: getComputedStyle(el).visibility, animations: el.getAnimations().length };
    }),
  );
  // Nothing is awaited between the tap and the reading, so a slide under way would show as a
  // shifted left or a running animation. A hidden element keeps its box, hence left is 0 for the
  // home tab too.
  expect(tabs).toEqual([
    { tab: 'home', left: 0, visibility: 'hidden', animations: 0 },
    { tab: 'message', left: 0, visibility: 'visible', animations: 0 },
  ]);
  expect(await bar.getByRole('tab', { name: '消息' }).getAttribute('aria-selected')).toBe('true');
  // The labels' cross-fade ends in the selected and unselected forms: white and grey, both 16 at 0.9, weight 600.
  await settled(page);
  // Read after settling, since a colour taken in mid-fade would be a blend of the two. The size is
  // 16 × 0.9 = 14.4 px.
  const labels = await bar.getByRole('tab').evaluateAll((els) =>
    els.map((el) => {
      const s = getComputedStyle(el);
      return [el.textContent, s.color, s.fontSize, s.fontWeight];
    }),
  );
  expect(labels).toEqual([
    ['首页', 'rgb(147, 143, 152)', '14.4px', '600'],
    ['娱乐', 'rgb(147, 143, 152)', '14.4px', '600'],
    ['消息', 'rgb(255, 255, 255)', '14.4px', '600'],
    ['我', 'rgb(147, 143, 152)', '14.4px', '600'],
  ]);
  await screenshot(page, 'shell-message-tab');
});

test('browser back pops a pushed page', async () => {
  const app = await openSignedInThroughLogin();
  const { page } = app;
  await page.getByTestId('main-tab-bar').waitFor();
  await page.getByTestId('main-tab-bar').getByRole('tab', { name: '我' }).tap();
  await page.getByRole('button', { name: '设置' }).tap();
  await page.getByRole('heading', { name: '设置' }).waitFor();
  await page.waitForFunction(() => location.hash === '#/settings');
  await page.goBack();
  await waitForPage(page, '/');
  // The location changes first and the popped page may still be in the document, so its removal is
  // waited for separately.
  await page.locator('[data-location="/settings"]').waitFor({ state: 'detached' });
  expect(new URL(page.url()).hash).toBe('#/');
  await page.getByTestId('main-tab-bar').waitFor();
});

test('a toast shows at the bottom and leaves after about 2.3 s', async () => {
  const app = await openSignedIn();
  const { page } = app;
  await page.getByTestId('main-tab-bar').waitFor();
  // The start time is taken in the page right after the call, so both ends of the measured span
  // come from the same clock.
  const shownAt = await page.evaluate(() => {
    window.__appShell.showAppToast('网络不给力，请稍后再试');
    return performance.now();
  });
  const toast = page.getByRole('status').filter({ hasText: '网络不给力，请稍后再试' });
  await toast.waitFor();
  // A box measured while the toast still animates could differ from its resting place.
  await page.waitForFunction(() => {
    const el = document.querySelector('[role="status"]');
    return el !== null && el.getAnimations().length === 0;
  });
  const box = (await toast.boundingBox())!;
  const viewport = page.viewportSize()!;
  // Raised 78 from the bottom, outside its margin of 50; a dark panel with round corners.
  expect(viewport.height - (box.y + box.height)).toBeCloseTo(128, 0);
  expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThan(2);
  const look = await toast.evaluate((el) => {
    const s = getComputedStyle(el);
    return [s.backgroundColor, s.borderRadius, s.padding, s.color, s.fontSize];
  });
  expect(look).toEqual(['rgba(20, 18, 24, 0.8)', '10px', '8px 20px', 'rgb(255, 255, 255)', '13.5px']);
  await screenshot(page, 'shell-toast');
  await toast.waitFor({ state: 'detached', timeout: 10_000 });
  // The span also includes the time it takes to notice the removal, so it can come out longer than
  // the toast's life but not shorter. The upper limit is the 10 s timeout of the wait above.
  const goneAfter = (await page.evaluate(() => performance.now())) - shownAt;
  expect(goneAfter).toBeGreaterThanOrEqual(2300);
});
