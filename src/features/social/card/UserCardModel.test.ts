/*
 * Tests the card's model against a hand-driven record stream, then the pure helpers that choose
 * chips, counts, colours and badge links. setUp stands in for the user cache and the follow
 * requests: push plays a cache change, and each request stays open until the test settles its
 * entry in answers. This lets a test place a stream change or a second tap exactly between the
 * start and the end of a request.
 */
import { describe, expect, test } from 'vitest';
import { UserBadgeType } from '../../../core/models/enums';
import { parseUserInfo, type UserInfo } from '../../../core/models/UserInfo';
import { Completer } from '../../../core/reactive';
import { UserCardModel } from './UserCardModel';
import { badgePageUrl, userCardChips, userCardStats, wealthLevelGradient } from './userCardParts';

function setUp(options: { cached?: UserInfo; hidden?: boolean } = {}) {
  const listeners: Array<(u: UserInfo) => void> = [];
  const watched: string[] = [];
  const calls: string[] = [];
  const answers: Array<Completer<void>> = [];
  const toasts: string[] = [];
  // Entries in calls and answers share an index: answers[1] settles the request logged as
  // calls[1].
  const answer = (call: string) => {
    calls.push(call);
    const c = new Completer<void>();
    answers.push(c);
    return c.promise;
  };
  // The nickname 给的 marks the record handed in, so a test can tell it from the cached one.
  const model = new UserCardModel(parseUserInfo({ name: 'u2', nickname: '给的', follow: false }), options.hidden ?? false, {
    getCachedUserInfo: () => options.cached,
    watchCachedUserInfo: (name) => ({
      listen: (listener) => {
        watched.push(name);
        // The cached record is replayed while the model is still being constructed. It equals what
        // is already shown, so it must not raise fade.
        if (options.cached) listener(options.cached);
        listeners.push(listener);
        return () => listeners.splice(listeners.indexOf(listener), 1);
      },
    }),
    followUser: (n) => answer(`follow ${n}`),
    unfollowUser: (n) => answer(`unfollow ${n}`),
    toast: (m) => toasts.push(m),
  });
  // Each push builds a whole new record from the name and the given fields; fields of an earlier
  // push are not carried over.
  const push = (fields: Record<string, unknown>) => listeners.forEach((l) => l(parseUserInfo({ name: 'u2', ...fields })));
  return { model, watched, calls, answers, toasts, push, listeners };
}

describe('record stream', () => {
  test('the cached record shows at once; a new record fades in, a follow change does not, an equal one changes nothing', () => {
    const { model, push } = setUp({ cached: parseUserInfo({ name: 'u2', nickname: '缓存的', follow: false }) });
    expect(model.shown.value).toMatchObject({ user: { nickname: '缓存的' }, fade: 0 });
    push({ nickname: '缓存的', follow: false });
    expect(model.shown.value.fade).toBe(0);
    push({ nickname: '新的', follow: false, fansCount: 3 });
    expect(model.shown.value).toMatchObject({ user: { nickname: '新的' }, fade: 1 });
    // The fans count moves from 3 to 4 as well, yet fade stays at 1: a changed follow flag alone
    // decides that nothing fades.
    push({ nickname: '新的', follow: true, fansCount: 4 });
    expect(model.shown.value).toMatchObject({ user: { follow: true }, fade: 1 });
  });

  test('a hidden user is not looked up; dispose stops listening', () => {
    // The name is logged only when listen is called, so an empty list proves that the model never
    // subscribed.
    expect(setUp({ hidden: true }).watched).toEqual([]);
    const { model, listeners } = setUp();
    expect(listeners).toHaveLength(1);
    model.dispose();
    expect(listeners).toHaveLength(0);
  });
});

