/*
 * Drives the boss battle view model through the fake PK kit, with the clock frozen by fake timers.
 * Battles begin either from a pushed message or from the start-up answer, and the checks read the
 * resulting war state, the recorded layout calls and the published results. Time moves only when a
 * test sets or advances it, so attack counts are exact. Answers that arrive through promises need
 * a flush before they can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PKMessageType as K, PKResult } from '../../core/models/enums/pk';
import type { MaterialResources } from '../../core/models/MaterialResources';
import type { FakeReply } from '../../core/net/testing/FakeTransport';
import { PKBossViewModel, type BossMaterials } from './PKBossViewModel';
import { msg, pkKit } from './testing/pkTestKit';

/**
 * Runs out a chain of promise callbacks by yielding twenty times. Advancing the fake timers
 * synchronously would not do this, since promise jobs run only when the test awaits.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

const monster = { id: 3, source: 'https://cdn.test/boss.mp4', videoCover: 'c.png', headPic: 'h.png' };

/**
 * The materials are handed over synchronously here, so the view model holds a plain list of
 * monsters as soon as it is constructed. A promise passed as init lets a test decide when the
 * start-up answer arrives.
 */
function bossKit(init?: FakeReply | Promise<FakeReply>, resources: object[] = [monster]) {
  const kit = pkKit({ init });
  const loadVapMaterial = vi.fn(async () => undefined);
  const materials: BossMaterials = {
    mapMaterialResources: (mapper) => mapper({ pkBossResources: resources } as unknown as MaterialResources),
    loadVapMaterial,
  };
  const boss = new PKBossViewModel(kit.pk, materials);
  return { ...kit, boss, loadVapMaterial };
}

/**
 * A valid start message in which single fields can be overridden. With startTime 0, the fake
 * clock's time is also the time the battle has run.
 */
const start = (extra: Record<string, unknown> = {}) =>
  msg(K.bossStart, { pkId: 1, pkType: 2, startTime: 0, endTime: 600_000, nameYou: 'a1', anchorBlood: 1000, bossLevel: 3, bossBlood: 5000, bossSourceId: 3, bossAttackInterval: 3, ...extra });

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => vi.useRealTimers());

describe('attack count on the server clock', () => {
  // Row one: 45.5 s / 3 s gives 15 whole attacks, and 85 % of 1000 is 850. Row two: 50 attacks
  // leave 3.5 of 7, rounded to 4. Row three: a clock 200 ms before the start floors to -1 attack,
  // which gives 101 % of the blood, 1010.
  it.each([
    // joined at, anchorBlood, interval, attacks, blood left
    [45_500, 1000, 3, 15, 850],
    [150_000, 7, 3, 50, 4],
    [-200, 1000, 3, -1, 1010],
  ])('joining at %i ms with blood %i every %i s counts %i attacks and %i left', (now, anchorBlood, interval, attacks, left) => {
    vi.setSystemTime(now);
    const { boss, send } = bossKit();
    send(start({ anchorBlood, bossAttackInterval: interval }));
    const state = boss.warState.value!;
    expect([state.attackCount, state.anchorBloodLeft.value]).toEqual([attacks, left]);
  });

  // Periods are whole milliseconds rounded up, so 1.5 ms becomes 2. Checking one millisecond
  // before the period catches a timer that fires early.
  it.each([
    [2.5, 2500],
    [0.0015, 2],
  ])('interval %s s ticks every %i ms', (interval, period) => {
    const { boss, send } = bossKit();
    send(start({ bossAttackInterval: interval }));
    const state = boss.warState.value!;
    const before = state.attackCount;
    vi.advanceTimersByTime(period - 1);
    expect(state.attackCount).toBe(before);
    vi.advanceTimersByTime(1);
    expect(state.attackCount).toBe(before + 1);
  });

  // Joining after 330 s counts 110 attacks, hence -10 % of 1000. The first tick counts attack 111
  // and then stops the timer; otherwise 30 s would have added ten.
  it('stops attacking once the anchor has no blood', () => {
    vi.setSystemTime(330_000);
    const { boss, send } = bossKit();
    send(start());
    const state = boss.warState.value!;
    expect(state.anchorBloodLeft.value).toBe(-100);
    vi.advanceTimersByTime(30_000);
    expect(state.attackCount).toBe(111);
  });
});

