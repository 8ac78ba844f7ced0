import { expect, test } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { waitForPage, pageLocation, closeAppsAfterEach, devserverJson, openApp, openSignedInThroughLogin, screenshot, settled } from './harness';

closeAppsAfterEach();




/** The page on top of the app's stack (pages below stay drawn but inert). */
const top = (page: Page) => page.locator('[data-location]:not([inert])').last();

/** A screenshot once transitions have ended and the pictures have arrived. */
async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  await screenshot(page, name);
}

async function tickAgreement(page: Page): Promise<void> {
  const box = top(page).getByRole('checkbox');
  await box.tap();
  await expect.poll(() => box.getAttribute('aria-checked')).toBe('true');
}

const submitLogin = (page: Page) => top(page).getByRole('button', { name: '立即登录' }).tap();

/** From the login page to the password form, filled in for the sample user; the agreement is ticked first unless `agree` is false. */
async function fillPasswordForm(page: Page, password: string, { agree = true } = {}): Promise<void> {
  await page.getByTestId('auth-page').waitFor();
  if (agree) await tickAgreement(page);
  await top(page).getByRole('button', { name: '账号密码登录' }).tap();
  await page.getByTestId('login-otherway-page').waitFor();
  await page.getByTestId('account-input').fill('13800000001');
  await page.getByTestId('password-input').fill(password);
}

/** A JSON post to one of devserver's own paths. */
async function devserverPost(path: string, body: Record<string, unknown>): Promise<void> {
  await devserverJson(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
}

test('a new phone number signs up by SMS code and lands on /recommend; the countdown goes on after a restart', async () => {
  const app = await openApp();
  const { page } = app;
  await page.getByTestId('auth-page').waitFor();
  await shot(page, 'login-auth');

  // Without a code requested on this device, only the toast.
  await submitLogin(page);
  await page.getByText('请获取验证码').waitFor();

  const phone = '13712345678';
  await page.getByTestId('phone-input').fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).tap();
  await page.getByText('60秒后重新获取').waitFor();
  const sms = await devserverJson<{ code: string; smsId: number }>(`/__dev/account/sms?phone=${phone}`);
  const sent = await devserverJson<Array<{ path: string; params: Record<string, unknown> }>>('/__dev/account/requests');
  expect(sent.find((r) => r.path === '/app/sms/send')?.params).toMatchObject({ sendType: 8, phone: `86_${phone}` });

  // A restart keeps the cooling end: the countdown goes on, and the stored code id too.
  await page.reload();
  await page.getByTestId('auth-page').waitFor();
  const countdown = page.getByTestId('sms-countdown');
  await countdown.waitFor();
  expect(Number.parseInt((await countdown.textContent()) ?? '', 10)).toBeLessThanOrEqual(60);

  await page.getByTestId('phone-input').fill(phone);
  await page.getByTestId('code-input').fill(sms.code);
  await tickAgreement(page);
  await submitLogin(page);
  await waitForPage(page, '/recommend');
  const users = await devserverJson<Array<{ account: string }>>('/__dev/account/users');
  expect(users.some((u) => u.account === phone)).toBe(true);
});

test('an existing account signs in by password, lands on /, and is offered in the picker after signing out', async () => {
  const app = await openApp();
  const { page } = app;
  await fillPasswordForm(page, 'abc12345', { agree: false });
  await shot(page, 'login-password');

  // Unticked: the agreement dialog comes first.
  await submitLogin(page);
  const dialog = page.getByRole('dialog');
  await dialog.getByText('未成年人请勿使用本App').waitFor();
  await shot(page, 'login-agreement-dialog');
  await dialog.getByRole('button', { name: '已阅读并同意' }).tap();
  await waitForPage(page, '/');

  // The saved login keeps no password in the preferences; the secure storage holds no plain text.
  // The sign-in does not wait for the saved login: wait for it here.
  const stored = () => page.evaluate(() => JSON.stringify(Object.fromEntries(Object.entries(localStorage))));
  await expect.poll(stored).toContain('13800000001');
  expect(await stored()).not.toContain('abc12345');
  const sealed = await page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open('secure-storage');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction('values').objectStore('values').getAll();
          all.onsuccess = () => resolve(all.result.map((v: { data: ArrayBuffer }) => new TextDecoder().decode(v.data)).join('|'));
        };
      }),
  );
  expect(sealed.length).toBeGreaterThan(0);
  expect(sealed).not.toContain('abc12345');

  await signOut(page);
  await top(page).getByRole('button', { name: '账号密码登录' }).tap();
  await page.getByTestId('login-otherway-page').waitFor();
  const pick = page.getByTestId('saved-login-pick');
  await pick.tap();
  const entry = page.getByTestId('saved-login-panel').getByRole('button', { name: /^u10001/ });
  await entry.waitFor();
  const panel = page.getByTestId('saved-login-panel');
  await expect.poll(() => panel.evaluate((e) => e.getBoundingClientRect().height)).toBe(100);
  await shot(page, 'login-saved-picker');
  await entry.tap();
  await expect.poll(() => page.getByTestId('account-input').inputValue()).toBe('13800000001');
  expect(await page.getByTestId('password-input').inputValue()).toBe('abc12345');
});