test('a second tap while the follow runs sends nothing; the flag comes from the stream; a failure toasts', async () => {
  const { model, calls, answers, toasts, push } = setUp();
  // Not awaited: the call runs up to its open request and has set the busy flag by then, so the
  // next tap returns at once.
  const first = model.tapFollow();
  await model.tapFollow();
  expect(calls).toEqual(['follow u2']);
  // The request has not touched the flag; only the push below does.
  expect(model.shown.value.user.follow).toBe(false);
  // The pushed flag is what turns the next tap into an unfollow.
  push({ follow: true });
  answers[0]!.complete();
  await first;
  const second = model.tapFollow();
  expect(calls).toEqual(['follow u2', 'unfollow u2']);
  answers[1]!.completeError(new Error('取关失败'));
  await second;
  expect(toasts).toEqual(['取关失败']);
  // The busy flag must drop after a failure too, or the button would stay locked.
  expect(model.followBusy.value).toBe(false);
});

describe('card parts', () => {
  // Level 0 and the negative level share one pair of colours, and level 1 uses the same two the
  // other way round.
  test.each([
    [0, ['#FFBE4F', '#FAE494']],
    [-1, ['#FFBE4F', '#FAE494']],
    [1, ['#FAE494', '#FFBE4F']],
    [9, ['#7DB9FF', '#5B76FE']],
    [20, ['#E086FF', '#9E6AFF']],
    [35, ['#FFD49E', '#FF9B65']],
  ])('wealth level %i uses %j', (level, gradient) => {
    expect(wealthLevelGradient(level)).toEqual(gradient);
  });

  // A vipLevel of 0 still gives the wealth chip, while a missing one gives none. The honour and
  // gift wall chips need both a light number and an address. In the fourth row the wealth chip
  // comes first although its field is given last.
  test.each([
    [{ vipLevel: 0 }, ['财富等级']],
    [{ honorLightNumber: 3 }, []],
    [{ honorLightNumber: 3, honorDescUrl: 'https://h5/honor' }, ['荣耀典藏']],
    [{ giftWallLightNumber: 5, giftWallUrl: 'https://h5/wall', vipLevel: 12 }, ['财富等级', '时光回廊']],
    [{ giftWallUrl: 'https://h5/wall' }, []],
  ])('%j shows chips %j', (fields, labels) => {
    expect(userCardChips(parseUserInfo({ name: 'u', ...fields })).map((c) => c.label)).toEqual(labels);
  });

  // 123456 is 12.3456 ten-thousands, shown as 12.35W; 999 stays as it is. The record has no
  // followCount, so no column appears for it.
  test('counts are shortened with two digits in upper case; a missing count leaves its column out', () => {
    expect(userCardStats(parseUserInfo({ name: 'u', fansCount: 123456, trendsCount: 999 }))).toEqual([
      { label: '粉丝', text: '12.35W' },
      { label: '发布动态', text: '999' },
    ]);
  });

  // There are three outcomes: an address to open, undefined when the configuration lacks a usable
  // one, and null for a badge that opens nothing. The asset badge reuses the level address with
  // its tab set to asset, so tab=x is replaced, and the bare word level cannot be used as an
  // address.
  test.each([
    [UserBadgeType.level, undefined, undefined],
    [UserBadgeType.level, { myLevelURL: '' }, undefined],
    [UserBadgeType.level, { myLevelURL: 'https://h5/level?a=1' }, 'https://h5/level?a=1'],
    [UserBadgeType.assetLevel, { myLevelURL: 'https://h5/level?a=1&tab=x' }, 'https://h5/level?a=1&tab=asset'],
    [UserBadgeType.assetLevel, { myLevelURL: 'level' }, undefined],
    [UserBadgeType.nobleLevel, { nobleGetUrl: 'https://h5/noble' }, 'https://h5/noble'],
    [UserBadgeType.vip, { bvUrl: 'https://h5/bv' }, 'https://h5/bv'],
    [UserBadgeType.gender, { myLevelURL: 'https://h5/level' }, null],
  ])('badge %s with %j opens %j', (type, config, url) => {
    expect(badgePageUrl(type, config as never)).toBe(url);
  });
});
