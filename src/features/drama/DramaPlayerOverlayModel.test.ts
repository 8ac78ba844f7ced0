/*
 * Exercises one episode page's model against a fake API, a fake player and mocked page callbacks,
 * with the real player cache in between. The overlay helper wires these together and hands back
 * every part, so a test can drive the model directly or through the cache's activate and settle
 * calls. Assertions then read the model's observables, the recorded players and the mocks. Model
 * work started by a settle or a refused request runs in promises nobody returns, so those tests
 * flush before asserting.
 */
import { describe, expect, test, vi } from 'vitest';
import { FakeVideoFilePlayer } from '../../host/video/FakeVideoFilePlayer';
import type { DramaCollection } from './DramaModels';
import { DramaEpisodePlayerCache } from './DramaEpisodePlayerCache';
import { DramaPlayerOverlayModel, DramaUnlockChoice, likeTooFastText } from './DramaPlayerOverlayModel';
import { fakeDramaApi, testCollection, testEpisode } from './dramaTestKit';

/**
 * A zero timeout fires only after the pending microtasks have run, so a whole chain of already
 * resolved mocks (answer, dialog, unlock, apply) is finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/** Episode n as seen once bought. */
const opened = (n: number) => testCollection(n, { own: true, videoInfo: { ...testCollection(1).videoInfo!, episodes: n, playUrl: new URL(`https://cdn.test/${n}.mp4`) } });

/**
 * A plain collection is applied inside the constructor, so an owned one has its player in
 * players[0] as soon as this returns. A promised collection is applied later and needs a flush
 * first.
 */
function overlay(collection: DramaCollection | Promise<DramaCollection>, options: { episode?: number; choice?: number; clock?: () => number } = {}) {
  const api = fakeDramaApi();
  const cache = new DramaEpisodePlayerCache();
  const players: FakeVideoFilePlayer[] = [];
  const callbacks = {
    onVideoStarted: vi.fn(),
    onVideoCompleted: vi.fn(),
    onPageLeft: vi.fn(),
    onFollowChanged: vi.fn(),
    onUnlock: vi.fn(async (e: { episodes: number }) => opened(e.episodes)),
    onOpenVip: vi.fn(),
    beginUnlockOffer: vi.fn(() => true),
    endUnlockOffer: vi.fn(),
    wasBought: vi.fn(() => false),
    reloadEpisode: vi.fn(async (n: number) => testCollection(n)),
  };
  const host = {
    mounted: true,
    toast: vi.fn(),
    showUnlockDialog: vi.fn(async () => options.choice),
    // Runs at once instead of waiting for a frame, so the unlock dialog opens within the same
    // flush as the settle.
    afterFrame: (action: () => void) => action(),
  };
  const model = new DramaPlayerOverlayModel({
    episode: testEpisode(options.episode ?? 1),
    collection,
    playerCache: cache,
    api,
    // Players are kept in creation order and stay in the list after disposal, which lets tests
    // inspect one that has been replaced.
    createPlayer: (url) => {
      const p = new FakeVideoFilePlayer(url);
      players.push(p);
      return p;
    },
    callbacks,
    host,
    throttleClock: options.clock,
  });
  return { model, api, cache, players, callbacks, host };
}

describe('likes', () => {
  // The forced target equals the current state, so toggleLike returns before it reaches the
  // throttle. The animation state is still the one applyCollection set, with animate false.
  test('a double tap on a liked episode sends nothing, animates nothing and says nothing', () => {
    const { model, api, host } = overlay(testCollection(1, { liked: true, likeNumber: 3 }));
    model.toggleLike(true);
    expect(api.clickDrama).not.toHaveBeenCalled();
    expect(model.likeAnimation.value).toEqual({ on: true, animate: false });
    expect(host.toast).not.toHaveBeenCalled();
  });

  test('an unlike within 2 s says 想想再决定吧 and the episode stays liked; after 2 s it goes through', () => {
    // The clock is moved by hand against the 2000 ms throttle: the like at 0 passes, the unlike at
    // 1500 is refused, the one at 2001 passes. The last step also shows that a refused tap does
    // not restart the window, since 2001 is only 501 ms after it.
    let now = 0;
    const { model, api, host } = overlay(testCollection(1, { likeNumber: 0 }), { clock: () => now });
    model.toggleLike();
    expect(model.shownCollection.value).toMatchObject({ liked: true, likeNumber: 1 });
    now = 1500;
    model.toggleLike();
    expect(host.toast).toHaveBeenCalledWith(likeTooFastText);
    expect(model.shownCollection.value).toMatchObject({ liked: true, likeNumber: 1 });
    now = 2001;
    model.toggleLike();
    expect(model.shownCollection.value).toMatchObject({ liked: false, likeNumber: 0 });
    // Two requests for three taps: the refused one must not reach the API.
    expect(api.clickDrama.mock.calls).toEqual([
      ['c1', 1, true],
      ['c1', 1, false],
    ]);
  });

  test('a refused like rolls back without a word', async () => {
    const { model, api, host } = overlay(testCollection(1, { likeNumber: 4 }));
    // The like shows 5 at once, and the rejection puts back the remembered 4. That happens in the
    // request's catch, hence the flush before asserting.
    api.clickDrama.mockRejectedValueOnce(new Error('网络不给力'));
    model.toggleLike();
    await flush();
    expect(model.shownCollection.value).toMatchObject({ liked: false, likeNumber: 4 });
    expect(host.toast).not.toHaveBeenCalled();
  });
});

