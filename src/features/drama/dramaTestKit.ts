/*
 * Supplies ready-made episodes, collections and a mocked drama API for tests. The fake API's watch
 * call answers with the collection as seen at the requested episode, so a test can move between
 * free and locked episodes without setup. Extras are spread last and win over the defaults.
 */
import { vi } from 'vitest';
import type { DramaCollection, DramaEpisode } from './DramaModels';
import type { DramaApi } from './dramaRequests';

export function testEpisode(n: number, extra: Partial<DramaEpisode> = {}): DramaEpisode {
  return { episodes: n, free: n <= 2, own: n <= 2, vip: false, duration: 30, snapshotUrl: `s${n}`, title: `第${n}话`, likeNumber: 0, ...extra };
}

/** The collection as seen at episode n: its episodes 1..count, the first two free. */
export function testCollection(n: number, extra: Partial<DramaCollection> = {}, count = 5): DramaCollection {
  // Follows the same limit as the episodes: at n = 2 the collection is owned and has a play URL,
  // at n = 3 videoInfo is undefined.
  const own = n <= 2;
  return {
    vid: 'c1',
    anchorLogo: undefined,
    anchorName: 'a20001',
    description: '雨夜',
    likeNumber: 0,
    episodesList: Array.from({ length: count }, (_, i) => testEpisode(i + 1)),
    follow: false,
    liked: false,
    own,
    singlePrice: 10,
    totalPrice: 100,
    buyVipUrl: new URL('https://vip.test/buy'),
    status: 0,
    title: '山海谣',
    videoInfo: own ? { id: n, episodes: n, duration: 30, playUrl: new URL(`https://cdn.test/${n}.mp4`), snapshotUrl: undefined } : undefined,
    watchNumber: 100,
    ...extra,
  };
}

export function fakeDramaApi(overrides: Partial<DramaApi> = {}) {
  const api = {
    fetchDramaCollections: vi.fn(),
    fetchCreatorSwitch: vi.fn(async () => false),
    watchDrama: vi.fn(async (_vid: string, n: number) => testCollection(n)),
    buyDrama: vi.fn(async () => {}),
    clickDrama: vi.fn(async () => {}),
    fetchRecommendedLiveVid: vi.fn(async (): Promise<string | undefined> => 'v30001'),
    followDramaAnchor: vi.fn(async () => {}),
  } satisfies DramaApi;
  // An override replaces the default mock, so pass a vi.fn() when its calls are to be inspected.
  return Object.assign(api, overrides) as typeof api;
}
