/*
 * Runs the manage page's model against an in-memory list of episodes and checks paging, sorting,
 * row actions and the way into the upload queue. The setup joins a queue from the test kit with a
 * fake API and a view of spies, whose dialogs are answered from a prepared list. The episode tests
 * load first, because moves, edits and deletes work on the shown rows. They then check what
 * reached the API, what the observables hold and which dialogs or toasts appeared.
 */
import { describe, expect, test, vi } from 'vitest';
import type { PagedList } from '../../../core/net/PagedList';
import { RefreshIndicatorResult } from '../../../shared/ui/RefreshListController';
import type { CreatorEpisode } from './creatorEpisodeRequests';
import { DramaUploadTask } from './DramaUploadTask';
import { DramaVideoManageModel, type DramaVideoManageView } from './DramaVideoManageModel';
import { uploadsFixture } from './uploadsTestKit';

const episode = (id: number, n: number): CreatorEpisode => ({ id, vid: 'c1', description: '', snapshotUrl: 'http://x/s.png', episodes: n, duration: 30 });

async function setup(options: { total?: number; freeNum?: number; answers?: number[] } = {}) {
  const fx = await uploadsFixture();
  // Ids run from 100 and positions from 1, so an expectation cannot confuse them: the first row is
  // id 100 at position 1.
  const all = Array.from({ length: options.total ?? 5 }, (_, i) => episode(100 + i, i + 1));
  const api = {
    fetchCreatorEpisodes: vi.fn(async (_vid: string, start: number, count: number): Promise<PagedList<CreatorEpisode>> => {
      // The start of the following page, or -1 after the last. With 25 rows, 0 + 20 is below 25
      // and gives 20, while 20 + 20 is not and gives -1.
      const next = start + count < all.length ? start + count : -1;
      // Each row is copied, so a row changed by the model leaves the source list, and with it the
      // next fetch, as it was.
      return { start, next, hasMore: next >= 0, list: all.slice(start, start + count).map((e) => ({ ...e })) };
    }),
    updateEpisode: vi.fn(async (_vid: string, _id: number, _text: string) => {}),
    deleteEpisode: vi.fn(async (_vid: string, _id: number) => {}),
    sortEpisodes: vi.fn(async (_vid: string, _map: Record<string, number>) => {}),
  };
  // Used up one per dialog: 0 is the first label passed to confirm and 1 the second. Once the list
  // is empty a dialog gives undefined.
  const answers = [...(options.answers ?? [])];
  const view = {
    mounted: true,
    toast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    confirm: vi.fn(async () => answers.shift()),
    openAdd: vi.fn(async () => undefined),
    openPublishing: vi.fn(),
    openEpisode: vi.fn(),
    close: vi.fn(),
  } satisfies DramaVideoManageView;
  const vm = new DramaVideoManageModel('c1', options.freeNum ?? 3, api, fx.makeQueue(), view);
  return { vm, api, view, fx, all };
}

describe('loading', () => {
  test('pages of 20 until the answer has no next; then nothing is asked', async () => {
    const { vm, api } = await setup({ total: 25 });
    expect(await vm.loadManagedEpisodes(true)).toBe(RefreshIndicatorResult.success);
    // The second page brings the last five rows and already reports the end, so the third call
    // answers without a request.
    expect(await vm.loadManagedEpisodes(false)).toBe(RefreshIndicatorResult.noMore);
    expect(await vm.loadManagedEpisodes(false)).toBe(RefreshIndicatorResult.noMore);
    expect(api.fetchCreatorEpisodes.mock.calls.map((c) => [c[1], c[2]])).toEqual([[0, 20], [20, 20]]);
    expect(vm.shown.value).toHaveLength(25);
  });

  test('a failure shows its text and keeps the rows', async () => {
    const { vm, api, view } = await setup();
    await vm.loadManagedEpisodes(true);
    api.fetchCreatorEpisodes.mockRejectedValueOnce(new Error('网络不给力'));
    expect(await vm.loadManagedEpisodes(true)).toBe(RefreshIndicatorResult.fail);
    expect(view.toast).toHaveBeenCalledWith('网络不给力');
    expect(vm.shown.value).toHaveLength(5);
  });
});

