/*
 * Runs the drama viewer routes as a signed-in user: paging, watching, buying and the recommended
 * live list. The buying case depends on the order of its calls, since each purchase changes what
 * the next call may do and what the balance holds at the end. The debit log under /__dev shows
 * what was really charged, apart from what the answers say.
 */
import { describe, expect, test } from 'vitest';
import { useDevServer } from '../testing/devserverTestKit';

const kit = useDevServer();
const { callGateway, devJson } = kit;

type Watch = { own: boolean; videoInfo: { playUrl: string } | null; episodesList: Array<{ episodes: number; free: boolean; own: boolean }> };

describe('drama routes', () => {
  test('the list pages by 40 with covers, tags and keywords; the switch answers under data', async () => {
    const first = await callGateway<{ next: number; list: Array<Record<string, unknown>> }>('/clips/theater/list', { start: 0, count: 40 });
    expect(first.body.next).toBe(40);
    expect(first.body.list).toHaveLength(40);
    expect(first.body.list[0]).toMatchObject({ vid: 'dc001', title: '星河夜归人', tag: '甜宠', keywordsList: ['都市', '甜宠'], cover: expect.stringContaining('dc001_cover.png') });
    // From 40, another 40 would reach 80, which is not below the number of sample rows, so next is
    // -1 and paging ends.
    expect((await callGateway('/clips/theater/list', { start: 40, count: 40 })).body).toMatchObject({ next: -1 });
    expect((await callGateway('/clips/theater/switch')).body).toEqual({ data: true });

    const cover = await fetch(first.body.list[0]['cover'] as string);
    const png = Buffer.from(await cover.arrayBuffer());
    // A PNG stores its width and height as big-endian 32-bit numbers at bytes 16 and 20; 240 by
    // 320 is the 3:4 cover shape.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([240, 320]);
  });

  test('an episode buy debits once, a repeat is refused, and the episode then carries its video', async () => {
    const locked = (await callGateway<Watch>('/clips/theater/watch', { vid: 'dc001', episodes: 3 })).body;
    expect(locked).toMatchObject({ own: false, videoInfo: null });
    expect(locked.episodesList[0]).toMatchObject({ episodes: 1, free: true, own: true });

    expect((await callGateway('/clips/theater/buy', { vid: 'dc001', episodes: 3 })).status).toBe(200);
    expect((await callGateway('/clips/theater/buy', { vid: 'dc001', episodes: 3 })).body).toMatchObject({ code: 24004 });
    // Episode 1 is free and therefore counts as owned, so buying it is refused with the same code
    // as a repeat.
    expect((await callGateway('/clips/theater/buy', { vid: 'dc001', episodes: 1 })).body).toMatchObject({ code: 24004 });
    const owned = (await callGateway<Watch>('/clips/theater/watch', { vid: 'dc001', episodes: 3 })).body;
    expect(owned.own).toBe(true);
    expect(owned.videoInfo?.playUrl).toContain('/media/replay-sample.mp4');

    // Episode 0 buys the whole collection. Owning episode 3 already neither blocks this nor lowers
    // the price.
    expect((await callGateway('/clips/theater/buy', { vid: 'dc001', episodes: 0 })).status).toBe(200);
    // Episode 7 was never bought by itself; the whole-collection purchase covers it.
    expect((await callGateway('/clips/theater/buy', { vid: 'dc001', episodes: 7 })).body).toMatchObject({ code: 24004 });
    const log = await devJson<{ debits: unknown[] }>('/__dev/drama/log');
    // The three refused buys leave no entry here.
    expect(log.debits).toEqual([
      { name: 'u10001', vid: 'dc001', episodes: 3, ecoin: 10 },
      { name: 'u10001', vid: 'dc001', episodes: 0, ecoin: 100 },
    ]);
    // The two debits add up to 110, which leaves 1090 of a starting 1200.
    expect((await callGateway('/asset/query/base')).body).toMatchObject({ ecoin: 1090 });
  });

  test('a short balance is refused with 24003 and nothing is debited', async () => {
    kit.signIn('a20002');
    expect((await callGateway('/clips/theater/buy', { vid: 'dc002', episodes: 0 })).body).toMatchObject({ code: 24003 });
    // The log holds the debits of all users, so an empty list also relies on the previous test's
    // purchases being gone.
    expect((await devJson<{ debits: unknown[] }>('/__dev/drama/log')).debits).toEqual([]);
  });

  test('the recommended live list can be emptied', async () => {
    expect((await callGateway('/app/video/recommend/living/list')).body).toEqual({ list: [{ vid: 'v30001' }] });
    await devJson('/__dev/drama/noLives', { on: true });
    expect((await callGateway('/app/video/recommend/living/list')).body).toEqual({ list: [] });
  });
});
