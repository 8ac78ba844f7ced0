/*
 * Pins down how strictly the drama JSON is read: which gaps get a default, which bad values become
 * undefined, which drop one list element and which fail the whole read. It also checks that a
 * brief survives being written and read again, and how an episode's three flags combine into one
 * access status.
 */
import { describe, expect, test } from 'vitest';
import {
  dramaCollectionBriefToJson,
  dramaEpisodeAccessStatus,
  parseDramaCollection,
  parseDramaCollectionBrief,
  DramaEpisodeAccessStatus,
  type DramaEpisode,
} from './DramaModels';

const brief = { id: 7, episodes: 2, duration: 30, playUrl: 'https://cdn.test/e2.mp4' };
/**
 * A complete episode, locked by default; extra is spread last, so it overrides these values.
 */
const episode = (n: number, extra: Record<string, unknown> = {}) => ({ episodes: n, free: false, own: false, vip: false, duration: 30, snapshotUrl: 's', title: 't', likeNumber: 0, ...extra });

describe('collection brief', () => {
  // A missing key and an explicit null must read alike.
  test.each([[{}], [{ videoInfo: null }]])('without a video (%j) reads none and writes "videoInfo": null', (extra) => {
    const read = parseDramaCollectionBrief({ vid: 'c1', title: '山海谣', ...extra });
    expect(read.videoInfo).toBeUndefined();
    const json = dramaCollectionBriefToJson(read);
    // toEqual on the key array also fixes the order in which the keys are written.
    expect(Object.keys(json)).toEqual(['cover', 'introduction', 'tag', 'title', 'keywordsList', 'vid', 'videoInfo']);
    expect(json).toMatchObject({ vid: 'c1', title: '山海谣', cover: null, videoInfo: null });
  });

  test('travels as a route argument and reads back, its video sent as JSON text too', () => {
    const read = parseDramaCollectionBrief({ vid: 'c1', keywordsList: ['古装'], videoInfo: JSON.stringify(brief) });
    expect(read.videoInfo?.playUrl.href).toBe('https://cdn.test/e2.mp4');
    // Nulls written for absent fields must read back as undefined, and the address as an equal
    // URL, for this to hold.
    expect(parseDramaCollectionBrief(dramaCollectionBriefToJson(read))).toEqual(read);
  });

  test.each([
    ['a keyword that is no text', { vid: 'c1', keywordsList: ['a', 3] }],
    ['a video whose address does not parse', { vid: 'c1', videoInfo: { ...brief, playUrl: 'not a url' } }],
    ['no vid', { title: 'x' }],
  ])('%s fails the read', (_name, json) => {
    // Unlike an episode in a collection's list, a bad part of a brief is not skipped: the whole
    // brief is refused.
    expect(() => parseDramaCollectionBrief(json)).toThrow();
  });
});

describe('watch answer', () => {
  test('missing counts and flags read as 0, false and false, and no episode list as empty', () => {
    expect(parseDramaCollection({ vid: 'c1' })).toMatchObject({ likeNumber: 0, follow: false, liked: false, episodesList: [], own: undefined, videoInfo: undefined });
  });

  // The purchase address is optional, so a bad one costs only that field; a bad playUrl, in
  // contrast, throws.
  test('an unparsable VIP address reads as none, the rest of the answer still read', () => {
    const read = parseDramaCollection({ vid: 'c1', buyVipUrl: '::nope', totalPrice: 100 });
    expect(read.buyVipUrl).toBeUndefined();
    expect(read.totalPrice).toBe(100);
  });

  // The first two fields do not appear in the parsed result, yet a wrong type in them is still an
  // error.
  test.each([
    ['a numeric living', { living: 1 }],
    ['a shareUrl that is no text', { shareUrl: 5 }],
    ['an episode list that is no list', { episodesList: {} }],
  ])('%s fails the whole answer', (_name, extra) => {
    expect(() => parseDramaCollection({ vid: 'c1', ...extra })).toThrow();
  });

  test('an episode without a title is left out; an empty title is kept', () => {
    // Removes the key itself, which differs from the empty title of episode 1: that is still text
    // and passes.
    const { title: _t, ...untitled } = episode(2);
    const read = parseDramaCollection({ vid: 'c1', episodesList: [episode(1, { title: '' }), untitled, episode(3)] });
    expect(read.episodesList.map((e) => e.episodes)).toEqual([1, 3]);
  });
});

// The rows show the precedence: free wins over everything, then own is needed, and vip only tells
// how an owned episode is held. Vip without own stays locked.
test.each([
  [{ free: true, own: true, vip: true }, DramaEpisodeAccessStatus.free],
  [{ free: false, own: true, vip: true }, DramaEpisodeAccessStatus.vip],
  [{ free: false, own: true, vip: false }, DramaEpisodeAccessStatus.purchased],
  [{ free: false, own: false, vip: true }, DramaEpisodeAccessStatus.locked],
  [{ free: false, own: false, vip: false }, DramaEpisodeAccessStatus.locked],
])('access of %j is %s', (flags, status) => {
  expect(dramaEpisodeAccessStatus(episode(1, flags) as DramaEpisode)).toBe(status);
});
