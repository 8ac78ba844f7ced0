import { useEffect, useRef, useState } from 'react';
import { sameVoiceIntro, type AnchorVoiceIntro } from '../../core/models/AnchorVoiceIntro';
import { Observable } from '../../core/reactive/Observable';
import { PlayerPoolStore, audioPlayerFor, setCurrentAudioPlayer } from '../../core/stores/PlayerPoolStore';
import type { AudioPlayer } from '../../host/audio/AudioPlayer';
import { showAppToast } from '../ui/AppToast';
import { useViewState, type ViewState } from '../ui/AppPage';
import { useReadStore } from '../ui/storeHooks';
import styles from './VoiceClipChip.module.css';
import { VoiceWaveIndicator } from './VoiceWaveIndicator';

/** At or below this system volume the clip may be hard to hear. */
export const quietVolume = 0.2;

interface ChipState {
  player: AudioPlayer | undefined;
  unsubscribe: (() => void) | undefined;
}

function parseClipUrl(text: string): URL | undefined {
  if (!text) return undefined;
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/**
 * Warns when the device is quiet; never holds up playing. A browser cannot read the volume and
 * answers "unknown": no warning then.
 */
export function warnIfQuiet(pool: PlayerPoolStore, view: ViewState): void {
  pool.readSystemVolume().then(
    (volume) => {
      if (typeof volume === 'number' && volume <= quietVolume) showAppToast(view, '声音太小，可能听不清哦');
    },
    () => {},
  );
}

/** A voice clip as a small chip with its wave and length; a tap plays it or stops it. */
export function VoiceClipChip({ clip }: { clip: AnchorVoiceIntro }) {
  const pool = useReadStore(PlayerPoolStore);
  const view = useViewState();
  const playingNotifier = useRef<Observable<boolean> | null>(null);
  playingNotifier.current ??= new Observable(false);
  const playing = playingNotifier.current;
  const [isPlaying, setIsPlaying] = useState(false);
  const chip = useRef<ChipState>({ player: undefined, unsubscribe: undefined }).current;
  // The owner token of this chip in the pool: chips of one URL share a player.
  const owner = useRef({}).current;
  const shownClip = useRef(clip);

  const setStopped = () => {
    playing.value = false;
    setIsPlaying(false);
  };

  // Another chip starting, a stop or a clip that ended: this chip stops, ready to start over.
  useEffect(() => {
    return pool.currentAudio.addListener(() => {
      const current = pool.currentAudio.value;
      if (current && current.owner === owner && current.player === chip.player) return;
      if (chip.player) void chip.player.pause();
      playing.value = false;
      setIsPlaying(false);
    });
  }, [pool, owner, chip, playing]);

  // A clip that is not equal to the shown one: forget the player.
  useEffect(() => {
    if (sameVoiceIntro(shownClip.current, clip)) return;
    shownClip.current = clip;
    const wasCurrent = pool.currentAudio.value?.owner === owner;
    chip.unsubscribe?.();
    chip.unsubscribe = undefined;
    const old = chip.player;
    chip.player = undefined;
    // The old clip must not play on under a chip that shows the new one stopped.
    if (wasCurrent) {
      if (old) void old.pause();
      setCurrentAudioPlayer(pool, undefined);
    }
    setStopped();
  });

  useEffect(() => {
    return () => {
      chip.unsubscribe?.();
      chip.unsubscribe = undefined;
      if (pool.currentAudio.value?.owner === owner) setCurrentAudioPlayer(pool, undefined);
    };
  }, [pool, owner, chip, playing]);

  const play = () => {
    const url = parseClipUrl(clip.voiceIntroduceUrl);
    if (!url) {
      showAppToast(view, '无法播放');
      return;
    }
    warnIfQuiet(pool, view);
    if (!chip.player) {
      const player = audioPlayerFor(pool, url);
      chip.player = player;
      chip.unsubscribe = player.onStateChange((state) => {
        if (state.processingState === 'completed') setCurrentAudioPlayer(pool, undefined);
        // A source that cannot play leaves its chip stopped, ready for another try.
        else if (state.processingState === 'failed') stopIfCurrent(player);
      });
    }
    const player = chip.player;
    setCurrentAudioPlayer(pool, player, owner);
    player
      .seek(0)
      .then(() => player.play())
      .catch(() => {
        if (stopIfCurrent(player) && view.mounted) showAppToast(view, '无法播放');
      });
    playing.value = true;
    setIsPlaying(true);
  };

  const stop = () => setCurrentAudioPlayer(pool, undefined);

  /** Stops the clip when this chip's player is still the one playing; false when it is not. */
  const stopIfCurrent = (player: AudioPlayer): boolean => {
    const current = pool.currentAudio.value;
    if (!current || current.owner !== owner || current.player !== player) return false;
    setCurrentAudioPlayer(pool, undefined);
    return true;
  };

  return (
    <button type="button" className={styles.pressable} onClick={isPlaying ? stop : play} aria-pressed={isPlaying} aria-label={`语音介绍 ${clip.voiceIntroduceSeconds}s`}>
      <span className={styles.chip}>
        <VoiceWaveIndicator playing={playing} scale={0.6} />
        <span className={styles.seconds}>{clip.voiceIntroduceSeconds}s</span>
      </span>
    </button>
  );
}
