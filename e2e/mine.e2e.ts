/*
 * These browser tests drive the signed-in user's own tab through renaming, changing the avatar,
 * unblocking a user, logging out and opening customer service. Every test starts its own app
 * session, waits for the tab page and then opens the tab. What the screen shows is mostly checked
 * a second time outside it: in the request log or block list of devserver, in the stored picture
 * or in the browser's local storage. Screenshots follow a wait for the page to settle. Steps on a
 * page opened above the tabs go through the top page, while the tab's header is read from the page
 * itself.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { closeAppsAfterEach, waitForPage, devserverJson, faceDrawn, openSignedIn, screenshot, settled, topPage, type AppSession } from './harness';
import { pngOfColumns } from './pngImage';

closeAppsAfterEach();
const top = topPage;

async function openSignedInOnTabs(): Promise<AppSession> {
  const session = await openSignedIn();
  await session.page.getByTestId('main-tab-page').waitFor();
  return session;
}


/**
 * Waiting for the account ID inside the header, and not just for the header, means the user's data
 * has arrived before a test taps on it.
 */
async function openMineTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我' }).tap();
  await page.getByTestId('mine-header').getByText('ID u10001').waitFor();
}

/** A small square PNG of one colour, as a photo of the gallery. */
function pngPhoto(size: number, rgb: [number, number, number]): Buffer {
  return pngOfColumns(size, size, () => rgb);
}

test('the mine tab shows the signed-in user; a changed nickname reaches the card', async () => {
  const app = await openSignedInOnTabs();
  const { page } = app;
  await openMineTab(page);
  await settled(page);
  await screenshot(page, 'mine-tab');

  await page.getByTestId('mine-header').getByText('星河观众').tap();
  await top(page).getByText('编辑资料').waitFor();
  // The exact match matters because a plain text search also accepts longer texts that contain
  // these two characters.
  await top(page).getByText('昵称', { exact: true }).tap();
  const field = top(page).getByLabel('我的昵称');
  await field.waitFor();
  await field.fill('新的昵称');
  await top(page).getByTestId('nickname-done').tap();
  // The editor closes and the profile editor shows the new name.
  await waitForPage(page, '/profileEdit');
  await top(page).getByText('新的昵称').waitFor();
  const requests = await devserverJson<Array<{ path: string; params: Record<string, unknown> }>>('/__dev/mine/requests');
  // Comparing the whole list proves two things at once: one edit request was sent, and it carried
  // the nickname and type 0 with no further parameters.
  expect(requests.filter((r) => r.path === '/app/user/userInfo/edit').map((r) => r.params)).toEqual([{ type: 0, nickname: '新的昵称' }]);

  await top(page).getByRole('button', { name: '返回' }).tap();
  await waitForPage(page, '/');
  await page.getByTestId('mine-header').getByText('新的昵称').waitFor();
  await settled(page);
  await screenshot(page, 'mine-tab-renamed');
});

test('while the free change cools down, a rename card changes the nickname', async () => {
  const app = await openSignedInOnTabs();
  const { page } = app;
  // The cooldown is set on the server before the tab is opened, so that the rename below meets it
  // from the first attempt.
  await devserverJson('/__dev/mine/nickname-cooldown', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ name: 'u10001' }) });
  await openMineTab(page);
  await page.getByTestId('mine-header').getByText('星河观众').tap();
  await top(page).getByText('昵称', { exact: true }).tap();
  const field = top(page).getByLabel('我的昵称');
  await field.fill('卡改的名');
  await top(page).getByTestId('nickname-done').tap();
  // The refusal's text, the card the user owns, then the offer to use it.
  // The dialog covers the editor, which still shows the section below it.
  await page.getByText('免费修改昵称的机会已用完', { exact: false }).waitFor();
  await expect.poll(() => page.getByTestId('rename-card').textContent()).toBe('改名卡:1张');
  await page.getByRole('button', { name: '使用' }).waitFor();
  await settled(page);
  await screenshot(page, 'nickname-rename-card');
  await page.getByRole('button', { name: '使用' }).tap();
  await waitForPage(page, '/profileEdit');
  await top(page).getByText('卡改的名').waitFor();
  const requests = await devserverJson<Array<{ path: string; params: Record<string, unknown> }>>('/__dev/mine/requests');
  // The refused free edit is logged too, so one entry is expected here. A second one would mean
  // that the app repeated the edit instead of spending the card.
  expect(requests.filter((r) => r.path === '/app/user/userInfo/edit')).toHaveLength(1);
  expect(requests.filter((r) => r.path === '/usepackagetool').map((r) => r.params)).toEqual([
    expect.objectContaining({ toolid: '31', number: '1', touser: 'u10001', nickname: '卡改的名' }),
  ]);
});

