/*
 * Renders the episode overlay inside a routed page with fake services and checks its follow and
 * like buttons through what the user sees. The tests share one render helper and vary only the
 * collection. The like test also moves a faked clock between two taps.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { expect, test, vi } from 'vitest';
import { TypedPreferences } from '../../core/platform/TypedPreferences';
import { MemoryPreferencesAdapter } from '../../host/preferences/MemoryPreferencesAdapter';
import { FakeVideoFilePlayer } from '../../host/video/FakeVideoFilePlayer';
import { renderRoutedPage } from '../../app/testing/accountPageTestKit';
import type { DramaCollection } from './DramaModels';
import { DramaEpisodePlayerCache } from './DramaEpisodePlayerCache';
import { DramaPlayerOverlay } from './DramaPlayerOverlay';
import { DramaServicesProvider } from './DramaServices';
import { fakeDramaApi, testCollection, testEpisode } from './dramaTestKit';

/**
 * Builds fresh services and a fresh player cache per call, so no like or player carries over
 * between tests. The collection is passed as a plain value, not a promise.
 */
async function renderOverlay(collection: DramaCollection) {
  const api = fakeDramaApi();
  const services = { api, preferences: new TypedPreferences(new MemoryPreferencesAdapter()), createPlayer: (url: string) => new FakeVideoFilePlayer(url) };
  const callbacks = {
    onVideoStarted: vi.fn(),
    onVideoCompleted: vi.fn(),
    onPageLeft: vi.fn(),
    onFollowChanged: vi.fn(),
    onUnlock: vi.fn(),
    onOpenVip: vi.fn(),
    // The unlock callbacks give fixed answers: an offer may begin, and nothing was bought.
    beginUnlockOffer: () => true,
    endUnlockOffer: () => {},
    wasBought: () => false,
    reloadEpisode: vi.fn(),
  };
  await renderRoutedPage(
    'dramaCollectionDrama',
    {
      dramaCollectionDrama: () => (
        <DramaServicesProvider services={services}>
          <DramaPlayerOverlay episode={testEpisode(1)} collection={collection} playerCache={new DramaEpisodePlayerCache()} callbacks={callbacks} />
        </DramaServicesProvider>
      ),
    },
    [],
    { vid: 'c1' },
  );
  // Handed back so that a test can count the requests its taps caused.
  return { api };
}

test('another anchor\'s collection offers the follow button', async () => {
  await renderOverlay(testCollection(1, { anchorName: 'a20001' }));
  expect(screen.getByRole('button', { name: '关注' })).toBeTruthy();
});

test('one\'s own collection has no follow button', async () => {
  // This name equals that of the signed-in user in the test session, which is what hides the
  // button.
  await renderOverlay(testCollection(1, { anchorName: 'u10001' }));
  expect(screen.queryByRole('button', { name: '关注' })).toBeNull();
  expect(screen.getByText('第1集 ׀ 雨夜')).toBeTruthy();
});

test('a like of a count of 0 turns 点个赞 into 1, and back on unlike after 2 s', async () => {
  // Fakes performance alone; real timers keep running, so rendering and its waits work as usual.
  vi.useFakeTimers({ toFake: ['performance'] });
  try {
    const { api } = await renderOverlay(testCollection(1, { likeNumber: 0 }));
    const like = screen.getByTestId('drama-like');
    expect(like.textContent).toContain('点个赞');
    // The async act lets promise work started by the tap settle before the text is read.
    await act(async () => fireEvent.click(like));
    expect(like.textContent).toContain('1');
    // 2100 ms puts the second tap just past the 2 s of the test's name.
    vi.advanceTimersByTime(2100);
    await act(async () => fireEvent.click(like));
    expect(like.textContent).toContain('点个赞');
    expect(api.clickDrama).toHaveBeenCalledTimes(2);
  } finally {
    // Runs even when an expectation fails, so the faked clock cannot leak into other tests.
    vi.useRealTimers();
  }
});
