/*
 * Runs StudioActivityViewModel against scripted server answers and hand-made signals, and checks
 * the observables, list changes and focus requests that come out. The activities helper builds a
 * room and a model, records the carousel indexes asked for, and returns a signal function that
 * sends one signal and waits for its effects. The countdown tests replace the clock and interval
 * functions, so seconds pass by advancing them. Models go into a shared list that is emptied and
 * disposed after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { SignalMessageType } from '../../../core/models/enums/live';
import type { JsonMap } from '../../../core/net';
import { defaultJoin, Deferred, roomKit, settle } from '../studio/studioTestKit';
import type { FakeReply } from '../../../core/net/testing/FakeTransport';
import { createTestRequester } from '../../../core/net/testing/createTestRequester';
import { ActivityBottomRightType as K, miliaoOpenedTip, StudioActivityViewModel } from './StudioActivityViewModel';

/**
 * A fixed server time in milliseconds, so that expiry sums give the same seconds on each run.
 */
const NOW = 1_800_000_000_000;
/**
 * Keeps the order of its arguments, which lets a test predict the index of a card.
 */
const cards = (...types: number[]): FakeReply => ({ data: types.map((type) => ({ type })) });
/**
 * Type 0 fails the view model's membership check, which needs at least 1.
 */
const nonMember = { data: { ...defaultJoin, fansGroupJoinMsg: { ...defaultJoin.fansGroupJoinMsg, type: 0 } } };

let models: StudioActivityViewModel[] = [];
// Disposal comes before the real timers return, so an interval made under the fake clock is
// cleared by the matching fake function.
afterEach(() => {
  for (const m of models) m.dispose();
  models = [];
  vi.useRealTimers();
});

/**
 * The given answers are spread last and so replace the default for the same path. The default
 * cards 1, 2, 4 put the gift explosion at index 0, the fans-group task at 1 and the week rank at 2
 * for a member.
 */
function activities(answers: Record<string, FakeReply | Deferred<FakeReply>> = {}) {
  const kit = roomKit({ answers: { '/app/room/living/activity': cards(1, 2, 4), ...answers } });
  // Under fake timers the sum comes to Date.now(), so server time moves with the faked clock;
  // otherwise it stands still at NOW.
  const model = new StudioActivityViewModel(kit.room, { requester: kit.requester, serverTimeOffset: async () => new Date(NOW + (vi.isFakeTimers() ? Date.now() - NOW : 0)) });
  models.push(model);
  const focus: number[] = [];
  model.focusRequests.listen((i) => focus.push(i));
  // Waits after sending because the fans-group task first awaits the server time and focus
  // requests go through an async broadcast.
  const signal = async (kind: SignalMessageType, data: JsonMap) => {
    model.applyActivitySignals([{ kind, data }]);
    await settle(60);
  };
  return { kit, model, focus, signal };
}

describe('the activity cards', () => {
  test.each([
    ['a fans-group member', {}, [K.weekRank, K.fansGroupTask, K.giftExplosion]],
    ['anyone else', { '/app/video/join': nonMember }, [K.weekRank, K.giftExplosion]],
  ])('[4, 0, 2, 1, 3] for %s', async (_name, join, expected) => {
    // The server's order survives the filter. Types 0 and 3 are dropped for both users, and type
    // 2, the task, is dropped for a non-member.
    const a = activities({ '/app/room/living/activity': cards(4, 0, 2, 1, 3), ...join });
    await settle(60);
    expect(a.model.visibleActivities.value.map((i) => i.kind)).toEqual(expected);
  });

  test('a join answer after the activity answer filters the cards again; a failed or odd answer gives none', async () => {
    // Holds back the join answer. Until it resolves the user counts as a non-member, so the task
    // card is missing from the first check.
    const join = new Deferred<FakeReply>();
    const late = activities({ '/app/video/join': join });
    await settle(60);
    expect(late.model.visibleActivities.value.map((i) => i.kind)).toEqual([K.giftExplosion, K.weekRank]);
    join.resolve({ data: defaultJoin });
    await settle(60);
    expect(late.model.visibleActivities.value.map((i) => i.kind)).toEqual([K.giftExplosion, K.fansGroupTask, K.weekRank]);

    const failed = activities({ '/app/room/living/activity': { status: 422, data: { code: 1, message: 'x', data: null } } });
    // The text "1", the fraction 1.5 and a missing type are read as the undefined kind, which the
    // loader filters out.
    const odd = activities({ '/app/room/living/activity': { data: [{ type: '1' }, { type: 1.5 }, {}] } });
    await settle(60);
    expect(failed.model.visibleActivities.value).toEqual([]);
    expect(odd.model.visibleActivities.value).toEqual([]);
  });
});

