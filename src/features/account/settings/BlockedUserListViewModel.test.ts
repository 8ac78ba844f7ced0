/*
 * Drives the view model without any rendering, through a queue of prepared pages and errors. Each
 * load takes the next queue entry and records the start it asked for, so a test can compare the
 * sequence of starts, the returned results and the users left in the list. Unblock requests are
 * recorded and then fail.
 */
import { describe, expect, test } from 'vitest';
import { RefreshIndicatorResult } from '../../../core/models/enums/sharedUi';
import { parseUserInfo, type UserInfo } from '../../../core/models/UserInfo';
import { RequestError, type PagedList } from '../../../core/net';
import { BlockedUserListViewModel } from './BlockedUserListViewModel';

/**
 * Names carry on from the given number: users(20, 3) yields b20, b21 and b22, so pages built this
 * way do not overlap unless a test wants them to.
 */
const users = (from: number, count: number) => Array.from({ length: count }, (_, i) => parseUserInfo({ name: `b${from + i}` }));
const page = (start: number, list: UserInfo[], next: number): PagedList<UserInfo> => ({ start, next, hasMore: next !== -1, list });

function setup(pages: Array<PagedList<UserInfo> | Error>) {
  const asked: number[] = [];
  const unblocked: string[] = [];
  const toasts: string[] = [];
  const vm = new BlockedUserListViewModel({
    requestBlockList: async (start) => {
      asked.push(start);
      const next = pages.shift();
      // An Error in the queue is thrown as a failed request. An exhausted queue throws too, so a
      // surplus load would end as a failure and not as noMore.
      if (!next || next instanceof Error) throw next ?? new Error('no page');
      return next;
    },
    requestBlock: async (name, block) => {
      // Blocking is never asked for here; the list only sends block false.
      expect(block).toBe(false);
      unblocked.push(name);
      // Rejects each time, so the removal of a user is shown not to wait for or depend on the
      // answer.
      throw new RequestError(-100, '网络不给力');
    },
    toast: (m) => toasts.push(m),
  });
  return { vm, asked, unblocked, toasts };
}

const names = (vm: BlockedUserListViewModel) => vm.users.value?.map((u) => u.name);

describe('BlockedUserListViewModel', () => {
  test('pages by 20: success while more follow, then noMore, and no request after the end', async () => {
    const { vm, asked } = setup([page(0, users(0, 20), 20), page(20, users(20, 3), -1)]);
    expect(await vm.loadBlockedUsersPage(true)).toBe(RefreshIndicatorResult.success);
    expect(await vm.loadBlockedUsersPage(false)).toBe(RefreshIndicatorResult.noMore);
    // The second page set the cursor to -1, so this call answers before making a request, and
    // asked stays at two entries.
    expect(await vm.loadBlockedUsersPage(false)).toBe(RefreshIndicatorResult.noMore);
    expect(asked).toEqual([0, 20]);
    expect(vm.users.value).toHaveLength(23);
  });

  test('a refresh starts again at 0 and replaces the list', async () => {
    const { vm, asked } = setup([page(0, users(0, 20), 20), page(20, users(20, 1), -1), page(0, users(100, 2), -1)]);
    await vm.loadBlockedUsersPage(true);
    await vm.loadBlockedUsersPage(false);
    expect(await vm.loadBlockedUsersPage(true)).toBe(RefreshIndicatorResult.noMore);
    // The refresh asks for 0 although the cursor stood at -1 after the last page.
    expect(asked).toEqual([0, 20, 0]);
    expect(names(vm)).toEqual(['b100', 'b101']);
  });

  test('a failed load is toasted and keeps the users; a failed refresh does not reset the cursor', async () => {
    const { vm, asked, toasts } = setup([page(0, users(0, 20), 20), new RequestError(-100, '网络不给力'), page(20, users(20, 1), -1)]);
    await vm.loadBlockedUsersPage(true);
    expect(await vm.loadBlockedUsersPage(true)).toBe(RefreshIndicatorResult.fail);
    expect(toasts).toEqual(['网络不给力']);
    expect(vm.users.value).toHaveLength(20);
    await vm.loadBlockedUsersPage(false);
    // The second 0 is the failed refresh. It left the cursor at 20, so the next load asks for 20
    // and not for 0.
    expect(asked).toEqual([0, 0, 20]);
    // 20 users from the first page and 1 from the next give 21 distinct names.
    expect(new Set(names(vm)).size).toBe(21);
  });

  test('unblocking removes the user at once, whatever the request answers; the last one leaves the list empty', async () => {
    const { vm, unblocked, toasts } = setup([page(0, users(0, 2), -1)]);
    // Nothing has been loaded yet, so users is undefined; that must not show the empty view.
    expect(vm.isEmpty).toBe(false);
    await vm.loadBlockedUsersPage(true);
    vm.unblockUser('b0');
    expect(names(vm)).toEqual(['b1']);
    vm.unblockUser('b1');
    // Lets the rejection handlers of both unblock requests run, so that the toast check below
    // would catch a message from them.
    await Promise.resolve();
    expect(unblocked).toEqual(['b0', 'b1']);
    expect(vm.isEmpty).toBe(true);
    expect(toasts).toEqual([]);
  });

  test('a first page without users is empty at once', async () => {
    const { vm } = setup([page(0, [], -1)]);
    await vm.loadBlockedUsersPage(true);
    expect(vm.isEmpty).toBe(true);
  });
});
