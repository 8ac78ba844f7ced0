import type { LiveFeedStore } from './LiveFeedStore';
import type { PlayerPoolStore } from '../../../core/stores/PlayerPoolStore';
import { RefreshIndicatorResult } from '../../../shared/ui/RefreshListController';
import { errorText } from '../../../core/errorText';

/** What the pager offers its feed callbacks. */
export interface RoomPagerFeedHost {
  /** The vid of the pager's current entry, if any. */
  currentVid(): string | undefined;
  /** Whether the pager is still shown. */
  readonly mounted: boolean;
  showToast(message: string): void;
  /** The pager's full-page error; undefined clears it. */
  setError(message: string | undefined): void;
}

/** The callbacks with which the room pager connects its page view to the live feed. */
export function roomPagerFeedCallbacks(feed: LiveFeedStore, pool: PlayerPoolStore, host: RoomPagerFeedHost) {
  const showFailure = (error: unknown) => {
    if (feed.hasHotLives()) host.showToast(errorText(error));
    else host.setError(errorText(error));
  };
  return {
    /** Pull-up at the end. */
    async loadMoreRoomPager(): Promise<RefreshIndicatorResult> {
      try {
        await feed.refreshLiveFeed(false);
      } catch (error) {
        showFailure(error);
      }
      return RefreshIndicatorResult.success;
    },
    /** Pull-down at the first room. */
    async refreshRoomPager(): Promise<RefreshIndicatorResult> {
      try {
        await feed.refreshLiveFeed(true);
      } catch (error) {
        showFailure(error);
      }
      return RefreshIndicatorResult.success;
    },
    /** Near the end: more rooms without waiting; a failure shows nothing. */
    loadMoreHotLives(): void {
      feed.refreshLiveFeed(false).catch(() => {});
    },
    /** The retry of the error and empty views. */
    async refreshRoomPagerHead(): Promise<void> {
      try {
        await feed.refreshLiveFeed(true);
        if (host.mounted) host.setError(undefined);
      } catch (error) {
        host.showToast(errorText(error));
      }
    },
    /** The next room's watch information; a room that is not live (or fails) leaves the feed, unless it is the current one. */
    async prefetchLiveWatch(vid: string): Promise<void> {
      let living = false;
      try {
        living = (await feed.loadLiveWatchInfo(vid)).living;
      } catch {
        living = false;
      }
      if (!living && host.currentVid() !== vid) feed.dropEndedLive(vid);
    },
    /** The page the pager shows now; its player plays with sound. */
    selectPagerRoom(vid: string | undefined): void {
      pool.currentKey.value = vid ?? '';
    },
  };
}
