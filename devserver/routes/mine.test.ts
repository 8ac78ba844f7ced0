/*
 * Checks the signed-in user's account routes: nickname changes, the removal application, the
 * blocked list and the rename card. Each case sends requests as the kit's user and then compares
 * the answer with the server's own sample data, which the kit exposes in the same process.
 * Refusals are followed by a second request or read that proves nothing was used up or changed.
 */
import { describe, expect, test } from 'vitest';
import { useDevServer } from '../testing/devserverTestKit';

const kit = useDevServer();
const { callGateway } = kit;

/**
 * Looks the user up afresh at each call, so a test sees the value after the latest request. The
 * name must exist in the sample data, as the result is asserted to be present.
 */
function sampleUser(name: string): Record<string, unknown> {
  return (kit.server.context.data.users as Array<Record<string, unknown>>).find((u) => u.name === name)!;
}

describe('nickname edit', () => {
  test('the first change is free and stored; the next one within the cooling period is 19419', async () => {
    expect((await callGateway('/app/user/userInfo/edit', { type: 0, nickname: '新的昵称' })).status).toBe(200);
    expect(sampleUser('u10001').nickname).toBe('新的昵称');
    const second = await callGateway('/app/user/userInfo/edit', { type: 0, nickname: '又一个' });
    expect(second).toMatchObject({ status: 422, body: { code: 19419 } });
    // The refused change must leave the first nickname in place.
    expect(sampleUser('u10001').nickname).toBe('新的昵称');
  });

  // Validation has to come before the free change is recorded. Each refused edit is therefore
  // followed by a valid one, which would answer 19419 if the refusal had started the cooling
  // period.
  test.each([
    ['an empty nickname', { type: 0, nickname: '' }, 19401],
    ['eleven characters', { type: 0, nickname: '一二三四五六七八九十一' }, 19402],
    ['another edit type', { type: 1, nickname: '好名字' }, 19403],
  ])('%s is refused without using the free change', async (_name, body, code) => {
    expect((await callGateway('/app/user/userInfo/edit', body)).body).toMatchObject({ code });
    // Ten characters is the longest nickname accepted, one less than the refused case above.
    expect((await callGateway('/app/user/userInfo/edit', { type: 0, nickname: '一二三四五六七八九十' })).status).toBe(200);
  });

  test('without a session the edit is 401', async () => {
    expect((await callGateway('/app/user/userInfo/edit', { type: 0, nickname: '好名字' }, { session: false })).status).toBe(401);
  });
});

test('a removal application puts the account into its appeal period and ends its sessions', async () => {
  expect((await callGateway('/app/user/apply/destroy')).status).toBe(200);
  expect(sampleUser('u10001').destroyAppliedAt).toEqual(expect.any(Number));
  // The same session worked for the application itself; a 401 now shows that applying ended it.
  expect((await callGateway('/social/block/list', { start: 0, count: 20 })).status).toBe(401);
});

describe('blocked users', () => {
  // The sample user blocks 23 people: the first page holds 20 and points to 20, the second holds
  // the last 3 and ends.
  test('pages of 20 end with next -1, and an unblocked user is gone from the list', async () => {
    const first = await callGateway('/social/block/list', { start: 0, count: 20 });
    expect(first.body).toMatchObject({ start: 0, next: 20 });
    expect(first.body.list).toHaveLength(20);
    const second = await callGateway('/social/block/list', { start: 20, count: 20 });
    expect(second.body).toMatchObject({ start: 20, next: -1 });
    expect(second.body.list).toHaveLength(3);

    // The name comes from the first page, so the same page read again must no longer show it.
    const name = (first.body.list as Array<{ name: string }>)[0]!.name;
    expect((await callGateway('/social/unblock', { name, type: 0 })).status).toBe(200);
    const after = await callGateway('/social/block/list', { start: 0, count: 20 });
    expect((after.body.list as Array<{ name: string }>).map((u) => u.name)).not.toContain(name);
  });

  test('each user has a list of their own', async () => {
    // Switches the kit's session to a user without sample blocks, who gets an empty page and next
    // -1 instead of an error.
    kit.signIn('a20002');
    expect((await callGateway('/social/block/list', { start: 0, count: 20 })).body).toEqual({ start: 0, next: -1, list: [] });
  });
});

describe('rename card', () => {
  // Sends the card as a GET with everything in the query, the form this route takes. The defaults
  // use one card on the owner, and a test overrides what it needs.
  async function use(query: Record<string, string>) {
    // The session id comes last, so a test's query cannot replace it, and the token is read at
    // call time to follow a new sign-in.
    const params = new URLSearchParams({ usetype: '1', number: '1', touser: 'u10001', fid: '0', ...query, sessionid: kit.token });
    const res = await fetch(`${kit.server.baseUrl}/v2/usepackagetool?${params}`);
    return (await res.json()) as Record<string, unknown>;
  }

  test('the sample user owns one card: using it renames, after which the card is gone and a second use fails', async () => {
    expect((await callGateway('/biz/tools/user/tool/info', { queryToolEnum: 'RENAME' })).body).toMatchObject({ data: { toolId: 31, toolName: '改名卡', type: 13, number: 1 } });
    expect(await use({ toolid: '31', nickname: '卡改的名' })).toEqual({ retval: 'ok', retinfo: {}, reterr: '' });
    expect(sampleUser('u10001').nickname).toBe('卡改的名');
    expect((await callGateway('/biz/tools/user/tool/info', { queryToolEnum: 'RENAME' })).body).toEqual({ data: null });
    // Failure here is told by retval in the body, not by an error code as on the gateway routes.
    expect(await use({ toolid: '31', nickname: '再改一次' })).toMatchObject({ retval: 'fail', reterr: '改名卡数量不足' });
    expect(sampleUser('u10001').nickname).toBe('卡改的名');
  });

  // Both checks run before the card is spent. The second case names no room, so only the owner is
  // a valid recipient.
  test.each([
    ['an eleven-character nickname', { toolid: '31', nickname: '一二三四五六七八九十一' }],
    ['another user as recipient', { toolid: '31', nickname: '好名字', touser: 'a20001' }],
  ])('%s is refused and keeps the card', async (_name, query) => {
    expect(await use(query)).toMatchObject({ retval: 'fail' });
    // The count is still 1, so the refusal did not cost the card.
    expect((await callGateway('/biz/tools/user/tool/info', { queryToolEnum: 'RENAME' })).body).toMatchObject({ data: { number: 1 } });
  });
});
