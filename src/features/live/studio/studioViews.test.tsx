/*
 * Renders the comment board and the anchor header over a real room view-model and checks what a
 * viewer sees and what their taps do. mountRoom builds the view-models on roomKit, wraps the UI in
 * the store and room contexts, and returns the kit together with the action spies. Tests then add
 * lines or publish list changes inside act, and read the DOM, the scroll offset or the spies. The
 * timing tests replace the clock, so time moves only when they advance it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CommentStyle } from '../../../core/models/enums/live';
import type { Requester } from '../../../core/net/Requester';
import { Notifier } from '../../../core/reactive/Notifier';
import { MaterialStore } from '../../../core/stores/MaterialStore';
import { StoreRegistry } from '../../../core/stores/StoreRegistry';
import { StoreProvider } from '../../../shared/ui/storeHooks';
import type { StudioComment } from '../wire/roomFormats';
import { AnchorFollowToggle } from './anchorHeaderModel';
import { StudioAnchorHeader } from './StudioAnchorHeader';
import { StudioAudienceViewModel } from './StudioAudienceViewModel';
import { newRowsPerFrame, StudioCommentBoard } from './StudioCommentBoard';
import { StudioCommentViewModel } from './StudioCommentViewModel';
import { StudioRoomContext } from './StudioRoomContext';
import { roomKit, studioUser } from './studioTestKit';
import { moveToLatestEvent } from './listChange';
import { emphasizedEase } from './scrollToLatest';
import boardStyles from './StudioCommentBoard.module.css';

// Runs even when an assertion fails midway, so a fake clock cannot leak into the next test.
afterEach(() => vi.useRealTimers());

/**
 * Takes a function rather than an element because the actions exist only once the room and its
 * follow toggle have been built.
 */
function mountRoom(ui: (actions: ReturnType<typeof boardActions>) => React.ReactNode) {
  const kit = roomKit();
  const comments = new StudioCommentViewModel(kit.room);
  const audience = new StudioAudienceViewModel(kit.room);
  const shown: string[] = [];
  const follow = new AnchorFollowToggle(kit.room, (m) => shown.push(m));
  const registry = new StoreRegistry();
  // The store is real but signed out, and its requester is an empty object, so calling any request
  // method on it would throw.
  registry.register(MaterialStore, new MaterialStore(Object.assign(new Notifier(), { isLoggedIn: false }), { requester: {} as Requester }));
  const actions = boardActions(follow);
  const view = render(
    <StoreProvider registry={registry}>
      <StudioRoomContext.Provider value={{ room: kit.room, comments, audience, follow }}>{ui(actions)}</StudioRoomContext.Provider>
    </StoreProvider>,
  );
  return { ...kit, comments, view, actions, shown };
}

function boardActions(follow: AnchorFollowToggle) {
  return {
    onOpenUserCard: vi.fn(),
    onReplyToComment: vi.fn(),
    onOpenLink: vi.fn(),
    onOpenGiftPanel: vi.fn(),
    // Unlike the spies above, this runs the real toggle, so a click can be followed through to the
    // kit's followUser mock.
    followAnchor: () => follow.follow(),
  };
}

/**
 * Lines share id 1 unless a test sets another, so ids can repeat within one list.
 */
const line = (fields: Partial<StudioComment> & { text: string }): StudioComment => ({
  id: 1,
  style: CommentStyle.user,
  sender: studioUser({ name: 'u9', nickname: '阿强' }),
  ...fields,
});

/** A reader's scroll, which happy-dom does not lay out: the board scrolls bottom-up, 0 at the newest line. */
function scrollTo(list: HTMLElement, offsetFromLatest: number) {
  list.scrollTop = -offsetFromLatest;
  // The event is fired by hand so that the board's scroll handling runs for the offset just set.
  fireEvent.scroll(list);
}

