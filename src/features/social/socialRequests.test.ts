/*
 * Runs the block and block-list requests against a test requester and checks both directions: the
 * path and JSON body that go out, and the page or error that comes back. Each test sets its own
 * handler, and all of them share one session.
 */
import { expect, test } from 'vitest';
import { RequestError } from '../../core/net';
import { createTestRequester } from '../../core/net/testing/createTestRequester';
import { requestBlock, requestBlockList } from './socialRequests';

const session = { name: 'u10001', token: 't-1' };

function bodyOf(exchange: { body?: string | Uint8Array }): unknown {
  return JSON.parse(String(exchange.body));
}

test.each([
  [true, '/social/block'],
  [false, '/social/unblock'],
])('block %s posts %s with the name and type 0', async (block, path) => {
  // Null data is enough here, because requestBlock discards the parsed answer and resolves to
  // nothing.
  const { requester, transport } = createTestRequester({ session, handler: () => ({ data: { data: null } }) });
  await requestBlock(requester, 'b30001', block);
  const [exchange] = transport.apiExchanges;
  expect(exchange!.path).toBe(path);
  expect(bodyOf(exchange!)).toEqual({ name: 'b30001', type: 0 });
});

test('a block-list page asks for 20 from the cursor, keeps the cursor and skips unreadable users', async () => {
  const { requester, transport } = createTestRequester({
    session,
    // The second user has no name, so it is dropped while the rest of the page is kept.
    handler: () => ({ data: { start: 20, next: -1, list: [{ name: 'b1', nickname: '清风' }, { nickname: '无名' }] } }),
  });
  const page = await requestBlockList(requester, 20);
  expect(bodyOf(transport.apiExchanges[0]!)).toEqual({ start: 20, count: 20 });
  // A next of -1 marks the last page, hence hasMore is false.
  expect(page).toMatchObject({ start: 20, next: -1, hasMore: false });
  expect(page.list.map((u) => u.nickname)).toEqual(['清风']);
});

test('a refusal reaches the caller as the server said it', async () => {
  const { requester } = createTestRequester({
    session,
    // The answer carries both an HTTP status and a code of its own; the caller must see 13030, not
    // 422.
    handler: () => ({ status: 422, data: { code: 13030, message: '不支持的屏蔽类型', data: null } }),
  });
  // Each assertion uses up its own rejected promise, so the request is made twice.
  await expect(requestBlock(requester, 'b1', false)).rejects.toMatchObject({ code: 13030, message: '不支持的屏蔽类型' });
  await expect(requestBlock(requester, 'b1', false)).rejects.toBeInstanceOf(RequestError);
});
