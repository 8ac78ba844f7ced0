import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startDevServer, type DevServer } from '../server';
import { createSession } from '../sessions';
import { signedGatewayRequest } from '../signature';

let server: DevServer;
let token = '';

beforeAll(async () => {
  server = await startDevServer({ quiet: true });
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  server.context.reset();
  token = createSession(server.context, 'u10001').token;
});

/** A gateway call signed as the app signs it; `withSession` false sends no session. */
async function call(path: string, body: Record<string, unknown> = {}, withSession = true) {
  const signed = signedGatewayRequest(server.context, path, body, withSession ? token : undefined);
  const res = await fetch(`${server.baseUrl}${path}`, { method: 'POST', ...signed });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

function sampleUser(name: string): Record<string, unknown> {
  return (server.context.data.users as Array<Record<string, unknown>>).find((u) => u.name === name)!;
}

describe('nickname edit', () => {
  test('the first change is free and stored; the next one within the cooling period is 19419', async () => {
    expect((await call('/app/user/userInfo/edit', { type: 0, nickname: '新的昵称' })).status).toBe(200);
    expect(sampleUser('u10001').nickname).toBe('新的昵称');
    const second = await call('/app/user/userInfo/edit', { type: 0, nickname: '又一个' });
    expect(second).toMatchObject({ status: 422, body: { code: 19419 } });
    expect(sampleUser('u10001').nickname).toBe('新的昵称');
  });

  test.each([
    ['an empty nickname', { type: 0, nickname: '' }, 19401],
    ['eleven characters', { type: 0, nickname: '一二三四五六七八九十一' }, 19402],
    ['another edit type', { type: 1, nickname: '好名字' }, 19403],
  ])('%s is refused without using the free change', async (_name, body, code) => {
    expect((await call('/app/user/userInfo/edit', body)).body).toMatchObject({ code });
    expect((await call('/app/user/userInfo/edit', { type: 0, nickname: '一二三四五六七八九十' })).status).toBe(200);
  });

  test('without a session the edit is 401', async () => {
    expect((await call('/app/user/userInfo/edit', { type: 0, nickname: '好名字' }, false)).status).toBe(401);
  });
});

test('a removal application puts the account into its appeal period and ends its sessions', async () => {
  expect((await call('/app/user/apply/destroy')).status).toBe(200);
  expect(sampleUser('u10001').destroyAppliedAt).toEqual(expect.any(Number));
  expect((await call('/social/block/list', { start: 0, count: 20 })).status).toBe(401);
});

describe('blocked users', () => {
  test('pages of 20 end with next -1, and an unblocked user is gone from the list', async () => {
    const first = await call('/social/block/list', { start: 0, count: 20 });
    expect(first.body).toMatchObject({ start: 0, next: 20 });
    expect(first.body.list).toHaveLength(20);
    const second = await call('/social/block/list', { start: 20, count: 20 });
    expect(second.body).toMatchObject({ start: 20, next: -1 });
    expect(second.body.list).toHaveLength(3);

    const name = (first.body.list as Array<{ name: string }>)[0]!.name;
    expect((await call('/social/unblock', { name, type: 0 })).status).toBe(200);
    const after = await call('/social/block/list', { start: 0, count: 20 });
    expect((after.body.list as Array<{ name: string }>).map((u) => u.name)).not.toContain(name);
  });

  test('each user has a list of their own', async () => {
    token = createSession(server.context, 'a20002').token;
    expect((await call('/social/block/list', { start: 0, count: 20 })).body).toEqual({ start: 0, next: -1, list: [] });
  });
});
