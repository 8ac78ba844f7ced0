import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startDevServer, type DevServer } from '../server';
import { personalChannelOf } from '../realtime';

let server: DevServer;
const token = 'session-of-u10001';

beforeAll(async () => {
  server = await startDevServer({ quiet: true });
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  await fetch(`${server.baseUrl}/__dev/reset`, { method: 'POST' });
  server.context.state('account-sessions', () => new Map<string, string>()).set(token, 'u10001');
});

async function post(path: string, body: Record<string, unknown> = {}) {
  const res = await fetch(`${server.baseUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('user records', () => {
  test('the signed-in user\'s record carries the personal channel and no secrets; without a session it is 401', async () => {
    const { status, body } = await post('/app/user/user/info/init', { sessionid: token });
    expect(status).toBe(200);
    expect(body).toMatchObject({
      name: 'u10001',
      nickname: '星河观众',
      followCount: 2,
      fansCount: 0,
      imTokenInfo: { channel: personalChannelOf('u10001') },
    });
    expect(body).not.toHaveProperty('password');
    expect(body).not.toHaveProperty('account');
    expect((await post('/app/user/user/info/init')).status).toBe(401);
    expect((await post('/app/user/decoration')).status).toBe(401);
    expect((await post('/app/user/decoration', { sessionid: token })).body).toEqual({ certId: 0, titleId: 2, pendantLevel: 1, bgId: 0 });
  });

  test.each([
    ['a followed user, signed in', { name: 'a20001', field: 'all', sessionid: token }, { name: 'a20001', follow: true, fansCount: 1 }],
    ['a user followed by two', { name: 'a20002', field: 'all', sessionid: token }, { name: 'a20002', follow: true, fansCount: 2 }],
    ['without a session', { name: 'a20001', field: 'all' }, { name: 'a20001', follow: null }],
  ])('userInfo of %s', async (_what, params, expected) => {
    const { status, body } = await post('/app/user/userInfo', params);
    expect(status).toBe(200);
    expect(body).toMatchObject(expected);
  });

  test('userInfo of an unknown name is the service\'s 422', async () => {
    const { status, body } = await post('/app/user/userInfo', { name: 'nobody', field: 'all', sessionid: token });
    expect(status).toBe(422);
    expect(body).toEqual({ code: 10407, message: '账号不存在', data: null });
  });

  test('each config answer hands out a fresh token for the real-time server', async () => {
    const a = (await post('/mb/messagebridge/config', { sessionid: token })).body;
    const b = (await post('/mb/messagebridge/config')).body;
    expect(a).toMatchObject({ webSocketUrl: `ws://127.0.0.1:${server.port}/connection/websocket`, webSocketHost: 'rt.localhost' });
    expect(typeof a.tokenSecret).toBe('string');
    expect(a.tokenSecret).not.toBe(b.tokenSecret);
  });
});
