import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { waitForPage, closeAppsAfterEach, openSignedIn, screenshot, settled, tapHomeCard, topPage } from './harness';

closeAppsAfterEach();

test('the start loads no page module but its own; a page fetched on first use opens, and a failed fetch says so and retries', async () => {
  const app = await openSignedIn();
  const { page } = app;
  const fetched: string[] = [];
  page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
  await page.getByTestId('main-tab-bar').waitFor();
  expect(fetched.filter((p) => /\/assets\/(SettingsPage|AuthPage|MineTabPage)-/.test(p))).toEqual([]);

  // First the settings page's chunk fails, then, once it is back, one of its own imports.
  const net = await keepFailedImports(page, ['SettingsPage', 'SettingsPage.module']);
  expect(fetched.filter((p) => /\/assets\/SettingsPage(\.module)?-/.test(p))).toEqual([]);
  await page.getByRole('tab', { name: '我' }).tap();
  await page.getByRole('button', { name: '设置' }).tap();
  await topPage(page).getByText('页面加载失败，请检查网络后重试').waitFor();
  await settled(page);
  await screenshot(page, 'lazy-page-failed');

  net.down.delete('SettingsPage');
  net.textFetches.length = 0;
  await topPage(page).getByRole('button', { name: '重试' }).tap();
  await expect.poll(() => net.textFetches).toEqual(['SettingsPage', 'SettingsPage.module']);
  await topPage(page).getByRole('button', { name: '重试' }).waitFor();

  net.down.clear();
  await topPage(page).getByRole('button', { name: '重试' }).tap();
  await topPage(page).getByRole('heading', { name: '设置' }).waitFor();
  await topPage(page).getByText('隐私设置').waitFor();
  expect([...net.kept].sort()).toEqual(['SettingsPage', 'SettingsPage.module']);

  // The mine tab's code is not in the start (checked above); once the feed shows, the room's head
  // start fetches the room's code on idle, which through the account index carries it too.
  await page.goBack();
  await waitForPage(page, '/');
  await page.getByRole('tab', { name: '我' }).tap();
  await page.getByTestId('mine-header').getByText('ID u10001').waitFor();
  expect(fetched.some((p) => /\/assets\/MineTabPage-/.test(p))).toBe(true);
});

test("the room's code, failed at the idle head start, is fetched again when a room is opened", async () => {
  let net: Awaited<ReturnType<typeof keepFailedImports>> | undefined;
  const { page } = await openSignedIn({ beforeStart: async (session) => void (net = await keepFailedImports(session.page, ['LiveWatchRoute'])) });
  await page.getByTestId('main-tab-bar').waitFor();
  await expect.poll(() => [...net!.kept]).toEqual(['LiveWatchRoute']);
  net!.down.clear();
  const vid = await tapHomeCard(page);
  await page.locator(`[data-testid="studio-room"][data-vid="${vid}"]`).waitFor({ timeout: 30_000 });
  expect(net!.textFetches).toContain('LiveWatchRoute');
});

/**
 * A failed module fetch stays failed for every later import of that address, as browsers that keep
 * a failed import have it (this one does not: a second import fetches again): the network answers
 * again only a fetch of the text. Chunks named in `down` fail until taken out of it.
 */
async function keepFailedImports(page: Page, down: string[]) {
  const net = { down: new Set(down), kept: new Set<string>(), textFetches: [] as string[] };
  const keptUrls = new Set<string>();
  await page.route(/\/assets\/[^/]+\.js$/, (route) => {
    const request = route.request();
    const chunk = /\/assets\/(.+)-[\w-]{8}\.js$/.exec(request.url())?.[1] ?? '';
    const asModule = request.resourceType() === 'script';
    if (!asModule) net.textFetches.push(chunk);
    if (asModule && keptUrls.has(request.url())) return route.abort('failed');
    if (!net.down.has(chunk)) return route.continue();
    if (asModule) {
      keptUrls.add(request.url());
      net.kept.add(chunk);
    }
    return route.abort('connectionreset');
  });
  return net;
}