test('a wrong password shows the server\'s message and stays on the page', async () => {
  const app = await openApp();
  const { page } = app;
  await fillPasswordForm(page, 'wrong-pass');
  await submitLogin(page);
  await page.getByText('账号或密码错误').waitFor();
  await shot(page, 'login-wrong-password');
  expect(await pageLocation(page)).toBe('/auth/loginOtherway');
  expect(await page.getByTestId('password-input').inputValue()).toBe('wrong-pass');
});

test('an account in its removal appeal period is offered the restore; "恢复账号" ends the removal and signs in', async () => {
  const app = await openApp();
  const { page } = app;
  await devserverPost('/__dev/account/removal-appeal', { name: 'u10001' });
  await fillPasswordForm(page, 'abc12345');
  await submitLogin(page);
  const dialog = page.getByRole('dialog');
  await dialog.getByText('该账号已申请注销，处于注销申诉期，是否恢复账号？').waitFor();
  await shot(page, 'login-restore-offer');
  await dialog.getByRole('button', { name: '恢复账号' }).tap();
  await waitForPage(page, '/');
  const users = await devserverJson<Array<{ name: string; inRemovalAppeal: boolean }>>('/__dev/account/users');
  expect(users.find((u) => u.name === 'u10001')?.inRemovalAppeal).toBe(false);
  // The restore signs in with the session of the first answer: no second sign-in request.
  const sent = await devserverJson<Array<{ path: string }>>('/__dev/account/requests');
  expect(sent.map((r) => r.path).filter((p) => p.startsWith('/app/user/'))).toEqual(['/app/user/login', '/app/user/cancel/destroy']);
});

test('the agreement opens in the web view and its "closePopup" closes it; other windows cannot close it', async () => {
  const app = await openApp();
  const { page } = app;
  await page.getByTestId('auth-page').waitFor();
  await page.getByRole('link', { name: '《用户协议》' }).tap();
  await page.getByTestId('web-page').waitFor();
  const frame = await webViewFrame(page);
  await frame.getByRole('heading', { name: '铎岫用户协议' }).waitFor();
  // The page names itself to the app; no session went to it (none exists yet).
  await expect.poll(() => page.getByTestId('web-page-title').textContent()).toBe('用户协议与隐私政策');
  const address = new URL(frame.url());
  expect(address.searchParams.get('appname')).toBe('tessan');
  expect(address.searchParams.has('sessionid')).toBe(false);
  await shot(page, 'login-agreement-web');

  // A bridge message that does not come from the page's frame is dropped.
  // Messages of one window arrive in order: once the marker is in, the forged call has been handled.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        window.addEventListener('message', (e) => {
          if (e.data === 'marker') resolve();
        });
        window.postMessage({ channel: 'TessanBridge', message: 'closePopup\u2b50\ufe0f' }, '*');
        window.postMessage('marker', '*');
      }),
  );
  expect(await pageLocation(page)).toBe('/web');

  await frame.getByRole('button', { name: '我知道了' }).tap();
  await waitForPage(page, '/auth');
  // The consent was not given by reading the agreement.
  expect(await top(page).getByRole('checkbox').getAttribute('aria-checked')).toBe('false');
});

test('the customer-service site gets the user and device in its metadata, never the session', async () => {
  const app = await openSignedInThroughLogin();
  const { page } = app;
  await waitForPage(page, '/');

  await page.getByRole('tab', { name: '我' }).tap();
  await page.getByTestId('mine-menus').getByText('联系客服').tap();
  await page.getByTestId('customer-service-page').waitFor();
  const frame = await webViewFrame(page);
  await frame.getByText('账号：u10001').waitFor();
  const address = new URL(frame.url());
  expect(JSON.parse(address.searchParams.get('metadata') ?? '{}')).toMatchObject({ name: 'u10001', app_name: 'tessan' });
  expect(address.searchParams.has('sessionid')).toBe(false);
  expect(address.searchParams.get('name')).toBe('u10001');

  // The service's own page asks for the session and gets it; its app links go to the in-app handler.
  // The secretary's message links to it.
  await page.goBack();
  await page.getByTestId('customer-service-page').waitFor({ state: 'detached' });
  await page.getByRole('tab', { name: '消息' }).tap();
  await page.getByTestId('conversation').filter({ hasText: '小秘书' }).tap();
  await top(page).locator(`a[href^="${await agreementAddress(page)}?type=activity"]`).tap();
  await page.getByTestId('web-page').waitFor();
  const web = await webViewFrame(page);
  // A tap while the page still slides in can miss the moving frame.
  await settled(page);
  await web.getByRole('link', { name: '前往充值' }).tap();
  expect(new URL(web.url()).searchParams.get('sessionid')).toMatch(/^[0-9a-f]{48}$/);
  await waitForPage(page, '/walletRecharge');
});

/** The agreement address the login page's links open. */
async function agreementAddress(page: Page): Promise<string> {
  const port = new URL(page.url()).port;
  return `http://gw.localhost:${port}/h5/agreement`;
}

/** "退出登录" on the settings page, reached from the mine tab. */
async function signOut(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我' }).tap();
  await page.getByRole('button', { name: '设置' }).tap();
  await top(page).getByRole('button', { name: '退出登录' }).tap();
  await waitForPage(page, '/auth');
}

async function webViewFrame(page: Page): Promise<Frame> {
  const handle = await top(page).getByTestId('app-web-view').elementHandle();
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error('the web view has no frame');
  return frame;
}
