import { afterEach, expect, test, vi } from 'vitest';
import { BrowserLiveStreamPlayer } from './BrowserLiveStreamPlayer';

afterEach(() => vi.restoreAllMocks());

test('a started player whose view is rebuilt plays on in the new one: a video taken out of the page pauses', async () => {
  const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  const player = new BrowserLiveStreamPlayer();
  const first = document.body.appendChild(document.createElement('div'));
  const second = document.body.appendChild(document.createElement('div'));
  const detach = player.attach(first);
  await player.start();
  expect(play).toHaveBeenCalledTimes(1);
  // The old view goes before the new one comes, as in one commit of a rebuilt page.
  detach();
  player.attach(second);
  expect(second.querySelector('video')).not.toBeNull();
  expect(play).toHaveBeenCalledTimes(2);
  await player.release();
});
