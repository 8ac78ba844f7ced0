import { afterEach, expect, test } from 'vitest';
import { devserverJson, openSignedIn, screenshot, settled, openLiveRoom, type AppSession } from './harness';


let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
}, 150_000);

const wait = { timeout: 30_000 };
const vid = 'v30003';
const viewer = 'u10001';
type Prop = { toolId: number; number: number };

const propCount = async (toolId: number) =>
  (await devserverJson<Prop[]>(`/__dev/backpack/props?name=${viewer}`)).find((p) => p.toolId === toolId)?.number;

test('a viewer uses a ticket and a rename card from the backpack, then sends the free gift once its countdown ends', async () => {
  app = await openSignedIn({ name: viewer });
  const { page } = app;
  // A short countdown, set after the sign-in's fresh devserver state.
  await devserverJson('/__dev/backpack/countdown', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ countTime: 3, sendAble: true }) });
  const room = await openLiveRoom(page, vid);
  await room.waitFor(wait);

  // A ticket on the anchor: one use leaves the server's count and the cell one lower.
  expect(await propCount(1000)).toBe(3);
  await room.getByRole('button', { name: '礼物', exact: true }).click();
  await page.getByTestId('gift-panel').waitFor(wait);
  await page.getByRole('tab', { name: '背包' }).click();
  const ticket = page.getByTestId('bag-prop-1000');
  await ticket.waitFor(wait);
  await ticket.click();
  await settled(page);
  await screenshot(page, 'backpack-selected');
  await page.getByRole('button', { name: '使用', exact: true }).click();
  await expect.poll(() => propCount(1000), wait).toBe(2);
  await page.waitForFunction(() => document.querySelector('[data-testid="bag-prop-1000"]')?.textContent?.includes('x2') === true, undefined, wait);

  // The rename card asks for the nickname; the new one is the user's.
  await page.getByTestId('bag-prop-31').click();
  await page.getByRole('button', { name: '使用', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: '改名卡' });
  await dialog.getByLabel('新昵称').fill('背包新名');
  await settled(page);
  await screenshot(page, 'backpack-rename');
  await dialog.getByRole('button', { name: '确定' }).click();
  await dialog.waitFor({ state: 'detached', ...wait });
  await expect.poll(() => propCount(31), wait).toBeUndefined();

  // The free gift's ring fills in 3 s; a tap sends it and its effect plays.
  const free = room.getByTestId('free-gift-button');
  await free.getByText('1', { exact: true }).waitFor(wait);
  await free.click();
  await room.locator('[data-testid="comment-list"]').getByText('背包新名赠送小心心x1').first().waitFor(wait);
  await page.waitForFunction(() => document.querySelector('[data-testid="effect-layer"]')?.getAttribute('data-effect-url')?.includes('.svga') === true, undefined, wait);
  await screenshot(page, 'backpack-free-gift');

  await page.goBack();
  await page.getByRole('tab', { name: '我' }).click();
  await page.getByTestId('mine-header').getByText('背包新名').waitFor(wait);
}, 150_000);
