import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { closeAppsAfterEach, devserverJson, faceDrawn, openSignedIn, screenshot, settled } from './harness';

closeAppsAfterEach();

const wait = { timeout: 20_000, interval: 100 };

interface Requests {
  path: string;
  params: { start?: number };
}
/** How many first pages of the path devserver was asked for. */
const recommendRequests = async (path: string) =>
  (await devserverJson<Requests[]>('/__dev/socialPages/requests')).filter((r) => r.path === path && r.params.start === 0).length;

/** A finger drawn sideways over the element, from its left part to the right. */
async function swipeRight(page: Page, selector: string, distance: number): Promise<void> {
  const box = (await page.locator(selector).boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + 30;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (distance * i) / 10, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('关注: anchors with faces, a strip pulled sideways loads a new batch; followed rows and recommended cards carry marks, names and counts', async () => {
  const app = await openSignedIn();
  const { page } = app;
  await page.getByTestId('home-page').getByRole('tab', { name: /关注/ }).tap();
  const tab = page.getByTestId('home-followed-tab');
  const strip = tab.getByTestId('anchor-strip');
  await strip.getByTestId('strip-anchor').first().waitFor(wait);
  await faceDrawn(strip.getByTestId('strip-anchor').first());

  const followed = tab.getByTestId('followed-live');
  await followed.first().waitFor(wait);
  await faceDrawn(followed.first());
  const cards = tab.getByTestId('recommended-live');
  await expect.poll(() => cards.count(), wait).toBe(4);
  // The square cards: marks, the "直播" pill, the anchor's name and the watch count.
  const waiting = cards.filter({ hasText: '小鹿在跳舞' });
  await waiting.getByTestId('mark-miliao').waitFor(wait);
  await waiting.getByTestId('recommend-label').getByText('才艺').waitFor();
  await waiting.getByText('直播', { exact: true }).waitFor();
  expect(await waiting.getByTestId('recommended-live-count').textContent()).toBe('18.2w');
  await settled(page);
  await screenshot(page, 'home-followed-tab');

  // Pulled sideways at its start, the strip asks for its first page again.
  const before = await recommendRequests('/app/follower/recommend');
  await swipeRight(page, '[data-testid="anchor-strip"]', 220);
  await expect.poll(() => recommendRequests('/app/follower/recommend'), wait).toBe(before + 1);
  await expect.poll(() => strip.getAttribute('data-pull'), wait).toBe('idle');

  // An anchor waiting for calls, followed from the strip, lists with the 秘聊 mark beside the name.
  const anchor = strip.getByTestId('strip-anchor').filter({ hasText: '小鹿在跳舞' });
  await anchor.getByRole('button', { name: '关注', exact: true }).tap();
  const row = followed.filter({ hasText: '小鹿在跳舞' });
  await row.getByTestId('mark-miliao').waitFor(wait);
  await faceDrawn(row);
  expect(await followed.filter({ hasText: '小鹿主播' }).getByTestId('mark-miliao').count()).toBe(0);
  await settled(page);
  await screenshot(page, 'home-followed-waiting');
});
