/*
 * Renders voice clip chips over a real PlayerPoolStore whose audio players and system volume are
 * fakes, then taps them and checks button, wave, toasts and pool. A tap makes the chip's player
 * the pool's current one under the chip's own owner token, then seeks and plays through promises,
 * so the tests settle before looking at the outcome. Chips learn of each other only through that
 * current entry, which is how starting one stops another. Timers are faked, so the wave moves only
 * when a test advances the clock.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { AnchorVoiceIntro } from '../../core/models/AnchorVoiceIntro';
import { PlayerPoolStore } from '../../core/stores/PlayerPoolStore';
import { StoreRegistry } from '../../core/stores/StoreRegistry';
import { FakeAudioPlayer, FakeSystemVolume } from '../../host/audio/FakeAudioPlayer';
import { AppToastHost } from '../ui/ToastLayer';
import { StoreProvider } from '../ui/storeHooks';
import { VoiceClipChip } from './VoiceClipChip';

const clipA: AnchorVoiceIntro = { voiceIntroduceUrl: 'http://127.0.0.1:9/cdn/voice/a.wav', voiceIntroduceSeconds: 7 };
const clipB: AnchorVoiceIntro = { voiceIntroduceUrl: 'http://127.0.0.1:9/cdn/voice/b.wav', voiceIntroduceSeconds: 12 };

/**
 * Holds the players in the order the pool created them, so its length shows whether a tap reused a
 * player or made a new one.
 */
let players: FakeAudioPlayer[];
let volume: FakeSystemVolume;
let pool: PlayerPoolStore;

