import { Notifier } from '../reactive/Notifier';
import { Observable } from '../reactive/Observable';
import type { AudioPlayer, AudioPlayerFactory, SystemVolume } from '../../host/audio/AudioPlayer';

export interface PlayerPoolStoreOptions {
  createAudioPlayer: AudioPlayerFactory;
  systemVolume: SystemVolume;
}

/**
 * The app's pooled players. This part holds the audio players of voice clips: one per clip URL,
 * with one current player for the whole app, so that starting a clip silences any other. Players
 * outlive the views that play them and are released together when the pool is disposed.
 */
export class PlayerPoolStore extends Notifier {
  readonly audioPlayers: AudioPlayer[] = [];
  /**
   * The audio player playing now and who started it (a chip), or undefined. Two chips of one URL
   * share a player, so the owner tells them apart: starting the second stops the first.
   */
  readonly currentAudio = new Observable<CurrentAudio | undefined>(undefined);
  private readonly options: PlayerPoolStoreOptions;

  constructor(options: PlayerPoolStoreOptions) {
    super();
    this.options = options;
  }

  /** The audio player playing now, or undefined. */
  get currentAudioPlayer(): AudioPlayer | undefined {
    return this.currentAudio.value?.player;
  }

  /** One reading of the device's media volume. */
  readSystemVolume(): Promise<number | 'unknown'> {
    return this.options.systemVolume.read();
  }

  override dispose(): void {
    if (this.disposed) return;
    releaseAudioPlayers(this);
    this.currentAudio.dispose();
    super.dispose();
  }

  /** @internal */
  makeAudioPlayer(): AudioPlayer {
    return this.options.createAudioPlayer();
  }
}

/** The pooled player loaded with the URL; a new one, loaded with preloading and not looping, when none is. */
export function audioPlayerFor(pool: PlayerPoolStore, url: URL): AudioPlayer {
  const href = url.href;
  const pooled = pool.audioPlayers.find((p) => p.source === href);
  if (pooled) return pooled;
  const player = pool.makeAudioPlayer();
  void player.setUrl(href, { preload: true });
  player.setLooping(false);
  pool.audioPlayers.push(player);
  return player;
}

export interface CurrentAudio {
  player: AudioPlayer;
  owner: object;
}

/** Makes the player current for that owner; undefined: no player is current. */
export function setCurrentAudioPlayer(pool: PlayerPoolStore, player: AudioPlayer | undefined, owner: object = pool): void {
  const current = pool.currentAudio.value;
  if (!player) {
    if (current) pool.currentAudio.value = undefined;
    return;
  }
  if (current && current.player === player && current.owner === owner) return;
  pool.currentAudio.value = { player, owner };
}

/** Disposes every audio player of the pool and empties it. */
export function releaseAudioPlayers(pool: PlayerPoolStore): void {
  const players = pool.audioPlayers.splice(0);
  setCurrentAudioPlayer(pool, undefined);
  for (const player of players) player.dispose();
}