describe('closed with its page', () => {
  type Setup = Awaited<ReturnType<typeof setup>>;
  // Each row first makes one API call return the open promise and then starts the operation. The
  // comma expressions keep that order, so the mock is in place when the model calls it.
  test.each<[string, (t: Setup, late: Promise<never>) => Promise<unknown>]>([
    ['a page load', (t, late) => (t.api.fetchCreatorEpisodes.mockReturnValueOnce(late), t.vm.loadManagedEpisodes(true))],
    ['a delete', (t, late) => (t.api.deleteEpisode.mockReturnValueOnce(late), t.vm.deleteEpisode(t.vm.shown.value[0]!))],
    ['a synopsis edit', (t, late) => (t.api.updateEpisode.mockReturnValueOnce(late), t.vm.editEpisode(t.vm.shown.value[0]!, '新的'))],
    ['a save of the order', (t, late) => (t.api.sortEpisodes.mockReturnValueOnce(late), t.vm.enterSortMode(), t.vm.moveEpisode(0, 5), t.vm.saveEpisodeOrder())],
  ])('%s failing after the page closed shows no toast and changes nothing', async (_label, start) => {
    // The answer 1 takes the delete through its dialog; the other operations reach the API without
    // one.
    const t = await setup({ answers: [1] });
    await t.vm.loadManagedEpisodes(true);
    // A promise runs its executor at once, so fail is set before anything uses it; the exclamation
    // mark tells the compiler so.
    let fail!: (error: Error) => void;
    const late = new Promise<never>((_resolve, reject) => (fail = reject));
    const running = start(t, late);
    // Lets the operation get past its first await, so that the request is open when the page
    // closes.
    await Promise.resolve();
    const shownBefore = t.vm.shown.value;
    // The order is the point of the test: the page closes while the request is open, and the
    // failure comes only afterwards.
    t.vm.close();
    fail(new Error('网络不给力'));
    await running;
    expect(t.view.toast).not.toHaveBeenCalled();
    // Compared by identity, so even an equal list put in its place would count as a change.
    expect(t.vm.shown.value).toBe(shownBefore);
  });
});

describe('sorting', () => {
  test('moving the first of five to the end sends all five, then reloads as many as were loaded', async () => {
    const { vm, api } = await setup({ total: 45 });
    await vm.loadManagedEpisodes(true);
    await vm.loadManagedEpisodes(false);
    vm.enterSortMode();
    // The target is a gap counted before the row is taken out, so 40 means behind the last of the
    // 40 loaded rows.
    vm.moveEpisode(0, 40);
    await vm.saveEpisodeOrder();
    expect(api.sortEpisodes).toHaveBeenCalledTimes(1);
    const map = api.sortEpisodes.mock.calls[0]![1];
    // All loaded rows get a position, not just the moved one, and the five rows never loaded are
    // left out. Id 100 goes to 40, and 101 moves up to 1.
    expect(Object.keys(map)).toHaveLength(40);
    expect(map['100']).toBe(40);
    expect(map['101']).toBe(1);
    // One request for 40 rows takes the place of the two pages of 20 loaded before.
    expect(api.fetchCreatorEpisodes.mock.calls.at(-1)!.slice(1)).toEqual([0, 40]);
    expect(vm.sorting.value).toBe(false);
  });

  test('after the last page the reload asks for a page of 20', async () => {
    const { vm, api } = await setup({ total: 5 });
    await vm.loadManagedEpisodes(true);
    vm.enterSortMode();
    vm.moveEpisode(0, 5);
    await vm.saveEpisodeOrder();
    // The comparison ignores the order of keys; what counts is the position given to each id.
    expect(api.sortEpisodes.mock.calls[0]![1]).toEqual({ 101: 1, 102: 2, 103: 3, 104: 4, 100: 5 });
    expect(api.fetchCreatorEpisodes.mock.calls.at(-1)!.slice(1)).toEqual([0, 20]);
  });

  test('moving away and back saves nothing; 取消 after a move asks, and 确定 brings the loaded order back every time', async () => {
    // Only leaving sort mode uses these up: the first round declines with 0 and then accepts with
    // 1, the second accepts at once with 1.
    const { vm, api, view } = await setup({ answers: [0, 1, 1] });
    await vm.loadManagedEpisodes(true);
    vm.enterSortMode();
    vm.moveEpisode(0, 3);
    // Undoes the move before: gap 3 put id 100 at index 2, and taking index 2 to gap 0 restores
    // the loaded order, so there is nothing to save.
    vm.moveEpisode(2, 0);
    await vm.saveEpisodeOrder();
    expect(api.sortEpisodes).not.toHaveBeenCalled();
    expect(view.confirm).not.toHaveBeenCalled();
    expect(vm.sorting.value).toBe(false);

    for (const stays of [true, false]) {
      vm.enterSortMode();
      vm.moveEpisode(0, 2);
      expect(await vm.leaveSortMode()).toBe(!stays);
      if (stays) expect(await vm.leaveSortMode()).toBe(true);
      // Checked in both rounds, because moves that altered the loaded list itself would show up
      // here as a wrong order.
      expect(vm.shown.value.map((e) => e.id)).toEqual([100, 101, 102, 103, 104]);
    }
    expect(view.confirm).toHaveBeenCalledWith('确定取消编辑吗？', '再想想', '确定');
  });

  test('a failed save keeps sort mode and the moves', async () => {
    const { vm, api, view } = await setup();
    await vm.loadManagedEpisodes(true);
    vm.enterSortMode();
    vm.moveEpisode(1, 0);
    api.sortEpisodes.mockRejectedValueOnce(new Error('排序失败'));
    await vm.saveEpisodeOrder();
    expect(view.toast).toHaveBeenCalledWith('排序失败');
    expect(vm.sorting.value).toBe(true);
    // The move put the second row, id 101, in front, and the failed save must not undo it.
    expect(vm.shown.value[0]!.id).toBe(101);
    expect(view.hideLoading).toHaveBeenCalled();
  });

  test('back asks only when something moved', async () => {
    const { vm, view } = await setup({ answers: [1] });
    await vm.loadManagedEpisodes(true);
    vm.enterSortMode();
    await vm.back();
    expect(view.confirm).not.toHaveBeenCalled();
    vm.moveEpisode(0, 2);
    await vm.back();
    expect(view.confirm).toHaveBeenCalledWith('退出后变动将不会保留，\n确定退出吗？', '再想想', '确定');
    // Once for going back with nothing moved, once for the confirmed dialog.
    expect(view.close).toHaveBeenCalledTimes(2);
  });
});

