import { createHash, randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { signatureHeaders } from '../../src/host/native/standInSignature';
import { localProfileEnv } from '../localProfile';
import { startDevServer, type DevServer } from '../server';
import { signGatewayRequest } from '../signature';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ quiet: true });
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  await fetch(`${server.baseUrl}/__dev/reset`, { method: 'POST' });
});

/** A gateway request signed as the app's signing stand-in signs it; devserver's own paths go unsigned. */
async function post(path: string, body: Record<string, unknown>): Promise<{ status: number; body: any }> {
  const text = JSON.stringify(body);
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (!path.startsWith('/__dev/')) {
    const timestamp = String(Date.now());
    const nonce = randomUUID();
    headers[signatureHeaders.timestamp] = timestamp;
    headers[signatureHeaders.nonce] = nonce;
    headers[signatureHeaders.signature] = signGatewayRequest(localProfileEnv(server.port).VITE_SIGNER_KEY, path, timestamp, nonce, text);
  }
  const res = await fetch(`${server.baseUrl}${path}`, { method: 'POST', headers, body: text });
  return { status: res.status, body: await res.json() };
}

async function latestCode(phone: string): Promise<{ smsId: number; code: string }> {
  return (await fetch(`${server.baseUrl}/__dev/account/sms?phone=${phone}`)).json();
}

const md5 = (t: string) => createHash('md5').update(t, 'utf8').digest('hex');

describe('devserver account', () => {
  test('a new phone signs up by code: register true, the code works once, a second code is refused within 60 s', async () => {
    const sent = await post('/app/sms/send', { sendType: 8, phone: '86_13700000009' });
    expect(sent.status).toBe(200);
    const { smsId, code } = await latestCode('13700000009');
    expect(sent.body.smsId).toBe(smsId);
    expect((await post('/app/sms/send', { sendType: 8, phone: '86_13700000009' })).body.message).toBe('验证码发送过于频繁，请稍后再试');

    expect((await post('/app/sms/verify', { smsCode: '000000' === code ? '111111' : '000000', smsId })).body).toMatchObject({ message: '验证码错误' });
    expect((await post('/app/sms/verify', { smsCode: code, smsId })).status).toBe(200);
    const login = await post('/app/user/login/reg', {
      'auth.authType': 'PHONE',
      'auth.phoneAuthType': 'CODE',
      'auth.phone': '86_13700000009',
      'auth.token': code,
    });
    expect(login.status).toBe(200);
    expect(login.body).toMatchObject({ register: true });
    expect(typeof login.body.name).toBe('string');
    expect(typeof login.body.sessionId).toBe('string');

    const again = await post('/app/user/login/reg', {
      'auth.authType': 'PHONE',
      'auth.phoneAuthType': 'CODE',
      'auth.phone': '86_13700000009',
      'auth.token': code,
    });
    expect(again).toMatchObject({ status: 422, body: { message: '验证码错误' } });
  });

  test('password sign-in by phone or name; a wrong password and an unknown account get the same 422', async () => {
    const byPhone = await post('/app/user/login', {
      'auth.authType': 'PHONE',
      'auth.phoneAuthType': 'PASSWORD',
      'auth.phone': '86_13800000001',
      'auth.password': md5('abc12345'),
    });
    expect(byPhone.status).toBe(200);
    expect(byPhone.body.name).toBe('u10001');
    expect(byPhone.body.register).toBeUndefined();

    const byName = await post('/app/user/login', { 'auth.authType': 'NAME', 'auth.token': 'u10001', 'auth.password': md5('abc12345') });
    expect(byName.body.name).toBe('u10001');

    for (const body of [
      { 'auth.authType': 'NAME', 'auth.token': 'u10001', 'auth.password': md5('wrong-pass') },
      { 'auth.authType': 'NAME', 'auth.token': 'nobody', 'auth.password': md5('abc12345') },
      { 'auth.authType': 'NAME', 'auth.token': 'u10001', 'auth.password': 'abc12345' },
    ]) {
      expect(await post('/app/user/login', body)).toEqual({ status: 422, body: { code: 10405, message: '账号或密码错误', data: null } });
    }
  });

  test('an account in its removal appeal period gets 19377 with a login answer until the removal is cancelled', async () => {
    await post('/__dev/account/removal-appeal', { name: 'u10001' });
    const body = { 'auth.authType': 'NAME', 'auth.token': 'u10001', 'auth.password': md5('abc12345') };
    const refused = await post('/app/user/login', body);
    expect(refused.status).toBe(422);
    expect(refused.body.code).toBe(19377);
    expect(refused.body.data).toMatchObject({ name: 'u10001' });
    expect(typeof refused.body.data.sessionId).toBe('string');

    expect((await post('/app/user/cancel/destroy', { name: 'u10001' })).status).toBe(200);
    expect((await post('/app/user/cancel/destroy', { name: 'u10001' })).body.code).toBe(19378);
    expect((await post('/app/user/login', body)).status).toBe(200);
  });

  test('an unsigned sign-in is refused', async () => {
    const res = await fetch(`${server.baseUrl}/app/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ 'auth.authType': 'NAME', 'auth.token': 'u10001', 'auth.password': md5('abc12345') }),
    });
    expect(res.status).toBe(401);
  });

  test('the request log keeps no password digest or code, and the pages carry the bridge', async () => {
    await post('/app/user/login', { 'auth.authType': 'NAME', 'auth.token': 'u10001', 'auth.password': md5('abc12345') });
    const log = JSON.stringify(await (await fetch(`${server.baseUrl}/__dev/account/requests`)).json());
    expect(log).not.toContain(md5('abc12345'));

    const page = await (await fetch(`${server.baseUrl}/h5/agreement`)).text();
    expect(page).toContain('WebViewJavascriptBridge');
    expect(page).toContain("callHandler('closePopup', '')");
  });
});
