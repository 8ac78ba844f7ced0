/*
 * Plays scripted PKs, boss wars and gift rankings on devserver and reads the results with the
 * app's own parsers, so the server's answers and the client's formats are checked together. The
 * `/__dev/pk/...` controls start, feed and end a PK; its events come back from the room server,
 * and its start-up state from the pellion service. PK tests take the room's `ut` before they act
 * and pass it on as the starting point, which keeps earlier events out of the comparison.
 */
import { describe, expect, it } from 'vitest';
import { ContributionRankType } from '../../src/core/models/enums/pk';
import { parseContributionPage } from '../../src/features/pk/ContributionRankViewModel';
import { parseEventList } from '../../src/features/live/wire/roomFormats';
import { parsePKBossInitInfo, parsePKInitInfo, parsePKRules } from '../../src/features/pk/pkModels';
import { useDevServer } from '../testing/devserverTestKit';
import { roomServerOf } from './room';

const kit = useDevServer();

/**
 * The room server listens on a port of its own, looked up at each call from the devserver's
 * context.
 */
const wire = async (path: string) => (await fetch(`http://127.0.0.1:${roomServerOf(kit.server.context).port}${path}`)).json() as Promise<Record<string, unknown>>;
/**
 * `&sessionid=` is appended as it stands, so `path` must already carry a query.
 */
const pellion = async (path: string) => (await fetch(`${kit.server.baseUrl}/mgs/pellion${path}&sessionid=${kit.token}`)).json() as Promise<Record<string, unknown>>;

/**
 * Reads the room's events after `since` and keeps the PK ones. The returned `ut` is the `since` of
 * a later call.
 */
async function pkEvents(vid: string, since: number) {
  const status = (await wire(`/getstatus?vid=${vid}&sid=${kit.token}&lt=${since}&cid=0`)) as { ri?: { ml?: unknown[]; ut: number } } & { ml?: unknown[]; ut?: number };
  // The room data may come under `ri` or at the top level of the answer, so both are accepted. A
  // missing `ml` counts as no events.
  const ri = (status.ri ?? status) as { ml?: unknown[]; ut: number };
  return { pk: parseEventList((ri.ml ?? []) as never).pk, ut: ri.ut };
}

