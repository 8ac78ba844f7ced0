/*
 * Drives the creator episode routes through the gateway of a running dev server, as a signed-in
 * creator would. The two longer tests start from the five sample episodes of mc001 and carry one
 * state through several calls, so their steps depend on order. The second expects exactly five
 * episodes and so relies on not seeing the sixth one that the first approves. The table at the end
 * sends bad input to the create route alone.
 */
import { describe, expect, test } from 'vitest';
import { useDevServer } from '../testing/devserverTestKit';

const kit = useDevServer();
const { callGateway, devJson } = kit;

type Episode = { id: number; vid: string; description: string; episodes: number | null; duration: number; free: boolean };
type Page = { start: number; next: number; list: Episode[] };

const list = async (start = 0, count = 20) => (await callGateway<Page>('/clips/theater/user/video/list', { vid: 'mc001', start, count })).body;

describe('creator episode routes', () => {
  test('a new episode waits in review, is numbered once approved, and only its creator sees it', async () => {
    expect((await list()).list.map((e) => [e.episodes, e.free])).toEqual([[1, true], [2, true], [3, true], [4, false], [5, false]]);
    const created = await callGateway('/clips/theater/create/video', { vid: 'mc001', videoFile: 'a.mp4', duration: 42, snapshotFile: 'http://127.0.0.1/c.jpg', description: '新的一集' });
    expect(created.status).toBe(200);
    const review = (await callGateway<{ data: Episode[] }>('/clips/theater/user/video/edit/list', { vid: 'mc001' })).body.data;
    expect(review).toMatchObject([{ description: '新的一集', duration: 42, episodes: null, free: false }]);

    kit.signIn('u10002');
    expect((await callGateway<{ data: Episode[] }>('/clips/theater/user/video/edit/list', { vid: 'mc001' })).body.data).toEqual([]);
    // The lookup runs in u10002's own collection for mc001, where this id does not occur, so the
    // answer is "missing" and not a permission error.
    expect((await callGateway('/clips/theater/delete/video', { vid: 'mc001', id: review[0].id })).body).toMatchObject({ code: 24202 });

    // Approval takes the creator's name from its body, so it works while u10002 is still signed
    // in; the sign-in that follows is for the list.
    await devJson('/__dev/dramaEpisodes/approve', { name: 'u10001', vid: 'mc001' });
    kit.signIn('u10001');
    expect((await list()).list.at(-1)).toMatchObject({ id: review[0].id, episodes: 6 });
  });

  test('sorting moves the listed ids and keeps the rest in order; delete and update change one episode', async () => {
    const ids = (await list()).list.map((e) => e.id);
    // Five places for five ids, so nothing is left over: the first episode goes to place 5 and the
    // others move up one.
    const sortMap = JSON.stringify({ [ids[0]]: 5, [ids[1]]: 1, [ids[2]]: 2, [ids[3]]: 3, [ids[4]]: 4 });
    expect((await callGateway('/clips/theater/sort/user/video/multi', { vid: 'mc001', sortMap })).status).toBe(200);
    expect((await list()).list.map((e) => e.id)).toEqual([ids[1], ids[2], ids[3], ids[4], ids[0]]);
    expect((await callGateway('/clips/theater/sort/user/video/multi', { vid: 'mc001', sortMap: { [ids[0]]: 1 } })).body).toMatchObject({ code: 24201 });
    // 999 is no episode's id here, since ids are handed out from 7001 up.
    expect((await callGateway('/clips/theater/sort/user/video/multi', { vid: 'mc001', sortMap: JSON.stringify({ 999: 1 }) })).body).toMatchObject({ code: 24201 });

    await callGateway('/clips/theater/update/video', { vid: 'mc001', id: ids[2], description: '改过' });
    await callGateway('/clips/theater/delete/video', { vid: 'mc001', id: ids[1] });
    expect((await list()).list.map((e) => [e.id, e.description.slice(0, 2)])).toEqual([[ids[2], '改过'], [ids[3], '昔日'], [ids[4], '真相'], [ids[0], '初入']]);
  });

  test.each([
    [{ videoFile: '', duration: 5, snapshotFile: 'http://x/c.jpg', description: '' }],
    [{ videoFile: 'a.mp4', duration: 601, snapshotFile: 'http://x/c.jpg', description: '' }],
    [{ videoFile: 'a.mp4', duration: 5.5, snapshotFile: 'http://x/c.jpg', description: '' }],
    [{ videoFile: 'a.mp4', duration: 5, snapshotFile: 'javascript:1', description: '' }],
    [{ vid: '../x', videoFile: 'a.mp4', duration: 5, snapshotFile: 'http://x/c.jpg', description: '' }],
  ])('create refuses %o', async (params) => {
    // The case is spread after the default vid, so "../x" replaces mc001 in the last one.
    expect((await callGateway('/clips/theater/create/video', { vid: 'mc001', ...params })).body).toMatchObject({ code: 24201 });
  });
});
