/*
 * Runs the search page in a routed test app and compares what the user sees with the requests
 * recorded by a test transport. `openSearch` wires memory preferences, a fake user store and a
 * requester that answers the search and follow paths, then returns the pieces to assert on. The
 * page tests act through `type` and `press`, and poll with `waitFor` because loading and storing
 * are asynchronous. Each `openSearch` call builds its own store and transport, so neither history
 * nor requests carry over between tests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { expect, test } from 'vitest';
import { PreferenceKey } from '../../../core/models/enums';
import { Requester } from '../../../core/net/Requester';
import { createTestRequester } from '../../../core/net/testing/createTestRequester';
import type { HttpExchange } from '../../../host/http/HttpTransport';
import { TypedPreferences } from '../../../core/platform/TypedPreferences';
import { Broadcast } from '../../../core/reactive/Broadcast';
import { Completer } from '../../../core/reactive/Completer';
import { Notifier } from '../../../core/reactive/Notifier';
import { CurrentUserStore, type FollowChange } from '../../../core/stores/CurrentUserStore';
import { MemoryPreferencesAdapter } from '../../../host/preferences/MemoryPreferencesAdapter';
import { FakeSession, renderRoutedPage } from '../../../app/testing/accountPageTestKit';
import { liveGridColumns } from './SearchLiveResultList';
import { SearchPage } from './SearchPage';

/** What the follow operations and the page use of the signed-in user's store. */
class FakeUsers extends Notifier {
  /**
   * The view model listens here through `listenFollowChanges`, and a change delivered this way is
   * what flips the label of a row already loaded.
   */
  readonly followChanges = new Broadcast<FollowChange>('sync');
  sessionRecord = { name: 'u10001', token: 't-1' };
  applyFollowToUserItems() {}
  updateCurrentUserCount() {}
  listenFollowChanges(listener: (c: FollowChange) => void) {
    return this.followChanges.listen(listener);
  }
}

/**
 * `isFollowed` 2 counts as followed and 0 does not, so the first list shows exactly one "已关注" (a2)
 * and one "关注" (a1).
 */
const users = [
  { name: 'a1', nickname: '小鹿', isFollowed: 0, signature: '每晚八点' },
  { name: 'a2', nickname: '小雨', isFollowed: 2 },
];
/**
 * v1 covers the paid case with a watch count; v2 is free and has no count, so its row must leave
 * the count element out.
 */
const lives = [
  { vid: 'v1', name: 'a1', nickname: '小鹿', permission: 7, title: '付费房间', watchCount: 12345 },
  { vid: 'v2', name: 'a2', nickname: '小雨', permission: 0, title: '聊天' },
];

function body(exchange: HttpExchange): Record<string, unknown> {
  return JSON.parse(String(exchange.body)) as Record<string, unknown>;
}

async function openSearch(options: { stored?: string[]; follow?: (exchange: HttpExchange) => Promise<unknown> } = {}) {
  const prefs = new TypedPreferences(new MemoryPreferencesAdapter());
  // The words must be stored before the page renders, because the view model reads the history
  // once, in its constructor.
  if (options.stored) await prefs.writePreferenceList(PreferenceKey.searchHistoryTexts, options.stored);
  const fakeUsers = new FakeUsers();
  const { requester, transport } = createTestRequester({
    session: { name: 'u10001', token: 't-1' },
    handler: async (exchange) => {
      if (exchange.path === '/app/search/info') {
        // Type 1 gets the users and any other type the lives. Both next starts are -1, so each
        // list ends after its first page.
        const type = body(exchange)['type'];
        return { data: type === 1 ? { userNext: -1, liveNext: -1, users } : { userNext: -1, liveNext: -1, lives } };
      }
      if (exchange.path === '/social/follow') {
        // The follow answer is held back until the test's promise settles; without the option it
        // is sent at once.
        await options.follow?.(exchange);
        return { data: { data: null } };
      }
      return undefined;
    },
  });
  const page = await renderRoutedPage('search', { search: () => <SearchPage /> }, [
    [FakeSession, new FakeSession()],
    [CurrentUserStore, fakeUsers],
    [Requester, requester],
    [TypedPreferences, prefs],
  ]);
  // A function, so that each call filters the exchanges recorded up to that moment.
  const searches = () => transport.apiExchanges.filter((e) => e.path === '/app/search/info').map(body);
  return { page, transport, searches, prefs, fakeUsers };
}

const field = () => screen.getByPlaceholderText('搜索用户昵称/用户ID') as HTMLInputElement;
/**
 * The change event replaces the whole text instead of adding to it, so `type('')` empties the
 * field.
 */
const type = (text: string) => act(async () => void fireEvent.change(field(), { target: { value: text } }));
/**
 * A string given to `getByText` must match the element's full text and match just one element, so
 * "关注" does not hit "已关注".
 */
const press = (text: string) => act(async () => void fireEvent.click(screen.getByText(text)));
const resultsShown = () => document.querySelector('[data-testid=search-results]') !== null;