describe('follow', () => {
  test('taps while a follow runs are ignored, so a rollback cannot show the wrong state', async () => {
    const { model, api, host, callbacks } = overlay(testCollection(1, { follow: false }));
    // Holds the request open so that a second tap can fall inside it. The mock fills this in
    // synchronously during the first toggleFollow, before refuse is called.
    let refuse!: (e: Error) => void;
    api.followDramaAnchor.mockImplementationOnce(() => new Promise<void>((_r, reject) => (refuse = reject)));
    const first = model.toggleFollow();
    // Returns at the model's following flag. Without it this tap would send an unfollow, and the
    // two rollbacks could end on the wrong state.
    void model.toggleFollow();
    expect(api.followDramaAnchor).toHaveBeenCalledTimes(1);
    expect(model.shownCollection.value?.follow).toBe(true);
    refuse(new Error('关注失败'));
    await first;
    expect(model.shownCollection.value?.follow).toBe(false);
    expect(host.toast).toHaveBeenCalledWith('关注失败');
    expect(callbacks.onFollowChanged).toHaveBeenLastCalledWith(false);
    // The flag is cleared in a finally, so a failed follow does not block the next tap.
    await model.toggleFollow();
    expect(api.followDramaAnchor).toHaveBeenLastCalledWith('a20001', true);
    expect(model.shownCollection.value?.follow).toBe(true);
  });
});

describe('players', () => {
  test('an episode with access plays at once when active and reports its first play once', async () => {
    const { cache, players, callbacks } = await (async () => {
      const kit = overlay(Promise.resolve(testCollection(1)));
      // Activation is called while the answer is still an unapplied promise, so no player exists
      // yet at that moment. The play expected below has to follow once the player is registered.
      await kit.cache.activateEpisode({ episodes: 1 });
      await flush();
      return kit;
    })();
    expect(players[0]!.calls).toEqual(['initialise', 'play']);
    // A pause followed by a new activation must not count as another first play; the model
    // remembers that it has reported the start.
    players[0]!.update({ playing: false });
    await cache.activateEpisode({ episodes: 1 });
    expect(callbacks.onVideoStarted).toHaveBeenCalledTimes(1);
  });

  test('a new answer for the same address releases the player it replaces', () => {
    const { model, cache, players } = overlay(testCollection(1));
    // This is a new object with the same play address. The model does not compare addresses: it
    // disposes the old player, then creates and registers the new one under the same key.
    model.applyCollection(testCollection(1));
    expect(players).toHaveLength(2);
    expect(players[0]!.disposed).toBe(true);
    expect(cache.players.get(1)).toBe(players[1]);
  });

  test("a player is kept under the page's episode, not the number in the server's answer", async () => {
    // Page 3's answer says episode 2: page 3 must still play when the pager lands on it, and page 2's player stays alone.
    const { cache, players } = overlay(opened(2), { episode: 3 });
    // The key comes from the episode the page was built with (3), not from videoInfo.episodes in
    // the answer (2).
    expect([...cache.players.keys()]).toEqual([3]);
    await cache.activateEpisode({ episodes: 3 });
    expect(players[0]!.calls).toContain('play');
  });

  test('disposal records the leave, forgets the settle action and releases the player', () => {
    const { model, cache, players, callbacks } = overlay(testCollection(1));
    model.dispose();
    expect(callbacks.onPageLeft).toHaveBeenCalledTimes(1);
    // The constructor registered this action. Left behind, a later settle on the episode would
    // call into a disposed model.
    expect(cache.settleActions.size).toBe(0);
    expect(cache.players.size).toBe(0);
    expect(players[0]!.disposed).toBe(true);
  });
});

