/*
 * Checks the fans view-model without a page or a network, through its injected functions. The
 * helper records each request as text and leaves it unanswered until the test completes or fails
 * it, which lets a test look at the state before, during and after a request. Toasts are collected
 * in a list, and rows are read back from the view-model's observable.
 */
import { describe, expect, test } from 'vitest';
import { parseUserInfo } from '../../../core/models/UserInfo';
import { Completer } from '../../../core/reactive';
import { FansListViewModel } from './FansListViewModel';

/**
 * The extra fields are spread last, so they override the defaults. The record goes through the
 * real parser, so a test gives gender and follow in the server's form.
 */
const fan = (i: number, extra: Record<string, unknown> = {}) => parseUserInfo({ name: `f${i}`, nickname: `粉丝${i}`, follow: false, fansCount: 3, ...extra });
const page = (list: ReturnType<typeof fan>[]) => ({ start: 0, next: -1, hasMore: false, list });

/**
 * The three default fans cover the three pronoun cases: f1 female, f2 male, f3 without a gender.
 */
function setUp(list = [fan(1, { gender: 'female' }), fan(2, { gender: 'male' }), fan(3)]) {
  const calls: string[] = [];
  const answers: Array<Completer<void>> = [];
  const toasts: string[] = [];
  // The call and its completer are pushed together, so answers[n] belongs to calls[n]. The load is
  // not recorded here; it resolves by itself.
  const answer = (call: string) => {
    calls.push(call);
    const c = new Completer<void>();
    answers.push(c);
    return c.promise;
  };
  const vm = new FansListViewModel({
    requestFans: async () => page(list),
    followUser: (name) => answer(`follow ${name}`),
    unfollowUser: (name) => answer(`unfollow ${name}`),
    blockUser: (name) => answer(`block ${name}`),
    toast: (m) => toasts.push(m),
  });
  // Searches the current list on each call, because the view-model swaps a changed row for a copy
  // and an earlier reference would keep the old flag.
  const row = (name: string) => vm.fans.value!.find((u) => u.name === name);
  return { vm, calls, answers, toasts, row };
}

// The two counts sit on either side of the limit: the footer needs at least 66 rows, so 65 leaves
// it off. Both loads answer noMore.
test.each([
  [66, true],
  [65, false],
])('%i fans: footer shown %s, and the list never asks for more', async (count, footer) => {
  const { vm } = setUp(Array.from({ length: count }, (_, i) => fan(i)));
  expect(await vm.loadFans()).toBe('noMore');
  expect(vm.fans.value).toHaveLength(count);
  expect(vm.showFooter.value).toBe(footer);
});

describe('follow back', () => {
  test('flips the row at once; a failure sets it back and shows the text', async () => {
    const { vm, answers, toasts, row } = setUp();
    await vm.loadFans();
    const done = vm.toggleFollow('f1');
    // Checked before the request is answered: the copy with follow set also moves the count, 3 + 1
    // = 4. The failure below has to bring both values back.
    expect(row('f1')).toMatchObject({ follow: true, fansCount: 4 });
    answers[0]!.completeError(new Error('关注失败'));
    await done;
    expect(row('f1')).toMatchObject({ follow: false, fansCount: 3 });
    expect(toasts).toEqual(['关注失败']);
  });

  test('a second tap while the first request runs is ignored; after it answers the next tap unfollows', async () => {
    const { vm, calls, answers, row } = setUp();
    await vm.loadFans();
    const first = vm.toggleFollow('f1');
    // Can be awaited at once, since a name already in pending returns before any request is made.
    await vm.toggleFollow('f1');
    expect(calls).toEqual(['follow f1']);
    expect(vm.pending.value.has('f1')).toBe(true);
    answers[0]!.complete();
    await first;
    expect(vm.pending.value.has('f1')).toBe(false);
    const second = vm.toggleFollow('f1');
    // No await is needed first: toggleFollow runs up to its request synchronously, so the call is
    // already recorded.
    expect(calls).toEqual(['follow f1', 'unfollow f1']);
    answers[1]!.complete();
    await second;
    expect(row('f1')!.follow).toBe(false);
  });

  test('a row without a follow flag has no button and sends nothing', async () => {
    // The null flag comes out of the parser as undefined, the value toggleFollow treats as
    // "nothing to toggle".
    const { vm, calls } = setUp([fan(1, { follow: null })]);
    await vm.loadFans();
    await vm.toggleFollow('f1');
    expect(calls).toEqual([]);
  });
});

describe('block', () => {
  test('A then B makes B the only candidate; a second tap on B blocks it and names her', async () => {
    const { vm, calls, answers, toasts } = setUp();
    await vm.loadFans();
    await vm.tapBlock('f2');
    await vm.tapBlock('f1');
    expect(vm.blockCandidate.value).toBe('f1');
    const blocking = vm.tapBlock('f1');
    // The candidate is cleared before the request is answered, so a third tap during the request
    // would only mark the row again and not send a second block.
    expect(vm.blockCandidate.value).toBeUndefined();
    expect(calls).toEqual(['block f1']);
    answers[0]!.complete();
    await blocking;
    expect(vm.fans.value!.map((u) => u.name)).toEqual(['f2', 'f3']);
    expect(toasts).toEqual(['已屏蔽，她将不会再看到你发布的内容']);
  });

  test.each([
    ['f2', '已屏蔽，他将不会再看到你发布的内容'],
    ['f3', '已屏蔽，将不会再看到你发布的内容'],
  ])('blocking %s toasts %s', async (name, text) => {
    const { vm, answers, toasts } = setUp();
    await vm.loadFans();
    await vm.tapBlock(name);
    const blocking = vm.tapBlock(name);
    answers[0]!.complete();
    await blocking;
    expect(toasts).toEqual([text]);
  });

  test('a failed block keeps the row; a drag clears the candidate', async () => {
    const { vm, answers, toasts } = setUp();
    await vm.loadFans();
    await vm.tapBlock('f1');
    const blocking = vm.tapBlock('f1');
    answers[0]!.completeError(new Error('屏蔽失败'));
    await blocking;
    // The row leaves the list only after a successful answer, so a failure has nothing to restore.
    expect(vm.fans.value).toHaveLength(3);
    expect(toasts).toEqual(['屏蔽失败']);
    await vm.tapBlock('f3');
    vm.dragStarted();
    expect(vm.blockCandidate.value).toBeUndefined();
  });
});

test('a failed load keeps the rows shown and toasts', async () => {
  const toasts: string[] = [];
  let fail = false;
  const vm = new FansListViewModel({
    // Reads the flag at call time, so one view-model can load well first and fail on the second
    // load.
    requestFans: async () => {
      if (fail) throw new Error('网络不给力');
      return page([fan(1)]);
    },
    followUser: async () => {},
    unfollowUser: async () => {},
    blockUser: async () => {},
    toast: (m) => toasts.push(m),
  });
  await vm.loadFans();
  fail = true;
  expect(await vm.loadFans()).toBe('fail');
  expect(vm.fans.value).toHaveLength(1);
  expect(toasts).toEqual(['网络不给力']);
});
