/*
 * Drives the replay routes over HTTP against a development server from the test kit: paging and
 * topics, paying by coins, paying by tickets, and byte ranges of the sample video. The expected
 * numbers rest on the sample data, such as prices, coin balances and owned tickets. Within a test
 * the order of calls matters, because payments and forced answer modes change server state that
 * later calls read.
 */
import { describe, expect, test } from 'vitest';
import { useDevServer } from '../testing/devserverTestKit';
import { replaySamplePath } from './replay';

const kit = useDevServer();
const { callGateway, devJson } = kit;

/**
 * Reads the kit's server and token at call time. The status is not checked, since this endpoint
 * reports failure in its body.
 */
async function ticketWatch(vid: string) {
  const res = await fetch(`${kit.server.baseUrl}/v2/watchbyticket?vid=${vid}&sessionid=${kit.token}`);
  return (await res.json()) as Record<string, unknown>;
}

describe('replay routes', () => {
  test('zones page by 20 and topics include the ones the app hides', async () => {
    const first = await callGateway('/app/qualityVideo/zone/free', { start: 0, count: 20 });
    expect(first.body).toMatchObject({ start: 0, next: 20 });
    expect((first.body.list as unknown[]).length).toBe(20);
    expect(first.body.list).toContainEqual(expect.objectContaining({ vid: 'rf001', nickname: '小鹿主播', follow: true }));
    const last = await callGateway('/app/qualityVideo/zone/free', { start: 20, count: 20 });
    expect(last.body).toMatchObject({ start: 20, next: -1 });
    const topics = (await callGateway<unknown[]>('/app/qualityVideo/topic/list')).body;
    // Checks that these ids are present, in any order and among others.
    expect(topics.map((t) => (t as { id: number }).id)).toEqual(expect.arrayContaining([0, -1, 1]));
    const topic = await callGateway('/app/qualityVideo/topicVideo/list', { start: 0, count: 20, topicId: 1 });
    expect((topic.body.list as Array<{ vid: string }>).map((i) => i.vid)).toContain('rp001');
  });

  test('a coin payment debits once, is refused when short, and the watch answer loses its payInfo', async () => {
    const before = (await callGateway('/app/video/watch', { vid: 'rp001' })).body;
    expect(before).toMatchObject({ vid: 'rp001', playUrl: expect.stringContaining(replaySamplePath), payInfo: { price: 100, useTicket: 3, showTicket: true, ticket: 1 } });
    expect((await callGateway('/app/video/pay', { vid: 'rp001' })).status).toBe(200);
    // Paying again for an owned replay succeeds without a charge. The balance and the single debit
    // below prove that.
    expect((await callGateway('/app/video/pay', { vid: 'rp001' })).status).toBe(200);
    expect((await callGateway('/asset/query/base')).body).toMatchObject({ ecoin: 1100 });
    expect((await callGateway('/app/video/watch', { vid: 'rp001' })).body).not.toHaveProperty('payInfo');
    const log = await devJson<{ debits: unknown[] }>('/__dev/replay/log');
    expect(log.debits).toEqual([{ name: 'u10001', vid: 'rp001', ecoin: 100 }]);

    kit.signIn('a20002'); // 0 coins
    const short = await callGateway('/app/video/pay', { vid: 'rp002' });
    expect(short).toMatchObject({ status: 422, body: { code: 19009 } });
  });

  test('tickets pay when enough are owned; the controls force each answer shape', async () => {
    // The refusal must leave the one ticket unspent, because the next line pays with it.
    expect(await ticketWatch('rp001')).toEqual({ retval: 'ok', retinfo: { status: false }, reterr: '' }); // 1 of 3
    expect(await ticketWatch('rp002')).toEqual({ retval: 'ok', retinfo: { status: true }, reterr: '' }); // 1 of 1
    expect((await callGateway('/app/video/watch', { vid: 'rp002' })).body).not.toHaveProperty('payInfo');
    // A forced mode answers before the replay is looked up, so rp003's own ticket data plays no
    // part.
    await devJson('/__dev/replay/ticketMode', { mode: 'errorText' });
    expect(await ticketWatch('rp003')).toMatchObject({ retval: 'fail', reterr: '观影券已过期' });
  });

  test('the sample video answers byte ranges with 206', async () => {
    const whole = await fetch(`${kit.server.baseUrl}${replaySamplePath}`);
    const size = (await whole.arrayBuffer()).byteLength;
    // Both ends of a range are inclusive, so 100-199 is 100 bytes.
    const part = await fetch(`${kit.server.baseUrl}${replaySamplePath}`, { headers: { Range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${size}`);
    expect((await part.arrayBuffer()).byteLength).toBe(100);
    // The last byte has index size - 1, so a range starting at size lies just past the end.
    const tail = await fetch(`${kit.server.baseUrl}${replaySamplePath}`, { headers: { Range: `bytes=${size}-` } });
    expect(tail.status).toBe(416);
  });
});
