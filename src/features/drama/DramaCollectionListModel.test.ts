/*
 * Drives the list model through scripted page answers and checks what a load reports, which
 * requests go out and what the list holds afterwards. Each model test builds its own model over
 * mocks, queues one answer per expected request, then loads in order. The grid size arithmetic is
 * checked on its own, without a model.
 */
import { expect, test, vi } from 'vitest';
import { RefreshIndicatorResult } from '../../shared/ui/RefreshListController';
import { DramaCollectionListModel, dramaGridSizes } from './DramaCollectionListModel';
import type { DramaCollectionBrief } from './DramaModels';

const brief = (vid: string) => ({ vid }) as DramaCollectionBrief;
/**
 * Here hasMore follows from next, so -1 is the one value that marks the last page.
 */
const page = (next: number, vids: string[]) => ({ start: 0, next, hasMore: next !== -1, list: vids.map(brief) });

/**
 * fetchDramaCollections has no default answer: a request beyond the queued ones gets undefined,
 * and the load then ends in fail.
 */
function listModel() {
  const api = { fetchDramaCollections: vi.fn(), fetchCreatorSwitch: vi.fn(async () => true) };
  const toast = vi.fn();
  return { api, toast, model: new DramaCollectionListModel(api, toast) };
}

test('a screen 380 wide gives cards 120 wide with covers 160 high in cells of 120:204', () => {
  // (380 - 20) / 3 = 120, 120 / 120 * 160 = 160 and 160 + 44 = 204.
  expect(dramaGridSizes(380)).toEqual({ itemWidth: 120, coverHeight: 160, itemHeight: 204 });
});

test('after a page with next -1 a load-more answers noMore without a request, yet the switch is asked', async () => {
  const { api, model } = listModel();
  api.fetchDramaCollections.mockResolvedValueOnce(page(-1, ['a', 'b']));
  await expect(model.loadDramaCollectionPage(true)).resolves.toBe(RefreshIndicatorResult.success);
  await expect(model.loadDramaCollectionPage(false)).resolves.toBe(RefreshIndicatorResult.noMore);
  expect(api.fetchDramaCollections).toHaveBeenCalledTimes(1);
  // The second load stops before its page request, but the switch was already asked by then.
  expect(api.fetchCreatorSwitch).toHaveBeenCalledTimes(2);
  expect(model.creatorSwitch.value).toBe(true);
  expect(model.items.value?.map((b) => b.vid)).toEqual(['a', 'b']);
});

test('a failed load-more keeps the items and says why; a refresh then starts from 0 and replaces them', async () => {
  const { api, toast, model } = listModel();
  api.fetchDramaCollections.mockResolvedValueOnce(page(40, ['a'])).mockRejectedValueOnce(new Error('网络不给力')).mockResolvedValueOnce(page(40, ['z']));
  await model.loadDramaCollectionPage(true);
  await expect(model.loadDramaCollectionPage(false)).resolves.toBe(RefreshIndicatorResult.fail);
  expect(toast).toHaveBeenCalledWith('网络不给力');
  expect(model.items.value?.map((b) => b.vid)).toEqual(['a']);
  // The cursor stays on the page that failed, so another load-more would ask for 40 again.
  expect(model.nextStart).toBe(40);
  await model.loadDramaCollectionPage(true);
  expect(api.fetchDramaCollections).toHaveBeenLastCalledWith(0);
  expect(model.items.value?.map((b) => b.vid)).toEqual(['z']);
});

test('a load-more page with next -1 appends and answers noMore', async () => {
  const { api, model } = listModel();
  api.fetchDramaCollections.mockResolvedValueOnce(page(40, ['a'])).mockResolvedValueOnce(page(-1, ['b']));
  await model.loadDramaCollectionPage(true);
  await expect(model.loadDramaCollectionPage(false)).resolves.toBe(RefreshIndicatorResult.noMore);
  expect(model.items.value?.map((b) => b.vid)).toEqual(['a', 'b']);
});
