/*
 * Checks search for users and live rooms, then the full user record, through gateway calls made as
 * the signed-in user. Paging works by feeding the returned "userNext" or "liveNext" back as
 * "start" until it is -1. The follow checks depend on order, because signIn changes whose view the
 * later calls show.
 */
import { describe, expect, test } from 'vitest';
import { useDevServer } from '../testing/devserverTestKit';

const kit = useDevServer();
const { callGateway } = kit;

type Answer = { userNext: number; liveNext: number; users: Array<Record<string, unknown>>; lives: Array<Record<string, unknown>> };

/**
 * The body is spread last, so a test can override the default count and start.
 */
const search = (body: Record<string, unknown>) => callGateway<Answer>('/app/search/info', { count: 20, start: 0, ...body });

describe('search', () => {
  test('users by nickname or ID, 20 a page, with the follow state both ways', async () => {
    const first = (await search({ type: 1, keyWord: '小' })).body;
    expect(first.users).toHaveLength(20);
    expect(first.userNext).toBe(20);
    expect(first.liveNext).toBe(-1);
    expect(first.users.every((u) => String(u.nickname).includes('小'))).toBe(true);
    const rest = (await search({ type: 1, keyWord: '小', start: 20 })).body;
    // The second page either ends the list with -1 or, if it is full, points to 40.
    expect(rest.userNext === -1 || rest.userNext === 40).toBe(true);
    expect(rest.users.some((u) => first.users.some((f) => f.name === u.name))).toBe(false);

    kit.signIn('a20001');
    const byId = (await search({ type: 1, keyWord: 'a2000' })).body.users;
    // a20001 follows a20002 but not back; the viewer itself is not listed.
    expect(byId.map((u) => [u.name, u.isFollowed])).toEqual([['a20002', 1]]);
    // a20002 now follows a20001 back, so the state a20001 sees for that user goes from 1 to 2.
    kit.signIn('a20002');
    const back = (await callGateway('/social/follow', { name: 'a20001' })).status;
    expect(back).toBe(200);
    kit.signIn('a20001');
    expect((await search({ type: 1, keyWord: 'a20002' })).body.users[0]).toMatchObject({ isFollowed: 2, nickname: '阿杰在唱歌', gender: 'male' });
  });

  test('lives are rooms live now, pay rooms included, some without a watch count', async () => {
    const all = [];
    // Starts at 0 and follows "liveNext"; the loop ends only when a page answers -1.
    let start = 0;
    while (start !== -1) {
      const { body } = await search({ type: 2, keyWord: '主播', start });
      all.push(...body.lives);
      start = body.liveNext;
    }
    expect(all.length).toBeGreaterThan(0);
    expect(all.every((l) => typeof l.vid === 'string' && !('stream' in l))).toBe(true);
    const wide = (await search({ type: 2, keyWord: 'a2' })).body.lives;
    expect(wide.some((l) => l.permission === 7)).toBe(true);
    // A missing watch count means the key itself is absent, not that it is zero or null.
    expect(wide.some((l) => !('watchCount' in l))).toBe(true);
    expect(String(wide[0]!.thumb)).toMatch(/^http/);
  });

  test('needs a session; an unknown type is refused', async () => {
    expect((await callGateway('/app/search/info', { type: 1, keyWord: '小' }, { session: false })).status).toBe(401);
    expect((await search({ type: 3, keyWord: '小' })).status).toBe(422);
  });
});

describe('the full user record', () => {
  test('covers in each review state, the marks, and whether the user is live', async () => {
    const { body } = await callGateway('/app/user/userInfo', { name: 'a20001', field: 'all' });
    expect((body.coverWall as Array<{ auditStatus: number }>).map((c) => c.auditStatus)).toEqual([1, 1, 2]);
    expect(body).toMatchObject({ realNameAuth: true, phoneAuth: false, living: true });
    expect((await callGateway('/app/user/userInfo', { name: 'u10001', field: 'all' })).body).toMatchObject({ living: false });
    const anchor = (await callGateway('/app/user/userInfo', { name: 'a21003', field: 'all' })).body;
    expect(anchor).toMatchObject({ name: 'a21003', nickname: '小鹿在跳舞', living: true, coverWall: [] });
    // Without field "all" the record leaves out the cover wall entirely, whereas an anchor with no
    // covers, such as a21003 above, gets an empty list.
    expect((await callGateway('/app/user/userInfo', { name: 'a20001' })).body).not.toHaveProperty('coverWall');
    const own = (await callGateway('/app/user/user/info/init')).body;
    expect((own.coverWall as Array<{ auditStatus: number }>).map((c) => c.auditStatus)).toEqual([1, 0, 2]);
  });
});
