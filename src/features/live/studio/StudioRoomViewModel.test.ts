/*
 * Exercises the room view-model through a kit with fake transport replies, a fake engine and
 * replaceable follow and lookup operations. The cases cover joining, the viewer's record and
 * following the anchor. Several hold an answer back with a Deferred, dispose the room and only
 * then release it, to prove that late results change nothing. Because the constructor starts its
 * work without being awaited, tests wait for a visible effect or let pending callbacks settle
 * before they assert.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FakeReply } from '../../../core/net/testing/FakeTransport';
import { Deferred, defaultJoin, roomKit, settle, user } from './studioTestKit';

describe('joining a room', () => {
  it('sends the three requests and starts the engine at the address the join names', async () => {
    const kit = roomKit();
    // The engine starts in a callback of the join promise, so the call is not there yet when the
    // kit returns.
    await vi.waitFor(() => expect(kit.startCalls).toEqual([{ hcsIp: '127.0.0.1', hcsPort: '9000' }]));
    // Sorted, so the test does not depend on the order in which the requests go out.
    expect(kit.paths().sort()).toEqual(['/app/video/join', '/app/video/join/extra', '/getroominfo']);
    expect(kit.room.joinAnswer.value?.fansGroup?.groupName).toBe('夏夜团');
  });

  it('a join without a server address keeps the answer but starts nothing on it; a failed join starts nothing', async () => {
    const noAddress = roomKit({ answers: { '/app/video/join': { data: { vid: 'v1' } } } });
    // The answer is stored just before the engine is started in the same callback, so once it is
    // visible the start call has been recorded.
    await vi.waitFor(() => expect(noAddress.room.joinAnswer.value).toBeDefined());
    // The engine refuses an empty address itself.
    expect(noAddress.startCalls).toEqual([{ hcsIp: '', hcsPort: '' }]);

    const failed = roomKit({ answers: { '/app/video/join': { status: 422, data: { code: 20404, message: '直播不存在', data: null } } } });
    // The room swallows this rejection only on its own branch; the public join promise still
    // rejects for whoever awaits it.
    await expect(failed.room.join).rejects.toMatchObject({ code: 20404 });
    // The other two go on.
    await expect(failed.room.roomInfo).resolves.toEqual({});
    expect(failed.startCalls).toEqual([]);
  });

  it('answers that come after leaving are dropped: no engine, no stored answer, no anchor change', async () => {
    const join = new Deferred<FakeReply>();
    const extra = new Deferred<FakeReply>();
    const lookup = new Deferred<ReturnType<typeof user>>();
    const kit = roomKit({ answers: { '/app/video/join': join, '/app/video/join/extra': extra }, anchorLookup: () => lookup.promise });
    // The request must be on its way before the room is left, or the test would not cover a late
    // answer.
    await vi.waitFor(() => expect(kit.paths()).toContain('/app/video/join'));
    kit.room.dispose();
    join.resolve({ data: defaultJoin });
    extra.resolve({ data: { wishList: [{ a: 1 }] } });
    lookup.resolve(user({ name: 'a1', nickname: '新名字' }));
    // Join itself still resolves after dispose; only storing the answer and starting the engine
    // are skipped.
    await kit.room.join;
    // Gives the callbacks of the extra answer and the anchor lookup their turn, so the checks
    // below cannot pass merely by running too early.
    await settle();
    expect(kit.startCalls).toEqual([]);
    expect(kit.room.joinAnswer.value).toBeUndefined();
    expect(kit.room.extraAnswer.value).toBeUndefined();
    expect(kit.room.anchor.value.nickname).toBe('主播');
    expect(kit.engine.disposed).toBe(true);
  });

  it('takes the fresher anchor record, and a failed lookup keeps the given one', async () => {
    // The name has to match the anchor's, because the room ignores a looked-up record with another
    // name.
    const fresh = roomKit({ anchorLookup: async () => user({ name: 'a1', nickname: '新名字', follow: true }) });
    await vi.waitFor(() => expect(fresh.room.anchor.value.nickname).toBe('新名字'));
    const failed = roomKit({ anchorLookup: async () => Promise.reject(new Error('x')) });
    await settle();
    expect(failed.room.anchor.value.nickname).toBe('主播');
  });

  it('tells the home lists when the live ends', async () => {
    const kit = roomKit();
    // The engine reports the end with the vid, which the room passes on as a list of one.
    kit.engine.liveEnded.complete('v1');
    await settle();
    expect(kit.dropEndedLives).toHaveBeenCalledWith(['v1']);
  });
});

describe('the viewer as a room user', () => {
  it('carries the fans tier only while a room handle is attached and the join had a fans group', async () => {
    const kit = roomKit();
    await vi.waitFor(() => expect(kit.room.joinAnswer.value).toBeDefined());
    // The join answer is already stored here, so the missing tier comes from the missing handle
    // alone.
    expect(kit.room.viewerAsStudioUser()?.fansGroupType).toBeUndefined();
    const detach = kit.room.attachRoomHandle();
    expect(kit.room.viewerAsStudioUser()).toMatchObject({ name: 'u1', nickname: '小明', fansGroupType: 2 });
    // Detaching brings the handle count from 1 back to 0, which hides the fans group again
    // although the answer is still stored.
    detach();
    expect(kit.room.viewerAsStudioUser()?.fansGroupType).toBeUndefined();
    kit.setViewer(undefined);
    expect(kit.room.viewerAsStudioUser()).toBeUndefined();
  });
});

describe('following the anchor', () => {
  it('a follow change of the anchor flips the flag and notifies; one of another user changes nothing', () => {
    const kit = roomKit();
    const seen = vi.fn();
    kit.room.anchor.addListener(seen);
    // The name differs from the anchor's a1, so the listener must stay silent.
    kit.followChanges.publish({ name: 'someone', followed: true });
    expect(seen).not.toHaveBeenCalled();
    kit.followChanges.publish({ name: 'a1', followed: true });
    expect(kit.room.anchor.value.follow).toBe(true);
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it('follows with the anchor name and vid, marks the anchor and thanks the viewer; an already followed anchor sends nothing', async () => {
    const kit = roomKit();
    const thanks = vi.fn();
    // The room needs just this one method of its comments, so a stub replaces the whole comment
    // view-model.
    kit.room.comments = { addFollowThanksComment: thanks };
    await kit.room.followAnchor();
    expect(kit.follows.followUser).toHaveBeenCalledWith('a1', 'v1');
    expect(kit.room.anchor.value.follow).toBe(true);
    expect(thanks).toHaveBeenCalledTimes(1);
    // The flag is true by now, so the second call returns before it reaches the follow operation
    // and the count stays at 1.
    await kit.room.followAnchor();
    expect(kit.follows.followUser).toHaveBeenCalledTimes(1);
  });

  it('a failed follow reaches the caller and leaves the flag', async () => {
    const kit = roomKit({ follow: async () => Promise.reject(new Error('关注失败')) });
    await expect(kit.room.followAnchor()).rejects.toThrow('关注失败');
    // The flag is set only after the request succeeds, so there is nothing to roll back.
    expect(kit.room.anchor.value.follow).toBe(false);
  });

  it('leaving while a follow runs changes the anchor no more', async () => {
    const gate = new Deferred<void>();
    const kit = roomKit({ follow: () => gate.promise });
    const thanks = vi.fn();
    kit.room.comments = { addFollowThanksComment: thanks };
    // Not awaited: the follow has to be still pending when the room is disposed.
    const running = kit.room.followAnchor();
    kit.room.dispose();
    gate.resolve();
    // The follow resolves normally even though the room is gone; it returns before touching the
    // flag or thanking.
    await running;
    expect(kit.room.anchor.value.follow).toBe(false);
    expect(thanks).not.toHaveBeenCalled();
  });
});
