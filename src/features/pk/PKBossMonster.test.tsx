/*
 * Checks how the boss monster view reacts to hits: the effect, the sound, the damage row and the
 * clean-up. Each test mounts the view on a battle that has already started, with a recording audio
 * player, a recording effect controller and a loader that has just the two methods the view calls.
 * Battle messages sent through the kit then stand for hits, and the recorded calls show the order
 * of what followed. Time is faked, so pending promises and the rewind limit move only when a test
 * advances them.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PKMessageType as K } from '../../core/models/enums/pk';
import type { MaterialResources } from '../../core/models/MaterialResources';
import type { Requester } from '../../core/net/Requester';
import { Notifier } from '../../core/reactive/Notifier';
import { MaterialStore } from '../../core/stores/MaterialStore';
import { StoreRegistry } from '../../core/stores/StoreRegistry';
import { FakeAudioPlayer } from '../../host/audio/FakeAudioPlayer';
import type { SvgaController } from '../../host/svga/SvgaController';
import { CloudAssetLoader } from '../../shared/media/CloudAssetLoader';
import { StoreProvider } from '../../shared/ui/storeHooks';
import { SvgaPlayerHandle } from '../../shared/media/effects/SvgaPlayerHandle';
import { PKBossMonster } from './PKBossOverlay';
import { PKBossViewModel } from './PKBossViewModel';
import { msg, pkKit } from './pkTestKit';

beforeEach(() => {
  // setTimeout has to be faked too, since the limit on a hanging rewind runs on it.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(0);
});
afterEach(() => vi.useRealTimers());

/**
 * Records calls in order and keeps the progress callback, so a test can report any point of the
 * effect by hand. `play` resolves at once and reports no progress of its own.
 */
class FakeSvgaController implements SvgaController {
  readonly calls: string[] = [];
  async show(movie: unknown) {
    this.calls.push(movie ? 'show movie' : 'show none');
  }
  progress: ((fraction: number) => void) | undefined;
  async play(loop: boolean, onProgress?: (fraction: number) => void) {
    this.calls.push(`play ${loop}`);
    this.progress = onProgress;
  }
  stop() {
    this.calls.push('stop');
  }
  release() {
    this.calls.push('release');
  }
  attach() {}
}

/**
 * Starts the boss at 5000 blood; the update below brings it to 4000, which is where the expected
 * damage of 1000 comes from.
 */
const start = msg(K.bossStart, { pkId: 1, pkType: 4, startTime: 0, endTime: 9, nameYou: 'a1', anchorBlood: 1000, bossLevel: 3, bossBlood: 5000, bossSourceId: 3, bossAttackInterval: 3 });
const update = msg(K.bossScoreUpdate, { bossBlood: 4000, bossInitBlood: 5000, fromRank: [] });

function mount(loader: Partial<CloudAssetLoader>) {
  const kit = pkKit();
  const boss = new PKBossViewModel(kit.pk, {
    mapMaterialResources: (mapper) => mapper({ pkBossResources: [] } as unknown as MaterialResources),
    loadVapMaterial: async () => undefined,
  });
  // Sent after the view model exists, so that it hears the message, and before the render, which
  // reads `warState.value` as present.
  kit.send(start);
  const registry = new StoreRegistry();
  registry.register(MaterialStore, new MaterialStore(Object.assign(new Notifier(), { isLoggedIn: false }), { requester: {} as Requester }));
  registry.register(CloudAssetLoader, loader as CloudAssetLoader);
  const audio = new FakeAudioPlayer();
  const svga = new FakeSvgaController();
  const view = render(
    <StoreProvider registry={registry}>
      <PKBossMonster war={boss.warState.value!} rect={{ left: 0, top: 0, width: 100, height: 100 }} createAudioPlayer={() => audio} createSvgaHandle={() => new SvgaPlayerHandle(svga)} />
    </StoreProvider>,
  );
  return { ...kit, audio, svga, view };
}

