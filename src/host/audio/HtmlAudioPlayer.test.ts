/*
 * Drives HtmlAudioPlayer with a fake element instead of a browser's audio. The fake dispatches the
 * events the player listens to and counts loads, so the tests can cause a refusal or a broken
 * source and then look at the player's state and the states it reported.
 */
import { describe, expect, test } from 'vitest';
import type { AudioPlayerState } from './AudioPlayer';
import { HtmlAudioPlayer } from './HtmlAudioPlayer';

/** The parts of an audio element the player uses; `play` answers what the browser would. */
class FakeAudioElement extends EventTarget {
  src = '';
  preload = '';
  loop = false;
  currentTime = 0;
  loads = 0;
  /**
   * By default a start succeeds and fires playing, the event from which the player learns that it
   * is playing.
   */
  playAnswer: () => Promise<void> = async () => {
    this.dispatchEvent(new Event('playing'));
  };
  load() {
    this.loads++;
  }
  play() {
    return this.playAnswer();
  }
  pause() {
    this.dispatchEvent(new Event('pause'));
  }
  removeAttribute() {}
}

function setup() {
  const element = new FakeAudioElement();
  const player = new HtmlAudioPlayer(() => element as unknown as HTMLAudioElement);
  const states: AudioPlayerState[] = [];
  player.onStateChange((s) => states.push(s));
  return { element, player, states };
}

describe('HtmlAudioPlayer', () => {
  test('a refused start rejects and leaves the player not playing', async () => {
    const { element, player } = setup();
    await player.setUrl('http://127.0.0.1:9/a.wav');
    // The rejection comes without a playing event, as when a browser blocks sound before any user
    // gesture.
    element.playAnswer = () => Promise.reject(new DOMException('no gesture', 'NotAllowedError'));
    await expect(player.play()).rejects.toThrow('no gesture');
    expect(player.state.playing).toBe(false);
  });

  test('a source that fails is reported as failed, and the next start fetches it again', async () => {
    const { element, player, states } = setup();
    await player.setUrl('http://127.0.0.1:9/a.wav');
    await player.play();
    element.dispatchEvent(new Event('error'));
    // Only the last state counts, since the start before it was reported too.
    expect(states.at(-1)).toEqual({ playing: false, processingState: 'failed' });
    // setUrl has already loaded once, so the count is taken here and the seek must add exactly
    // one: 1 becomes 2.
    const loads = element.loads;
    await player.seek(0);
    expect(element.loads).toBe(loads + 1);
  });
});