describe('locked episodes', () => {
  test('each rest offers the dialog; a single unlock applies the reloaded answer, which plays being active', async () => {
    const { cache, host, callbacks, players } = overlay(testCollection(3), { episode: 3, choice: DramaUnlockChoice.single });
    // Episode 3 is locked, so activating it finds no player. It stays the active episode, which is
    // why the player created after the unlock starts playing without a further call.
    await cache.activateEpisode({ episodes: 3 });
    cache.settleEpisode({ episodes: 3 });
    await flush();
    expect(host.showUnlockDialog).toHaveBeenCalledTimes(1);
    // The second argument tells a whole-collection purchase from a single one.
    expect(callbacks.onUnlock).toHaveBeenCalledWith(expect.objectContaining({ episodes: 3 }), false);
    expect(players[0]!.calls).toEqual(['initialise', 'play']);
    expect(callbacks.endUnlockOffer).toHaveBeenCalledTimes(1);
  });

  test('a dismissed dialog changes nothing; VIP opens its address', async () => {
    // With no choice given the dialog resolves to undefined, which the model treats as dismissed.
    const dismissed = overlay(testCollection(3), { episode: 3 });
    dismissed.cache.settleEpisode({ episodes: 3 });
    await flush();
    expect(dismissed.callbacks.onUnlock).not.toHaveBeenCalled();
    const vip = overlay(testCollection(3), { episode: 3, choice: DramaUnlockChoice.vip });
    vip.cache.settleEpisode({ episodes: 3 });
    await flush();
    expect(vip.callbacks.onOpenVip).toHaveBeenCalledWith(new URL('https://vip.test/buy'));
  });

  test('no dialog opens while the watch page runs an unlock', async () => {
    const { cache, host, callbacks } = overlay(testCollection(3), { episode: 3 });
    // A refused offer makes the model return before it opens the dialog.
    callbacks.beginUnlockOffer.mockReturnValue(false);
    cache.settleEpisode({ episodes: 3 });
    await flush();
    expect(host.showUnlockDialog).not.toHaveBeenCalled();
  });

  test('a page the watch page already bought reloads instead of offering again', async () => {
    const { cache, host, callbacks, players } = overlay(testCollection(3), { episode: 3 });
    // The page still holds a locked answer while the watch page counts the episode as bought, so
    // the model reloads before it considers an offer. The reloaded answer is owned, which creates
    // the one player and ends the flow there.
    callbacks.wasBought.mockReturnValue(true);
    callbacks.reloadEpisode.mockResolvedValueOnce(opened(3));
    cache.settleEpisode({ episodes: 3 });
    await flush();
    expect(host.showUnlockDialog).not.toHaveBeenCalled();
    expect(callbacks.reloadEpisode).toHaveBeenCalledWith(3);
    expect(players).toHaveLength(1);
  });

  test('an unlock that may have gone through and could not be read again offers 重试, which reads it until it can', async () => {
    const { model, cache, host, callbacks, players } = overlay(testCollection(3), { episode: 3, choice: DramaUnlockChoice.single });
    // The purchase lost its answer, and so did the read after it.
    callbacks.onUnlock.mockImplementationOnce(async () => {
      // Turns true only during the purchase: the settle must still see false to reach the dialog,
      // while the model's catch must see true to raise rereadFailed.
      callbacks.wasBought.mockReturnValue(true);
      throw new Error('网络不给力');
    });
    cache.settleEpisode({ episodes: 3 });
    await flush();
    expect(model.rereadFailed.value).toBe(true);
    expect(players).toHaveLength(0);

    callbacks.reloadEpisode.mockRejectedValueOnce(new Error('网络不给力'));
    // A retry clears the flag and goes through the same path as a settle; the failed reload raises
    // it again.
    await model.retryReread();
    expect(model.rereadFailed.value).toBe(true);

    callbacks.reloadEpisode.mockResolvedValueOnce(opened(3));
    await model.retryReread();
    expect(model.rereadFailed.value).toBe(false);
    expect(players).toHaveLength(1);
    // Still the one dialog from the settle: neither retry may offer the episode for sale again.
    expect(host.showUnlockDialog).toHaveBeenCalledTimes(1);
  });

  test('a refused unlock offers no 重试: nothing was bought', async () => {
    const { model, cache, callbacks } = overlay(testCollection(3), { episode: 3, choice: DramaUnlockChoice.single });
    // wasBought stays false here, and that alone separates this failure from the doubtful purchase
    // above.
    callbacks.onUnlock.mockRejectedValueOnce(new Error('金币不足'));
    cache.settleEpisode({ episodes: 3 });
    await flush();
    expect(model.rereadFailed.value).toBe(false);
  });
});
