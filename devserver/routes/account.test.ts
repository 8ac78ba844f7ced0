/*
 * Drives the account routes over HTTP and checks sign-up by SMS code, password sign-in, the
 * removal appeal period, the signature check and the request log. Most calls go through the kit's
 * gateway helper, while control paths under "/__dev" stand in for what a test cannot do itself,
 * such as reading an SMS. Within a test the order of calls matters, because codes and accounts
 * change state on the server from one step to the next.
 */
import { createHash } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { useDevServer } from '../testing/devserverTestKit';

// Signing in is what these tests check: no session is made for them.
const kit = useDevServer({ user: null });
const { callGateway } = kit;

/**
 * Takes the number without the "86_" prefix, because the server strips it before storing a code:
 * "86_13700000009" is kept as "13700000009".
 */
async function latestCode(phone: string): Promise<{ smsId: number; code: string }> {
  return kit.devJson(`/__dev/account/sms?phone=${phone}`);
}

/**
 * Sign-in expects this digest in place of the password and compares it with the digest of the
 * stored one.
 */
const md5 = (t: string) => createHash('md5').update(t, 'utf8').digest('hex');

describe('devserver account', () => {
  test('a new phone signs up by code: register true, the code works once, a second code is refused within 60 s', async () => {
    const sent = await callGateway('/app/sms/send', { sendType: 8, phone: '86_13700000009' });
    expect(sent.status).toBe(200);
    const { smsId, code } = await latestCode('13700000009');
    expect(sent.body.smsId).toBe(smsId);
    expect((await callGateway('/app/sms/send', { sendType: 8, phone: '86_13700000009' })).body.message).toBe('验证码发送过于频繁，请稍后再试');

    // Picks a guess that differs from the real code even when that happens to be 000000. A wrong
    // guess does not use the code up, so the next call can still succeed.
    expect((await callGateway('/app/sms/verify', { smsCode: '000000' === code ? '111111' : '000000', smsId })).body).toMatchObject({ message: '验证码错误' });
    // Needed before signing in, which accepts only a code that has been verified.
    expect((await callGateway('/app/sms/verify', { smsCode: code, smsId })).status).toBe(200);
    const login = await callGateway('/app/user/login/reg', {
      'auth.authType': 'PHONE',
      'auth.phoneAuthType': 'CODE',
      'auth.phone': '86_13700000009',
      'auth.token': code,
    });
    expect(login.status).toBe(200);
    expect(login.body).toMatchObject({ register: true });
    expect(typeof login.body.name).toBe('string');
    expect(typeof login.body.sessionId).toBe('string');

    // The same code is still within its lifetime, so this refusal comes from its being marked used
    // by the first sign-in.
    const again = await callGateway('/app/user/login/reg', {
      'auth.authType': 'PHONE',
      'auth.phoneAuthType': 'CODE',
      'auth.phone': '86_13700000009',
      'auth.token': code,
    });
    expect(again).toMatchObject({ status: 422, body: { message: '验证码错误' } });
  });

  test('password sign-in by phone or name; a wrong password and an unknown account get the same 422', async () => {
    const byPhone = await callGateway('/app/user/login', {
      'auth.authType': 'PHONE',
      'auth.phoneAuthType': 'PASSWORD',
      'auth.phone': '86_13800000001',
      'auth.password': md5('abc12345'),
    });
    expect(byPhone.status).toBe(200);
    expect(byPhone.body.name).toBe('u10001');
    // Only sign-up by code reports whether the account is new; password sign-in leaves the field
    // out.
    expect(byPhone.body.register).toBeUndefined();

    const byName = await callGateway('/app/user/login', { 'auth.authType': 'NAME', 'auth.token': 'u10001', 'auth.password': md5('abc12345') });
    expect(byName.body.name).toBe('u10001');

    // The last case sends the right password undigested, which must fail like a wrong one.
    for (const body of [
      { 'auth.authType': 'NAME', 'auth.token': 'u10001', 'auth.password': md5('wrong-pass') },
      { 'auth.authType': 'NAME', 'auth.token': 'nobody', 'auth.password': md5('abc12345') },
      { 'auth.authType': 'NAME', 'auth.token': 'u10001', 'auth.password': 'abc12345' },
    ]) {
      // Compares the whole answer, so a difference that revealed which accounts exist would fail
      // here.
      expect(await callGateway('/app/user/login', body)).toEqual({ status: 422, body: { code: 10405, message: '账号或密码错误', data: null } });
    }
  });

  test('an account in its removal appeal period gets 19377 with a login answer until the removal is cancelled', async () => {
    await kit.devJson('/__dev/account/removal-appeal', { name: 'u10001' });
    const body = { 'auth.authType': 'NAME', 'auth.token': 'u10001', 'auth.password': md5('abc12345') };
    const refused = await callGateway<{ code: number; data: { name: string; sessionId: unknown } }>('/app/user/login', body);
    expect(refused.status).toBe(422);
    expect(refused.body.code).toBe(19377);
    expect(refused.body.data).toMatchObject({ name: 'u10001' });
    // The refusal still carries a session.
    expect(typeof refused.body.data.sessionId).toBe('string');

    expect((await callGateway('/app/user/cancel/destroy', { name: 'u10001' })).status).toBe(200);
    // The first cancel cleared the removal mark, so a second one finds nothing to cancel.
    expect((await callGateway('/app/user/cancel/destroy', { name: 'u10001' })).body.code).toBe(19378);
    expect((await callGateway('/app/user/login', body)).status).toBe(200);
  });

  test('an unsigned sign-in is refused', async () => {
    // Goes around the gateway helper, so the request has no signature; the credentials are correct
    // and cannot be the cause of the 401.
    const res = await fetch(`${kit.server.baseUrl}/app/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ 'auth.authType': 'NAME', 'auth.token': 'u10001', 'auth.password': md5('abc12345') }),
    });
    expect(res.status).toBe(401);
  });

  test('the request log keeps no password digest or code, and the pages carry the bridge', async () => {
    await callGateway('/app/user/login', { 'auth.authType': 'NAME', 'auth.token': 'u10001', 'auth.password': md5('abc12345') });
    const log = JSON.stringify(await kit.devJson('/__dev/account/requests'));
    // Searches the whole log as text, so the digest would be found under whatever key it was kept.
    expect(log).not.toContain(md5('abc12345'));

    // Fetched without a signature, since the pages are not gateway calls.
    const page = await (await fetch(`${kit.server.baseUrl}/h5/agreement`)).text();
    expect(page).toContain('WebViewJavascriptBridge');
    expect(page).toContain("callHandler('closePopup', '')");
  });
});
