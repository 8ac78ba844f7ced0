import { expect, test } from 'vitest';
import { waitForPage, closeAppsAfterEach, openSignedIn, screenshot, settled, topPage } from './harness';

closeAppsAfterEach();

test('the start loads no page module but its own; a page fetched on first use opens, and a failed fetch says so and retries', async () => {
  const app = await openSignedIn();
  const { page } = app;
  const fetched: string[] = [];
  page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
  await page.getByTestId('main-tab-bar').waitFor();
  expect(fetched.filter((p) => /\/assets\/(SettingsPage|AuthPage|MineTabPage)-/.test(p))).toEqual([]);

  // A failed module fetch stays failed for every later import of that address, as browsers that
  // keep a failed import have it (this one may not): the network answers again only a fetch of the
  // text. First the settings page's chunk fails, then, once it is back, one of its own imports.
  const down = new Set(['SettingsPage', 'SettingsPage.module']);
  const kept = new Set<string>();
  const textFetches: string[] = [];
  await page.route(/\/assets\/[^/]+\.js$/, (route) => {
    const request = route.request();
    const chunk = /\/assets\/(.+)-[\w-]{8}\.js$/.exec(request.url())?.[1] ?? '';
    const asModule = request.resourceType() === 'script';
    if (!asModule) textFetches.push(chunk);
    if (asModule && kept.has(request.url())) return route.abort('failed');
    if (!down.has(chunk)) return route.continue();
    if (asModule) kept.add(request.url());
    return route.abort('connectionreset');
  });
  expect(fetched.filter((p) => /\/assets\/SettingsPage(\.module)?-/.test(p))).toEqual([]);
  await page.getByRole('tab', { name: '我' }).tap();
  await page.getByRole('button', { name: '设置' }).tap();
  await topPage(page).getByText('页面加载失败，请检查网络后重试').waitFor();
  await settled(page);
  await screenshot(page, 'lazy-page-failed');

  down.delete('SettingsPage');
  textFetches.length = 0;
  await topPage(page).getByRole('button', { name: '重试' }).tap();
  await expect.poll(() => textFetches).toEqual(['SettingsPage', 'SettingsPage.module']);
  await topPage(page).getByRole('button', { name: '重试' }).waitFor();

  down.clear();
  await topPage(page).getByRole('button', { name: '重试' }).tap();
  await topPage(page).getByRole('heading', { name: '设置' }).waitFor();
  await topPage(page).getByText('隐私设置').waitFor();
  expect([...kept].map((url) => /\/assets\/(.+)-[\w-]{8}\.js$/.exec(url)?.[1]).sort()).toEqual(['SettingsPage', 'SettingsPage.module']);

  // The mine tab's code is not in the start (checked above); once the feed shows, the room's head
  // start fetches the room's code on idle, which through the account index carries it too.
  await page.goBack();
  await waitForPage(page, '/');
  await page.getByRole('tab', { name: '我' }).tap();
  await page.getByTestId('mine-header').getByText('ID u10001').waitFor();
  expect(fetched.some((p) => /\/assets\/MineTabPage-/.test(p))).toBe(true);
});
