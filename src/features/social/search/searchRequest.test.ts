/*
 * Checks the search request and its parser by two routes. Some tests go through a test requester,
 * whose handler supplies the answer and whose transport records what was sent; the others hand
 * plain objects straight to parseSearchResult. The first route covers the body, the path and the
 * error a caller gets, the second the rules for single items and for the answer as a whole.
 */
import { expect, test } from 'vitest';
import { SearchResultType } from '../../../core/models/enums';
import { createTestRequester } from '../../../core/net/testing/createTestRequester';
import { parseSearchResult, requestSearch } from './searchRequest';

test('sends the word unchanged with count 20 and reads both kinds', async () => {
  const { requester, transport } = createTestRequester({
    session: { name: 'u10001', token: 't' },
    handler: () => ({
      data: { userNext: 20, liveNext: -1, users: [{ name: 'u1', nickname: '小鹿', gender: 'female', vip: 3 }], lives: [{ vid: 'v1', name: 'a1', permission: 7 }] },
    }),
  });
  const result = await requestSearch(requester, SearchResultType.user, ' 小 ', 40);
  // The spaces around the word must survive, since requestSearch passes keyWord on untrimmed. The
  // start of 40 is the caller's own, while 20 comes from searchPageSize.
  expect(JSON.parse(String(transport.apiExchanges[0]!.body))).toEqual({ type: 1, keyWord: ' 小 ', start: 40, count: 20 });
  expect(transport.apiExchanges[0]!.path).toBe('/app/search/info');
  expect(result.userNext).toBe(20);
  expect(result.users[0]).toMatchObject({ name: 'u1', nickname: '小鹿', gender: 'female', follow: false });
  // The answer's vip number ends up as the decoration's certId, not as a field of the user.
  expect(result.users[0]!.decoration.certId).toBe(3);
  expect(result.lives[0]).toMatchObject({ vid: 'v1', permission: 7 });
});

// The parser computes (isFollowed ?? 0) >= 1: 2 and 1 pass, 0 and -1 do not, and a missing or null
// value reads as not followed.
test.each([
  [2, true],
  [1, true],
  [0, false],
  [-1, false],
  [undefined, false],
  [null, false],
])('isFollowed %s reads as followed %s', (isFollowed, followed) => {
  // The undefined row leaves the key out altogether, while the null row sends it with a null
  // value.
  const item = isFollowed === undefined ? { name: 'u1' } : { name: 'u1', isFollowed };
  expect(parseSearchResult({ userNext: -1, liveNext: -1, users: [item] }).users[0]!.follow).toBe(followed);
});

test('unreadable items are left out; a missing cursor or a non-list makes the answer unreadable', () => {
  // A numeric name, a text isFollowed and a missing name each cost only that one item. An unknown
  // gender is milder: u3 stays, with its gender undefined.
  const users = [{ name: 1 }, { name: 'u2', isFollowed: '1' }, { name: 'u3', gender: 'other' }, { nickname: 'x' }];
  const result = parseSearchResult({ userNext: -1, liveNext: -1, users, lives: [{ vid: 'v1', name: 'a' }] });
  expect(result.users.map((u) => [u.name, u.gender])).toEqual([['u3', undefined]]);
  expect(result.lives).toEqual([]);
  expect(() => parseSearchResult({ liveNext: -1 })).toThrow();
  expect(() => parseSearchResult({ userNext: -1, liveNext: -1, users: {} })).toThrow();
});

test('an unreadable answer fails with -101', async () => {
  // Without userNext, requiredInt throws inside the parser, and the caller sees that as code -101.
  const { requester } = createTestRequester({ session: { name: 'u', token: 't' }, handler: () => ({ data: { liveNext: -1 } }) });
  await expect(requestSearch(requester, SearchResultType.live, 'a', 0)).rejects.toMatchObject({ code: -101, message: '无法解析请求结果' });
});
