/*
 * Drives DramaWatchViewModel without a view: a fake API supplies the collections, while a stub
 * host and pager record what the model asks of them. The helper builds that set, and each test
 * then calls the model as the page would and checks the recorded calls along with the model's own
 * state. Purchase tests load an episode first, because the episode to unlock is taken from the
 * loaded list. The portal's play count is shared by all models in the module, so it is reset
 * before each test.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { RequestError } from '../../core/net/RequestError';
import { TypedPreferences } from '../../core/platform/TypedPreferences';
import { MemoryPreferencesAdapter } from '../../host/preferences/MemoryPreferencesAdapter';
import type { DramaCollectionBrief } from './DramaModels';
import { fakeDramaApi, testCollection } from './dramaTestKit';
import { DramaWatchPair, updateDramaWatchRecord } from './dramaWatchRecords';
import { DramaWatchViewModel, dramaUnlockedText, noLiveText, resetEpisodeSwitchCountForTests } from './DramaWatchViewModel';

/**
 * The stub's jumpTo moves the position it reports, while animateTo only records the call. Tests
 * that need another position set it through setPosition.
 */
function watchPage(options: { episode?: number; fromList?: number; api?: ReturnType<typeof fakeDramaApi>; preferences?: TypedPreferences } = {}) {
  const api = options.api ?? fakeDramaApi();
  let position: number | undefined = 0;
  const pager = {
    position: () => position,
    jumpTo: vi.fn((i: number) => (position = i)),
    animateTo: vi.fn(),
    isBusy: vi.fn(() => false),
  };
  const host = {
    mounted: true,
    pager,
    isTopRoute: vi.fn(() => true),
    toast: vi.fn(),
    openRecharge: vi.fn(),
    openWeb: vi.fn(),
    replaceWithLive: vi.fn(),
  };
  // The model reads only the episode number from this brief; the other fields are there to fill
  // the shape.
  const dramaFromList =
    options.fromList === undefined
      ? undefined
      : ({ vid: 'c1', videoInfo: { id: 1, episodes: options.fromList, duration: 1, playUrl: new URL('https://x.test/a.mp4'), snapshotUrl: undefined } } as DramaCollectionBrief);
  const model = new DramaWatchViewModel({
    vid: 'c1',
    episode: options.episode,
    dramaFromList,
    api,
    preferences: options.preferences ?? new TypedPreferences(new MemoryPreferencesAdapter()),
    host,
  });
  return { model, api, host, pager, setPosition: (p: number | undefined) => (position = p) };
}

// The count outlives a model: a portal closed in one test would leave it at 0 and hide the portal
// in the next.
beforeEach(() => resetEpisodeSwitchCountForTests());

describe('the starting episode', () => {
  // Each row drops the strongest source of the row before it, so together they fix the order:
  // route, record, list, then 1.
  test.each([
    ['the route\'s episode, whatever the record says', { episode: 5, record: 7, fromList: 2 }, 5],
    ['the record\'s latest over the list\'s suggestion', { record: 7, fromList: 2 }, 7],
    ['the list\'s suggestion without a record', { fromList: 2 }, 2],
    ['1 when nothing says otherwise', {}, 1],
  ])('%s', async (_name, given: { episode?: number; record?: number; fromList?: number }, expected) => {
    const preferences = new TypedPreferences(new MemoryPreferencesAdapter());
    if (given.record !== undefined) await updateDramaWatchRecord(preferences, 'c1', DramaWatchPair.latest, given.record);
    // One case starts at episode 7, so the list must be longer than the five episodes of the
    // default fake for that number to be found.
    const api = fakeDramaApi({ watchDrama: vi.fn(async (_v: string, n: number) => testCollection(n, {}, 8)) });
    const { model, pager } = watchPage({ ...given, api, preferences });
    await model.loadDramaEpisode(given.episode);
    expect(api.watchDrama).toHaveBeenCalledWith('c1', expected);
    // Episodes count from 1 and pages from 0, so episode 7 is page 6.
    expect(pager.jumpTo).toHaveBeenCalledWith(expected - 1);
    expect(model.currentEpisode?.episodes).toBe(expected);
    expect(model.playerCache.activeEpisode).toBe(expected);
  });

  // Zero is a given number, not a missing one, so the model asks for it as it stands. The answer's
  // list is kept, but the search for episode 0 gives -1, which skips both the jump and the
  // activation.
  test('a start number not in the list jumps nowhere and activates nothing', async () => {
    const { model, pager } = watchPage({ episode: 0 });
    await model.loadDramaEpisode(0);
    expect(model.episodes.value).toHaveLength(5);
    expect(pager.jumpTo).not.toHaveBeenCalled();
    expect(model.playerCache.activeEpisode).toBeUndefined();
  });

  // The toast tells the viewer, and the rethrow keeps a caller from taking the failed load for a
  // finished one.
  test('a failed load says why and passes the failure on', async () => {
    const api = fakeDramaApi({ watchDrama: vi.fn(async () => Promise.reject(new RequestError(500, '服务繁忙'))) });
    const { model, host } = watchPage({ api });
    await expect(model.loadDramaEpisode(undefined)).rejects.toThrow('服务繁忙');
    expect(host.toast).toHaveBeenCalledWith('服务繁忙');
  });
});

