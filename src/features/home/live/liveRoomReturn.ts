import { LiveWatchEntrance } from '../../../core/models/enums';
import { withTimeout } from '../../../core/reactive/withTimeout';
import type { TypedPreferences } from '../../../core/platform/TypedPreferences';
import { Pages } from '../../../shared/navigation/Pages';
import { pushPage, reportRefusedOpen, type ViewContext } from '../../../shared/navigation/pushPage';
import { kirrelDownloadUri, readKirrelPopupDue, recordKirrelPopupShown } from '../../account/kirrel/kirrelPopupSchedule';
import type { LiveFeedStore } from '../../live';
import type { LiveRoomSummary } from '../../../core/models/LiveRoomSummary';
import { reportTapFailure } from '../../../shared/ui/AppToast';
import type { ViewState } from '../../../shared/ui/AppPage';

/** How long a stay in a room makes the feed stale on return. */
export const staleFeedAfterMs = 3 * 60_000;

export interface SiblingAppPopupDeps {
  readonly wallet: { readonly coinsSpent: boolean } | undefined;
  readonly preferences: TypedPreferences;
  config(): { readonly kirrelDownloadUrl?: string | null } | undefined;
  /** Whether the page that opened the room is still shown. */
  stillShown(): boolean;
  present(url: URL): void;
  /** Epoch milliseconds. */
  now(): number;
}

/** After a room opened from the home lists: the sibling app's popup, at most once an hour, once coins were spent. */
export async function checkSiblingAppPopup(deps: SiblingAppPopupDeps): Promise<boolean> {
  if (!deps.wallet?.coinsSpent) return false;
  if (!(await readKirrelPopupDue(deps.preferences, deps.now()))) return false;
  if (!deps.stillShown()) return false;
  const url = kirrelDownloadUri(deps.config());
  if (!url) return false;
  deps.present(url);
  await recordKirrelPopupShown(deps.preferences, deps.now());
  return true;
}

export interface HomeRoomOpener<V = unknown> {
  readonly context: ViewContext<V> & ViewState;
  readonly feed: LiveFeedStore;
  /** Monotonic milliseconds (performance.now), so a changed wall clock does not count. */
  readonly clock: () => number;
  afterRoom(): Promise<unknown>;
  /**
   * Run at the tap, before the room's page is pushed: what the room can start already. May answer
   * when the room's picture has begun loading its stream.
   */
  startRoom?(room: LiveRoomSummary): Promise<void> | undefined;
}

/**
 * Opens a room from the home lists and, once it closes, runs the return step. With `timed` a stay
 * of 3 minutes or more refreshes the feed (whose failure shows nothing).
 */
export async function openHomeLiveRoom<V>(opener: HomeRoomOpener<V>, room: LiveRoomSummary, entrance: LiveWatchEntrance, timed: boolean): Promise<void> {
  const startedAt = opener.clock();
  try {
    const loading = opener.startRoom?.(room);
    // The page's first build holds the main thread for a while; the stream, started just now,
    // needs the main thread for a few moments first (its worker coming up, the picture taking the
    // worker's source). Pushed once the picture loads (at most a moment later), or after the next
    // frame where nothing tells, the room loads its stream while its page is built.
    // Past the limit the push goes ahead: the wait ends, the stream goes on loading.
    await (loading ? withTimeout(loading, streamStartWaitMs, () => undefined).catch(() => undefined) : afterNextFrame());
    await pushPage(opener.context, Pages.liveWatch, { vid: room.vid, liveModel: room, entrance });
  } catch (error) {
    reportRefusedOpen(opener.context, error);
    return;
  }
  await opener.afterRoom().catch(() => undefined);
  if (timed && opener.clock() - startedAt >= staleFeedAfterMs) await opener.feed.refreshLiveFeed(true).catch(() => undefined);
}

/** How long a tap's page push waits for the room's picture to begin loading. */
const streamStartWaitMs = 100;

/** Resolves after the next frame (or 50 ms at most, where no frame comes). */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, typeof requestAnimationFrame === 'function' ? 50 : 0);
    if (typeof requestAnimationFrame !== 'function') return;
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        resolve();
      }, 0),
    );
  });
}

/** Block from a card's sheet: the room leaves the feed at once, even the current one; the request is not awaited. */
export function removeBlockedRoom(feed: LiveFeedStore, room: LiveRoomSummary, block: (name: string) => Promise<void>): void {
  if (feed.currentRoom.value?.vid === room.vid) feed.currentRoom.value = undefined;
  feed.removeEndedLives([room.vid]);
  block(room.anchor.name).catch((error: unknown) => reportTapFailure(undefined, '屏蔽失败', error));
}