describe('the comment board', () => {
  it('server text stays text; a stealth sender of a join line reads 神秘人 in its colour', () => {
    const room = mountRoom((a) => <StudioCommentBoard {...a} />);
    act(() =>
      room.comments.addComments([
        line({ text: '<img src=x onerror=alert(1)>你好' }),
        line({ text: '来了', style: CommentStyle.join, sender: studioUser({ name: 's1', nickname: '真名', liveStealth: true }) }),
      ]),
    );
    expect(screen.getByText('<img src=x onerror=alert(1)>你好')).toBeTruthy();
    expect(room.view.container.querySelector('img[src="x"]')).toBeNull();
    const hidden = screen.getByText('神秘人');
    // The colour may be serialised either way: ff, c2 and 4f are 255, 194 and 79.
    expect(hidden.style.color.toLowerCase()).toMatch(/#ffc24f|rgb\(255, 194, 79\)/);
    expect(screen.queryByText('真名')).toBeNull();
  });

  it('a follow mark is a button of ours that follows the anchor, never an address', async () => {
    const room = mountRoom((a) => <StudioCommentBoard {...a} />);
    act(() => room.comments.addComments([line({ text: '关注主播不迷路', style: CommentStyle.follow, sender: studioUser({ name: '1' }), link: '点我关注' })]));
    const button = screen.getByRole('button', { name: '点我关注' });
    expect(room.view.container.querySelector('a')).toBeNull();
    // The async act waits for the promises started by the click before the spies are read.
    await act(async () => fireEvent.click(button));
    // a1 and v1 are roomKit's default anchor name and room id.
    expect(room.follows.followUser).toHaveBeenCalledWith('a1', 'v1');
    expect(room.actions.onOpenLink).not.toHaveBeenCalled();
  });

  it('the new-messages button shows only for a reader 32 px or more from the newest line, and a jump or scroll back clears it', async () => {
    const room = mountRoom((a) => <StudioCommentBoard {...a} />);
    const list = screen.getByTestId('comment-list');
    act(() => room.comments.addComments([line({ text: '一' })]));
    scrollTo(list, 31);
    act(() => room.comments.addComments([line({ text: '二' })]));
    expect(screen.queryByText('查看新消息')).toBeNull();
    // The limit is inclusive: 31 px above showed no button, 32 px must.
    scrollTo(list, 32);
    act(() => room.comments.addComments([line({ text: '三' })]));
    fireEvent.click(screen.getByText('查看新消息'));
    // This test runs on the real clock and the scroll back takes about 100 ms of timer steps, so
    // the offset is polled.
    await vi.waitFor(() => expect(list.scrollTop).toBe(0));
    scrollTo(list, 0);
    expect(screen.queryByText('查看新消息')).toBeNull();
  });

  it('a reader of older lines keeps their place as new lines come in below; a reader of the newest line stays there', () => {
    const room = mountRoom((a) => <StudioCommentBoard {...a} />);
    const list = screen.getByTestId('comment-list');
    act(() => room.comments.addComments([line({ text: '一' }), line({ text: '二' })]));
    act(() => room.comments.addComments([line({ text: '三' })]));
    // toBeCloseTo accepts -0, which toBe(0) would reject.
    expect(list.scrollTop).toBeCloseTo(0);
    scrollTo(list, 100);
    // Three unmeasured rows of the estimated height came in below the reader.
    act(() => room.comments.addComments([line({ text: '四' }), line({ text: '五' }), line({ text: '六' })]));
    // The reader's distance from the newest line grows by just the height added below: 100 + 108 =
    // 208, so scrollTop is -208.
    expect(list.scrollTop).toBe(-(100 + 3 * 36));
    expect(screen.getByText('查看新消息')).toBeTruthy();
  });

  it('a batch of new lines is drawn a few a frame, the newest first, until every line in view is there', async () => {
    const room = mountRoom((a) => <StudioCommentBoard {...a} />);
    const drawn = () => new Map([...room.view.container.querySelectorAll('[data-index]')].map((r) => [Number(r.getAttribute('data-index')), r.textContent] as const));
    act(() => room.comments.addComments(Array.from({ length: 10 }, (_, i) => line({ id: i, text: `第${i}条` }))));
    const first = drawn();
    expect(first.size).toBe(newRowsPerFrame);
    await vi.waitFor(() => expect(drawn().size).toBe(10));
    const all = drawn();
    // This literal holds only while newRowsPerFrame is 4, so a change to that constant needs a
    // change here.
    expect([...first.keys()].sort()).toEqual([0, 1, 2, 3]);
    // Rows drawn in later frames must not shift the text of those already shown.
    for (const [index, text] of first) expect(all.get(index)).toBe(text);
  });

  it('a new line drawn late still fades in from its first draw, and keeps the fade while it runs', () => {
    // Faked before mounting, so the frames and timers the board requests are already under the
    // test's control. Only the listed functions are replaced.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    const room = mountRoom((a) => <StudioCommentBoard {...a} />);
    const rows = () => [...room.view.container.querySelectorAll('[data-index]')];
    const fading = () => rows().filter((r) => r.classList.contains(boardStyles.entering!)).length;
    act(() => room.comments.addComments(Array.from({ length: 8 }, (_, i) => line({ id: i, text: `第${i}条` }))));
    expect([rows().length, fading()]).toEqual([newRowsPerFrame, newRowsPerFrame]);
    // The next frame comes late: the held lines are older than a fade when they are drawn.
    act(() => vi.advanceTimersByTime(300));
    // Both groups must carry the entering class: the four drawn at once and the four held for the
    // late frame.
    expect([rows().length, fading()]).toEqual([8, 8]);
    // Once the fades have run, a redraw leaves those lines at rest and fades the new one.
    act(() => vi.advanceTimersByTime(600));
    act(() => room.comments.addComments([line({ id: 9, text: '第9条' })]));
    // A row's text holds more than the line itself, such as the nickname, hence the partial match.
    expect(rows().filter((r) => r.classList.contains(boardStyles.entering!)).map((r) => r.textContent)).toEqual([expect.stringContaining('第9条')]);
  });

  it('moving to the latest line scrolls there within 100 ms on the emphasized curve', () => {
    vi.useFakeTimers();
    const room = mountRoom((a) => <StudioCommentBoard {...a} />);
    const list = screen.getByTestId('comment-list');
    scrollTo(list, 100);
    act(() => room.comments.changes.publish(moveToLatestEvent));
    // At 48 of 100 ms the curve has covered about 0.93 of the way, so a list that began at -100
    // would be near -7.
    act(() => vi.advanceTimersByTime(48));
    expect(list.scrollTop).toBeGreaterThan(-100);
    expect(list.scrollTop).toBeLessThan(0);
    // Steps come every 16 ms up to 96, and the last wait is cut to 4 ms to end at 100. That step
    // assigns a literal 0; multiplying -100 by zero would give -0 and fail toBe.
    act(() => vi.advanceTimersByTime(52));
    expect(list.scrollTop).toBe(0);
    // 0.198 is where the two cubic pieces meet. It selects the second piece, whose start the
    // bisection approaches, so the result is 0.541 within the tolerance.
    expect(emphasizedEase(0.198)).toBeCloseTo(0.541, 3);
    expect([emphasizedEase(0), emphasizedEase(1)]).toEqual([0, 1]);
    vi.useRealTimers();
  });

  it('a system line is its text alone; a follow line leads with the sender\'s nickname', () => {
    const room = mountRoom((a) => <StudioCommentBoard {...a} />);
    act(() =>
      room.comments.addComments([
        line({ id: 2, text: '请文明发言', style: CommentStyle.system, sender: studioUser({ name: '0', nickname: '系统' }) }),
        line({ id: 3, text: '关注主播', style: CommentStyle.follow, sender: studioUser({ name: '1', nickname: '小助手' }), link: '去关注' }),
      ]),
    );
    const rows = [...room.view.container.querySelectorAll('[data-line]')].map((r) => [r.getAttribute('data-line'), r.textContent]);
    // arrayContaining ignores order, so the test does not depend on which line is drawn first.
    expect(rows).toEqual(
      expect.arrayContaining([
        [CommentStyle.system, '请文明发言'],
        [CommentStyle.follow, '小助手：关注主播去关注'],
      ]),
    );
  });

  it('a tap on a viewer\'s bubble asks for a reply to that line; a tap on the name, the avatar or a badge only opens the card', () => {
    const room = mountRoom((a) => <StudioCommentBoard {...a} />);
    const said = line({ text: '晚上好', sender: studioUser({ name: 'u9', nickname: '阿强', level: 30, vip: true }) });
    act(() => room.comments.addComments([said]));
    fireEvent.click(screen.getByRole('button', { name: '晚上好' }));
    expect(room.actions.onReplyToComment).toHaveBeenCalledTimes(1);
    expect(room.actions.onReplyToComment).toHaveBeenCalledWith(said);
    for (const name of ['阿强', '等级 30', 'VIP']) {
      // 阿强 matches two buttons and the two badges one each, so the loop makes 2 + 1 + 1 = 4 taps.
      const taps = screen.getAllByRole('button', { name });
      for (const tap of taps) fireEvent.click(tap);
    }
    // The avatar and the name are both named by the sender.
    expect(room.actions.onOpenUserCard).toHaveBeenCalledTimes(4);
    expect(room.actions.onOpenUserCard).toHaveBeenCalledWith(said.sender);
    // Still one call, so none of the four card taps bubbled up into a reply.
    expect(room.actions.onReplyToComment).toHaveBeenCalledTimes(1);
    const controls = [...screen.getByTestId('comment-list').querySelectorAll('button, [role="button"]')];
    // closest also matches the element it starts from, so the search begins at the parent to find
    // only controls nested inside another control.
    expect(controls.filter((c) => c.parentElement?.closest('button, [role="button"]'))).toEqual([]);
  });
});

describe('the anchor header', () => {
  it('shows the anchor and turns 关注 into 已关注 once the follow went through', async () => {
    const room = mountRoom(() => <StudioAnchorHeader onTap={() => {}} />);
    expect(screen.getByText('主播')).toBeTruthy();
    expect(screen.getByTestId('anchor-ticker').textContent).toBe('ID a1');
    // roomKit's anchor starts with follow false, which gives the 关注 label. A string name must
    // match in full, so 已关注 would not be found here.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '关注' })));
    expect(room.follows.followUser).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: '已关注' })).toBeTruthy();
  });
});