describe('the live portal', () => {
  // The count starts at the threshold of 10, so the portal shows. Closing it sets the count to 0,
  // nine plays bring it to 9, still hidden, and the tenth reaches 10.
  test('shows on a run\'s first page, and again after ten more plays once closed', () => {
    const { model } = watchPage();
    expect(model.showLivePortal.value).toBe(true);
    model.hideLivePortal();
    const brief = testCollection(1).videoInfo!;
    for (let i = 0; i < 9; i++) model.recordEpisodeShown(brief);
    expect(model.showLivePortal.value).toBe(false);
    // A second page reads the same count of 9, so opening a new page does not bring the portal
    // back early.
    expect(watchPage().model.showLivePortal.value).toBe(false);
    model.recordEpisodeShown(brief);
    expect(model.showLivePortal.value).toBe(true);
  });

  // Both calls run on one model: hiding the portal after the first answer does not keep the second
  // call from opening a room.
  test('an answer without a live room says so and hides it; one with a room replaces the page', async () => {
    const api = fakeDramaApi({ fetchRecommendedLiveVid: vi.fn().mockResolvedValueOnce(undefined).mockResolvedValueOnce('v30001') });
    const { model, host } = watchPage({ api });
    await model.openLivePortal();
    expect(host.toast).toHaveBeenCalledWith(noLiveText);
    expect(model.showLivePortal.value).toBe(false);
    await model.openLivePortal();
    expect(host.replaceWithLive).toHaveBeenCalledWith('v30001');
  });
});

describe('unlocking', () => {
  // A short balance can be mended by recharging, so the sheet takes the place of the message. The
  // toast is checked before the second purchase, whose refusal does show one.
  test('24003 opens the recharge sheet with no toast; another server code shows its message', async () => {
    const api = fakeDramaApi({
      buyDrama: vi.fn().mockRejectedValueOnce(new RequestError(24003, '金币余额不足')).mockRejectedValueOnce(new RequestError(24009, '合集已下架')),
    });
    const { model, host } = watchPage({ api });
    await model.loadDramaEpisode(3);
    const locked = model.episodes.value[2]!;
    await expect(model.unlockDramaEpisode(locked, false)).rejects.toThrow();
    expect(host.openRecharge).toHaveBeenCalledTimes(1);
    expect(host.toast).not.toHaveBeenCalled();
    // The first refusal released the purchase lock; otherwise this call would fail on the lock and
    // never reach the server's second answer.
    await expect(model.unlockDramaEpisode(locked, true)).rejects.toThrow();
    expect(host.toast).toHaveBeenCalledWith('合集已下架');
    expect(model.wasBought(3)).toBe(false);
  });

  // The purchase stays open until finishBuy is called, which holds the lock while the second
  // purchase and the offer are tried. The second is rejected before it reaches the API, hence the
  // single buyDrama call.
  test('one purchase runs at a time and no offer opens meanwhile; the bought episode is remembered', async () => {
    let finishBuy!: () => void;
    const api = fakeDramaApi({ buyDrama: vi.fn(() => new Promise<void>((resolve) => (finishBuy = resolve))) });
    const { model, host } = watchPage({ api });
    await model.loadDramaEpisode(3);
    const locked = model.episodes.value[2]!;
    const first = model.unlockDramaEpisode(locked, false);
    await expect(model.unlockDramaEpisode(locked, false)).rejects.toThrow();
    expect(model.beginUnlockOffer()).toBe(false);
    finishBuy();
    await first;
    expect(api.buyDrama).toHaveBeenCalledTimes(1);
    expect(api.buyDrama).toHaveBeenCalledWith('c1', 3);
    expect(host.toast).toHaveBeenCalledWith(dramaUnlockedText);
    expect([model.wasBought(3), model.wasBought(4)]).toEqual([true, false]);
    // The lock is released once the purchase and its reload are done, so offers may open again.
    expect(model.beginUnlockOffer()).toBe(true);
  });

  // The purchase is noted before the collection is read again, so a failing reload cannot lose it.
  // The whole purchase is one flag, which is why episode 5 counts as bought although only episode
  // 3 was opened.
  test('a whole-collection buy is remembered for every episode, even when its reload fails', async () => {
    const api = fakeDramaApi();
    const { model } = watchPage({ api });
    await model.loadDramaEpisode(3);
    // Queued after the first load, so this failure hits the reload that follows the purchase.
    api.watchDrama.mockRejectedValueOnce(new RequestError(-100, '网络不给力'));
    await expect(model.unlockDramaEpisode(model.episodes.value[2]!, true)).rejects.toThrow('网络不给力');
    // An undefined episode number is how the whole collection is asked for; a single purchase
    // sends the number.
    expect(api.buyDrama).toHaveBeenCalledWith('c1', undefined);
    expect([model.wasBought(3), model.wasBought(5)]).toEqual([true, true]);
  });
});

