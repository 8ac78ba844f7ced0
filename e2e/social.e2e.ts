/*
 * Follows three social paths through the app: a new account that follows recommended anchors, a
 * user who blocks a fan, and a reader who opens a link in a secretary message. Each acts by taps
 * on the page on top and waits for the next location before going on. The first two also ask the
 * dev server whether the follow or the block was really stored.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { waitForPage, closeAppsAfterEach, devserverJson, openApp, openSignedIn, screenshot, settled, topPage } from './harness';

closeAppsAfterEach();

const top = topPage;



/** A screenshot once transitions have ended and the pictures have arrived. */
async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  // complete is also true for a picture that failed to load, so a broken one does not hold up the
  // screenshot, and a page without pictures passes at once.
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  await screenshot(page, name);
}

test('a new account lands on the recommended anchors, follows the nine picked ones and reaches "/"', async () => {
  const app = await openApp();
  const { page } = app;
  await page.getByTestId('auth-page').waitFor();
  // The number is the key to the account: the sms code is looked up by it, and later the name the
  // server knows the user by.
  const phone = '13712340099';
  await page.getByTestId('phone-input').fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).tap();
  // The countdown shows that the request for a code was taken, so the code is read from the dev
  // server after it.
  await page.getByText('60秒后重新获取').waitFor();
  const sms = await devserverJson<{ code: string }>(`/__dev/account/sms?phone=${phone}`);
  await page.getByTestId('code-input').fill(sms.code);
  const box = top(page).getByRole('checkbox');
  await box.tap();
  await expect.poll(() => box.getAttribute('aria-checked')).toBe('true');
  await top(page).getByRole('button', { name: '立即登录' }).tap();
  await waitForPage(page, '/recommend');
  await top(page).getByText('为你推荐以下主播').waitFor();
  // Nine are counted before a single anchor is tapped, so the selection is made in advance.
  await top(page).getByText('一键关注（已选9个）').waitFor();
  await top(page).getByText('跳过').waitFor();
  await shot(page, 'social-recommend');

  await top(page).getByText('一键关注（已选9个）').tap();
  await waitForPage(page, '/');
  const users = await devserverJson<Array<{ name: string; account: string }>>('/__dev/account/users');
  // The follows are stored under the user's name, which the test does not know beforehand, so it
  // is found through the phone number.
  const name = users.find((u) => u.account === phone)!.name;
  expect(await devserverJson<string[]>(`/__dev/user/follows?name=${name}`)).toHaveLength(9);
});

test('the mine tab opens the fans page, a fan is blocked in two taps and is on the blocked list', async () => {
  const app = await openSignedIn({ name: 'u10066' });
  const { page } = app;
  await page.getByTestId('main-tab-page').waitFor();
  await page.getByRole('tab', { name: '我' }).tap();
  await page.getByTestId('mine-header').getByText('ID u10066').waitFor();
  await page.getByText('粉丝', { exact: true }).tap();
  await waitForPage(page, '/mineFans');
  await top(page).getByText('粉丝列表（70人）').waitFor();
  // Attached is enough here, as the note may be in the document without being visible.
  await top(page).getByText('只展示最近关注你的 66 位用户').waitFor({ state: 'attached' });
  const first = top(page).getByTestId('social-user-row').first();
  // Kept before the block: first is resolved anew on each use and would point at the next fan once
  // this row is gone.
  const fan = (await first.getAttribute('data-name'))!;
  await first.getByTestId('block-button').tap();
  await first.getByText(/^点击屏蔽/).waitFor();
  await shot(page, 'social-fans');
  // The first tap merely changed the button to a question; this second one blocks.
  await first.getByTestId('block-button').tap();
  await page.getByText(/^已屏蔽，.*将不会再看到你发布的内容$/).waitFor();
  // The row goes some time after the tap, so the count is polled until it reaches 0.
  await expect.poll(async () => top(page).locator(`[data-name="${fan}"]`).count()).toBe(0);
  const blocked = await devserverJson<Array<{ name: string }>>('/__dev/mine/blocked?name=u10066');
  expect(blocked.map((u) => u.name)).toContain(fan);
});

test('the message tab opens the secretary, and a link in a bubble opens the web page', async () => {
  const app = await openSignedIn();
  const { page } = app;
  await page.getByTestId('main-tab-page').waitFor();
  await page.getByRole('tab', { name: '消息' }).tap();
  const secretary = page.getByTestId('conversation').filter({ hasText: '小秘书' });
  // Sent two seconds before the list was read: a few seconds ago by the time the tab shows it.
  await secretary.getByText(/^(刚刚|\d+秒前)$/).waitFor();
  await page.getByText('新用户关注了你').or(page.getByText('追光的鱼关注了你')).waitFor();
  await page.getByText('请更新最新版本').waitFor();
  await shot(page, 'social-messages');

  await secretary.tap();
  await waitForPage(page, '/secretaryMessage');
  // Matches on a part of the address, so the host in front of it does not matter.
  const link = top(page).locator('a[href*="/h5/agreement?type=activity"]');
  await link.waitFor();
  await shot(page, 'social-secretary');
  await link.tap();
  await waitForPage(page, '/web');
});
