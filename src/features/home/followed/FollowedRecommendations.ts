import type { UserLiveItem } from '../../../core/models/UserLiveItem';
import type { LiveRoomSummary } from '../../../core/models/LiveRoomSummary';

/** Recommended rooms are asked for again once they are this old. */
export const livesFreshMs = 30_000;
/** Recommended anchors are asked for again once they are this old. */
export const anchorsFreshMs = 300_000;

/**
 * What the followed tab keeps between its showings: the recommended anchors and rooms with the
 * time each was stored, so switching tabs does not reload them while they are fresh. The home
 * page's model holds one for its tab.
 */
export class FollowedRecommendations {
  recommendedAnchors: readonly UserLiveItem[] | undefined;
  recommendedLives: readonly LiveRoomSummary[] | undefined;
  private anchorsAt: number | undefined;
  private livesAt: number | undefined;

  constructor(private readonly now: () => number = Date.now) {}

  get livesStale(): boolean {
    return this.staleAfter(this.livesAt, livesFreshMs);
  }

  get anchorsStale(): boolean {
    return this.staleAfter(this.anchorsAt, anchorsFreshMs);
  }

  /**
   * Whole seconds between then and now, either way: a clock set back (or a time stored ahead of
   * it) makes the list stale too, rather than fresh for as long as the clock was moved.
   */
  private staleAfter(at: number | undefined, freshMs: number): boolean {
    if (at === undefined) return true;
    return Math.abs(Math.trunc((this.now() - at) / 1000)) > freshMs / 1000;
  }

  setRecommendedLives(lives: readonly LiveRoomSummary[]): void {
    this.recommendedLives = lives;
    this.livesAt = this.now();
  }

  setRecommendedAnchors(anchors: readonly UserLiveItem[]): void {
    this.recommendedAnchors = anchors;
    this.anchorsAt = this.now();
  }
}