describe('an unlock that lost its answer', () => {
  const lost = () => RequestError.lostError();
  // Only the fresh answer's own field differs between the rows, and it alone decides whether the
  // unlock resolves and whether the episode counts as bought.
  test.each([
    ['the episode reads as open: it plays, bought', true, 'resolves', true],
    ['the episode still reads as locked: the failure stands and it may be offered again', false, 'rejects', false],
  ])('is named as maybe paid and the episode read again; %s', async (_name, open, outcome, bought) => {
    const api = fakeDramaApi({ buyDrama: vi.fn().mockRejectedValueOnce(lost()) });
    const { model, host } = watchPage({ api });
    await model.loadDramaEpisode(3);
    api.watchDrama.mockImplementation(async (_vid: string, n: number) => testCollection(n, open ? { own: true } : {}));
    const run = model.unlockDramaEpisode(model.episodes.value[2]!, false);
    if (outcome === 'resolves') expect((await run).own).toBe(true);
    else await expect(run).rejects.toThrow(RequestError.lostMessage);
    expect(host.toast).toHaveBeenCalledWith('网络异常，付款可能已经成功');
    // The viewer gets the payment notice in place of the error's own text, while the rejection
    // still carries the original error.
    expect(host.toast).not.toHaveBeenCalledWith(RequestError.lostMessage);
    // The doubt is settled by reading the episode, never by sending the purchase again.
    expect(api.buyDrama).toHaveBeenCalledTimes(1);
    expect(model.wasBought(3)).toBe(bought);
  });

  // The failed read throws before the doubt is cleared, so wasBought stays true although no
  // purchase is confirmed. The later read finds the episode still locked, drops the doubt and does
  // not add it to the bought ones.
  test('when the episode cannot be read, it stays in doubt until a read settles it', async () => {
    const api = fakeDramaApi({ buyDrama: vi.fn().mockRejectedValueOnce(lost()) });
    const { model } = watchPage({ api });
    await model.loadDramaEpisode(3);
    api.watchDrama.mockRejectedValueOnce(RequestError.networkError());
    await expect(model.unlockDramaEpisode(model.episodes.value[2]!, false)).rejects.toThrow();
    // The page asks before it offers the episode again.
    expect(model.wasBought(3)).toBe(true);
    await model.reloadEpisode(3);
    expect(model.wasBought(3)).toBe(false);
  });
});

describe('moving on at an episode\'s end', () => {
  // With five episodes the last page is 4, and position 4 is not below it, so nothing moves. From
  // position 1 the target is 1 + 1 = 2.
  test.each([
    ['on the last page', { position: 4 }, false],
    ['under a dialog', { top: false }, false],
    ['while the pager moves', { busy: true }, false],
    ['otherwise, to the next page', {}, true],
  ])('%s', async (_name, state: { position?: number; top?: boolean; busy?: boolean }, moves) => {
    const { model, pager, host, setPosition } = watchPage();
    await model.loadDramaEpisode(2);
    setPosition(state.position ?? 1);
    host.isTopRoute.mockReturnValue(state.top ?? true);
    pager.isBusy.mockReturnValue(state.busy ?? false);
    model.advanceToNextEpisode();
    if (moves) expect(pager.animateTo).toHaveBeenCalledWith(2, 200);
    else expect(pager.animateTo).not.toHaveBeenCalled();
  });
});

// A script address and a custom app scheme are both refused before the host is asked to open
// anything.
test('a VIP address opens only when it is a web address', () => {
  const { model, host } = watchPage();
  model.openDramaVipPage(new URL('javascript:alert(1)'));
  model.openDramaVipPage(new URL('ombrix://openurl?x=1'));
  expect(host.openWeb).not.toHaveBeenCalled();
  model.openDramaVipPage(new URL('https://vip.test/buy'));
  expect(host.openWeb).toHaveBeenCalledTimes(1);
  // The host receives a parsed URL object, not text.
  expect(host.openWeb.mock.calls[0]![0]).toBeInstanceOf(URL);
  expect(String(host.openWeb.mock.calls[0]![0])).toBe('https://vip.test/buy');
});
