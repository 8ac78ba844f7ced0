/*
 * Checks how the anchor list tab's loading reports its results, by queueing pages and errors in a
 * fake api and reading the model's error text, the collected toasts and the store's list. Two
 * tables at the end cover the signature's quoting and which card links count as web addresses.
 */
import { expect, test } from 'vitest';
import { RequestError } from '../../../core/net/RequestError';
import { anchor, createTestMiliaoStore } from '../testing/FakeMiliaoApi';
import { MiliaoAnchorListModel, quotedSignature } from './MiliaoAnchorListModel';
import { tryParseWebAddress } from '../../../core/models/format';

function list() {
  const t = createTestMiliaoStore();
  const toasts: string[] = [];
  return { ...t, toasts, model: new MiliaoAnchorListModel(t.store, (m) => toasts.push(m)) };
}

/**
 * Anchors are numbered from 1, so page(2, 20) holds anchors 1 and 2 with more to come from 20; the
 * default next of -1 makes hasMore false.
 */
const page = (n: number, next = -1) => ({ start: 0, next, hasMore: next >= 0, list: Array.from({ length: n }, (_, i) => anchor(i + 1)) });
const failure = new RequestError(-1, '网络不给力');

test('only a first visit refreshes by itself', async () => {
  const l = list();
  expect(l.model.refreshOnStart).toBe(true);
  l.api.pages = [page(2, 20)];
  expect(await l.model.refreshMiliaoAnchors()).toBe('success');
  // A second model over the same store stands for a revisit: the list is already there, so it does
  // not refresh by itself.
  expect(new MiliaoAnchorListModel(l.store, () => {}).refreshOnStart).toBe(false);
});

test('a failed first load is the error view; a failed reload toasts and keeps it; a good one clears it', async () => {
  const l = list();
  // The loads take these in order: the refresh fails, the first reload fails, the second reload
  // succeeds.
  l.api.pages = [failure, failure, page(1)];
  expect(await l.model.refreshMiliaoAnchors()).toBe('fail');
  expect(l.model.errorText.value).toBe('网络不给力');
  await l.model.reloadMiliaoAnchors();
  // One toast, not two: the refresh failed with nothing shown and went to the error view instead.
  expect(l.toasts).toEqual(['网络不给力']);
  expect(l.model.errorText.value).toBe('网络不给力');
  await l.model.reloadMiliaoAnchors();
  expect(l.model.errorText.value).toBeUndefined();
});

test('a failed load-more with anchors shown only toasts', async () => {
  const l = list();
  // With three anchors already in the store, the failure must leave them in place rather than swap
  // the list for the error view.
  l.api.pages = [page(3, 20), failure];
  await l.model.refreshMiliaoAnchors();
  expect(await l.model.loadMoreMiliaoAnchors()).toBe('fail');
  expect(l.toasts).toEqual(['网络不给力']);
  expect(l.model.errorText.value).toBeUndefined();
  expect(l.store.anchors.value).toHaveLength(3);
});

test.each([
  ['  每晚八点  ', '"每晚八点"'],
  ['   ', undefined],
  [undefined, undefined],
])('signature %j is shown as %j', (signature, shown) => {
  expect(quotedSignature(signature)).toBe(shown);
});

test.each([
  ['https://h5.example.test/a', true],
  ['http://127.0.0.1/x', true],
  ['javascript:alert(1)', false],
  ['quorvex://room/1', false],
  ['not a link', false],
  ['', false],
])('card link %j opens the web page: %s', (link, opens) => {
  expect(Boolean(tryParseWebAddress(link))).toBe(opens);
});
