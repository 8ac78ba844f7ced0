/*
 * Drives the comment view model through a test room and checks the lines it holds and the events
 * it publishes. Lines come from engine batches, from timers and from a follow, and the newest sits
 * at index 0. Tests of timed lines switch to a fake clock before building the kit, because the
 * model starts a timer when it is created.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnimatedScrollViewInstructionType as Kind, CommentStyle, StudioCommentBoardStyle } from '../../../core/models/enums/live';
import { CommentSendError } from '../wire/MessageEngine';
import { GuardianInfo, type StudioComment } from '../wire/roomFormats';
import { joinGreetingText } from './joinGreeting';
import type { ListChangeEvent } from './listChange';
import { StudioCommentViewModel, commentBoardCapacity } from './StudioCommentViewModel';
import { roomKit, settle, studioUser, user } from './studioTestKit';

function lines(n: number, from = 0): StudioComment[] {
  // Ids and texts count on from the given start while sender names begin again at u0: two lines
  // from 10 have ids 10 and 11 and senders u0 and u1.
  return Array.from({ length: n }, (_, i) => ({ id: from + i, text: `第${from + i}条`, style: CommentStyle.user, sender: studioUser({ name: `u${i}` }) }));
}

function commentsKit(options: Parameters<typeof roomKit>[0] = {}) {
  const kit = roomKit(options);
  const comments = new StudioCommentViewModel(kit.room);
  const events: ListChangeEvent[] = [];
  // Each event as the listener sees it, with the list's length at that moment.
  const lengths: number[] = [];
  comments.changes.listen((e) => {
    events.push(e);
    lengths.push(comments.lines.length);
  });
  return { ...kit, comments, events, lengths };
}

// Puts the real clock back even after a failed test, so that a fake one does not reach the next
// test.
afterEach(() => vi.useRealTimers());

describe('adding lines', () => {
  // The board holds 888 lines. Both 0 + 900 and 880 + 20 make 900, so 12 lines go, from index 899
  // down to 888, while 100 + 20 stays below the limit and removes nothing.
  it.each([
    ['a history of 900 lines', 0, 900, [899, 898, 897, 896, 895, 894, 893, 892, 891, 890, 889, 888]],
    ['a batch of 20 on 880 lines', 880, 20, [899, 898, 897, 896, 895, 894, 893, 892, 891, 890, 889, 888]],
    ['a batch that still fits', 100, 20, []],
  ])('%s: one insertAll in front, then the oldest removed one at a time', (_label, before, batch, removals) => {
    const kit = commentsKit();
    // Ids from 10,000 keep the earlier lines apart from the batch, whose ids start at 0.
    if (before > 0) kit.comments.addComments(lines(before, 10_000));
    // Filling the board published events of its own, which must not count towards the batch under
    // test.
    kit.events.length = 0;
    kit.lengths.length = 0;
    const added = lines(batch);
    kit.comments.addComments(added);
    expect(kit.events[0]).toEqual({ kind: Kind.insertAll, index: 0, count: batch });
    expect(kit.events.slice(1)).toEqual(removals.map((index) => ({ kind: Kind.remove, index, count: 1 })));
    // A removal is seen before the line leaves: the listener still finds it at the index.
    expect(kit.lengths.slice(1)).toEqual(removals.map((index) => index + 1));
    expect(kit.comments.lines).toHaveLength(Math.min(before + batch, commentBoardCapacity));
    // A batch larger than the board keeps its first 888 lines, so the lines dropped are those at
    // the end of the batch.
    expect(kit.comments.lines.slice(0, batch)).toEqual(added.slice(0, commentBoardCapacity));
  });

  it('an empty batch publishes nothing', () => {
    const kit = commentsKit();
    kit.comments.addComments([]);
    expect(kit.events).toEqual([]);
  });
});

describe('the sources of lines', () => {
  it('comments, joins and gift lines from the engine become lines, in order', async () => {
    const kit = commentsKit();
    kit.engine.commentBatches.publish(lines(2));
    kit.engine.joinLists.publish([studioUser({ name: 'j1', vipLevel: 9 }), studioUser({ name: 'j2', liveStealth: true })]);
    kit.engine.giftLines.publish([{ giftId: 3, giftName: '玫瑰', count: 1, receiver: 'a1', sender: studioUser({ name: 'g1' }) }]);
    await settle();
    // Each batch goes in front of the earlier ones but keeps its own order inside. The gift was
    // published last and comes first, while j1 stays before j2 and comment 0 before comment 1.
    expect(kit.comments.lines.map((l) => [l.style, l.text, l.sender.name])).toEqual([
      [CommentStyle.gift, '', 'g1'],
      [CommentStyle.join, '来了', 'j1'],
      [CommentStyle.join, '闪现', 'j2'],
      [CommentStyle.user, '第0条', 'u0'],
      [CommentStyle.user, '第1条', 'u1'],
    ]);
    // A gift line has an empty text and carries its details in the gift field.
    expect(kit.comments.lines[0]!.gift?.giftName).toBe('玫瑰');
  });

  it('after the history the anchor greets the viewer 3 s later; without a viewer no greeting', async () => {
    vi.useFakeTimers();
    const kit = commentsKit();
    kit.engine.commentHistory.complete(lines(3));
    // The clock is fake, so the history's arrival is awaited first; only then does the greeting's
    // 3 s wait exist to be advanced.
    await settle();
    expect(kit.comments.lines).toHaveLength(3);
    vi.advanceTimersByTime(3000);
    // The history lines also start at id 0, so it is the text and the addressee that tell the
    // greeting apart.
    expect(kit.comments.lines[0]).toMatchObject({ id: 0, text: '你好，欢迎来到我的直播间', style: CommentStyle.user, sender: { name: 'a1' }, replyTo: { name: 'u1' } });

    const guest = commentsKit({ viewer: undefined });
    guest.engine.commentHistory.complete([]);
    await settle();
    vi.advanceTimersByTime(3000);
    expect(guest.comments.lines).toEqual([]);
  });

  // Only an explicit false brings the prompt: an unknown follow state counts the same as followed.
  it.each([
    ['not followed', false, ['那么好看赶紧']],
    ['followed', true, []],
    ['of unknown follow state', undefined, []],
  ])('an anchor %s gets the follow prompt after 30 s: %j', (_label, follow, texts) => {
    vi.useFakeTimers();
    const kit = commentsKit({ anchor: user({ name: 'a1', follow }) });
    // One millisecond before the limit there is still no line, which pins the delay to exactly 30
    // s.
    vi.advanceTimersByTime(29_999);
    expect(kit.comments.lines).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(kit.comments.lines.map((l) => l.text)).toEqual(texts);
    if (texts.length) expect(kit.comments.lines[0]!.style).toBe(CommentStyle.promptOfFollow);
  });

  it('after dispose no source adds a line and the timers are gone', async () => {
    vi.useFakeTimers();
    const kit = commentsKit();
    kit.comments.dispose();
    kit.engine.commentBatches.publish(lines(1));
    // A history that completes after dispose must not start the greeting's timer either.
    kit.engine.commentHistory.complete(lines(1));
    await settle();
    // A minute is past both the 3 s greeting and the 30 s follow prompt, so either would have
    // shown by now.
    vi.advanceTimersByTime(60_000);
    expect(kit.comments.lines).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('greeting a joining user', () => {
  // The rows also fix which field wins. Stealth replaces the whole text, even for a guardian at
  // VIP level 40. A guardian's title comes before the fans group's, and the VIP level picks the
  // closing verb: 36 and 40 both give 驾临. Fans type 7 adds no title, and level 120 reads the same
  // as level 9.
  it.each([
    [{ fansGroupType: 2, guardian: new GuardianInfo(1, 0, 0), vipLevel: 40 }, '默默守护驾临'],
    [{ fansGroupType: 2, guardian: new GuardianInfo(1, 0, 3), vipLevel: 40 }, '日曜·珍爱守护驾临'],
    [{ fansGroupType: 3, vipLevel: 20 }, '珍爱粉光临'],
    [{ fansGroupType: 2, guardian: new GuardianInfo(1, 0, 3), vipLevel: 40, liveStealth: true }, '闪现'],
    [{ fansGroupType: 7, vipLevel: 70 }, '莅临'],
    [{}, '进入房间'],
    [{ vipLevel: 1 }, '进入房间'],
    [{ vipLevel: 9 }, '来了'],
    [{ vipLevel: 10 }, '光临'],
    [{ vipLevel: 36 }, '驾临'],
    [{ vipLevel: 88 }, '荣耀降临'],
    [{ vipLevel: 120 }, '来了'],
  ])('%j reads "%s"', (fields, text) => {
    expect(joinGreetingText(studioUser({ name: 'x', ...fields }))).toBe(text);
  });
});

describe('sending a comment', () => {
  it('sends through the engine, asks for a poll at once and moves the board to the newest line', async () => {
    const kit = commentsKit();
    // The engine call is replaced, so the test covers what the view model does around a successful
    // send.
    const send = vi.spyOn(kit.engine, 'sendStudioComment').mockResolvedValue();
    const poll = vi.spyOn(kit.engine, 'requestStatusNow');
    const reply = lines(1)[0]!;
    await kit.comments.sendComment('你好', reply);
    expect(send).toHaveBeenCalledWith('你好', reply);
    expect(poll).toHaveBeenCalledTimes(1);
    // The move names no line, hence -1 for index and count. It is the only event, so sending does
    // not itself add the comment to the board.
    expect(kit.events).toEqual([{ kind: Kind.moveToLatest, index: -1, count: -1 }]);
  });

  it('an empty text sends nothing; no viewer fails with 还未登录; an engine failure arrives unchanged', async () => {
    const kit = commentsKit();
    const send = vi.spyOn(kit.engine, 'sendStudioComment').mockRejectedValue(new CommentSendError('您已被禁言，请文明发言'));
    await kit.comments.sendComment('');
    expect(send).not.toHaveBeenCalled();
    await expect(kit.comments.sendComment('hi')).rejects.toThrow('您已被禁言，请文明发言');
    // Neither the empty text nor the failed send moves the board, so a reader of older lines stays
    // where they were.
    expect(kit.events).toEqual([]);
    // The viewer is taken away after the model was built, which shows that it is looked up at each
    // send. The engine still rejects with its own message, so seeing 还未登录 means the viewer check
    // came first.
    kit.setViewer(undefined);
    await expect(kit.comments.sendComment('hi')).rejects.toThrow('还未登录');
  });
});

describe('the board style', () => {
  it('remembers only the three sizes, and restore puts back the last of them', () => {
    const kit = commentsKit();
    expect(kit.comments.style.value).toBe(StudioCommentBoardStyle.small);
    kit.comments.setCommentBoardStyle(StudioCommentBoardStyle.large);
    // Mini is shown but not remembered, so the restore below goes back to large, the last
    // remembered size.
    kit.comments.setCommentBoardStyle(StudioCommentBoardStyle.mini);
    expect(kit.comments.style.value).toBe(StudioCommentBoardStyle.mini);
    kit.comments.restoreCommentBoardStyle();
    expect(kit.comments.style.value).toBe(StudioCommentBoardStyle.large);
  });
});

describe('the thanks after a follow', () => {
  it('following from the room adds the anchor\'s thanks addressed to the viewer', async () => {
    const kit = commentsKit();
    // Awaiting the follow is enough here: the thanks is on the board by the time the call
    // resolves, with no timer to advance.
    await kit.room.followAnchor();
    expect(kit.comments.lines[0]).toMatchObject({ text: '感谢关注么么哒', style: CommentStyle.user, sender: { name: 'a1' }, replyTo: { name: 'u1' } });
  });
});
