/*
 * Runs the view-model against a faked task request and a faked room, then checks what it keeps and
 * what it announces. The `tasks` helper builds a model and hands back the request bodies and the
 * published events, so a test can count both. Signals are fed straight into `applyTaskSignals`,
 * and the assertions wait for `settle` because loading and announcing finish asynchronously.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { SignalMessageType } from '../../../core/models/enums/live';
import type { JsonMap } from '../../../core/net';
import { createTestRequester } from '../../../core/net/testing/createTestRequester';
import { roomKit, settle } from '../studio/studioTestKit';
import { anchorTaskProgress, AnchorTaskViewModel, type AnchorTaskList, type AnchorWish } from './AnchorTaskViewModel';

/**
 * Builds a raw wire item whose checked fields are valid, leaving `status` untyped so that odd
 * values such as '2' can be passed in.
 */
const task = (status: unknown) => ({ type: 1, icon: 'i', reward: 1, description: 'd', status });
const wish = (wishId: number, fields: Partial<JsonMap> = {}) => ({
  wishId, active: true, giftId: wishId, giftName: `礼物${wishId}`, giftPic: 'p', giftPrice: 10, boostPeople: 1, expireAt: 1, totalNum: 10, currentNum: 1, ...fields,
});

/**
 * Models made by `tasks`; disposing them after each test ends their signal subscriptions.
 */
let models: AnchorTaskViewModel[] = [];
afterEach(() => {
  for (const m of models) m.dispose();
  models = [];
});

function tasks(taskList: unknown[], wishList: unknown[] = []) {
  const sent: JsonMap[] = [];
  const { requester } = createTestRequester({
    session: { name: 'u1', token: 't1' },
    handler: (e) => {
      sent.push(JSON.parse(String(e.body)) as JsonMap);
      return { data: { gradeDesc: 'x', taskList } };
    },
  });
  const kit = roomKit({ answers: { '/app/video/join/extra': { data: { wishList } } } });
  const model = new AnchorTaskViewModel(kit.room, requester);
  models.push(model);
  const events: Array<AnchorTaskList | AnchorWish> = [];
  // Listening after construction loses nothing: the constructor's own load and wish list are not
  // announced.
  model.anchorTaskEvents.listen((e) => events.push(e));
  return { model, sent, events };
}

describe('anchor tasks and wishes', () => {
  // The text '2' is not the number 2, so it reads as not completed: ['2', 2] gives one finished of
  // two.
  test.each([
    [[2, 1, 2, 0], '2/4'],
    [['2', 2], '1/2'],
    [[], '0/0'],
  ])('statuses %j read %s', async (statuses, progress) => {
    const t = tasks(statuses.map(task));
    await settle(60);
    expect(anchorTaskProgress(t.model.tasks)).toBe(progress);
    expect(t.sent[0]).toEqual(expect.objectContaining({ name: 'a1' }));
  });

  test('an item without its checked fields fails the answer; tasks stay unknown', async () => {
    const t = tasks([{ status: 2 }]);
    await settle(60);
    expect(anchorTaskProgress(t.model.tasks)).toBeUndefined();
  });

  test('only active wishes; a changed wish is announced, an equal list announces its first; a bad item skips the signal', async () => {
    const t = tasks([], [wish(1), wish(2), wish(3, { active: false })]);
    await settle(60);
    expect(t.model.wishes?.map((w) => w.wishId)).toEqual([1, 2]);
    t.model.applyTaskSignals([{ kind: SignalMessageType.wishListUpdate, data: { data: [wish(1), wish(2, { currentNum: 5 })] } }]);
    await settle();
    // Wish 1 equals the stored one, so the first difference is wish 2, whose currentNum went from
    // 1 to 5.
    expect(t.events).toEqual([expect.objectContaining({ wishId: 2, currentNum: 5 })]);
    t.model.applyTaskSignals([{ kind: SignalMessageType.wishListUpdate, data: { data: [wish(1), wish(2, { currentNum: 5 })] } }]);
    await settle();
    expect(t.events[1]).toEqual(expect.objectContaining({ wishId: 1 }));
    // Parsing the whole list comes before storing it, so the bad second item leaves both earlier
    // wishes in place.
    t.model.applyTaskSignals([{ kind: SignalMessageType.wishListUpdate, data: { data: [wish(1), { wishId: 'x' }] } }]);
    await settle();
    expect(t.model.wishes).toHaveLength(2);
    expect(t.events).toHaveLength(2);
  });

  test('two finish signals for this anchor send one request and announce the list; another anchor sends none', async () => {
    const t = tasks([task(2)]);
    await settle(60);
    expect(t.sent).toHaveLength(1);
    t.model.applyTaskSignals([{ kind: SignalMessageType.anchorTaskFinish, data: { name: 'someone' } }]);
    // A match only raises a flag, so two in a batch end in one reload: the constructor's request
    // plus this one makes two.
    t.model.applyTaskSignals([
      { kind: SignalMessageType.anchorTaskFinish, data: { name: 'a1' } },
      { kind: SignalMessageType.anchorTaskFinish, data: { name: 'a1' } },
    ]);
    await settle(60);
    expect(t.sent).toHaveLength(2);
    expect(t.events).toEqual([expect.objectContaining({ kind: 'tasks' })]);
  });
});
