/*
 * Drives the collections page through its route with fake requests and a record of the pushed
 * pages. openPage hands out the given arrays one per fetch, so a second array stands for what the
 * reload brings after the form was opened and popped. The tests follow the ways into the form and
 * the management page, and check that the list is fetched again once the form closes.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { expect, test, vi } from 'vitest';
import type { PagedList } from '../../../core/net/PagedList';
import { renderRoutedPage } from '../../../app/testing/accountPageTestKit';
import type { DramaCollectionDraft } from './DramaCollectionDraft';
import { MyDramaCollectionsPage } from './MyDramaCollectionsPage';

const draftOf = (vid: string, title = vid): DramaCollectionDraft => ({ vid, cover: 'http://x/c.jpg', title, introduction: undefined, totalPrice: 300, singlePrice: 20, freeNum: 3, accumIncome: 7, total: 5 });

async function openPage(pages: Array<DramaCollectionDraft[]>, creator = true) {
  // Each call takes the next array off pages and presents it as the last page; when none is left
  // the answer is an empty list.
  const fetchMyDramaCollections = vi.fn(async (start: number): Promise<PagedList<DramaCollectionDraft>> => ({ start, next: -1, hasMore: false, list: pages.shift() ?? [] }));
  const fetchCreatorSwitch = vi.fn(async () => creator);
  const routed = await renderRoutedPage('dramaCollectionMine', { dramaCollectionMine: () => <MyDramaCollectionsPage api={{ fetchMyDramaCollections }} fetchCreatorSwitch={fetchCreatorSwitch} /> }, []);
  return { ...routed, fetchMyDramaCollections };
}

test('the first collection made from the empty view shows once the form closes', async () => {
  const { router, pushed } = await openPage([[], [draftOf('n1', '新合集')]]);
  await screen.findByText('您还没有创建视频合集哦');
  await act(async () => void fireEvent.click(await screen.findByText('创建视频合集')));
  expect(pushed.at(-1)).toEqual({ name: 'dramaCollectionCreate', args: { type: 0, model: undefined } });
  // Popping the form ends the wait in the page's openForm, which then fetches the second array.
  await act(async () => router.pop());
  await screen.findByText('新合集');
});

test('a card: edit opens the form with the draft, cover and "管理视频" open the same management page', async () => {
  // The switch answers false here, so the create button is absent, yet editing and managing still
  // work.
  const { pushed } = await openPage([[draftOf('c1', '合集一')]], false);
  await screen.findByText('合集一');
  expect(screen.getByText('更新至第 5 集')).toBeTruthy();
  expect(screen.queryByText('创建视频合集')).toBeNull();
  await act(async () => void fireEvent.click(screen.getByText('编辑')));
  // The draft has introduction undefined; its JSON form, which the route receives, carries null
  // instead.
  expect(pushed.at(-1)).toEqual({ name: 'dramaCollectionCreate', args: { type: 1, model: expect.objectContaining({ vid: 'c1', freeNum: 3, introduction: null }) } });
  await act(async () => void fireEvent.click(screen.getByText('管理视频')));
  // The cover has an empty alt and so no text to find it by; it is reached through the card's test
  // id.
  await act(async () => void fireEvent.click(screen.getByTestId('my-drama-collection').querySelector('img')!));
  const manage = pushed.filter((p) => p.name === 'dramaCollectionVideoManage');
  expect(manage.map((p) => p.args)).toEqual([{ id: 'c1', freeNum: 3 }, { id: 'c1', freeNum: 3 }]);
});

test('the list reloads after an edit closes the form', async () => {
  const { router, fetchMyDramaCollections } = await openPage([[draftOf('c1', '旧标题')], [draftOf('c1', '新标题')]]);
  await screen.findByText('旧标题');
  await act(async () => void fireEvent.click(screen.getByText('编辑')));
  await act(async () => router.pop());
  await waitFor(() => expect(screen.queryByText('新标题')).toBeTruthy());
  expect(fetchMyDramaCollections).toHaveBeenLastCalledWith(0);
});
