import { expect, test } from 'vitest';
import { closeAppsAfterEach, openApp, screenshot } from './harness';

closeAppsAfterEach();

test('the app loads at phone size and reaches devserver', async () => {
  const app = await openApp();
  const { page } = app;
  // A fresh start, with no stored session, shows the login route.
  await page.locator('[data-location="/auth"]').waitFor();
  const health = await page.evaluate(async (url) => (await fetch(`${url}/auok`)).text(), app.devserverUrl);
  expect(health).toBe('IAMOK');
  await screenshot(page, 'app-loads');
});