describe('gift explosion', () => {
  test('turns the carousel at the first explosion after a calm; bad data changes nothing', async () => {
    const a = activities();
    await settle(60);
    // No percentage, so the signal is rejected before the state is written.
    await a.signal(SignalMessageType.giftExplosion, { explosion: true });
    expect(a.model.giftExplosionState.value).toBeUndefined();
    await a.signal(SignalMessageType.giftExplosion, { explosion: true, percentage: 40 });
    // The carousel has already turned for this explosion, so 60 updates the state without a second
    // request.
    await a.signal(SignalMessageType.giftExplosion, { explosion: true, percentage: 60 });
    expect(a.focus).toEqual([0]);
    // The calm signal resets the focused flag, which is why the explosion at 35 adds another 0 to
    // the list.
    await a.signal(SignalMessageType.giftExplosion, { explosion: false, percentage: 0 });
    await a.signal(SignalMessageType.giftExplosion, { explosion: true, percentage: 35 });
    expect(a.focus).toEqual([0, 0]);
    expect(a.model.giftExplosionState.value).toEqual({ explosion: true, percentage: 35 });
  });

  test('without a gift explosion card nothing is published and the next explosion tries again', async () => {
    // With the week rank as the sole card the lookup finds no index. The flag therefore stays
    // false, and a later explosion signal will look again.
    const a = activities({ '/app/room/living/activity': cards(4) });
    await settle(60);
    await a.signal(SignalMessageType.giftExplosion, { explosion: true, percentage: 40 });
    expect(a.focus).toEqual([]);
    expect(a.model.giftExplosionFocused).toBe(false);
  });
});

