import { Notifier } from '../reactive/Notifier';
import { Observable } from '../reactive/Observable';
import { Completer } from '../reactive/Completer';
import type { AudioPlayer, AudioPlayerFactory, SystemVolume } from '../../host/audio/AudioPlayer';
import type { LiveStreamPlayer, LiveStreamPlayerFactory, LiveStreamPlayerValue } from '../../host/liveplayer/LiveStreamPlayer';
import { errorText } from '../errorText';

export interface PlayerPoolStoreOptions {
  createAudioPlayer: AudioPlayerFactory;
  systemVolume: SystemVolume;
  /** The platform's live-stream player; without it no live player can be acquired. */
  createLiveStreamPlayer?: LiveStreamPlayerFactory;
}

export interface VideoSize {
  readonly width: number;
  readonly height: number;
}

/** A user of a pooled player: a view, compared by identity; one that says it is not mounted is not shown. */
export type PooledPlayerUser = object & { readonly mounted?: boolean };

/**
 * One live-stream player of the pool, found by its key (the room's vid, or the stream address of
 * an anchor's own preview). Every view of that stream shares it.
 */
export class PooledPlayer {
  released = false;
  readonly videoSize = new Observable<VideoSize>({ width: 0, height: 0 });
  /** Completes once the data source is set. */
  readonly sourceSet = new Completer<void>();
  /** Completes the first time the native player reports it is prepared. */
  readonly ready = new Completer<void>();
  /** @internal Completes at release, so that a start waiting for the source stops waiting. */
  readonly releasedSignal = new Completer<void>();
  /** @internal */
  unlistenNative: (() => void) | undefined;

  constructor(
    readonly key: string,
    readonly source: string,
    readonly native: LiveStreamPlayer,
  ) {
    this.unlistenNative = native.onValueChanged((value) => this.onNativeValue(value));
  }

  private onNativeValue(value: LiveStreamPlayerValue): void {
    if (this.released) return;
    if (value.prepared) this.ready.complete();
    const size = this.videoSize.value;
    const width = value.width || 0;
    const height = value.height || 0;
    if (size.width !== width || size.height !== height) this.videoSize.value = { width, height };
  }
}

/** How long a player started ahead waits for its view. */
export const aheadHoldMs = 10_000;

interface PlayerAhead {
  readonly player: PooledPlayer;
  readonly user: PooledPlayerUser;
  readonly timer: ReturnType<typeof setTimeout>;
}

/**
 * The app's pooled players. This part holds the audio players of voice clips: one per clip URL,
 * with one current player for the whole app, so that starting a clip silences any other. Players
 * outlive the views that play them and are released together when the pool is disposed.
 */
export class PlayerPoolStore extends Notifier {
  /** Its root store is found by this name, so start-up need not load this class. */
  static readonly storeName = 'PlayerPoolStore';
  readonly audioPlayers: AudioPlayer[] = [];
  /**
   * The audio player playing now and who started it (a chip), or undefined. Two chips of one URL
   * share a player, so the owner tells them apart: starting the second stops the first.
   */
  readonly currentAudio = new Observable<CurrentAudio | undefined>(undefined);
  /** The live players and their users. */
  readonly players = new Map<PooledPlayer, PooledPlayerUser[]>();
  /** The key of the room the pager shows ("" when it has none); its player plays with sound. */
  readonly currentKey = new Observable<string | undefined>(undefined);
  private readonly options: PlayerPoolStoreOptions;
  private readonly ahead = new Map<string, PlayerAhead>();

  constructor(options: PlayerPoolStoreOptions) {
    super();
    this.options = options;
  }

  /** The pooled player of the key for that user; a new, preparing one when the key has none (its source is then used). */
  acquirePooledPlayer(user: PooledPlayerUser, key: string, source: string): PooledPlayer {
    const ahead = this.ahead.get(key);
    if (ahead) {
      // A view takes over a player started ahead; one started on another address gives way to this one.
      this.dropAhead(key, ahead);
      if (ahead.player.source !== source) this.releasePooledPlayerUser(ahead.user, ahead.player);
      else this.players.set(ahead.player, (this.players.get(ahead.player) ?? []).filter((u) => u !== ahead.user));
    }
    for (const [player, users] of this.players) {
      if (player.key !== key) continue;
      if (!users.includes(user)) users.push(user);
      return player;
    }
    const create = this.options.createLiveStreamPlayer;
    if (!create) throw new Error('no live-stream player on this platform');
    const player = new PooledPlayer(key, source, create());
    this.players.set(player, [user]);
    void preparePooledPlayer(player);
    if (this.currentKey.value === key) void startPooledPlayback(player);
    return player;
  }

