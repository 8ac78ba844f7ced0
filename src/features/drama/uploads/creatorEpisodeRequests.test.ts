/*
 * Checks how raw server items become episodes and how two orders of one list become a map of moved
 * ids. `item` is a complete element; the cases override one field or the id and pass the result
 * through the parsers. The sort cases count positions from 1 and expect episodes that kept their
 * place to be left out.
 */
import { describe, expect, test } from 'vitest';
import { computeSortMap, parseCreatorEditEpisodes, parseCreatorEpisode, type CreatorEpisode } from './creatorEpisodeRequests';

const item = { id: 7, vid: 'mc001', description: '', snapshotUrl: 'http://x/c.png', episodes: 1, duration: 30, free: true };
const episodes = (...ids: number[]): CreatorEpisode[] => ids.map((id) => parseCreatorEpisode({ ...item, id }));

describe('reading episodes', () => {
  test('an episode without a number reads; one without a boolean free does not', () => {
    expect(parseCreatorEpisode({ ...item, episodes: null }).episodes).toBeUndefined();
    expect(() => parseCreatorEpisode({ ...item, free: 'true' })).toThrow();
    expect(() => parseCreatorEpisode({ ...item, free: undefined })).toThrow();
    expect(() => parseCreatorEpisode({ ...item, duration: 1.5 })).toThrow();
  });

  test('the review list drops broken elements, reads null as empty and refuses a non-list', () => {
    expect(parseCreatorEditEpisodes({ data: [item, { ...item, id: 'x' }, { ...item, id: 8 }] }).map((e) => e.id)).toEqual([7, 8]);
    expect(parseCreatorEditEpisodes({ data: null })).toEqual([]);
    expect(parseCreatorEditEpisodes({})).toEqual([]);
    expect(() => parseCreatorEditEpisodes({ data: {} })).toThrow();
  });
});

describe('the sort map', () => {
  const [a, b, c, d, e] = episodes(1, 2, 3, 4, 5);
  // In the first row the ids go from 7, 8, 9 to 7, 9, 8. Only 7 keeps its place, so the map holds
  // 9 at 2 and 8 at 3.
  test.each([
    ['swapping the second and third', episodes(7, 8, 9), (l: CreatorEpisode[]) => [l[0], l[2], l[1]], { 9: 2, 8: 3 }],
    ['nothing moved', [a, b, c], (l: CreatorEpisode[]) => [...l], {}],
    ['the first to the third', [a, b, c], () => [b, c, a], { 2: 1, 3: 2, 1: 3 }],
    ['the first of five to the end', [a, b, c, d, e], () => [b, c, d, e, a], { 2: 1, 3: 2, 4: 3, 5: 4, 1: 5 }],
  ])('%s', (_, loaded, reorder, expected) => {
    expect(computeSortMap(loaded, reorder(loaded))).toEqual(Object.fromEntries(Object.entries(expected).map(([k, v]) => [k, v])));
  });

  test('the map goes on the wire as JSON text', () => {
    const [x, y, z] = episodes(7, 8, 9);
    // JavaScript lists integer-like keys in ascending order whatever the insertion order; the
    // pattern accepts both orders.
    expect(JSON.stringify(computeSortMap([x, y, z], [x, z, y]))).toMatch(/^\{("9":2,"8":3|"8":3,"9":2)\}$/);
  });
});
