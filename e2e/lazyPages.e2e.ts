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

  // Fetches of the settings page fail as dropped connections would, until the network is back.
  let offline = true;
  await page.route(/\/assets\/SettingsPage-[^/]*\.js$/, (route) => (offline ? route.abort('connectionreset') : route.continue()));
  await page.getByRole('tab', { name: '我' }).tap();
  await page.getByRole('button', { name: '设置' }).tap();
  await topPage(page).getByText('页面加载失败，请检查网络后重试').waitFor();
  await settled(page);
  await screenshot(page, 'lazy-page-failed');

  offline = false;
  await topPage(page).getByRole('button', { name: '重试' }).tap();
  await topPage(page).getByRole('heading', { name: '设置' }).waitFor();

  // The mine tab's code is not in the start (checked above); once the feed shows, the room's head
  // start fetches the room's code on idle, which through the account index carries it too.
  await page.goBack();
  await waitForPage(page, '/');
  await page.getByRole('tab', { name: '我' }).tap();
  await page.getByTestId('mine-header').getByText('ID u10001').waitFor();
  expect(fetched.some((p) => /\/assets\/MineTabPage-/.test(p))).toBe(true);
});