test('a new avatar is picked, squared, uploaded to the object storage and shown', async () => {
  const app = await openSignedInOnTabs();
  const { page } = app;
  await openMineTab(page);
  await page.getByTestId('mine-header').getByRole('button', { name: '编辑资料' }).tap();
  await top(page).getByText('头像').waitFor();

  // The wait is started before the tap and awaited after it. Awaiting it here would hang, since
  // the tap that opens the chooser would not be reached.
  const chooser = page.waitForEvent('filechooser');
  await top(page).getByText('头像').tap();
  await (await chooser).setFiles({ name: 'IMG_0001.png', mimeType: 'image/png', buffer: pngPhoto(64, [230, 80, 120]) });
  await waitForPage(page, '/imageEditor');
  await top(page).getByRole('button', { name: '确定' }).tap();
  await waitForPage(page, '/profileEdit');

  const avatar = top(page).getByTestId('user-avatar').locator('[data-avatar-picture] img:visible');
  // The old picture, then the placeholder, show until the upload is done and its picture has
  // loaded: wait for the uploaded picture drawn.
  const drawn = (img: HTMLImageElement) => (img.complete && img.naturalWidth > 0 ? img.src : '');
  // The image element can be replaced while it is polled, so a failed read counts as an empty
  // string and the poll goes on. The pattern wants an http address with /userPic/ in it, which a
  // picture still held locally under a blob: or data: address does not match.
  await expect.poll(() => avatar.evaluate(drawn).catch(() => ''), { timeout: 20_000 }).toMatch(/^http.*\/userPic\//);
  const src = await avatar.evaluate(drawn);
  // This fetch runs in the test process, outside the app's page, so a 200 shows that the picture
  // can be had from its address without the page's own state.
  const stored = await fetch(src);
  expect(stored.status).toBe(200);
  await settled(page);
  await screenshot(page, 'profile-edit-avatar');

  await top(page).getByRole('button', { name: '返回' }).tap();
  const header = page.getByTestId('mine-header').getByTestId('user-avatar').locator('[data-avatar-picture] img:visible');
  // The header has to arrive at the very address the profile editor showed, not just at some
  // uploaded picture.
  await expect.poll(() => header.evaluate(drawn).catch(() => ''), { timeout: 20_000 }).toBe(src);
});

test('a blocked user is unblocked from the privacy settings, and logging out leads to "/auth"', async () => {
  const app = await openSignedInOnTabs();
  const { page } = app;
  await openMineTab(page);
  await page.getByRole('button', { name: '设置' }).tap();
  await top(page).getByText('隐私设置').tap();
  await top(page).getByText('屏蔽名单', { exact: true }).tap();
  const rows = top(page).getByTestId('blocked-user');
  // The count is polled because rows arrive after the page opens. It also fixes the starting
  // point: 20 rows before the unblocking, 19 after it.
  await expect.poll(() => rows.count()).toBe(20);
  await settled(page);
  await screenshot(page, 'blocked-users');

  await rows.first().getByRole('button', { name: '解除屏蔽' }).tap();
  await expect.poll(() => rows.count()).toBe(19);
  // The row may vanish on the screen alone, so the server's list is asked as well. It is polled
  // because the list can change a moment later than the screen.
  await expect
    .poll(async () => (await devserverJson<Array<{ name: string }>>('/__dev/mine/blocked?name=u10001')).map((u) => u.name))
    .not.toContain('b30001');

  // Two steps back are needed, from the block list to the privacy settings and from there to the
  // settings page with the logout button.
  await top(page).getByRole('button', { name: '返回' }).tap();
  await top(page).getByRole('button', { name: '返回' }).tap();
  await waitForPage(page, '/settings');
  await top(page).getByRole('button', { name: '退出登录' }).tap();
  await waitForPage(page, '/auth');
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.authToken'))).toBeNull();
});

test('联系客服 on the mine tab opens the customer-service site with the account, the version and the device, and no session', async () => {
  const app = await openSignedInOnTabs();
  const { page } = app;
  await openMineTab(page);
  await faceDrawn(page.getByTestId('mine-header'));
  await page.getByTestId('mine-menus').getByText('联系客服').tap();
  const service = top(page).getByTestId('customer-service-page');
  await service.waitFor();
  // The site lives in a frame of its own, whose elements the page's locators don't reach, so the
  // frame is taken from its element.
  const frame = await (await service.getByTestId('app-web-view').elementHandle())!.contentFrame();
  const facts = frame!.locator('#device');
  await expect.poll(() => facts.textContent(), { timeout: 20_000 }).toMatch(/^账号：u10001　版本：\d+\.\d+\.\d+\(\w+\)　设备：\S+/);
  expect(await facts.textContent()).not.toContain('-');
  expect(new URL(frame!.url()).searchParams.has('sessionid')).toBe(false);
  await settled(page);
  await screenshot(page, 'mine-customer-service');
});
