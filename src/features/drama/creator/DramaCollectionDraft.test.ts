/*
 * Checks how a collection record is read strictly, written back to JSON, and read again. One valid
 * record is the base: each case changes or drops a key, and the last test sends such a damaged
 * record through the create request to see how the failure surfaces there.
 */
import { describe, expect, test } from 'vitest';
import { RequestError } from '../../../core/net/RequestError';
import { createTestRequester } from '../../../core/net/testing/createTestRequester';
import { dramaCollectionDraftToJson, parseDramaCollectionDraft } from './DramaCollectionDraft';
import { createDramaCreatorApi } from './dramaCreatorRequests';

const record = { vid: 'c1', cover: 'http://x/c.jpg', title: '合集', introduction: '简介', totalPrice: 100, singlePrice: 10, freeNum: 2, accumIncome: 0, total: 3 };

describe('DramaCollectionDraft', () => {
  test.each([
    ['a price with a fraction', { totalPrice: 10.5 }],
    ['a price as text', { singlePrice: '10' }],
    ['no income', { accumIncome: undefined }],
    ['no vid', { vid: undefined }],
    ['a null title', { title: null }],
  ])('%s fails the record', (_name, change) => {
    const map: Record<string, unknown> = { ...record, ...change };
    // The spread leaves a key holding undefined; deleting it makes the key truly absent, as in a
    // real answer.
    for (const [k, v] of Object.entries(change)) if (v === undefined) delete map[k];
    expect(() => parseDramaCollectionDraft(map)).toThrow();
  });

  test.each([
    ['missing', undefined],
    ['null', null],
  ])('an introduction %s reads and is written back as null', (_name, value) => {
    const map: Record<string, unknown> = { ...record, introduction: value };
    if (value === undefined) delete map['introduction'];
    const draft = parseDramaCollectionDraft(map);
    expect(draft.introduction).toBeUndefined();
    // The reader turns both forms into undefined and the writer turns undefined into null, so an
    // absent key comes back as an explicit null.
    expect(dramaCollectionDraftToJson(draft)).toEqual({ ...record, introduction: null });
  });

  test('writing then reading gives an equal draft', () => {
    const draft = parseDramaCollectionDraft(record);
    expect(parseDramaCollectionDraft(dramaCollectionDraftToJson(draft))).toEqual(draft);
  });

  test('a create answer without vid is the unparsable-answer error', async () => {
    const { vid: _vid, ...withoutVid } = record;
    const { requester } = createTestRequester({ session: { name: 'u1', token: 't' }, handler: () => ({ data: { data: withoutVid } }) });
    // The catch turns the rejection into a value. Had the call succeeded, that value would be a
    // draft with no code, and the next expectation would fail.
    const error = await createDramaCreatorApi(requester).createCollection({ cover: 'c', title: 't', introduction: '', totalPrice: 100, singlePrice: 10, freeNumber: 1 }).catch((e: unknown) => e);
    expect((error as RequestError).code).toBe(RequestError.unparsable);
  });
});
