/*
 * Opens the collection form in edit mode on a routed page and drives it backwards through the
 * router's own back handling. One pass covers the whole ladder: from step 2 back to step 1 with
 * the typed values kept, then from step 1 to a question that must be confirmed before the close
 * callback runs.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { expect, test, vi } from 'vitest';
import { CreatePageType } from '../../../core/models/enums/drama';
import { renderRoutedPage } from '../../../app/testing/accountPageTestKit';
import type { DramaCollectionDraft } from './DramaCollectionDraft';
import { DramaCollectionFormPage } from './DramaCollectionFormPage';

const draft: DramaCollectionDraft = { vid: 'c1', cover: 'http://x/c.jpg', title: '旧标题', introduction: '简介', totalPrice: 300, singlePrice: 20, freeNum: 3, accumIncome: 0, total: 0 };

test('system back: step 2 goes to step 1 with its inputs, step 1 asks before the page closes', async () => {
  const close = vi.fn();
  const deps = {
    api: { fetchMyDramaCollections: vi.fn(), createCollection: vi.fn(), updateCollection: vi.fn() },
    pickPhoto: vi.fn(),
    editImage: vi.fn(),
    uploadCover: vi.fn(),
  };
  const { router } = await renderRoutedPage(
    'dramaCollectionCreate',
    { dramaCollectionCreate: () => <DramaCollectionFormPage mode={CreatePageType.edit} draft={draft} deps={deps} close={close} openVideoManageInstead={vi.fn()} /> },
    [],
    { type: 1 },
  );
  // Both steps stay in the document, so each can be queried at any time; aria-hidden comes back as
  // the string 'false' for the step on show.
  const step = (n: number) => screen.getByTestId(`collection-form-step-${n}`).getAttribute('aria-hidden');
  await act(async () => void fireEvent.click(screen.getByText('下一步')));
  expect(step(2)).toBe('false');
  fireEvent.change(screen.getByLabelText('整部视频合集解锁价格'), { target: { value: '123456' } });
  // 123456 is cut to 99999 as soon as it is typed, before any submit.
  expect((screen.getByLabelText('整部视频合集解锁价格') as HTMLInputElement).value).toBe('99999');

  await act(async () => void router.navigator.handleBack());
  expect(step(1)).toBe('false');
  expect((screen.getByLabelText('合集标题') as HTMLInputElement).value).toBe('旧标题');
  expect((screen.getByLabelText('整部视频合集解锁价格') as HTMLInputElement).value).toBe('99999');

  await act(async () => void router.navigator.handleBack());
  // The default normalizer would collapse the line break into a space and the text would not
  // match, so this one returns the text untouched.
  await screen.findByText('退出后信息将不会保留，\n确定退出吗？', { normalizer: (t) => t });
  expect(close).not.toHaveBeenCalled();
  await act(async () => void fireEvent.click(screen.getByText('确定')));
  await waitFor(() => expect(close).toHaveBeenCalledTimes(1));
});
