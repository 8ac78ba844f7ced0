/*
 * Runs both list pages against a real user store and requester whose transport is answered by each
 * test. The open helper signs a user in, loads the user's record, renders the route and returns
 * the sent requests and the pushed pages. The tests then tap through the rows and compare the
 * visible texts with what was sent. Disposal is queued in a shared list that is emptied after each
 * test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { JsonMap } from '../../../core/net/json';
import { Requester } from '../../../core/net/Requester';
import { createTestRequester } from '../../../core/net/testing/createTestRequester';
import type { FakeReply } from '../../../core/net/testing/FakeTransport';
import { CurrentUserStore } from '../../../core/stores/CurrentUserStore';
import { MessageBridgeStore } from '../../../core/stores/MessageBridgeStore';
import { FakeRealtimeClientFactory } from '../../../host/realtime/FakeRealtimeClient';
import { FakeSession, renderRoutedPage } from '../../../app/testing/accountPageTestKit';
import { FansListPage } from './FansListPage';
import { FollowsListPage } from './FollowsListPage';

let cleanup: Array<() => void> = [];
beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => {}));
// Disposes in the reverse order of registration, then starts a new list so that nothing is
// disposed again after the next test.
afterEach(() => {
  for (const c of cleanup.reverse()) c();
  cleanup = [];
  vi.restoreAllMocks();
});

/**
 * f3 has no gender and is already followed, which gives a label without a pronoun and a button
 * that unfollows.
 */
const fans = [
  { name: 'f1', nickname: '小鱼', gender: 'female', follow: false },
  { name: 'f2', nickname: '阿杰', gender: 'male', follow: false },
  { name: 'f3', nickname: '无名', follow: true },
];

/**
 * The answer function sees only the requests that the two setup replies below do not catch. Fields
 * in me are merged into the signed-in user's record, which is how a test sets the counts in the
 * title.
 */
async function open(route: 'mineFans' | 'mineFollows', answer: (path: string, body: JsonMap) => FakeReply | undefined, me: JsonMap = {}) {
  const sent: string[] = [];
  const t = createTestRequester({
    session: { name: 'u1', token: 'tk' },
    handler: (exchange) => {
      const body = JSON.parse(String(exchange.body ?? '{}')) as JsonMap;
      if (exchange.path === '/app/user/user/info/init') return { data: { name: 'u1', imTokenInfo: { channel: 'c' }, ...me } };
      if (exchange.path === '/app/user/decoration') return { data: {} };
      // Recorded after the setup replies have returned, so those never appear in sent. The text is
      // the path with the body's name, or else its start, for example "/social/follow f1".
      sent.push(`${exchange.path} ${String(body['name'] ?? body['start'] ?? '')}`);
      return answer(exchange.path, body);
    },
  });
  const session = new FakeSession();
  session.record = { name: 'u1', token: 'tk' };
  // The config promise never settles, so no config arrives during a test.
  const bridge = new MessageBridgeStore({ loadConfig: () => new Promise(() => {}), realtime: new FakeRealtimeClientFactory(), logEvent: () => {} });
  const users = new CurrentUserStore({ session, messageBridge: bridge, requester: t.requester });
  cleanup.push(() => users.dispose(), () => bridge.dispose());
  // The user's record is loaded before the page renders, so the title has its count from the
  // start.
  await act(() => users.refreshCurrentUser());
  const page = await renderRoutedPage(route, { mineFans: () => <FansListPage />, mineFollows: () => <FollowsListPage /> }, [
    [Requester, t.requester],
    [CurrentUserStore, users],
  ]);
  return { page, sent, users };
}

/**
 * Gives null, despite the cast, when no row has the name; the tests use that to see that a row has
 * gone.
 */
const row = (name: string) => document.querySelector(`[data-name="${name}"]`) as HTMLElement;
/**
 * The async act lets promises started by the click settle before the next check.
 */
const tap = (el: Element) => act(async () => void fireEvent.click(el));
/**
 * Throws while no toast is shown, so a check inside waitFor keeps trying until one appears.
 */
const toast = () => screen.getByRole('status').textContent;

