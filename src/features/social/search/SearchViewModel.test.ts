/*
 * Tests the search view model without any page, using memory preferences and a `search` function
 * that records each call and leaves it unanswered. A test completes the recorded calls itself,
 * which lets it choose the order of answers and look at the state in between. `setup` builds the
 * model and waits for its history, and `step` covers the plain case of one load with one answer.
 * The groups check the stored history, the paging of users and lives, and the effect of follow
 * changes.
 */
import { describe, expect, test } from 'vitest';
import { PreferenceKey, SearchResultType } from '../../../core/models/enums';
import type { FollowChange } from '../../../core/stores/CurrentUserStore';
import { TypedPreferences } from '../../../core/platform/TypedPreferences';
import { MemoryPreferencesAdapter } from '../../../host/preferences/MemoryPreferencesAdapter';
import { RefreshIndicatorResult } from '../../../shared/ui/RefreshListController';
import { Completer } from '../../../core/reactive/Completer';
import { parseSearchResult, type SearchResult } from './searchRequest';
import { SearchViewModel } from './SearchViewModel';

/**
 * One recorded request; its completer stays open until the test answers it or fails it.
 */
interface Call {
  type: SearchResultType;
  keyWord: string;
  start: number;
  answer: Completer<SearchResult>;
}

function user(name: string, extra: Record<string, unknown> = {}) {
  return { name, nickname: `昵称${name}`, isFollowed: 0, fansCount: 10, ...extra };
}

/**
 * The owner's name gets an "a" in front (v1 belongs to av1), so it differs from the user names
 * followed in these tests.
 */
function live(vid: string) {
  return { vid, name: `a${vid}`, nickname: '主播', permission: 0 };
}

/**
 * Both kinds default to -1, the mark of the last page, so a test names just the fields it cares
 * about.
 */
function answer(body: Record<string, unknown>): SearchResult {
  return parseSearchResult({ userNext: -1, liveNext: -1, ...body });
}

async function setup(stored?: string[]) {
  const prefs = new TypedPreferences(new MemoryPreferencesAdapter());
  if (stored) await prefs.writePreferenceList(PreferenceKey.searchHistoryTexts, stored);
  const calls: Call[] = [];
  const followListeners = new Set<(c: FollowChange) => void>();
  const vm = new SearchViewModel({
    preferences: prefs,
    listenFollowChanges: (listener) => {
      followListeners.add(listener);
      // Returns the unlisten function the model calls on dispose, which lets a test check that the
      // set ends up empty.
      return () => followListeners.delete(listener);
    },
    search: (type, keyWord, start) => {
      const call = { type, keyWord, start, answer: new Completer<SearchResult>() };
      calls.push(call);
      return call.answer.promise;
    },
  });
  // The constructor starts reading the history without anyone awaiting it; this turn of the event
  // loop lets the read finish before the test looks.
  await new Promise((r) => setTimeout(r, 0));
  const stored$ = () => prefs.readPreferenceList(PreferenceKey.searchHistoryTexts, (t) => t);
  const follow = (c: FollowChange) => followListeners.forEach((l) => l(c));
  return { vm, calls, stored: stored$, follow, followListeners };
}

/** Runs one step, answers its request and gives the step's result. */
async function step(calls: Call[], run: () => Promise<RefreshIndicatorResult>, body: Record<string, unknown>) {
  // The step has to run first, since it is what pushes the call. The model reaches `search` before
  // its first await, so the call is already recorded on the next line.
  const pending = run();
  calls.at(-1)!.answer.complete(answer(body));
  return pending;
}

describe('history', () => {
  const twelve = Array.from({ length: 12 }, (_, i) => `w${i}`);

  test('a stored history of 12 shows the last 10 and stays 12 in store until a new word makes it 11', async () => {
    const { vm, stored } = await setup(twelve);
    // Of w0 to w11 the last ten are shown, w2 to w11. Reading does not write, so the store keeps
    // twelve.
    expect(vm.history.value).toEqual(twelve.slice(2));
    expect(await stored()).toHaveLength(12);
    // w5 is among the ten shown, so `submitSearch` returns before saving.
    await vm.submitSearch('w5');
    expect(await stored()).toHaveLength(12);
    await vm.submitSearch('新词');
    // The save writes the shown list plus the new word, 10 + 1 = 11, and w0 and w1 drop out of the
    // store.
    expect(await stored()).toEqual([...twelve.slice(2), '新词']);
  });

  test('a known word keeps its place and writes nothing; blanks are stored as typed', async () => {
    const { vm, stored } = await setup(['a', 'b', 'c']);
    await vm.submitSearch('a');
    // A repeated word is not moved to the end.
    expect(vm.history.value).toEqual(['a', 'b', 'c']);
    await vm.submitSearch('  ');
    expect(await stored()).toEqual(['a', 'b', 'c', '  ']);
    expect(vm.query.value).toBe('  ');
    await vm.clearSearchHistory();
    expect(vm.history.value).toEqual([]);
    expect(await stored()).toEqual([]);
  });
});