describe('a scripted PK', () => {
  it('announces the PK, scores the viewer\'s gift for our side and ends with a revenge', async () => {
    await kit.callGateway('/app/video/join', { vid: 'v20001' });
    const { ut } = await pkEvents('v20001', 1);
    // `auto: false` keeps the PK off its own clock; it ends when the test says so.
    const started = await kit.devJson<{ pkId: number; mainEndTime: number }>('/__dev/pk/start', { vid: 'v20001', opponent: 'a20002', theirScore: 30, auto: false });
    const init = parsePKInitInfo(((await pellion('/pk/pkIniInfo?vid=v20001')).retinfo as Record<string, unknown>).pk);
    expect(init).toMatchObject({ pkId: started.pkId, otherSideName: 'a20002', mainEndTime: started.mainEndTime, scores: { theirScore: 30 } });
    await kit.devJson('/__dev/pk/gift', { vid: 'v20001', user: 'u10001', value: 66 });
    await kit.devJson('/__dev/pk/end', { vid: 'v20001', revenge: true });
    // Starting from the earlier `ut`, one read returns the whole PK in order.
    const { pk } = await pkEvents('v20001', ut);
    expect(pk.map((m) => m.kind)).toEqual(['pk_info', 'pk_score', 'pk_end']);
    expect(pk[1]!.data).toMatchObject({ fromScore: 66, toScore: 30, fromRank: [{ name: 'u10001' }] });
    expect(pk[2]!.data).toMatchObject({ pkId: started.pkId, gotoRevenge: true, revengePkId: expect.any(Number) });
  });

  it('a gift bought for the anchor scores for our side; one for someone else does not', async () => {
    await kit.callGateway('/app/video/join', { vid: 'v20001' });
    const { ut } = await pkEvents('v20001', 1);
    await kit.devJson('/__dev/pk/start', { vid: 'v20001', opponent: 'a20002', auto: false });
    const buy = (name: string) => kit.callGateway('/biz/v2/buy/gift', { giftPositionType: 0, giftId: 10003, giftNum: 2, name, buyType: 0, vid: 'v20001' });
    expect((await buy('a30001')).status).toBe(200);
    // This purchase is accepted as well but must leave no trace in the PK: a second `pk_score`
    // event would fail the list below.
    expect((await buy('u10002')).status).toBe(200);
    const { pk } = await pkEvents('v20001', ut);
    expect(pk.map((m) => m.kind)).toEqual(['pk_info', 'pk_score']);
    // Two gifts at 10 each make 20. Had the gift for `u10002` counted too, the score would have
    // reached 40.
    expect(pk[1]!.data).toMatchObject({ fromScore: 20, fromRank: [{ name: 'u10001' }] });
  });

  it('on its own clock the PK sends its result at the end of the fight and ends after the punishment', async () => {
    await kit.callGateway('/app/video/join', { vid: 'v20001' });
    const { ut } = await pkEvents('v20001', 1);
    await kit.devJson('/__dev/pk/start', { vid: 'v20001', fightMs: 20, punishMs: 20, theirScore: 5 });
    let kinds: string[] = [];
    // At most 100 tries of 50 ms, about 5 s. Each try reads again from the same `ut`, so `kinds`
    // holds the full sequence and not just the newest event.
    for (let tries = 0; tries < 100 && !kinds.includes('pk_end'); tries++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      kinds = (await pkEvents('v20001', ut)).pk.map((m) => m.kind);
    }
    expect(kinds).toEqual(['pk_info', 'pk_result', 'pk_end']);
    const { pk } = await pkEvents('v20001', ut);
    expect(pk[1]!.data).toMatchObject({ pkResult: 1, otherSideScore: 5 });
    expect(pk[2]!.data).toMatchObject({ gotoRevenge: false });
  });

  it('a boss war loses blood by the gifts and its start-up answer reads', async () => {
    await kit.devJson('/__dev/pk/boss', { vid: 'v20001', bossBlood: 100 });
    await kit.devJson('/__dev/pk/gift', { vid: 'v20001', user: 'u10001', value: 40 });
    const answer = (await pellion('/pk/pkIniInfo?vid=v20001')).retinfo as Record<string, unknown>;
    // 100 blood less the gift of 40 leaves 60, while `bossInitBlood` keeps the starting value.
    expect(parsePKBossInitInfo(answer.pkBoss)).toMatchObject({ bossBlood: 60, bossInitBlood: 100, bossSourceId: 1, fighters: [{ name: 'u10001' }] });
    // The gift of 100 is more than the 60 left. The war is then over and `pkBoss` is gone from the
    // answer, with no negative blood shown.
    await kit.devJson('/__dev/pk/gift', { vid: 'v20001', user: 'u10001', value: 100 });
    expect(((await pellion('/pk/pkIniInfo?vid=v20001')).retinfo as Record<string, unknown>).pkBoss).toBeUndefined();
  });

  it('answers the rules of a type', async () => {
    // The parser takes the whole answer here, not its `retinfo` as in the PK tests.
    expect(parsePKRules(await pellion('/pk/simpleRules?pkType=4'))[0]!.title).toBe('天梯Boss战规则');
  });
});

describe('contribution rankings', () => {
  it('ranks the booked gifts by period with the viewer\'s own line', async () => {
    // The gifts name only the video; the ranking is then asked for by its anchor, `a21003`.
    await kit.devJson('/__dev/pk/gift', { vid: 'v30003', user: 'u10002', value: 500 });
    await kit.devJson('/__dev/pk/gift', { vid: 'v30003', user: 'u10001', value: 120 });
    const anchor = 'a21003';
    const list = async (type: string) => parseContributionPage((await kit.callGateway('/app/rank/contributor/list', { name: anchor, type, start: 0, count: 20 })).body);
    const dayList = await list(ContributionRankType.day);
    expect(dayList.page.list.map((e) => [e.user.name, e.index, e.value])).toEqual([
      ['u10002', 1, 500],
      ['u10001', 2, 120],
    ]);
    // The viewer `u10001` gave 120 against 500, so their own line repeats the second place of the
    // list.
    expect(dayList.myRank).toMatchObject({ rank: 2, rankScore: 120 });
    expect((await list(ContributionRankType.room)).page.list).toHaveLength(2);
    const other = parseContributionPage((await kit.callGateway('/app/rank/contributor/list', { name: 'a99999', type: 'ALL', start: 0, count: 20 })).body);
    // With no gifts booked, the own rank is 0, the list is empty and `next` is -1.
    expect([other.myRank.rank, other.page.list, other.page.next]).toEqual([0, [], -1]);
    const top = await kit.callGateway<{ users: { list: unknown[] } }>('/app/rank/contributor/top', { name: anchor, type: 'ALL', start: 0, count: 3 });
    // Three were asked for, but only two users gave gifts, and the list is not filled up.
    expect(top.body.users.list).toHaveLength(2);
  });
});