describe('rows and adding', () => {
  // The free count is inclusive: with 3, the episodes numbered 1 to 3 are marked, and with 0 none
  // is.
  test.each([
    [3, [true, true, true, false, false]],
    [0, [false, false, false, false, false]],
  ])('free count %d marks the episodes %j', async (freeNum, marks) => {
    const { vm } = await setup({ freeNum });
    await vm.loadManagedEpisodes(true);
    expect(vm.shown.value.map((e) => vm.freeMark(e))).toEqual(marks);
    // Without an episode number there is nothing to compare with the free count, so the mark is
    // undefined and not false.
    expect(vm.freeMark({ ...vm.shown.value[0]!, episodes: undefined })).toBeUndefined();
  });

  test('deleting removes the row once confirmed; an edit sends only a changed text', async () => {
    // The first delete is declined and the second, on the same row, is confirmed.
    const { vm, api } = await setup({ answers: [0, 1] });
    await vm.loadManagedEpisodes(true);
    const first = vm.shown.value[0]!;
    await vm.deleteEpisode(first);
    expect(api.deleteEpisode).not.toHaveBeenCalled();
    await vm.deleteEpisode(first);
    expect(api.deleteEpisode).toHaveBeenCalledWith('c1', 100);
    expect(vm.loaded.value!.map((e) => e.id)).toEqual([101, 102, 103, 104]);
    const second = vm.shown.value[0]!;
    // The row's synopsis is already empty, so this text is no change and no request goes out.
    await vm.editEpisode(second, '');
    expect(api.updateEpisode).not.toHaveBeenCalled();
    await vm.editEpisode(second, '新概述');
    expect(api.updateEpisode).toHaveBeenCalledWith('c1', 101, '新概述');
    expect(vm.shown.value[0]!.description).toBe('新概述');
  });

  test('with 10 tasks the add action offers the publishing list instead of the add page', async () => {
    const { vm, view } = await setup({ answers: [1] });
    // The ids differ because tasks are equal by localId alone; ten of them fill the queue.
    vm.queue.setUploadQueueLists({
      tasks: Array.from({ length: 10 }, (_, i) => new DramaUploadTask({ localId: String(i), collectionId: 'c1', originalVideoFilePath: 'v', videoDuration: 5, coverFilename: 'c.jpg', summary: '' })),
    });
    await vm.add();
    expect(view.confirm).toHaveBeenCalledWith('当前发布列表队列已满，\n请稍后再尝试', '关闭', '去看看');
    expect(view.openPublishing).toHaveBeenCalled();
    expect(view.openAdd).not.toHaveBeenCalled();
  });

  test('an answer of the add page goes into the queue', async () => {
    const { vm, view, fx } = await setup();
    // The spy's answer is typed as undefined, hence the cast.
    view.openAdd.mockResolvedValueOnce({ video: fx.video, videoDuration: 42, cover: new File([new Uint8Array([1])], '9.jpg'), summary: '新' } as never);
    await vm.add();
    // The task may reach the queue after add has returned, so the test waits for it instead of
    // reading at once.
    await vi.waitFor(() => expect(vm.queue.tasks).toHaveLength(1));
    // The cover's file name and the video's path are what the task keeps of the two files.
    expect(vm.queue.tasks[0]).toMatchObject({ videoDuration: 42, coverFilename: '9.jpg', summary: '新', originalVideoFilePath: 'picked/v.mp4' });
  });
});