describe('paging', () => {
  test('a new query empties both kinds before any request; the same query keeps them', async () => {
    const { vm, calls } = await setup();
    await vm.submitSearch('小');
    await step(calls, () => vm.refreshUserResults(), { userNext: 20, users: [user('u1')] });
    await step(calls, () => vm.refreshLiveResults(), { liveNext: 20, lives: [live('v1')] });
    const users = vm.userResults.value;

    await vm.submitSearch('小');
    // Compared by identity: the same query must leave the very same array in place.
    expect(vm.userResults.value).toBe(users);
    expect([vm.userNextStart, vm.liveNextStart]).toEqual([20, 20]);
    expect(vm.liveResults.value).toHaveLength(1);

    vm.clearSearchQuery();
    expect([vm.query.value, vm.userResults.value]).toEqual(['', users]);
    // The query was just emptied, so even this familiar word counts as new and resets both kinds.
    await vm.submitSearch('小');

    const sent = calls.length;
    await vm.submitSearch('小鹿');
    // Submitting sends no request by itself; loading starts with a refresh or a load-more.
    expect(calls).toHaveLength(sent);
    expect([vm.userResults.value, vm.liveResults.value]).toEqual([undefined, undefined]);
    expect([vm.userNextStart, vm.liveNextStart, vm.userHasMore, vm.liveHasMore]).toEqual([0, 0, true, true]);
  });

  test('pages append; after the last page a load-more asks nothing; a refresh starts again at 0', async () => {
    const { vm, calls } = await setup();
    await vm.submitSearch('小');
    expect(await step(calls, () => vm.refreshUserResults(), { userNext: 20, users: [user('u1')] })).toBe(RefreshIndicatorResult.success);
    // The last page's items are still added, although the result already says that no more follow.
    expect(await step(calls, () => vm.loadMoreUserResults(), { userNext: -1, users: [user('u2')] })).toBe(RefreshIndicatorResult.noMore);
    // The second start, 20, is the `userNext` of the first answer.
    expect(calls.map((c) => [c.type, c.keyWord, c.start])).toEqual([
      [SearchResultType.user, '小', 0],
      [SearchResultType.user, '小', 20],
    ]);
    expect(vm.userResults.value!.map((u) => u.name)).toEqual(['u1', 'u2']);

    // With the next start at -1 this resolves at once, without calling `search`.
    expect(await vm.loadMoreUserResults()).toBe(RefreshIndicatorResult.noMore);
    expect(calls).toHaveLength(2);

    // A refresh sets the start back to 0 first, so it works even after the last page was reached.
    await step(calls, () => vm.refreshUserResults(), { userNext: 20, users: [user('u9')] });
    expect(calls.at(-1)!.start).toBe(0);
    expect(vm.userResults.value!.map((u) => u.name)).toEqual(['u9']);
    expect(vm.liveResults.value).toBeUndefined();
  });

  test('an answer without users adds nothing but moves the start', async () => {
    const { vm, calls } = await setup();
    await vm.submitSearch('小');
    await step(calls, () => vm.refreshUserResults(), { userNext: 20, users: [user('u1')] });
    // Having no users does not end the list: 40 is not -1, so the next load continues from there.
    await step(calls, () => vm.loadMoreUserResults(), { userNext: 40 });
    expect(vm.userResults.value!.map((u) => u.name)).toEqual(['u1']);
    expect(vm.userNextStart).toBe(40);
  });

  test('a failed load passes the error on and keeps what was loaded', async () => {
    const { vm, calls } = await setup();
    await vm.submitSearch('小');
    await step(calls, () => vm.refreshUserResults(), { userNext: 20, users: [user('u1')] });
    // The error leaves `load` at its await, before any paging field is written, so a retry asks
    // again from 20.
    const pending = vm.loadMoreUserResults();
    calls.at(-1)!.answer.completeError(new Error('网络不给力'));
    await expect(pending).rejects.toThrow('网络不给力');
    expect([vm.userNextStart, vm.userHasMore, vm.userResults.value!.length]).toEqual([20, true, 1]);
  });

  test('an answer for an older query or an older refresh is dropped', async () => {
    const { vm, calls } = await setup();
    await vm.submitSearch('a');
    const forA = vm.refreshUserResults();
    await vm.submitSearch('ab');
    const forAb = vm.refreshUserResults();
    // The newer request is answered first. By then the users' generation is 4, while the request
    // for "a" started at 2, so its late answer gives `none`.
    calls[1]!.answer.complete(answer({ userNext: -1, users: [user('ab')] }));
    calls[0]!.answer.complete(answer({ userNext: 20, users: [user('a')] }));
    expect(await forAb).toBe(RefreshIndicatorResult.noMore);
    expect(await forA).toBe(RefreshIndicatorResult.none);
    expect(vm.userResults.value!.map((u) => u.name)).toEqual(['ab']);
    expect(vm.userNextStart).toBe(-1);

    // Nothing is loaded yet, so this load-more also starts at 0. The refresh after it raises the
    // generation, which makes this request the outdated one.
    const older = vm.loadMoreLiveResults();
    const newer = vm.refreshLiveResults();
    calls[3]!.answer.complete(answer({ liveNext: -1, lives: [live('new')] }));
    calls[2]!.answer.complete(answer({ liveNext: 20, lives: [live('old')] }));
    await Promise.all([older, newer]);
    expect(vm.liveResults.value!.map((l) => l.vid)).toEqual(['new']);
  });
});

test('a follow change flips the item only, keeps its fans count and leaves lives alone', async () => {
  const { vm, calls, follow, followListeners } = await setup();
  // A change that arrives before any result has no list to work on and is ignored.
  follow({ name: 'u1', followed: true });
  expect(vm.userResults.value).toBeUndefined();
  await vm.submitSearch('小');
  await step(calls, () => vm.refreshUserResults(), { userNext: -1, users: [user('u1'), user('u2')] });
  await step(calls, () => vm.refreshLiveResults(), { liveNext: -1, lives: [live('v1')] });
  const lives = vm.liveResults.value;
  const other = vm.userResults.value![1];
  follow({ name: 'u1', followed: true });
  const [u1, u2] = vm.userResults.value!;
  expect([u1!.follow, u1!.fansCount]).toEqual([true, 10]);
  // Rows of other users keep their identity, as just the matching item is replaced.
  expect(u2).toBe(other);
  expect(vm.liveResults.value).toBe(lives);
  vm.dispose();
  expect(followListeners.size).toBe(0);
});
