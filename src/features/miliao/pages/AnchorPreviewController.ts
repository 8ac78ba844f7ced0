import { Observable } from '../../../core/reactive';
import { startPooledPlayback, type PlayerPoolStore, type PooledPlayer } from '../../../core/stores/PlayerPoolStore';
import type { MiliaoAnchorInfo } from '../MiliaoAnchorInfo';
import type { MiliaoStore } from '../MiliaoStore';

/** What the preview asks of the live feed. */
export interface AnchorPreviewFeed {
  findAnchorLiveVid(name: string): Promise<{ readonly vid?: string }>;
  loadLiveWatchInfo(vid: string): { playUrl?: string } | Promise<{ playUrl?: string }>;
}

export interface AnchorPreviewShown {
  readonly player: PooledPlayer | undefined;
  /** A live room's stream (or nothing) is shown blurred and silent; the anchor's own preview is clear. */
  readonly blurred: boolean;
}

/**
 * Picks the anchor's preview player: the anchor's own preview stream with sound, else the
 * anchor's live room blurred and muted, else nothing (the backdrop). Players are the pool's, so a
 * stream the feed already plays is reused, and leaving only gives this view's use back.
 */
export class AnchorPreviewController {
  readonly shown = new Observable<AnchorPreviewShown>({ player: undefined, blurred: true });
  /** This view as one of the pool's users. */
  private readonly user = { mounted: true };
  private run = 0;

  constructor(
    private readonly pool: PlayerPoolStore,
    private readonly feed: AnchorPreviewFeed,
    private readonly store: Pick<MiliaoStore, 'setAnchorLiving'>,
  ) {}

  get isShown(): boolean {
    return this.user.mounted;
  }

  async loadAnchorLivePreview(anchor: MiliaoAnchorInfo): Promise<void> {
    const run = ++this.run;
    const current = () => this.user.mounted && run === this.run;
    let player: PooledPlayer | undefined;
    const own = anchor.imageUrl;
    if (own && current()) {
      try {
        player = this.pool.acquirePooledPlayer(this.user, own, own);
      } catch {
        player = undefined;
      }
    }
    if (!player) player = await this.liveRoomPlayer(anchor, current);
    if (current()) this.setPooledPlayerOnChange(player, anchor);
    else if (player && player !== this.shown.value.player) this.pool.releasePooledPlayerUser(this.user, player);
  }

  private async liveRoomPlayer(anchor: MiliaoAnchorInfo, current: () => boolean): Promise<PooledPlayer | undefined> {
    try {
      const { vid } = await this.feed.findAnchorLiveVid(anchor.user.name);
      this.store.setAnchorLiving(anchor.mlId, Boolean(vid));
      if (!vid || !current()) return undefined;
      const info = await this.feed.loadLiveWatchInfo(vid);
      if (!current() || !info.playUrl) return undefined;
      return this.pool.acquirePooledPlayer(this.user, vid, info.playUrl);
    } catch {
      return undefined;
    }
  }

  setPooledPlayerOnChange(player: PooledPlayer | undefined, anchor: MiliaoAnchorInfo): void {
    const old = this.shown.value.player;
    if (old && old !== player) this.pool.releasePooledPlayerUser(this.user, old);
    if (!this.user.mounted) return;
    const blurred = !player || player.key !== anchor.imageUrl;
    this.shown.value = { player, blurred };
    if (player) void startPooledPlayback(player, blurred);
  }

  dispose(): void {
    if (!this.user.mounted) return;
    this.user.mounted = false;
    const player = this.shown.value.player;
    if (player) this.pool.releasePooledPlayerUser(this.user, player);
    this.shown.dispose();
  }
}
