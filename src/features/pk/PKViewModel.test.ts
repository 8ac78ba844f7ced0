/*
 * Drives a PK view model from a test kit through room messages, a start-up answer and replaceable
 * lookups, then checks its observables and the layout calls it made. The clock is faked and starts
 * at 0, so a test sets the time to choose the phase and advances timers to run the one-second
 * tick. Promise results need a flush before they can be checked, while the effects of a sent
 * message on phase, scores and layout can be read at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PKMessageType as K, PKPhase, PKResult } from '../../core/models/enums/pk';
import { user } from '../live/studio/studioTestKit';
import { msg, pkKit } from './testing/pkTestKit';

/**
 * Lets chained promise callbacks run without moving the fake clock; twenty turns leave room for
 * several awaits in a row.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * The default times give a main part of 180 seconds, from 10_000 to 190_000, and a punishing part
 * of 60 seconds, up to 250_000.
 */
const info = (pkId: number, name = 'b1', t = { startTime: 10_000, mainEndTime: 190_000, endTime: 250_000 }) =>
  msg(K.info, { pkId, nameOtherSide: name, ...t });

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => vi.useRealTimers());

describe('phase on the server clock', () => {
  // The rows sit on the edges of the phases: a start time belongs to the phase it opens, and an
  // end time to the next one. A part of a second counts as a whole one, so 189_001 leaves 999 ms
  // and still shows 1.
  it.each([
    [9_999, PKPhase.prepare, undefined],
    [10_000, PKPhase.fighting, 180],
    [189_001, PKPhase.fighting, 1],
    [189_000, PKPhase.fighting, 1],
    [190_000, PKPhase.punishing, 60],
    [250_000, PKPhase.ended, undefined],
  ])('at %i ms the phase is %s with countdown %s', (now, phase, countdown) => {
    const { pk, send } = pkKit();
    // Sent at time 0, this gives the prepare phase first; the last row needs it, because ended is
    // reached only from a phase already shown.
    send(info(6));
    // The same info again restarts the tick, which reads the clock at once.
    vi.setSystemTime(now);
    send(info(6));
    expect(pk.phase.value).toBe(phase);
    expect(pk.countdown.value).toBe(countdown);
  });

  // Starting at 188_500 leaves 1500 ms, shown as 2. One second later 500 ms show as 1, and at
  // 190_500 the punishing part has 59_500 ms left, shown as 60.
  it('counts down once a second and enters the PK layout once', () => {
    vi.setSystemTime(188_500);
    const { pk, send, layout, room } = pkKit();
    send(info(6));
    expect([pk.phase.value, pk.countdown.value]).toEqual([PKPhase.fighting, 2]);
    vi.advanceTimersByTime(1000);
    expect(pk.countdown.value).toBe(1);
    vi.advanceTimersByTime(1000);
    expect([pk.phase.value, pk.countdown.value]).toEqual([PKPhase.punishing, 60]);
    // A repeated info for the running PK must not add layout calls to the two already made.
    send(info(6));
    expect(layout.calls).toEqual(['enterPKRoomMode', 'applyPKVideoLayout']);
    expect(pk.inPK.value).toBe(true);
    expect(room.pkId).toBe(6);
  });

  // 300_000 lies past the endTime of 250_000, so the layout is entered but neither the first tick
  // nor the later ones move the phase away from none.
  it('an info after its end while no phase was shown stays without a phase', () => {
    vi.setSystemTime(300_000);
    const { pk, send } = pkKit();
    send(info(6));
    vi.advanceTimersByTime(3000);
    expect(pk.inPK.value).toBe(true);
    expect(pk.phase.value).toBe(PKPhase.none);
  });
});

