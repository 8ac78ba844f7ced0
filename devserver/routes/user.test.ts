import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startDevServer, type DevServer } from '../server';
import { personalChannelOf } from '../realtime';
import { createSession } from '../sessions';
import { signedGatewayRequest } from '../signature';

let server: DevServer;
let token: string;

beforeAll(async () => {
  server = await startDevServer({ quiet: true });
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  await fetch(`${server.baseUrl}/__dev/reset`, { method: 'POST' });
  token = createSession(server.context, 'u10001').token;
});

/** A signed gateway request; `sessionid` goes inside the signed body as the app sends it. */
async function post(path: string, params: Record<string, unknown> = {}) {
  const { sessionid, ...rest } = params as { sessionid?: string };
  const res = await fetch(`${server.baseUrl}${path}`, { method: 'POST', ...signedGatewayRequest(server.context, path, rest, sessionid) });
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
    ['a followed user, signed in', 'a20001', true, { name: 'a20001', follow: true, fansCount: 1 }],
    ['a user followed by two', 'a20002', true, { name: 'a20002', follow: true, fansCount: 2 }],
    ['a user, without a session', 'a20001', false, { name: 'a20001', follow: null }],
  ])('userInfo of %s', async (_what, name, signedIn, expected) => {
    const { status, body } = await post('/app/user/userInfo', { name, field: 'all', ...(signedIn ? { sessionid: token } : {}) });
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
