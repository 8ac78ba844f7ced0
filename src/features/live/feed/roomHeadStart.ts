import { LivePermission } from '../../../core/models/enums/live';
import type { StoreRegistry } from '../../../core/stores/StoreRegistry';
import type { LiveFeedStore } from './LiveFeedStore';
import type { LiveRoomSummary } from '../../../core/models/LiveRoomSummary';
import { preloadBrowserLiveStreamPlayer } from '../../../host/liveplayer/browserLiveStreamPlayerCode';
import { LiveWatchServices } from '../watch/LiveWatchServices';

type PoolModule = typeof import('../../../core/stores/PlayerPoolStore');
// The player pool's code comes with the room's, not with start-up; once fetched a tap uses it at once.
let poolModule: PoolModule | undefined;
const loadPool = () => import('../../../core/stores/PlayerPoolStore').then((m) => (poolModule = m));

/**
 * At the tap that opens a room from a list: its watch information is asked for and, for a free
 * room whose stream address the list gave, its player starts loading, both alongside the page's
 * push instead of after it. Answers, where the player started at once and can tell, when its
 * picture has begun loading the stream.
 */
export function startRoomAtTap(registry: StoreRegistry, feed: LiveFeedStore, room: LiveRoomSummary): Promise<void> | undefined {
  const info = feed.loadLiveWatchInfo(room.vid);
  // The room's loader reads the same answer and shows its failure.
  if (info instanceof Promise) info.catch(() => undefined);
  const playUrl = room.playUrl;
  if (room.permission !== LivePermission.public || !playUrl) return undefined;
  const start = ({ PlayerPoolStore }: PoolModule) => registry.tryGet(PlayerPoolStore)?.startPlayerAhead(room.vid, playUrl);
  if (poolModule) return start(poolModule);
  // A tap before the head start came: the player's code is fetched beside the pool's, not after
  // it. A failed fetch is only logged here: the room's page fetches both again as it opens.
  const notAhead = (error: unknown) => console.debug('room not started at the tap', error);
  void preloadBrowserLiveStreamPlayer().catch(notAhead);
  loadPool().then(start, notAhead);
  return undefined;
}

let roomCode: Promise<unknown> | undefined;

/** Fetches the room page's code and the FLV player's, so the first tap on a room waits for neither. A failed fetch is tried again at the next call. */
export function prefetchRoomCode(registry?: StoreRegistry): void {
  const pageCode = registry?.tryGet(LiveWatchServices)?.pageCode;
  roomCode ??= Promise.all([pageCode ? pageCode() : import('../watch/LiveWatchPage'), loadPool(), preloadBrowserLiveStreamPlayer()]).catch(() => {
    roomCode = undefined;
  });
}
