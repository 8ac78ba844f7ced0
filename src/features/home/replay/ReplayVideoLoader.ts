import { Observable } from '../../../core/reactive/Observable';
import type { VideoFilePlayer, VideoFilePlayerFactory, VideoPlayerState } from '../../../host/video/VideoFilePlayer';
import type { ReplayWatchViewModel } from './ReplayWatchViewModel';
import { tryParseWebAddress } from '../../../core/models/format';

/** A play address the player may open: an absolute http(s) URL. */
export function isPlayableUrl(text: string | undefined): text is string {
  return tryParseWebAddress(text) !== undefined;
}

/** Loading or waiting for data: the top bar's spinner shows. */
export function isReplayPlayerBusy(state: VideoPlayerState): boolean {
  return (
    !state.initialised ||
    state.buffering ||
    (state.playing && !state.completed && (state.buffered.length === 0 || state.width <= 0 || state.height <= 0))
  );
}

/** Past this position the video replaces the cover. */
const firstFrameSeconds = 0.1;

/**
 * The replay player's controller: one player for the current watch record's play address, made
 * again when the record changes. Only the latest load may install its player; one overtaken while
 * it initialises is released.
 */
export class ReplayVideoLoader {
  readonly player = new Observable<VideoFilePlayer | undefined>(undefined);
  /** Whether the player has shown its first frames, so the cover may go. */
  readonly videoShown = new Observable(false);
  private generation = 0;
  private disposed = false;
  private unlistenPlayer: (() => void) | undefined;
  private readonly unlistenModel: Array<() => void>;

  constructor(
    private readonly model: ReplayWatchViewModel,
    private readonly createPlayer: VideoFilePlayerFactory,
  ) {
    this.unlistenModel = [model.watchInfo.addListener(() => void this.loadReplayVideo()), model.playWanted.addListener(() => this.applyPlayWanted())];
    void this.loadReplayVideo();
  }

  async loadReplayVideo(): Promise<void> {
    if (this.disposed) return;
    const generation = ++this.generation;
    const url = this.model.watchInfo.value?.playUrl;
    if (!isPlayableUrl(url)) {
      this.drop();
      return;
    }
    this.drop();
    const next = this.createPlayer(url);
    try {
      await next.initialise();
    } catch {
      // The cover stays.
      next.dispose();
      return;
    }
    if (this.disposed || generation !== this.generation) {
      next.dispose();
      return;
    }
    this.unlistenPlayer = next.addListener(() => this.onPlayerChange(next));
    this.player.value = next;
    this.onPlayerChange(next);
    this.applyPlayWanted();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const off of this.unlistenModel) off();
    this.drop();
    this.player.dispose();
    this.videoShown.dispose();
  }

  private onPlayerChange(player: VideoFilePlayer): void {
    if (this.disposed || player !== this.player.value) return;
    this.model.setBusy(isReplayPlayerBusy(player.state));
    if (player.state.position > firstFrameSeconds) this.videoShown.value = true;
  }

  private applyPlayWanted(): void {
    const player = this.player.value;
    if (!player || this.disposed) return;
    void (this.model.playWanted.value ? player.play() : player.pause());
  }

  private drop(): void {
    const old = this.player.value;
    this.unlistenPlayer?.();
    this.unlistenPlayer = undefined;
    if (!old) return;
    this.player.value = undefined;
    this.videoShown.value = false;
    old.dispose();
  }
}