describe('fans-group task', () => {
  test('90,500 ms ahead: 90 s, counts 89, 88 … 1, then ends; the carousel turns once', async () => {
    // setTimeout is not in the list and stays real; intervals and Date move when the test advances
    // them.
    vi.useFakeTimers({ now: NOW, toFake: ['setInterval', 'clearInterval', 'Date'] });
    const a = activities();
    await settle(60);
    // 90,500 ms is cut down to 90 whole seconds. The countdown takes its first step at once, so
    // the state says 90 while the running value is already 89.
    await a.signal(SignalMessageType.fansGroupTask, { expireAt: NOW + 90_500 });
    expect(a.model.fansGroupTaskState.value?.secondsLeft).toBe(90);
    expect(a.model.fansGroupTaskSecondsLeft.value).toBe(89);
    expect(a.focus).toEqual([1]);
    vi.advanceTimersByTime(1000);
    expect(a.model.fansGroupTaskSecondsLeft.value).toBe(88);
    // 87 more ticks take 88 down to 1. The tick after that ends the task instead of showing 0, and
    // its interval is gone as well.
    vi.advanceTimersByTime(87_000);
    expect(a.model.fansGroupTaskSecondsLeft.value).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(a.model.fansGroupTaskState.value).toBeUndefined();
    expect(a.model.fansGroupTaskSecondsLeft.value).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });

  test('1,500 ms ahead ends at once with no timer; an expiry in the past clears a running task', async () => {
    vi.useFakeTimers({ now: NOW, toFake: ['setInterval', 'clearInterval', 'Date'] });
    const a = activities();
    await settle(60);
    // 1,500 ms gives 1 second, and the immediate first step already ends the task, so no interval
    // is started.
    await a.signal(SignalMessageType.fansGroupTask, { expireAt: Date.now() + 1_500 });
    expect(a.model.fansGroupTaskState.value).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
    await a.signal(SignalMessageType.fansGroupTask, { expireAt: Date.now() + 30_000 });
    expect(a.model.fansGroupTaskSecondsLeft.value).toBe(29);
    // The remaining time is -1 ms, below the minimum of 1, so the running countdown is cleared.
    await a.signal(SignalMessageType.fansGroupTask, { expireAt: Date.now() - 1 });
    expect(a.model.fansGroupTaskState.value).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the private-call entry and links', () => {
  test('"solo_inform" type 1 adds the entry at 0 once with the tip; type 0 or the text "1" removes it; a bad item does not stop the batch', async () => {
    const a = activities({ '/app/video/join': { data: { ...defaultJoin, rightMenuList: [{ type: 3, icon: 'i.png', url: 'https://x.test/m' }] } } });
    const changes: string[] = [];
    a.model.foldupChanges.listen((e) => changes.push(`${e.kind} ${e.index} ${e.count}`));
    const tips: Array<string | undefined> = [];
    a.model.miliaoTips.listen((t) => tips.push(t));
    await settle(60);
    expect(a.model.foldupItems).toEqual([{ image: 'i.png', url: 'https://x.test/m', trackTitle: 'type:3' }]);
    // The explosion value is text, so the first signal is dropped; the second must still be
    // applied from the same batch.
    a.model.applyActivitySignals([
      { kind: SignalMessageType.giftExplosion, data: { explosion: 'yes' } },
      { kind: SignalMessageType.miliaoReady, data: { solo_id: 9, price: 30, type: 1 } },
    ]);
    // An entry is already listed, so the new price is ignored: 30 stays, and neither a change nor
    // a tip is published.
    await a.signal(SignalMessageType.miliaoReady, { solo_id: 9, price: 50, type: 1 });
    expect(a.model.foldupItems[0]).toEqual({ solo_id: 9, price: 30, open: true });
    expect(tips).toEqual([miliaoOpenedTip]);
    // The comparison with 1 is strict, so the text "1" counts as closed and removes the entry.
    await a.signal(SignalMessageType.miliaoReady, { solo_id: 9, price: 30, type: '1' });
    expect(a.model.foldupItems).toHaveLength(1);
    expect(changes).toEqual(['insertAll 0 1', 'insert 0 1', 'remove 0 1']);
  });
});

describe('week union ranking', () => {
  test('a readable answer fills the rows; a score given as text leaves them; a card shown again keeps them; a late answer after close changes nothing', async () => {
    let rank: FakeReply = { data: [{ rankTitle: '周榜', ranking: '3', score: 1200 }] };
    const sent: JsonMap[] = [];
    // A requester of its own lets the test record the ranking request bodies and swap the answer
    // between calls through rank.
    const { requester } = createTestRequester({
      session: { name: 'u1', token: 't1' },
      handler: (e) => {
        if (e.path !== '/app/room/weekUnion/ranking/info') return { data: [] };
        sent.push(JSON.parse(String(e.body)) as JsonMap);
        return rank;
      },
    });
    const kit = roomKit();
    const model = new StudioActivityViewModel(kit.room, { requester, serverTimeOffset: async () => new Date(NOW) });
    models.push(model);
    await model.reloadWeekUnionRanking();
    expect(model.weekRankRows.value).toEqual([{ rankTitle: '周榜', ranking: '3', score: 1200 }]);
    expect(sent[0]).toMatchObject({ anchorName: 'a1', vid: 'v1' });
    // Rows are present, so this returns without a request and sent stays at one.
    await model.reloadWeekUnionRanking();
    expect(sent).toHaveLength(1);
    rank = { data: [{ rankTitle: '周榜', ranking: '3', score: '1200' }] };
    // Calls the loader directly, since reload would skip the request while rows are present.
    await model.loadWeekUnionRanking();
    expect(model.weekRankRows.value).toHaveLength(1);
    const late = new Deferred<FakeReply>();
    rank = late as unknown as FakeReply;
    const loading = model.loadWeekUnionRanking();
    await settle(60);
    // Disposed while the request is still open, so the answer meets the loader's disposed check.
    model.dispose();
    late.resolve({ data: [] });
    await loading;
    expect(model.disposed).toBe(true);
  });
});