describe('fans page', () => {
  // The fans path has a fixed reply. Other paths ask extra first and otherwise get a plain
  // success, which is why the block test needs no reply of its own.
  const answerFans = (extra: (path: string) => FakeReply | undefined = () => undefined) => (path: string) =>
    path === '/social/list/fans' ? { data: { start: 0, next: -1, list: fans } } : (extra(path) ?? { data: { data: null } });

  test('title from the current user; a follow-back that fails returns to 回粉, one answered 13021 stays 互相关注', async () => {
    // Both replies have status 422, and the code decides: 13021 on the follow counts as done and
    // keeps the new flag, while 10500 on the unfollow is a failure that is undone and toasted.
    const { sent } = await open(
      'mineFans',
      answerFans((path) => (path === '/social/follow' ? { status: 422, data: { code: 13021, message: '操作已完成', data: null } } : path === '/social/unfollow' ? { status: 422, data: { code: 10500, message: '服务繁忙', data: null } } : undefined)),
      { fansCount: 12345 },
    );
    expect(screen.getAllByRole('heading').at(-1)!.textContent).toBe('粉丝列表（1.2w人）');
    await waitFor(() => expect(row('f1')).toBeTruthy());
    expect(within(row('f3')).getByText('互相关注')).toBeTruthy();
    await tap(within(row('f3')).getByText('互相关注'));
    await waitFor(() => expect(toast()).toBe('服务繁忙'));
    // The view-model restores the row before it toasts, so the old label is already back once the
    // toast is up.
    expect(within(row('f3')).getByText('互相关注')).toBeTruthy();
    await tap(within(row('f1')).getByText('回粉'));
    await waitFor(() => expect(within(row('f1')).getByText('互相关注')).toBeTruthy());
    expect(sent.filter((s) => !s.startsWith('/social/list'))).toEqual(['/social/unfollow f3', '/social/follow f1']);
    // Three fans are far below the 66 that turn the footer on.
    expect(screen.queryByText('只展示最近关注你的 66 位用户')).toBeNull();
  });

  test('two taps block a fan and name her; a drag drops the candidate, the list scrolling by itself does not', async () => {
    const { sent } = await open('mineFans', answerFans());
    await waitFor(() => expect(row('f1')).toBeTruthy());
    await tap(within(row('f2')).getByTestId('block-button'));
    expect(within(row('f2')).getByText('点击屏蔽他')).toBeTruthy();
    // Tapping f1 takes the candidate away from f2, so f2 is not blocked although its button was
    // tapped once.
    await tap(within(row('f1')).getByTestId('block-button'));
    expect(within(row('f2')).queryByText('点击屏蔽他')).toBeNull();
    expect(within(row('f1')).getByText('点击屏蔽她')).toBeTruthy();
    await tap(within(row('f1')).getByTestId('block-button'));
    await waitFor(() => expect(row('f1')).toBeNull());
    expect(toast()).toBe('已屏蔽，她将不会再看到你发布的内容');
    expect(sent).toContain('/social/block f1');
    await tap(within(row('f3')).getByTestId('block-button'));
    expect(within(row('f3')).getByText('点击屏蔽')).toBeTruthy();
    // The list scrolling by itself (a picture arriving) is no drag.
    fireEvent.scroll(screen.getByTestId('refreshable-list'));
    expect(within(row('f3')).getByText('点击屏蔽')).toBeTruthy();
    // The event is fired on the inner list and bubbles to the box around it, where the page's drag
    // handler sits.
    fireEvent.touchMove(screen.getByTestId('refreshable-list'));
    await waitFor(() => expect(within(row('f3')).queryByText('点击屏蔽')).toBeNull());
  });

  test('66 fans show every row and the footer line', async () => {
    const many = Array.from({ length: 66 }, (_, i) => ({ name: `x${i}`, follow: false }));
    // The view-model looks only at the rows, so next has no effect: 66 rows reach the limit and
    // the footer appears.
    await open('mineFans', (path) => (path === '/social/list/fans' ? { data: { start: 0, next: 66, list: many } } : undefined));
    await waitFor(() => expect(screen.getByText('只展示最近关注你的 66 位用户')).toBeTruthy());
    expect(document.querySelectorAll('[data-name]')).toHaveLength(66);
  });
});

describe('follows page', () => {
  // Only a1 carries a live room, so the two rows cover both targets of an avatar tap.
  const follows = [
    { name: 'a1', nickname: '小鹿主播', follow: true, live: { vid: 'v1' } },
    { name: 'a2', nickname: '阿杰', follow: true },
  ];

  test('a live row opens its room, another the profile with its record; unfollow flips the button', async () => {
    const { page } = await open('mineFollows', (path) => (path === '/social/list/followers' ? { data: { start: 0, next: -1, list: follows } } : { data: { data: null } }), { followCount: 12345 });
    // The follows title writes the count out in full, where the fans title shortens the same 12345
    // to 1.2w.
    expect(screen.getAllByRole('heading').at(-1)!.textContent).toBe('关注列表（12345人）');
    await waitFor(() => expect(row('a1')).toBeTruthy());
    await tap(within(row('a1')).getByLabelText('头像'));
    expect(page.pushed).toEqual([{ name: 'liveWatch', args: expect.objectContaining({ vid: 'v1' }) }]);
    // Returns to the list so that the next avatar can be tapped. The record of pushed pages keeps
    // its first entry, hence index 1 below.
    page.router.pop();
    await tap(within(row('a2')).getByLabelText('头像'));
    expect(page.pushed[1]).toMatchObject({ name: 'profileOfUser', args: { name: 'a2', preloadedInfo: expect.objectContaining({ nickname: '阿杰' }) } });
    page.router.pop();
    await tap(within(row('a2')).getByText('取消关注'));
    // The view-model changes no row itself; the new label shows that the store flipped the flag
    // and the page redrew from it.
    await waitFor(() => expect(within(row('a2')).getByText('关注')).toBeTruthy());
  });

  test('an empty list shows 没有已关注的用户', async () => {
    // A loaded list with no entries is what brings up the text; before the answer the follows are
    // undefined and it stays hidden.
    await open('mineFollows', (path) => (path === '/social/list/followers' ? { data: { start: 0, next: -1, list: [] } } : undefined));
    await waitFor(() => expect(screen.getByText('没有已关注的用户')).toBeTruthy());
  });
});