describe('messages', () => {
  const score = (ours: number, theirs: number) =>
    msg(K.score, { fromScore: ours, toScore: theirs, fromRank: [{ name: 'f1' }], toRank: [{ name: 't1' }, { name: 't2' }] });

  it('a batch applies in order and a broken message is skipped', () => {
    const { pk, send, layout, room } = pkKit();
    // The info for 7 has no nameOtherSide and fails to parse; the PK stays at 6 and the score
    // behind it in the batch still applies.
    send(info(6), msg(K.info, { pkId: 7, startTime: 1, mainEndTime: 2, endTime: 3 }), score(10, 20));
    expect(pk.pkId).toBe(6);
    expect(pk.scores.value).toEqual([10, 20]);
    expect(pk.ourTop.value.map((u) => u.name)).toEqual(['f1']);
    expect(pk.theirTop.value.map((u) => u.name)).toEqual(['t1', 't2']);
    // The score of 11 is applied first and then cleared by the end in the same batch, hence the
    // zeros below.
    send(score(11, 20), msg(K.end, { pkId: 6, gotoRevenge: false }));
    expect(pk.scores.value).toEqual([0, 0]);
    expect(pk.ourTop.value).toEqual([]);
    expect(pk.inPK.value).toBe(false);
    expect(room.pkId).toBeUndefined();
    // The slice drops the two calls made on entering, leaving those made on the way out.
    expect(layout.calls.slice(2)).toEqual(['applyLiveVideoLayout', 'leavePKRoomMode', 'applyLiveVideoLayout']);
    // 20_000 falls inside the fighting part of the ended PK, so a tick that was still running
    // would bring the phase back.
    vi.setSystemTime(20_000);
    vi.advanceTimersByTime(2000);
    expect(pk.phase.value).toBe(PKPhase.none);
  });

  // Goes through two ends in a row: the first names the next pkId, the second announces a revenge
  // without one.
  it('a revenge end keeps the layout and opponent, clears the figures and waits for the next info', async () => {
    const { pk, send, room, lookup } = pkKit();
    send(info(6), score(5, 7), msg(K.punishingScore, { pkId: 1, punishMaxScore: 500, punishCurrentScore: 120 }));
    await flush();
    expect(pk.opponent.value?.name).toBe('b1');
    send(msg(K.end, { pkId: 6, gotoRevenge: true, revengePkId: 88 }));
    expect([pk.pkId, room.pkId, pk.inPK.value, pk.phase.value]).toEqual([88, 88, true, PKPhase.none]);
    expect(pk.opponent.value?.name).toBe('b1');
    expect([pk.scores.value, pk.punish.value, pk.result.value]).toEqual([[0, 0], undefined, undefined]);
    vi.setSystemTime(20_000);
    vi.advanceTimersByTime(2000);
    expect(pk.phase.value).toBe(PKPhase.none);
    send(info(88));
    await flush();
    // The info for 88 names the same opponent, b1, who was kept through the revenge, so no second
    // lookup is made.
    expect(lookup).toHaveBeenCalledTimes(1);
    expect(pk.phase.value).toBe(PKPhase.fighting);
    // With no revengePkId the id becomes undefined, yet the room stays in the PK layout.
    send(msg(K.end, { pkId: 88, gotoRevenge: true }));
    expect([pk.pkId, pk.inPK.value]).toEqual([undefined, true]);
  });

  it('a result of another pkId still applies; without pkResult the result is undefined', () => {
    const { pk, send } = pkKit();
    send(info(6));
    // The running PK is 6, and the result for 99 still sets the result, the scores and the punish
    // figures.
    send(msg(K.result, { pkId: 99, pkResult: 1, yourScore: 3, otherSideScore: 9, punishMaxScore: 500, punishCurrentScore: 120 }));
    expect([pk.result.value, pk.scores.value, pk.punish.value]).toEqual([PKResult.viceAnchorWin, [3, 9], { punishMaxScore: 500, punishCurrentScore: 120 }]);
    send(msg(K.result, { pkId: 6, pkResult: 'x', yourScore: 3, otherSideScore: 9, punishMaxScore: 1, punishCurrentScore: 0 }));
    // This is the enum member for an unreadable pkResult, not the plain undefined that stands for
    // having no result yet.
    expect(pk.result.value).toBe(PKResult.undefined);
  });

  // Without a reason the message fails to parse, so the PK goes on untouched.
  it('an end exception without a reason is skipped, with one it ends the PK', () => {
    const { pk, send } = pkKit();
    send(info(6), msg(K.endWithException, { pkId: 6 }));
    expect(pk.inPK.value).toBe(true);
    send(msg(K.endWithException, { pkId: 6, reason: '断线' }));
    expect(pk.inPK.value).toBe(false);
  });
});

describe('opponent', () => {
  it('keeps the previous opponent until the new lookup ends, and drops a lookup the PK moved past', async () => {
    // Holds the resolve function of each lookup by name, so the test decides when and in which
    // order the lookups end.
    const pending: Record<string, (u: ReturnType<typeof user>) => void> = {};
    const { pk, send } = pkKit({ lookup: (name) => new Promise((resolve) => (pending[name] = resolve)) });
    send(info(6, 'b1'));
    pending['b1']!(user({ name: 'b1' }));
    await flush();
    send(info(7, 'b2'));
    expect(pk.opponent.value?.name).toBe('b1');
    send(info(8, 'b3'));
    // PK 8 is running by now, so the answer for b2, asked for PK 7, must not replace b1.
    pending['b2']!(user({ name: 'b2' }));
    await flush();
    expect(pk.opponent.value?.name).toBe('b1');
    pending['b3']!(user({ name: 'b3' }));
    await flush();
    expect(pk.opponent.value?.name).toBe('b3');
  });

  it('follows the opponent; a failed follow leaves it unfollowed', async () => {
    // Read at call time, so the same kit first rejects the follow and later accepts it.
    let fail = true;
    const { pk, send, follow } = pkKit({
      follow: async () => {
        if (fail) throw new Error('网络错误');
      },
    });
    send(info(6));
    await flush();
    await expect(pk.followOpponent()).rejects.toThrow();
    expect(pk.opponent.value?.follow).not.toBe(true);
    fail = false;
    await pk.followOpponent();
    expect(follow).toHaveBeenLastCalledWith('b1');
    expect(pk.opponent.value?.follow).toBe(true);
  });
});