  /**
   * Starts the key's player, muted, before any view shows it (at the tap that opens its room), so
   * the stream loads while the room's page is made. The first view to acquire the key takes it
   * over; without one it is released after `holdMs` or by `releasePlayerAhead`. A key that has a
   * player already keeps it. Answers, for a player started now whose picture can tell soon, when
   * that picture has begun loading the stream (or the player was released).
   */
  startPlayerAhead(key: string, source: string, holdMs = aheadHoldMs): Promise<void> | undefined {
    if (this.disposed || !this.options.createLiveStreamPlayer) return undefined;
    if (this.playerOf(key)) return undefined;
    const user = { mounted: false };
    const player = this.acquirePooledPlayer(user, key, source);
    const timer = setTimeout(() => this.releasePlayerAhead(key), holdMs);
    this.ahead.set(key, { player, user, timer });
    void startPooledPlayback(player, true);
    const loading = player.native.loadStarted?.();
    return loading && Promise.race([loading, player.releasedSignal.promise]);
  }

  /** Lets a player started ahead go (the room turned out not to show it); one that a view took over is the view's. */
  releasePlayerAhead(key: string): void {
    const ahead = this.ahead.get(key);
    if (!ahead) return;
    this.dropAhead(key, ahead);
    this.releasePooledPlayerUser(ahead.user, ahead.player);
  }

  private dropAhead(key: string, ahead: PlayerAhead): void {
    clearTimeout(ahead.timer);
    this.ahead.delete(key);
  }

  /** The key's player, if the pool holds one. */
  playerOf(key: string): PooledPlayer | undefined {
    for (const player of this.players.keys()) if (player.key === key) return player;
    return undefined;
  }

  /** The user leaves the player; the last one releases it, the others that are shown keep it running muted. */
  releasePooledPlayerUser(user: PooledPlayerUser, player: PooledPlayer): void {
    const users = this.players.get(player) ?? [];
    const left = users.filter((u) => u !== user);
    if (left.length === 0) {
      this.players.delete(player);
      void releasePooledPlayer(player);
      return;
    }
    this.players.set(player, left);
    if (!player.released && left.some((u) => u.mounted !== false)) player.native.setVolume(0);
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
    this.currentKey.dispose();
    for (const ahead of this.ahead.values()) clearTimeout(ahead.timer);
    this.ahead.clear();
    const players = [...this.players.keys()];
    this.players.clear();
    for (const player of players) void releasePooledPlayer(player);
    releaseAudioPlayers(this);
    this.currentAudio.dispose();
    super.dispose();
  }

  /** @internal */
  makeAudioPlayer(): AudioPlayer {
    return this.options.createAudioPlayer();
  }
}

/**
 * Plays the pooled player, muted or with sound, once its source is set; a player released
 * meanwhile stays silent. Again with another `muted` only changes the volume.
 */
export async function startPooledPlayback(player: PooledPlayer, muted = false): Promise<void> {
  if (player.released) return;
  await Promise.race([player.sourceSet.promise, player.releasedSignal.promise]);
  if (player.released) return;
  player.native.setVolume(muted ? 0 : 1);
  try {
    await player.native.start();
  } catch (error) {
    console.debug(`live player ${player.key}: ${errorText(error)}`);
  }
}

/** Gives the native player its source, which makes it prepare; a source it refuses never completes `sourceSet`. */
export async function preparePooledPlayer(player: PooledPlayer): Promise<void> {
  if (player.released) return;
  try {
    await player.native.setDataSource(player.source);
  } catch (error) {
    console.debug(`live player ${player.key}: ${errorText(error)}`);
    return;
  }
  if (!player.released) player.sourceSet.complete();
}

/** Ends the player, once. */
export async function releasePooledPlayer(player: PooledPlayer): Promise<void> {
  if (player.released) return;
  player.released = true;
  player.releasedSignal.complete();
  player.unlistenNative?.();
  player.unlistenNative = undefined;
  player.videoSize.dispose();
  try {
    await player.native.release();
  } catch (error) {
    console.debug(`live player ${player.key}: ${errorText(error)}`);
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
