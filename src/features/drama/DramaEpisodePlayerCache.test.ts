/*
 * Checks that playback and settle actions come out right whichever side arrives first, the pager's
 * decision or the episode page's registration. Fake players record their calls in order, so the
 * expected lists prove the sequence as well as the absence of extra calls.
 */
import { expect, test } from 'vitest';
import { FakeVideoFilePlayer } from '../../host/video/FakeVideoFilePlayer';
import { DramaEpisodePlayerCache } from './DramaEpisodePlayerCache';

const ep = (episodes: number) => ({ episodes });

test('a player registered after its page became active starts; one of an inactive page waits for activation', async () => {
  const cache = new DramaEpisodePlayerCache();
  await cache.activateEpisode(ep(1));
  const active = new FakeVideoFilePlayer('a');
  const other = new FakeVideoFilePlayer('b');
  cache.registerEpisodePlayer(1, active);
  cache.registerEpisodePlayer(2, other);
  // Activation found no player and only noted the number; registering under that number is what
  // started playback.
  expect(active.calls).toEqual(['play']);
  expect(other.calls).toEqual([]);
  cache.deactivateEpisode(ep(1));
  await cache.activateEpisode(ep(2));
  expect(active.calls).toEqual(['play', 'pause']);
  expect(other.calls).toEqual(['play']);
});

test('an ended video plays from the start; a paused one resumes', async () => {
  const cache = new DramaEpisodePlayerCache();
  const ended = new FakeVideoFilePlayer('a');
  const paused = new FakeVideoFilePlayer('b');
  cache.registerEpisodePlayer(1, ended);
  cache.registerEpisodePlayer(2, paused);
  ended.update({ completed: true });
  await cache.activateEpisode(ep(1));
  await cache.activateEpisode(ep(2));
  // Completion adds the seek before play. The other player is not completed, so it plays from
  // where it stands.
  expect(ended.calls).toEqual(['seek 0', 'play']);
  expect(paused.calls).toEqual(['play']);
});

test('an episode swiped away while its seek waits does not play on under the next one', async () => {
  const cache = new DramaEpisodePlayerCache();
  const ended = new FakeVideoFilePlayer('a');
  let finishSeek!: () => void;
  // Holds the seek open until finishSeek is called, so the swipe can happen in the middle of the
  // activation. The replacement records nothing in calls.
  ended.seek = () => new Promise<void>((resolve) => (finishSeek = resolve));
  cache.registerEpisodePlayer(1, ended);
  ended.update({ completed: true });
  const activation = cache.activateEpisode(ep(1));
  cache.deactivateEpisode(ep(1));
  await cache.activateEpisode(ep(2));
  finishSeek();
  await activation;
  // The lone pause comes from the deactivation. Once the seek ends, the activation sees that
  // episode 2 is active and returns before play.
  expect(ended.calls).toEqual(['pause']);
});

test('after clearPlayerCache a late register neither plays nor settles', () => {
  const cache = new DramaEpisodePlayerCache();
  void cache.activateEpisode(ep(1));
  // No action is registered yet, so this only remembers the resting episode, which the clear must
  // then forget.
  cache.settleEpisode(ep(1));
  cache.clearPlayerCache();
  const player = new FakeVideoFilePlayer('a');
  let settled = 0;
  cache.registerEpisodePlayer(1, player);
  cache.registerSettleAction(1, () => settled++);
  expect(player.calls).toEqual([]);
  expect(settled).toBe(0);
});

test('a settle action runs at registration on the rested page once; a second registration only replaces it', () => {
  const cache = new DramaEpisodePlayerCache();
  cache.settleEpisode(ep(4));
  const runs: string[] = [];
  cache.registerSettleAction(4, () => runs.push('first'));
  cache.registerSettleAction(4, () => runs.push('second'));
  cache.settleEpisode(ep(4));
  // The first ran when it was registered, the second only through the later settleEpisode call;
  // registering the second ran nothing.
  expect(runs).toEqual(['first', 'second']);
});

test('deactivating a page without a player only clears the active episode', async () => {
  const cache = new DramaEpisodePlayerCache();
  // Without a player the activation returns right after noting the episode, so there is nothing to
  // pause below.
  await cache.activateEpisode(ep(3));
  cache.deactivateEpisode(ep(3));
  expect(cache.activeEpisode).toBeUndefined();
});
