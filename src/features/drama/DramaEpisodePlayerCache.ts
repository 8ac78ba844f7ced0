import type { VideoFilePlayer } from '../../host/video/VideoFilePlayer';

/** What the cache needs of an episode: its number. */
export interface EpisodeKey {
  episodes: number;
}

/**
 * Joins the watch page's decisions (which episode is active, where the pager rests) with the
 * episode pages' players and settle actions, whichever arrives first. It holds references only:
 * the pages make and dispose their players.
 */
export class DramaEpisodePlayerCache {
  readonly players = new Map<number, VideoFilePlayer>();
  readonly settleActions = new Map<number, () => void>();
  activeEpisode: number | undefined;
  settledEpisode: number | undefined;

  registerEpisodePlayer(episode: number, player: VideoFilePlayer): void {
    if (episode === this.activeEpisode && !this.players.has(episode)) void player.play().catch(() => {});
    this.players.set(episode, player);
  }

  registerSettleAction(episode: number, action: () => void): void {
    const runNow = episode === this.settledEpisode && !this.settleActions.has(episode);
    this.settleActions.set(episode, action);
    if (runNow) action();
  }

  async activateEpisode(episode: EpisodeKey): Promise<void> {
    const number = episode.episodes;
    this.activeEpisode = number;
    const player = this.players.get(number);
    if (!player) return;
    // A swipe away during a wait must not leave this video playing under the next one.
    const stillActive = () => this.activeEpisode === number && this.players.get(number) === player;
    if (player.state.completed) {
      await player.seek(0);
      if (!stillActive()) return;
    }
    await player.play();
    if (!stillActive()) void player.pause().catch(() => {});
  }

  deactivateEpisode(episode: EpisodeKey): void {
    const player = this.players.get(episode.episodes);
    if (player) void player.pause().catch(() => {});
    this.activeEpisode = undefined;
  }

  settleEpisode(episode: EpisodeKey): void {
    this.settledEpisode = episode.episodes;
    this.settleActions.get(episode.episodes)?.();
  }

  removeEpisodePlayer(player: VideoFilePlayer): void {
    for (const [number, stored] of [...this.players]) if (stored === player) this.players.delete(number);
  }

  removeSettleAction(episode: number): void {
    this.settleActions.delete(episode);
  }

  clearPlayerCache(): void {
    this.players.clear();
    this.settleActions.clear();
    this.activeEpisode = undefined;
    this.settledEpisode = undefined;
  }
}
