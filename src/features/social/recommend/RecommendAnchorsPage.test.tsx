/*
 * Drives the recommend page from taps to requests against a scripted server. `open` wires a test
 * requester, a session and the stores the page reads, renders the page on its route, and records
 * each request before the test's own `answer` function replies. Tests then tap by visible text,
 * wait for the redraw, and compare the router's location and the recorded bodies, which `sent`
 * filters by path. The stores made on the way are queued for disposal after the test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type { JsonMap } from '../../../core/net/json';
import { Requester } from '../../../core/net/Requester';
import { createTestRequester } from '../../../core/net/testing/createTestRequester';
import type { FakeReply } from '../../../core/net/testing/FakeTransport';
import { CurrentUserStore } from '../../../core/stores/CurrentUserStore';
import { MessageBridgeStore } from '../../../core/stores/MessageBridgeStore';
import { FakeRealtimeClientFactory } from '../../../host/realtime/FakeRealtimeClient';
import { FakeSession, renderRoutedPage } from '../../../app/testing/accountPageTestKit';
import { RecommendAnchorsPage } from './RecommendAnchorsPage';

/**
 * Filled by `open` and run backwards after each test, so the bridge is disposed before the user
 * store that was built on it.
 */
let cleanup: Array<() => void> = [];
beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => {}));
afterEach(() => {
  for (const c of cleanup.reverse()) c();
  cleanup = [];
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Only the first anchor of a batch is live. `batch(9, 9)` gives a9 to a17, with a9 carrying a
 * `vid`.
 */
const batch = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ name: `a${from + i}`, nickname: `主播${from + i}`, live: i === 0 ? { vid: `v${i}` } : null }));

async function open(answer: (path: string, body: JsonMap) => FakeReply | undefined) {
  const sent: Array<{ path: string; body: JsonMap }> = [];
  const t = createTestRequester({
    session: { name: 'u1', token: 'tk' },
    handler: (exchange) => {
      const body = JSON.parse(String(exchange.body ?? '{}')) as JsonMap;
      sent.push({ path: exchange.path, body });
      return answer(exchange.path, body);
    },
  });
  const session = new FakeSession();
  // The config promise never settles, so code awaiting it does not go on during a test.
  const bridge = new MessageBridgeStore({ loadConfig: () => new Promise(() => {}), realtime: new FakeRealtimeClientFactory(), logEvent: () => {} });
  const users = new CurrentUserStore({ session, messageBridge: bridge, requester: t.requester });
  cleanup.push(() => users.dispose(), () => bridge.dispose());
  const page = await renderRoutedPage('/recommend' as never, { '/recommend': () => <RecommendAnchorsPage /> }, [
    [Requester, t.requester],
    [CurrentUserStore, users],
  ]);
  return { page, sent: (path: string) => sent.filter((s) => s.path === path).map((s) => s.body) };
}

const cards = () => screen.queryAllByTestId('recommend-card');
/**
 * The async `act` lets promise work started by the click settle and redraw before the test goes
 * on.
 */
const tap = (el: Element) => act(async () => void fireEvent.click(el));

test('every anchor of a batch is picked; the picked ones are followed in one request and the app goes to "/"', async () => {
  // The reply depends on the asked start: 0 answers with next 9, and 9 answers with next -1, the
  // last batch. The follow request falls through to the other branch.
  const { page, sent } = await open((path, body) =>
    path === '/app/follower/recommend' ? { data: { start: body['start'], next: body['start'] === 0 ? 9 : -1, list: batch(Number(body['start']), 9) } } : { data: { data: null } },
  );
  await waitFor(() => expect(cards()).toHaveLength(9));
  expect(screen.getByText('一键关注（已选9个）')).toBeTruthy();
  await tap(screen.getByText('换一批'));
  await waitFor(() => expect(screen.getByText('主播9')).toBeTruthy());
  // Cards 1 and 2 of the second batch are a10 and a11. Both are unpicked, then a10 is picked
  // again, which leaves eight picks with a10 at the end and a11 missing from the names sent below.
  await tap(cards()[1]!);
  await tap(cards()[2]!);
  await tap(cards()[1]!);
  expect(screen.getByText('一键关注（已选8个）')).toBeTruthy();
  await tap(screen.getByText('一键关注（已选8个）'));
  await waitFor(() => expect(page.router.currentLocation).toBe('/'));
  // One entry left means the recommend page was replaced, not covered, so back cannot return to
  // it.
  expect(page.router.navigator.entries).toHaveLength(1);
  expect(sent('/app/follower/recommend')).toEqual([{ start: 0, count: 9 }, { start: 9, count: 9 }]);
  expect(sent('/social/multi/follow')).toEqual([{ names: 'a9,a12,a13,a14,a15,a16,a17,a10' }]);
  // The live anchor's card picks; it opens no room.
  expect(page.pushed.map((p) => p.name)).toEqual(['/']);
});

test('a failed follow toasts and stays with the same picks; 13021 counts as done', async () => {
  // The handler reads this at each request, so changing it between two taps changes the second
  // answer.
  let code = 10500;
  const { page } = await open((path) =>
    path === '/app/follower/recommend'
      ? { data: { start: 0, next: -1, list: batch(0, 3) } }
      : { status: 422, data: { code, message: code === 10500 ? '服务繁忙' : '已关注', data: null } },
  );
  await waitFor(() => expect(cards()).toHaveLength(3));
  await tap(screen.getByText('一键关注（已选3个）'));
  await waitFor(() => expect(screen.getByRole('status').textContent).toBe('服务繁忙'));
  expect(page.router.currentLocation).not.toBe('/');
  code = 13021;
  // Finding the label with the same count also proves that the failure dropped no pick.
  await tap(screen.getByText('一键关注（已选3个）'));
  await waitFor(() => expect(page.router.currentLocation).toBe('/'));
});

test('a failed batch shows only the empty text, no cards or buttons', async () => {
  await open(() => ({ status: 500, data: '' }));
  await waitFor(() => expect(screen.getByText('主播都藏起来啦~')).toBeTruthy());
  expect(cards()).toHaveLength(0);
  expect(screen.queryByText('换一批')).toBeNull();
  expect(screen.queryByText(/一键关注/)).toBeNull();
});

test('"跳过" shows after 1 s and leaves for "/" without following', async () => {
  // The fake clock has to be in place before the page mounts, since the page starts its timer on
  // mounting.
  vi.useFakeTimers();
  const { page, sent } = await open((path) => (path === '/app/follower/recommend' ? { data: { start: 0, next: -1, list: [] } } : undefined));
  // 999 ms is the last moment without the button; one more reaches the delay of 1000.
  await act(async () => vi.advanceTimersByTime(999));
  expect(screen.queryByText('跳过')).toBeNull();
  await act(async () => vi.advanceTimersByTime(1));
  await tap(screen.getByText('跳过'));
  expect(page.router.currentLocation).toBe('/');
  expect(sent('/social/multi/follow')).toEqual([]);
});
