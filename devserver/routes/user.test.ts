/*
 * Exercises the user and real-time configuration routes through the dev server's gateway, using
 * its sample data. Calls run with a session unless a test passes `session: false`, which is how
 * the signed-out answers are reached.
 */
import { describe, expect, test } from 'vitest';
import { personalChannelOf } from '../realtime';
import { useDevServer } from '../testing/devserverTestKit';

const kit = useDevServer();
const { callGateway } = kit;

describe('user records', () => {
  test('the signed-in user\'s record carries the personal channel and no secrets; without a session it is 401', async () => {
    const { status, body } = await callGateway('/app/user/user/info/init');
    expect(status).toBe(200);
    expect(body).toMatchObject({
      name: 'u10001',
      nickname: '星河观众',
      followCount: 2,
      fansCount: 0,
      imTokenInfo: { channel: personalChannelOf('u10001') },
    });
    // toMatchObject ignores extra fields, so the absence of these two has to be asserted
    // separately.
    expect(body).not.toHaveProperty('password');
    expect(body).not.toHaveProperty('account');
    expect((await callGateway('/app/user/user/info/init', {}, { session: false })).status).toBe(401);
    expect((await callGateway('/app/user/decoration', {}, { session: false })).status).toBe(401);
    expect((await callGateway('/app/user/decoration')).body).toEqual({ certId: 0, titleId: 2, pendantLevel: 1, bgId: 0 });
  });

  // The follow flag has three states: true or false for a signed-in viewer, and null when there is
  // no viewer. fansCount is the number of follow lists that contain the name, so a20002 on two
  // lists gives 2.
  test.each([
    ['a followed user, signed in', 'a20001', true, { name: 'a20001', follow: true, fansCount: 1 }],
    ['a user followed by two', 'a20002', true, { name: 'a20002', follow: true, fansCount: 2 }],
    ['a user, without a session', 'a20001', false, { name: 'a20001', follow: null }],
  ])('userInfo of %s', async (_what, name, signedIn, expected) => {
    const { status, body } = await callGateway('/app/user/userInfo', { name, field: 'all' }, { session: signedIn });
    expect(status).toBe(200);
    expect(body).toMatchObject(expected);
  });

  test('userInfo of an unknown name is the service\'s 422', async () => {
    const { status, body } = await callGateway('/app/user/userInfo', { name: 'nobody', field: 'all' });
    expect(status).toBe(422);
    // A non-empty name that matches no user gets this code; an empty one would stop earlier with
    // 10400.
    expect(body).toEqual({ code: 10407, message: '账号不存在', data: null });
  });

  test('each config answer hands out a fresh token for the real-time server', async () => {
    const a = (await callGateway('/mb/messagebridge/config')).body;
    // This route accepts a missing session and then issues the token for a null name, so the call
    // still gets a full answer.
    const b = (await callGateway('/mb/messagebridge/config', {}, { session: false })).body;
    expect(a).toMatchObject({ webSocketUrl: `ws://127.0.0.1:${kit.server.port}/connection/websocket`, webSocketHost: 'rt.localhost' });
    expect(typeof a.tokenSecret).toBe('string');
    expect(a.tokenSecret).not.toBe(b.tokenSecret);
  });
});
