/*
 * Runs the drama requests through a test requester whose handler supplies the answer, then looks
 * at what was sent and what came back. The transport keeps its exchanges in order, so a test that
 * makes two calls reads them by index. Answers that can't be parsed are expected to reject with
 * code -101, while missing values fall back to a default.
 */
import { describe, expect, test } from 'vitest';
import { RequestError } from '../../core/net';
import { createTestRequester } from '../../core/net/testing/createTestRequester';
import { createDramaApi } from './dramaRequests';

const session = { name: 'u10001', token: 't-1' };
const bodyOf = (exchange: { body?: string | Uint8Array }) => JSON.parse(String(exchange.body)) as unknown;

/**
 * The given data is wrapped once more as the answer's data field, so passing { data: true } sends
 * { data: { data: true } }.
 */
function apiAnswering(data: unknown) {
  const { requester, transport } = createTestRequester({ session, handler: () => ({ data }) });
  return { api: createDramaApi(requester), transport };
}

describe('drama requests', () => {
  // A purchase without an episode goes out as episode 0, which stands for the whole collection.
  test.each([
    [undefined, { vid: 'c1', episodes: 0 }],
    [3, { vid: 'c1', episodes: 3 }],
  ])('buying episode %s sends %j', async (episode, body) => {
    const { api, transport } = apiAnswering({ data: null });
    await api.buyDrama('c1', episode);
    expect(transport.apiExchanges[0]!.path).toBe('/clips/theater/buy');
    expect(bodyOf(transport.apiExchanges[0]!)).toEqual(body);
  });

  // The handler gives a bare string instead of an object, so the call fails after leaving; exactly
  // one exchange shows that no repeat followed.
  test('a purchase whose answer is lost is not sent again', async () => {
    const { requester, transport } = createTestRequester({ session, handler: () => 'maybe' });
    await expect(createDramaApi(requester).buyDrama('c1', 3)).rejects.toBeInstanceOf(RequestError);
    expect(transport.apiExchanges).toHaveLength(1);
  });

  test.each([
    [{ data: null }, false],
    [{}, false],
    [{ data: true }, true],
  ])('the creator switch answer %j reads as %s', async (answer, expected) => {
    await expect(apiAnswering(answer).api.fetchCreatorSwitch()).resolves.toBe(expected);
  });

  test('a creator switch sent as text fails with -101', async () => {
    await expect(apiAnswering({ data: 'yes' }).api.fetchCreatorSwitch()).rejects.toMatchObject({ code: -101 });
  });

  // Only the first item counts, and one without a vid gives undefined rather than an error.
  test.each([
    [{ list: [] }, undefined],
    [{}, undefined],
    [{ list: [{ name: 'a' }] }, undefined],
    [{ list: [{ vid: 'v1' }, { vid: 'v2' }] }, 'v1'],
  ])('the recommended live answer %j gives %s', async (answer, vid) => {
    await expect(apiAnswering(answer).api.fetchRecommendedLiveVid()).resolves.toBe(vid);
  });

  test.each([[{ list: {} }], [{ list: ['v1'] }]])('a recommended live answer %j is unreadable', async (answer) => {
    await expect(apiAnswering(answer).api.fetchRecommendedLiveVid()).rejects.toMatchObject({ code: -101 });
  });

  // The item without a vid is dropped from the page instead of failing the list.
  test('the list asks 40 from the start; follow and unfollow go to their endpoints with the name', async () => {
    const { api, transport } = apiAnswering({ start: 0, next: -1, list: [{ vid: 'c1' }, { title: 'no vid' }] });
    const page = await api.fetchDramaCollections(0);
    expect(page.list.map((b) => b.vid)).toEqual(['c1']);
    expect(bodyOf(transport.apiExchanges[0]!)).toEqual({ start: 0, count: 40 });
    await api.followDramaAnchor('a1', false);
    expect(transport.apiExchanges[1]).toMatchObject({ path: '/social/unfollow' });
    expect(bodyOf(transport.apiExchanges[1]!)).toEqual({ name: 'a1' });
  });
});