/**
 * Advancing by 0 ms lets promise callbacks and timers that are already due run inside act, so
 * state they set is rendered before the next expectation.
 */
const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));

describe('boss monster hit feedback', () => {
  it('plays the effect from its start and the sound rewound on every hit, and releases both when it goes', async () => {
    const loader = { urlOf: async (p: string) => 'http://127.0.0.1:1/cdn/' + p, loadCloudSvga: async () => ({ movie: { frames: 1 } }) as never };
    const { send, audio, svga, view } = mount(loader);
    await settle();
    expect(audio.source).toBe('http://127.0.0.1:1/cdn/assets/live/pk_boss_attacked_audio.mp3');
    expect(audio.looping).toBe(false);
    // Two hits are needed to show that the second one stops and restarts the effect and rewinds
    // the sound again.
    for (let i = 0; i < 2; i++) {
      act(() => send(update));
      await settle();
    }
    expect(svga.calls.filter((c) => c !== 'show none')).toEqual(['stop', 'show movie', 'play false', 'stop', 'show movie', 'play false']);
    // The first recorded call comes before both hits, so it is cut off; what remains is one rewind
    // and one play per hit.
    expect(audio.calls.slice(1)).toEqual(['seek 0', 'play', 'seek 0', 'play']);
    view.unmount();
    expect(audio.disposed).toBe(true);
    expect(svga.calls).toContain('release');
  });

  it('the damage row shows and leaves with the hit effect\'s own progress, not with a clock', async () => {
    const loader = { urlOf: async (p: string) => p, loadCloudSvga: async () => ({ movie: { frames: 1 } }) as never };
    const { send, svga, view } = mount(loader);
    await settle();
    act(() => send(update));
    await settle();
    // Looked up anew each time, because a hit replaces the row element instead of updating it.
    const row = () => view.getByTestId('boss-damage');
    expect(row().textContent).toBe('-1000');
    expect(row().style.opacity).toBe('0');
    // However long the effect takes, the row waits for it.
    await act(async () => void (await vi.advanceTimersByTimeAsync(5000)));
    expect(row().style.opacity).toBe('0');
    // Progress is fed by hand: at 0.4 the row is fully visible and unshifted, at 1 it is hidden
    // again.
    act(() => svga.progress!(0.4));
    expect(row().style.opacity).toBe('1');
    expect(row().style.transform).toBe('translateY(0%)');
    act(() => svga.progress!(1));
    expect(row().style.opacity).toBe('0');
  });

  it('plays anyway when the rewind hangs past 500 ms, and ignores a refused play', async () => {
    // The effect fails to load here, which also shows that the sound does not depend on it.
    const { send, audio } = mount({ urlOf: async (p: string) => p, loadCloudSvga: () => Promise.reject(new Error('404')) });
    await settle();
    // A seek that never settles leaves the 500 ms limit as the only way to reach play.
    audio.seek = () => new Promise(() => {});
    // The refusal has to be swallowed by the view, since Vitest fails a run on an unhandled
    // rejection.
    audio.refusePlay = true;
    act(() => send(update));
    // 499 ms is still too early and one more millisecond reaches the limit, which pins the
    // boundary exactly.
    await act(async () => void (await vi.advanceTimersByTimeAsync(499)));
    expect(audio.calls).not.toContain('play');
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    expect(audio.calls).toContain('play');
  });

  it('a sound that arrives after the view is gone is never set', async () => {
    // Holds the resolver of the pending address, so the test can answer after the unmount.
    let give: (url: string) => void = () => {};
    const { audio, view } = mount({ urlOf: () => new Promise((r) => (give = r)), loadCloudSvga: () => new Promise(() => {}) });
    view.unmount();
    give('http://127.0.0.1:1/x.mp3');
    await settle();
    expect(audio.source).toBeUndefined();
  });
});