describe('battle messages', () => {
  it('starts with the split layout, updates the blood and ends with a result', async () => {
    const { boss, send, layout } = bossKit();
    const results: Array<PKResult | undefined> = [];
    // Listening before the start message also captures the undefined that a new battle publishes.
    boss.bossResults.listen((r) => results.push(r));
    send(start({ pkType: 4 }));
    const state = boss.warState.value!;
    expect(state.title).toBe('天梯Boss战');
    expect(state.bloodRatio).toBe(1);
    expect(layout.calls).toEqual(['enterPKRoomMode', 'applyBossVideoLayout']);
    // 428 wide: top 56 + 30 + 64 = 150, video 214 × 380.44
    expect(layout.bossInsets!.top).toBe(150);
    expect(layout.bossInsets!.right).toBe(214);
    expect(layout.bossInsets!.bottom).toBeCloseTo(926 - (150 + 214 / 0.5625));
    await expect(state.bossSource).resolves.toMatchObject({ id: 3 });
    let notified = 0;
    state.addListener(() => (notified += 1));
    send(msg(K.bossScoreUpdate, { bossBlood: 4000, bossInitBlood: 5000, yourRank: [{ name: 'f1' }] }));
    expect([state.bossBlood, state.lastDamage, state.bloodRatio, state.fighters.map((f) => f.name), notified]).toEqual([4000, 1000, 0.8, ['f1'], 1]);
    // The first update is clamped from 9000 to 5000. The second has its initial blood raised to 1
    // and its blood clamped to 0, so the last damage is 5000 - 0 and the ratio is 0 rather than a
    // division by zero.
    send(msg(K.bossScoreUpdate, { bossBlood: 9000, bossInitBlood: 5000 }), msg(K.bossScoreUpdate, { bossBlood: -5, bossInitBlood: 0 }));
    expect([state.bossBlood, state.bloodRatio, state.lastDamage]).toEqual([0, 0, 5000]);
    send(msg(K.bossResult, { pkId: 1, pkResult: 2 }));
    expect(results).toEqual([undefined, PKResult.mainAnchorWin]);
    expect(boss.warState.value).toBeUndefined();
    expect(layout.calls.slice(2)).toEqual(['leavePKRoomMode', 'leaveBossVideoLayout']);
    expect(state.disposed).toBe(true);
  });

  it('without a battle an end exception changes nothing and a result is still published', () => {
    const { boss, send, layout } = bossKit();
    const results: Array<PKResult | undefined> = [];
    boss.bossResults.listen((r) => results.push(r));
    // Result 7 is published as PKResult.undefined, while the last message, which lacks pkId,
    // publishes nothing. With no battle running, the layout must stay untouched.
    send(msg(K.bossEndWithException, { pkId: 1, reason: 'x' }), msg(K.bossResult, { pkId: 1, pkResult: 7 }), msg(K.bossResult, { pkResult: 1 }));
    expect(results).toEqual([PKResult.undefined]);
    expect(layout.calls).toEqual([]);
  });

  it('a monster id without a source fails only the monster', async () => {
    const { boss, send } = bossKit(undefined, [{ ...monster, id: 9 }]);
    send(start());
    // The missing monster shows up as a rejected promise on the state; the battle itself keeps
    // running.
    await expect(boss.warState.value!.bossSource).rejects.toThrow();
    expect(boss.warState.value).toBeDefined();
  });

  it('an interval that cannot count attacks runs no battle and restores the room', () => {
    const { boss, send, layout } = bossKit();
    send(start({ bossAttackInterval: 0 }));
    expect(boss.warState.value).toBeUndefined();
    // The layout was already switched when the interval is checked, so the last two calls must
    // undo it.
    expect(layout.calls.slice(-2)).toEqual(['leavePKRoomMode', 'leaveBossVideoLayout']);
  });

  it('preloads the monster videos', () => {
    // The second monster has no source to parse, hence one load for two entries.
    const { loadVapMaterial } = bossKit(undefined, [monster, { ...monster, id: 4, source: null }]);
    expect(loadVapMaterial).toHaveBeenCalledTimes(1);
  });
});

describe('start-up answer', () => {
  const answer = (extra: Record<string, unknown> = {}) => ({
    data: {
      retval: 'ok',
      retinfo: {
        pkBoss: {
          pkId: 1, pkType: 2, pkStartTime: 0, pkEndTime: 9, yourName: 'a1', anchorBlood: 100, bossLevel: 1, bossSourceId: 3,
          bossAttackInterval: 2.5, bossBlood: 400, bossInitBlood: 1000, fromRank: null, yourRank: [{ name: 'f2' }], ...extra,
        },
      },
    },
  });

  it('replaces a battle started by a message, with the fighters of the answer', async () => {
    // The promise executor runs synchronously, so release is assigned before it is called.
    let release!: (r: FakeReply) => void;
    const { boss, send } = bossKit(new Promise((resolve) => (release = resolve)));
    send(start());
    const first = boss.warState.value!;
    release(answer());
    await flush();
    expect(first.disposed).toBe(true);
    expect(boss.warState.value!.fighters.map((f) => f.name)).toEqual(['f2']);
    // The ratio comes from the answer's own numbers: 400 / 1000.
    expect(boss.warState.value!.bloodRatio).toBe(0.4);
  });

  it('a missing key starts nothing; nothing after dispose', async () => {
    const missing = bossKit(answer({ yourName: undefined }));
    await flush();
    expect(missing.boss.warState.value).toBeUndefined();
    let release!: (r: FakeReply) => void;
    const late = bossKit(new Promise((resolve) => (release = resolve)));
    // Disposing while the answer is still pending must keep it from switching the layout later.
    late.boss.dispose();
    release(answer());
    await flush();
    expect(late.layout.calls).toEqual([]);
  });
});