test('a word is searched, stored and shown; back shows the history, a second back closes the page', async () => {
  const { page, searches, prefs } = await openSearch({ stored: ['旧词'] });
  await waitFor(() => expect(screen.getByText('旧词')).toBeTruthy());
  await type('小');
  await press('搜索');
  await waitFor(() => expect(screen.getAllByTestId('search-user')).toHaveLength(2));
  expect(searches()).toEqual([{ type: 1, keyWord: '小', start: 0, count: 20 }]);
  expect(screen.getByText('已关注')).toBeTruthy();
  expect(screen.getByText('每晚八点')).toBeTruthy();
  expect(await prefs.readPreferenceList(PreferenceKey.searchHistoryTexts, (t) => t)).toEqual(['旧词', '小']);

  // The first back removes the nested result route while the outer route stays `search`; the
  // second one leaves the page itself.
  await act(async () => void page.router.navigator.handleBack());
  await waitFor(() => expect(resultsShown()).toBe(false));
  expect(page.top()).toBe('search');
  await act(async () => void page.router.navigator.handleBack());
  expect(page.top()).toBe('/');
});

test('the same word again shows the results loaded before; an empty submit goes back to the history', async () => {
  const { searches } = await openSearch({ stored: ['旧词'] });
  await type('小');
  await press('搜索');
  await waitFor(() => expect(screen.getAllByTestId('search-user')).toHaveLength(2));
  // The query is still "小", so the model keeps its paging and the rebuilt result tabs show the
  // loaded users without a second request.
  await press('搜索');
  await waitFor(() => expect(screen.getAllByTestId('search-user')).toHaveLength(2));
  expect(searches()).toHaveLength(1);
  await type('');
  await press('搜索');
  await waitFor(() => expect(resultsShown()).toBe(false));
  // A tapped history word writes itself into the field and opens its results.
  await press('旧词');
  await waitFor(() => expect(field().value).toBe('旧词'));
  await waitFor(() => expect(searches().at(-1)).toMatchObject({ keyWord: '旧词', start: 0 }));
  expect(resultsShown()).toBe(true);
});

test('blanks are searched as typed; "清空" is invisible while the history is empty', async () => {
  const { searches } = await openSearch();
  // The text may sit in an inner element, while the opacity is set on the button, which stays in
  // the document when invisible.
  const clear = screen.getByText('清空').closest('button')!;
  expect(clear.style.opacity).toBe('0');
  await type('  ');
  await press('搜索');
  await waitFor(() => expect(searches()[0]?.['keyWord']).toBe('  '));
  await waitFor(() => expect(clear.style.opacity).toBe('1'));
});

test('lives load when their tab opens; a pay live is marked and has no bars; videos and circles ask nothing', async () => {
  const { searches } = await openSearch();
  await type('小');
  await press('搜索');
  await waitFor(() => expect(searches()).toHaveLength(1));
  await press('直播');
  await waitFor(() => expect(screen.getAllByTestId('search-live')).toHaveLength(2));
  // Test ids are returned in document order, so the first row is v1, the paid one.
  const [pay, free] = screen.getAllByTestId('search-live');
  expect(pay!.textContent).toContain('付费内容');
  expect(pay!.querySelector('[data-testid=playing-bars]')).toBeNull();
  expect(pay!.textContent).toContain('1.2万');
  expect(free!.querySelector('[data-testid=playing-bars]')).not.toBeNull();
  expect(free!.querySelector('[data-testid=watch-count]')).toBeNull();
  await press('视频');
  await press('圈子');
  // Tabs stay mounted once opened, so after visiting both there can be more than one empty view in
  // the document.
  expect(screen.getAllByText('暂无搜索结果').length).toBeGreaterThan(0);
  expect(searches().map((s) => s['type'])).toEqual([1, 2]);
});

test('a follow changes the label once the server agreed; a second tap meanwhile sends nothing', async () => {
  const agreed = new Completer<void>();
  const { transport } = await openSearch({ follow: () => agreed.promise });
  await type('小');
  await press('搜索');
  await waitFor(() => expect(screen.getAllByTestId('search-user')).toHaveLength(2));
  await press('关注');
  // The first request is still pending and the label unchanged, so this tap finds the same button
  // again and must be dropped.
  await press('关注');
  const follows = () => transport.apiExchanges.filter((e) => e.path === '/social/follow');
  await waitFor(() => expect(follows()).toHaveLength(1));
  // This one is a2, followed from the start; a1 joins it after the answer arrives.
  expect(screen.queryAllByText('已关注')).toHaveLength(1);
  await act(async () => agreed.complete());
  await waitFor(() => expect(screen.queryAllByText('已关注')).toHaveLength(2));
  expect(follows()).toHaveLength(1);
  expect(body(follows()[0]!)).toMatchObject({ name: 'a1' });
});

// The switch lies between 520 and 521: a width of exactly 520 still gets two columns.
test.each([
  [521, 4],
  [520, 2],
  [390, 2],
])('a screen %i wide shows %i live columns', (width, columns) => {
  expect(liveGridColumns(width)).toBe(columns);
});
