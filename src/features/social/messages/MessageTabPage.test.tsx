/*
 * Renders the message tab with a real MessageGroupStore on a fake session and checks the rows, the
 * navigation and the reaction to failures and session changes. `openTab` feeds the store's loads
 * from a list of answers in call order. Opening the tab uses up two of them, one for the store's
 * construction and one for the tab's own refresh, so a test must place its answers accordingly.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { Completer } from '../../../core/reactive';
import { FakeSession, renderRoutedPage } from '../../../app/testing/accountPageTestKit';
import { SessionStore } from '../../../core/stores/SessionStore';
import { MessageGroupStore } from './MessageGroupStore';
import { MessageTabPage } from './MessageTabPage';
import { serverTimeAgo } from './testTimes';
import { readOfficialConversation, type OfficialConversation } from './officialMessages';

/**
 * Rows go through the real reader, so the tests cover parsing of raw fields together with their
 * display.
 */
const row = (id: number, type: number, title: string, extra: Record<string, unknown> = {}) =>
  readOfficialConversation({ id, type, icon: 'http://cdn.localhost/i.png', title, ...extra });

async function openTab(answers: Array<() => Promise<OfficialConversation[]>>) {
  const session = new FakeSession();
  let calls = 0;
  // When the list runs out, the last answer is repeated, so one entry serves a test that does not
  // care how often the tab loads.
  const store = new MessageGroupStore(session, () => (answers[calls++] ?? answers.at(-1)!)());
  const page = await renderRoutedPage('secretaryMessage', { secretaryMessage: () => <MessageTabPage /> }, [
    [SessionStore, session],
    [MessageGroupStore, store],
  ]);
  return { page, session, store, calls: () => calls };
}

const rowTitled = (title: string) => screen.getByText(title).closest('[data-testid="conversation"]')!;

// Restores the real clock even when the test that froze Date fails halfway.
afterEach(() => vi.useRealTimers());

test('rows show their time and preview; only the secretary and feedback rows open a page', async () => {
  // The clock stands still, so "2 s ago" is still 刚刚 however long the machine takes to render.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The times sit inside their ranges: 90 minutes shows as 1小时前 and 31 days as 1月前. The row dated
  // 2024/05/01 shows no time, and its content type 9 falls back to the text asking for an update.
  const list = [
    row(1, 0, '小秘书', { updateTime: serverTimeAgo(2), latestContent: { type: 0, data: { text: '欢迎' } } }),
    row(2, 1, '新的粉丝', { updateTime: serverTimeAgo(90 * 60), latestContent: { type: 2, data: { name: 'f1' } } }),
    row(3, 3, '意见反馈', { updateTime: serverTimeAgo(31 * 86400), latestContent: { type: 1, data: { desc: '已收到' } } }),
    row(4, 4, '广场', { updateTime: '2024/05/01', latestContent: { type: 9, data: {} } }),
    row(5, 5, '互动'),
    row(7, 7, '寻人'),
    row(8, 42, '未知'),
  ];
  const { page } = await openTab([async () => list]);
  await waitFor(() => expect(screen.getAllByTestId('conversation')).toHaveLength(7));
  expect(rowTitled('小秘书').textContent).toBe('小秘书刚刚欢迎');
  expect(rowTitled('新的粉丝').textContent).toBe('新的粉丝1小时前新用户关注了你');
  expect(rowTitled('意见反馈').textContent).toBe('意见反馈1月前已收到');
  expect(rowTitled('广场').textContent).toBe('广场请更新最新版本');

  // Each click is wrapped in an async act so that updates it triggers are finished before the
  // pushes are checked.
  for (const title of ['新的粉丝', '广场', '互动', '寻人', '未知']) await act(async () => void fireEvent.click(rowTitled(title)));
  expect(page.pushed).toEqual([]);
  await act(async () => void fireEvent.click(rowTitled('意见反馈')));
  expect(page.pushed.map((p) => p.name)).toEqual(['customerService']);
  // Goes back to the tab before the next click. `pushed` is a history, so the popped
  // customerService entry is still expected below.
  page.router.pop();
  await act(async () => void fireEvent.click(rowTitled('小秘书')));
  expect(page.pushed.map((p) => p.name)).toEqual(['customerService', 'secretaryMessage']);
});

test("a failed pull shows the error's text and keeps the rows", async () => {
  // Left open so that the first load fills the row before the second one fails; the test can then
  // tell kept rows from rows that never came.
  const failing = new Completer<OfficialConversation[]>();
  const { calls } = await openTab([async () => [row(1, 0, '小秘书')], () => failing.promise]);
  await waitFor(() => expect(screen.getAllByTestId('conversation')).toHaveLength(1));
  // The tab's own refresh when first shown is the second load.
  expect(calls()).toBe(2);
  await act(async () => failing.completeError(new Error('网络不给力')));
  await waitFor(() => expect(screen.getByRole('status').textContent).toBe('网络不给力'));
  expect(screen.getAllByTestId('conversation')).toHaveLength(1);
});

test('a sign-out empties the tab and the next sign-in fills it without a pull', async () => {
  // The third answer is the one for u2's sign-in; its different title shows that the row comes
  // from that load.
  const { session } = await openTab([async () => [row(1, 0, '小秘书')], async () => [row(1, 0, '小秘书')], async () => [row(9, 3, '意见反馈')]]);
  await waitFor(() => expect(screen.getAllByTestId('conversation')).toHaveLength(1));
  await act(async () => {
    // The record is cleared before notifying, because the store decides between loading and
    // emptying by reading the session when called.
    session.record = undefined;
    session.notify();
  });
  // No waiting is needed: a sign-out empties the list within the notification, without asking the
  // server.
  expect(screen.queryAllByTestId('conversation')).toHaveLength(0);
  await act(async () => {
    session.record = { name: 'u2', token: 't2' };
    session.notify();
  });
  await waitFor(() => expect(screen.getByText('意见反馈')).toBeTruthy());
});
