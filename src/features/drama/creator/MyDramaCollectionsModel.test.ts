/*
 * Checks the paging, failure and switch rules of MyDramaCollectionsModel without a server or a
 * page. setup builds a model over two mocks and a list of toasts; the tests queue answers, load,
 * then read the indicator result and the model's observables. The collections mock has no default
 * answer, so a page must be queued for each load that reaches it, whereas the switch mock answers
 * true unless told otherwise.
 */
import { describe, expect, test, vi } from 'vitest';
import type { PagedList } from '../../../core/net/PagedList';
import { RefreshIndicatorResult } from '../../../shared/ui/RefreshListController';
import type { DramaCollectionDraft } from './DramaCollectionDraft';
import { MyDramaCollectionsModel } from './MyDramaCollectionsModel';

const draftOf = (vid: string): DramaCollectionDraft => ({ vid, cover: 'c', title: vid, introduction: undefined, totalPrice: 100, singlePrice: 10, freeNum: 1, accumIncome: 0, total: 0 });
/**
 * hasMore follows from next, with -1 as the mark of a last page: page(['a', 'b'], 0, 10) has more,
 * page(['c'], 10, -1) has not.
 */
const page = (vids: string[], start: number, next: number): PagedList<DramaCollectionDraft> => ({ start, next, hasMore: next !== -1, list: vids.map(draftOf) });

function setup() {
  const fetchMyDramaCollections = vi.fn<(start: number) => Promise<PagedList<DramaCollectionDraft>>>();
  const fetchCreatorSwitch = vi.fn(async () => true);
  const toasts: string[] = [];
  const vm = new MyDramaCollectionsModel({ api: { fetchMyDramaCollections }, fetchCreatorSwitch, toast: (m) => toasts.push(m) });
  return { vm, fetchMyDramaCollections, fetchCreatorSwitch, toasts };
}

describe('MyDramaCollectionsModel', () => {
  test('pages append until next is -1; after that a load asks nothing, a refresh starts at 0', async () => {
    const { vm, fetchMyDramaCollections } = setup();
    fetchMyDramaCollections.mockResolvedValueOnce(page(['a', 'b'], 0, 10)).mockResolvedValueOnce(page(['c'], 10, -1));
    expect(await vm.loadMyDramaCollections(true)).toBe(RefreshIndicatorResult.success);
    expect(await vm.loadMyDramaCollections(false)).toBe(RefreshIndicatorResult.noMore);
    expect(vm.collections.value?.map((d) => d.vid)).toEqual(['a', 'b', 'c']);
    expect(await vm.loadMyDramaCollections(false)).toBe(RefreshIndicatorResult.noMore);
    // Three loads made two requests: the second page left start at -1, so the third load returned
    // before asking.
    expect(fetchMyDramaCollections).toHaveBeenCalledTimes(2);
    fetchMyDramaCollections.mockResolvedValueOnce(page(['z'], 0, -1));
    // A refresh answers success even on the last page.
    expect(await vm.loadMyDramaCollections(true)).toBe(RefreshIndicatorResult.success);
    expect(fetchMyDramaCollections).toHaveBeenLastCalledWith(0);
    expect(vm.collections.value?.map((d) => d.vid)).toEqual(['z']);
  });

  test('a failed refresh tells why and keeps the cards; a failed switch changes nothing', async () => {
    const { vm, fetchMyDramaCollections, fetchCreatorSwitch, toasts } = setup();
    fetchMyDramaCollections.mockResolvedValueOnce(page(['a'], 0, -1));
    await vm.loadMyDramaCollections(true);
    // The load does not wait for the switch request. Without this wait for true, the last check of
    // the test could not tell a kept value from the initial false.
    await vi.waitFor(() => expect(vm.creatorSwitch.value).toBe(true));
    fetchMyDramaCollections.mockRejectedValueOnce(new Error('网络不给力'));
    fetchCreatorSwitch.mockRejectedValueOnce(new Error('x'));
    expect(await vm.loadMyDramaCollections(true)).toBe(RefreshIndicatorResult.fail);
    expect(toasts).toEqual(['网络不给力']);
    expect(vm.collections.value?.map((d) => d.vid)).toEqual(['a']);
    expect(vm.creatorSwitch.value).toBe(true);
  });

  test('the switch starts off and follows each answer; an empty first page is the empty view', async () => {
    const { vm, fetchMyDramaCollections, fetchCreatorSwitch } = setup();
    expect(vm.creatorSwitch.value).toBe(false);
    // Nothing has been loaded yet, which is not the same as having loaded an empty list.
    expect(vm.isEmpty).toBe(false);
    fetchCreatorSwitch.mockResolvedValueOnce(false);
    fetchMyDramaCollections.mockResolvedValueOnce(page([], 0, -1));
    await vm.loadMyDramaCollections(true);
    expect(vm.isEmpty).toBe(true);
    expect(vm.creatorSwitch.value).toBe(false);
  });
});