beforeEach(() => {
  vi.useFakeTimers();
  players = [];
  // Full volume lies above the 0.2 limit, so no test sees the quiet warning unless it lowers the
  // level itself.
  volume = new FakeSystemVolume(1);
  pool = new PlayerPoolStore({
    createAudioPlayer: () => {
      const p = new FakeAudioPlayer();
      players.push(p);
      return p;
    },
    systemVolume: volume,
  });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Chips are keyed by index, so rerendering with another clip keeps the mounted chip and hands it a
 * new prop. That is what exercises the replaced-clip path; a key taken from the clip would mount a
 * fresh chip instead.
 */
function renderChips(clips: AnchorVoiceIntro[]) {
  const registry = new StoreRegistry();
  registry.register(PlayerPoolStore, pool);
  const tree = (list: AnchorVoiceIntro[]) => (
    <StoreProvider registry={registry}>
      <AppToastHost>
        {list.map((clip, i) => (
          <div key={i} data-testid={`chip${i}`}>
            <VoiceClipChip clip={clip} />
          </div>
        ))}
      </AppToastHost>
    </StoreProvider>
  );
  const view = render(tree(clips));
  return { rerender: (list: AnchorVoiceIntro[]) => view.rerender(tree(list)), unmount: view.unmount };
}

const chip = (i: number) => within(screen.getByTestId(`chip${i}`)).getByRole('button');
const frame = (i: number) => within(screen.getByTestId(`chip${i}`)).getByTestId('voice-wave').dataset.frame;
/**
 * Lets the seek, play and catch chain and the volume reading finish inside act, so the React
 * updates they cause are applied. It does not advance the faked clock, so the wave stays on its
 * frame.
 */
const settle = () => act(async () => {
  await Promise.resolve();
  await Promise.resolve();
});

describe('VoiceClipChip', () => {
  test('shows the seconds; a tap plays from the start, a second tap stops', async () => {
    renderChips([clipA]);
    expect(chip(0).textContent).toBe('7s');
    fireEvent.click(chip(0));
    await settle();
    expect(players).toHaveLength(1);
    expect(players[0]).toMatchObject({ source: clipA.voiceIntroduceUrl, looping: false, preload: true });
    // The order matters: play is called only once the seek to 0 has resolved, so a clip never
    // resumes from where it was stopped.
    expect(players[0].calls.slice(-2)).toEqual(['seek 0', 'play']);
    expect(chip(0).getAttribute('aria-pressed')).toBe('true');
    expect(pool.currentAudioPlayer).toBe(players[0]);

    fireEvent.click(chip(0));
    // No settling is needed: clearing the current entry notifies the chip at once, and its
    // listener pauses the player and resets the button.
    expect(pool.currentAudioPlayer).toBeUndefined();
    expect(players[0].calls.at(-1)).toBe('pause');
    expect(chip(0).getAttribute('aria-pressed')).toBe('false');
  });

  test('two chips of one URL share a player; starting the second stops the first', async () => {
    renderChips([clipA, clipA]);
    fireEvent.click(chip(0));
    await settle();
    fireEvent.click(chip(1));
    await settle();
    expect(players).toHaveLength(1);
    expect(chip(0).getAttribute('aria-pressed')).toBe('false');
    expect(chip(1).getAttribute('aria-pressed')).toBe('true');
    // Chip 0 pauses the shared player when it sees another owner. That happens as chip 1 claims
    // the pool, before chip 1's play runs, so the player ends up playing.
    expect(players[0].state.playing).toBe(true);
  });

  test('another clip starting stops the playing one', async () => {
    renderChips([clipA, clipB]);
    fireEvent.click(chip(0));
    await settle();
    fireEvent.click(chip(1));
    await settle();
    expect(players).toHaveLength(2);
    expect(players[0].state.playing).toBe(false);
    expect(chip(0).getAttribute('aria-pressed')).toBe('false');
  });

  test('a clip played to its end stops with the full wave; a tap starts it again from the start', async () => {
    renderChips([clipA]);
    fireEvent.click(chip(0));
    await settle();
    // Completion comes from the player and not from a tap, so act is needed to apply the state
    // updates. The chip reacts by clearing the pool's current player, the same route as a stop.
    act(() => players[0].complete());
    expect(pool.currentAudioPlayer).toBeUndefined();
    expect(chip(0).getAttribute('aria-pressed')).toBe('false');
    expect(frame(0)).toBe('2');
    fireEvent.click(chip(0));
    await settle();
    expect(players).toHaveLength(1);
    // One seek for each start: the chip keeps its player after the end and rewinds it.
    expect(players[0].calls.filter((c) => c === 'seek 0')).toHaveLength(2);
  });

  // The last column says whether a toast is expected and also picks the route. A refused play
  // rejects the promise chain, which stops the chip and shows the toast; a source failure arrives
  // as a player state, which stops the chip silently.
  test.each([
    ['play() is refused', (p: FakeAudioPlayer) => (p.refusePlay = true), true],
    ['the source fails after starting', () => {}, false],
  ])('%s: the chip returns to stopped and a later tap tries again', async (_what, before, toasts) => {
    renderChips([clipA]);
    fireEvent.click(chip(0));
    await settle();
    before(players[0]);
    if (!toasts) act(() => players[0].fail());
    else {
      // The player exists only after a first tap, so the refusal can be set only then and needs a
      // second start to take effect.
      fireEvent.click(chip(0)); // stop
      fireEvent.click(chip(0)); // and start again, refused this time
      await settle();
    }
    expect(chip(0).getAttribute('aria-pressed')).toBe('false');
    expect(pool.currentAudioPlayer).toBeUndefined();
    expect(frame(0)).toBe('2');
    expect(screen.queryByText('无法播放') !== null).toBe(toasts);
    players[0].refusePlay = false;
    fireEvent.click(chip(0));
    await settle();
    expect(chip(0).getAttribute('aria-pressed')).toBe('true');
    expect(players[0].state.playing).toBe(true);
  });

  test('a refused start of a chip no longer current changes nothing of the chip now playing', async () => {
    renderChips([clipA, clipB]);
    fireEvent.click(chip(0));
    // Chip 0's play still waits behind its seek, so the refusal set here catches that first start.
    // By the time it is handled chip 1 owns the pool, and stopIfCurrent answers false: nothing is
    // cleared and no toast appears.
    players[0].refusePlay = true;
    fireEvent.click(chip(1)); // before chip 0's refusal arrives
    await settle();
    expect(chip(1).getAttribute('aria-pressed')).toBe('true');
    expect(pool.currentAudioPlayer).toBe(players[1]);
  });

  test('while playing, the wave shows the dot, then the small arc, then both, every 300 ms', async () => {
    renderChips([clipA]);
    expect(frame(0)).toBe('2');
    fireEvent.click(chip(0));
    await settle();
    const frames: string[] = [];
    // The idle frame is 2 and each tick adds one modulo 3, so the first tick wraps to 0 and the
    // fourth is 0 again.
    for (let i = 0; i < 4; i++) {
      act(() => vi.advanceTimersByTime(300));
      frames.push(frame(0)!);
    }
    expect(frames).toEqual(['0', '1', '2', '0']);
    const wave = within(screen.getByTestId('chip0')).getByTestId('voice-wave');
    // The fifth tick brings frame 1, where the small arc shows and the large one is still hidden.
    act(() => vi.advanceTimersByTime(300));
    expect((wave.querySelector('[data-mark="small"]') as HTMLElement).style.opacity).toBe('1');
    expect((wave.querySelector('[data-mark="large"]') as HTMLElement).style.opacity).toBe('0');
  });

  test('a clip replaced while playing stops, and its next tap plays the new clip', async () => {
    const { rerender } = renderChips([clipA]);
    fireEvent.click(chip(0));
    await settle();
    // The chip was the current owner, so the swap pauses the old player, clears the pool and
    // forgets the player. The next tap therefore asks the pool for one matching the new URL.
    rerender([clipB]);
    expect(chip(0).getAttribute('aria-pressed')).toBe('false');
    expect(players[0].state.playing).toBe(false);
    fireEvent.click(chip(0));
    await settle();
    expect(players.map((p) => p.source)).toEqual([clipA.voiceIntroduceUrl, clipB.voiceIntroduceUrl]);
    expect(pool.currentAudioPlayer).toBe(players[1]);
  });

  // The limit is inclusive: 0.2 warns and 0.21 does not. A level that is not a number never warns.
  test.each([
    [0.2, true],
    [0.21, false],
    ['unknown' as const, false],
  ])('a system volume of %s warns: %s (and the clip plays either way)', async (level, warns) => {
    volume.volume = level;
    renderChips([clipA]);
    fireEvent.click(chip(0));
    await settle();
    expect(screen.queryByText('声音太小，可能听不清哦') !== null).toBe(warns);
    expect(players[0].state.playing).toBe(true);
  });

  test.each(['', 'not a url'])('the URL "%s" shows 无法播放 and plays nothing', async (url) => {
    renderChips([{ voiceIntroduceUrl: url, voiceIntroduceSeconds: 3 }]);
    fireEvent.click(chip(0));
    await settle();
    expect(screen.getByText('无法播放')).toBeTruthy();
    // The URL is parsed before anything else, so the tap ends before the pool is asked for a
    // player.
    expect(players).toHaveLength(0);
  });

  test('a chip that goes away while playing clears the current player; the player stays pooled', async () => {
    const { unmount } = renderChips([clipA]);
    fireEvent.click(chip(0));
    await settle();
    // Unmounting clears the current entry only because this chip owns it. The player belongs to
    // the pool, which disposes it in its own dispose.
    unmount();
    expect(pool.currentAudioPlayer).toBeUndefined();
    expect(pool.audioPlayers).toHaveLength(1);
    pool.dispose();
    expect(players[0].disposed).toBe(true);
    expect(pool.audioPlayers).toHaveLength(0);
  });
});
