/*
 * Buys gifts through the gateway and looks for the result in the answer, in the balance and in the
 * room server's poll. The first test is one long run whose balances, combo ids and message order
 * build on the earlier purchases. The refusal cases compare the balance before and after.
 */
import { describe, expect, it } from 'vitest';
import { useDevServer } from '../testing/devserverTestKit';
import { roomServerOf } from './room';

const kit = useDevServer();
const { callGateway } = kit;

const wire = async (path: string) => (await fetch(`http://127.0.0.1:${roomServerOf(kit.server.context).port}${path}`)).json() as Promise<Record<string, unknown>>;
/**
 * A combo purchase unless extra says otherwise, as extra is spread last.
 */
const buy = (giftId: number, extra: Record<string, unknown> = {}) =>
  callGateway('/biz/v2/buy/gift', { giftPositionType: 0, giftId, giftNum: 1, name: 'a20001', buyType: 1, vid: 'v20001', ...extra });

describe('gift purchases', () => {
  it('charges the balance and puts the gift into the next poll, one combo id per combo and a line per combo purchase', async () => {
    await wire(`/getstatus?vid=v20001&sid=${kit.token}&lt=0&cid=0`);
    expect((await buy(10003)).body).toEqual({ ecoin: 1190, barley: 35 });
    // Same buyer, room, gift and recipient with no stop in between, so this joins combo c1; at 10
    // coins each, two gifts take 1190 down to 1170.
    expect((await buy(10003, { giftNum: 2 })).status).toBe(200);
    expect((await callGateway('/asset/query/base')).body).toEqual({ ecoin: 1170, barley: 35 });
    await callGateway('/biz/gift/combo/stop', { goodsId: 10003, name: 'a20001', vid: 'v20001' });
    await buy(10003, { buyType: 0 });
    // Another gift opens its own combo, c2, and is paid in barley: 20 of the 35 go, while the
    // coins stay at 1160.
    await buy(10012);
    expect((await callGateway('/asset/query/base')).body).toEqual({ ecoin: 1160, barley: 15 });

    const ri = (await wire(`/getstatus?vid=v20001&sid=${kit.token}&lt=1&cid=0`)).ri as { gd: Array<Record<string, unknown>>; ml: unknown[] };
    // Newest first, as the board puts a batch in front.
    expect(ri.gd.map((g) => [g.gdid, g.gcnt, g.gcid, g.nm, g.tnm])).toEqual([
      [10012, 1, 'c2', 'u10001', 'a20001'],
      [10003, 1, undefined, 'u10001', 'a20001'],
      [10003, 2, 'c1', 'u10001', 'a20001'],
      [10003, 1, 'c1', 'u10001', 'a20001'],
    ]);
    // The gift without a combo id gets its line from the app, not a second one from the server.
    expect(ri.ml.map((m) => (m as { comment_goods: { gdid: number; gcnt: number } }).comment_goods).map((g) => [g.gdid, g.gcnt])).toEqual([[10012, 1], [10003, 2], [10003, 1]]);
    // The list is newest first, so the last entry is the line of the first purchase.
    expect(ri.ml.at(-1)).toEqual({ comment_goods: expect.objectContaining({ gdid: 10003, gnm: '玫瑰花', gcnt: 1, tnm: 'a20001', nm: 'u10001' }) });
    const log = (await fetch(`${kit.server.baseUrl}/__dev/gifts/requests`).then((r) => r.json())) as { buys: unknown[]; stops: unknown[] };
    expect(log.buys).toHaveLength(4);
    expect(log.stops).toEqual([{ goodsId: 10003, name: 'a20001', vid: 'v20001', buyer: 'u10001' }]);
  });

  it.each([
    ['too few coins', 'u10002', 10003, {}, 16002, '余额不足，请先充值'],
    ['an unknown gift', 'u10001', 1, {}, 16004, '礼物不存在'],
    ['no count', 'u10001', 10003, { giftNum: 0 }, 16005, '赠送数量不正确'],
    ['no recipient', 'u10001', 10003, { name: '' }, 16006, '还未选择礼物赠送对象'],
  ])('refuses %s and charges nothing', async (_name, user, giftId, extra, code, message) => {
    kit.signIn(user);
    // Read after the sign-in, so it is the balance of the user who buys.
    const before = (await callGateway('/asset/query/base')).body;
    const answer = await buy(giftId, extra);
    expect([answer.status, answer.body]).toEqual([422, { code, message, data: null }]);
    expect((await callGateway('/asset/query/base')).body).toEqual(before);
  });

  it('wants a session', async () => {
    // The first purchase has a session; the status checked is that of the second call, sent
    // without one.
    expect((await buy(10003, {}).then(() => callGateway('/biz/v2/buy/gift', { giftId: 10003 }, { session: false }))).status).toBe(401);
  });
});
