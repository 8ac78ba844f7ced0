/*
 * Checks how viewers are ranked, how merges and leaves turn into list events, and when an avatar
 * gets a fans-group badge. The merge tests compare both the published events and the final names,
 * since a listener that replays the events must end with the same list.
 */
import { describe, expect, it, vi } from 'vitest';
import { AnimatedScrollViewInstructionType as Kind } from '../../../core/models/enums/live';
import { GuardianInfo, type StudioUserInfo } from '../wire/roomFormats';
import { compareAudienceRank, fansGroupBadgeFor } from './audienceRank';
import type { ListChangeEvent } from './listChange';
import { StudioAudienceViewModel } from './StudioAudienceViewModel';
import { roomKit, settle, studioUser } from './studioTestKit';

function audienceKit() {
  const kit = roomKit();
  const audience = new StudioAudienceViewModel(kit.room);
  const events: Array<ListChangeEvent & { at?: string }> = [];
  // The name at the event's index is read inside the listener, while the change is being applied.
  // This shows that an insert is published with the new entry in place and a remove with the old
  // one still there.
  audience.changes.listen((e) => events.push({ ...e, at: audience.audience[e.index]?.name }));
  const names = () => audience.audience.map((u) => u.name);
  return { ...kit, audience, events, names };
}

const v = (name: string, vipLevel: number, more: Partial<StudioUserInfo> = {}) => studioUser({ name, vipLevel, ...more });

describe('the audience order', () => {
  it.each([
    ['vip breaks a tie of guardian, noble and VIP level', v('a', 5, { vip: false }), v('b', 5, { vip: true }), 'b'],
    ['noble level outranks VIP level', v('a', 90, { nobleLevel: 2 }), v('b', 0, { nobleLevel: 3 }), 'b'],
    ['guardian outranks everything below it', v('a', 99, { nobleLevel: 9 }), v('b', 0, { guardian: new GuardianInfo(1, 0, 0) }), 'b'],
    ['the fans tier before the level', v('a', 0, { level: 50 }), v('b', 0, { fansGroupType: 1 }), 'b'],
    ['uml last', v('a', 0, { uml: 1 }), v('b', 0, { uml: 2 }), 'b'],
  ])('%s', (_label, a, b, first) => {
    // Both input orders are tried because the sort is stable: a comparator that returned 0 would
    // still put b first when b came first.
    expect([a, b].sort(compareAudienceRank)[0]!.name).toBe(first);
    expect([b, a].sort(compareAudienceRank)[0]!.name).toBe(first);
  });

  it('users equal on every criterion compare as 0', () => {
    expect(compareAudienceRank(v('a', 3), v('b', 3))).toBe(0);
  });
});

describe('merging viewers', () => {
  it('the first batch is one insertAll of the sorted list; a refresh of known users publishes nothing', () => {
    const kit = audienceKit();
    kit.audience.mergeUsers([v('a', 1), v('b', 9), v('c', 5)]);
    expect(kit.events).toEqual([{ kind: Kind.insertAll, index: 0, count: 3, at: 'b' }]);
    expect(kit.names()).toEqual(['b', 'c', 'a']);
    // The array is emptied in place because the listener keeps pushing into this same one.
    kit.events.length = 0;
    // The VIP level stays 5, so the viewer keeps index 1 and only the stored object is exchanged.
    const refreshed = v('c', 5, { nickname: '新昵称' });
    kit.audience.mergeUsers([refreshed]);
    expect(kit.events).toEqual([]);
    expect(kit.audience.audience[1]).toBe(refreshed);
  });

  it('a user whose rank rose gives one insert at the new place and one remove of the old entry', () => {
    const kit = audienceKit();
    kit.audience.mergeUsers([v('a', 9), v('b', 5), v('c', 1)]);
    kit.events.length = 0;
    kit.audience.mergeUsers([v('c', 20)]);
    // The list goes from a, b, c to c, a, b, c with the insert, and the surplus c at index 3 is
    // then removed. For that moment both entries of c exist.
    expect(kit.events).toEqual([
      { kind: Kind.insert, index: 0, count: 1, at: 'c' },
      { kind: Kind.remove, index: 3, count: 1, at: 'c' },
    ]);
    expect(kit.names()).toEqual(['c', 'a', 'b']);
  });

  it('several moves and newcomers end as the sorted target without duplicates; equal newcomers go after known equals', () => {
    const kit = audienceKit();
    kit.audience.mergeUsers([v('a', 9), v('b', 5), v('c', 3), v('d', 1)]);
    // The second e replaces the first, so the target is d7, e6, b5, c3, a2. Inserting d, e, b and
    // c in front of a gives d, e, b, c, a, b, c, d, and the three old entries are then removed at
    // index 5, one after another.
    kit.audience.mergeUsers([v('d', 7), v('a', 2), v('e', 5), v('e', 6)]);
    expect(kit.names()).toEqual(['d', 'e', 'b', 'c', 'a']);
    // Every leaving event names an entry that is no longer in its place.
    expect(kit.events.filter((e) => e.kind === Kind.remove).every((e) => e.index >= 5)).toBe(true);
  });

  it('a leave removes the first entry of the name; an unknown name publishes nothing', () => {
    const kit = audienceKit();
    kit.audience.mergeUsers([v('a', 9), v('b', 5)]);
    kit.events.length = 0;
    // The unknown x comes first to show that it does not stop the names after it from being
    // removed.
    kit.audience.removeNames(['x', 'a']);
    expect(kit.events).toEqual([{ kind: Kind.remove, index: 0, count: 1, at: 'a' }]);
    expect(kit.names()).toEqual(['b']);
  });

  it('follows the engine\'s watchers, joins and leaves until released', async () => {
    const kit = audienceKit();
    kit.engine.watcherLists.publish([v('a', 1)]);
    kit.engine.joinLists.publish([v('b', 2)]);
    // The joins are settled before the leave is published, so a is in the list by the time it has
    // to go.
    await settle();
    kit.engine.leaveLists.publish(['a']);
    await settle();
    expect(kit.names()).toEqual(['b']);
    kit.audience.dispose();
    // A join after dispose must leave the list as it was, which still holds b because dispose does
    // not empty it.
    kit.engine.joinLists.publish([v('c', 3)]);
    await settle();
    expect(kit.names()).toEqual(['b']);
  });
});

describe('the fans-group badge of an avatar', () => {
  it('shows for a member of the room\'s fans group only', async () => {
    const kit = roomKit();
    kit.room.attachRoomHandle();
    // The badge takes the group's name from the join answer, so the check has to wait for that
    // answer.
    await vi.waitFor(() => expect(kit.room.joinAnswer.value).toBeDefined());
    expect(fansGroupBadgeFor(kit.room, 3)).toEqual({ name: '夏夜团', level: 3, type: 3 });
    expect(fansGroupBadgeFor(kit.room, 0)).toBeUndefined();
    expect(fansGroupBadgeFor(kit.room, undefined)).toBeUndefined();
    // This join answer carries no fans group, so even a viewer of type 3 gets no badge.
    const noGroup = roomKit({ answers: { '/app/video/join': { data: { vid: 'v1' } } } });
    noGroup.room.attachRoomHandle();
    await vi.waitFor(() => expect(noGroup.room.joinAnswer.value).toBeDefined());
    expect(fansGroupBadgeFor(noGroup.room, 3)).toBeUndefined();
  });
});