describe('start-up answer', () => {
  const pkAnswer = (pkId: number, extra: Record<string, unknown> = {}) => ({
    data: {
      retval: 'ok',
      retinfo: {
        pk: {
          pkId,
          otherSideName: 'b1',
          pkStartTime: 10_000,
          pkMainEndTime: 190_000,
          pkEndTime: 250_000,
          yourScore: 40,
          otherSideScore: 50,
          yourRank: [{ name: 'f1' }],
          ...extra,
        },
      },
    },
  });

  it('starts the PK with its scores, or its result when it has one', async () => {
    vi.setSystemTime(20_000);
    const { pk, transport } = pkKit({ init: pkAnswer(5) });
    await flush();
    expect(transport.apiExchanges[0]!.method).toBe('GET');
    expect([pk.pkId, pk.phase.value, pk.scores.value, pk.result.value]).toEqual([5, PKPhase.fighting, [40, 50], undefined]);
    // The punish figures alone make the answer carry a result; as it has no pkResult, that result
    // is PKResult.undefined.
    const withResult = pkKit({ init: pkAnswer(5, { punishMaxScore: 500, punishCurrentScore: 0 }) });
    await flush();
    expect(withResult.pk.result.value).toBe(PKResult.undefined);
    expect(withResult.pk.punish.value).toEqual({ punishMaxScore: 500, punishCurrentScore: 0 });
  });

  // The reply is held back until the message has started PK 6; the zero scores show that the
  // figures 40 and 50 of PK 5 were not applied.
  it('an answer for pkId 5 after an info for 6 is dropped', async () => {
    let release!: (reply: ReturnType<typeof pkAnswer>) => void;
    const { pk, send } = pkKit({ init: new Promise((resolve) => (release = resolve)) });
    send(info(6));
    release(pkAnswer(5));
    await flush();
    expect(pk.pkId).toBe(6);
    expect(pk.scores.value).toEqual([0, 0]);
  });

  // Covers a request that rejects and two answers that cannot be parsed as a PK; in all three
  // cases the layout is left alone.
  it.each([
    ['a failed request', { status: 500, data: {} }],
    ['no pk', { data: { retval: 'ok', retinfo: {} } }],
    ['a pk without otherSideName', { data: { retval: 'ok', retinfo: { pk: { pkId: 1 } } } }],
  ])('%s shows nothing', async (_, init) => {
    const { pk, layout } = pkKit({ init });
    await flush();
    expect(pk.inPK.value).toBe(false);
    expect(layout.calls).toEqual([]);
  });

  // Both sources come after dispose: the held-back answer and a new message. Neither may enter the
  // layout or start a phase.
  it('after dispose nothing is applied and the timer is gone', async () => {
    let release!: (reply: ReturnType<typeof pkAnswer>) => void;
    const { pk, send, layout } = pkKit({ init: new Promise((resolve) => (release = resolve)) });
    pk.dispose();
    release(pkAnswer(5));
    send(info(6));
    await flush();
    expect(layout.calls).toEqual([]);
    expect(pk.phase.value).toBe(PKPhase.none);
  });
});

describe('rules', () => {
  const rulesAnswer = { data: { retval: 'ok', retinfo: { content: [{ title: '规则', desc: ['甲', 3] }, { title: '奖励' }] } } };

  it('two loads share one request; a failure is forgotten and the next load asks again', async () => {
    let fail = true;
    const { pk, transport } = pkKit({ rules: () => (fail ? { status: 500, data: {} } : rulesAnswer) });
    const a = pk.loadPKRules(4);
    const b = pk.loadPKRules(4);
    // The same promise object is expected, not just an equal result.
    expect(a).toBe(b);
    await expect(a).rejects.toBeDefined();
    fail = false;
    await expect(pk.loadPKRules(4)).resolves.toEqual([
      { title: '规则', desc: ['甲', '3'] },
      { title: '奖励', desc: [] },
    ]);
    // Three loads make two requests: one shared by the first two, and one after the failure.
    expect(transport.apiExchanges.filter((e) => e.path === '/pk/simpleRules')).toHaveLength(2);
  });

  // One bad section rejects the whole load instead of being left out of the list.
  it('a section without title fails the load', async () => {
    const { pk } = pkKit({ rules: () => ({ data: { retinfo: { content: [{ desc: ['x'] }] } } }) });
    await expect(pk.loadPKRules(1)).rejects.toBeDefined();
  });
});
