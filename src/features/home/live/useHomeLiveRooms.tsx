import { useEffect, useMemo } from 'react';
import type { LiveWatchEntrance } from '../../../core/models/enums';
import { Requester } from '../../../core/net/Requester';
import { TypedPreferences } from '../../../core/platform/TypedPreferences';
import { CurrentUserStore } from '../../../core/stores/CurrentUserStore';
import { useAppRouter, useViewContext } from '../../../shared/navigation/NavigationContext';
import { showAppToast, reportTapFailure } from '../../../shared/ui/AppToast';
import { useRegistry } from '../../../shared/ui/storeHooks';
import { LiveFeedStore } from '../../live';
import type { LiveRoomSummary } from '../../../core/models/LiveRoomSummary';
import type { HomeMainTabState } from '../page/homeMainTabState';
import { checkSiblingAppPopup, openHomeLiveRoom, removeBlockedRoom } from './liveRoomReturn';

export interface HomeLiveRooms {
  readonly feed: LiveFeedStore;
  /** Opens a room; with `timed` a long stay refreshes the feed on return. */
  open(room: LiveRoomSummary, entrance: LiveWatchEntrance, timed: boolean): Promise<void>;
  /** The long-press sheet; resolves once it has closed and its action has started. */
  openSheet(room: LiveRoomSummary, entrance: LiveWatchEntrance): Promise<void>;
}

type HeadStart = typeof import('../../live/feed/roomHeadStart');
// Fetched once the feed shows rooms, with the room's code; a tap before that waits for it.
let headStart: HeadStart | undefined;
const loadHeadStart = () => import('../../live/feed/roomHeadStart').then((m) => (headStart = m));

/** Opening rooms from the home lists, their return step and the card sheet's follow and block. */
export function useHomeLiveRooms(mainTabState: HomeMainTabState): HomeLiveRooms {
  const registry = useRegistry();
  const router = useAppRouter();
  const context = useViewContext();
  // Once the feed shows rooms, the room's code is fetched while the viewer looks at them.
  useEffect(() => {
    const feed = registry.get(LiveFeedStore);
    // Once the browser is idle, so none of it is fetched before the first cards show (where it can tell).
    const prefetch = () => void globalThis.requestIdleCallback?.(() => void loadHeadStart().then((m) => m.prefetchRoomCode(registry), () => undefined), { timeout: 2000 });
    if (feed.hotLives.value !== undefined) return prefetch();
    const stop = feed.hotLives.addListener(() => {
      if (feed.hotLives.value === undefined) return;
      stop();
      prefetch();
    });
    return stop;
  }, [registry]);
  return useMemo(() => {
    const feed = registry.get(LiveFeedStore);
    const requester = registry.get(Requester);
    const users = registry.get(CurrentUserStore);
    const preferences = registry.get(TypedPreferences);
    const afterRoom = () =>
      checkSiblingAppPopup({
        wallet: mainTabState.walletStore,
        preferences,
        config: () => mainTabState.configStore?.currentAppConfig,
        stillShown: () => context.mounted,
        now: Date.now,
        // The popup's code is fetched when it is first shown.
        present: (url) =>
          void import('../../account').then(
            ({ KirrelInstallPopup }) => mainTabState.popupPresenter.present((close) => <KirrelInstallPopup downloadUrl={url} onClose={() => close()} />),
            () => undefined,
          ),
      });
    const opener = { context, feed, clock: () => performance.now(), afterRoom, startRoom: (room: LiveRoomSummary) => (headStart ? headStart.startRoomAtTap(registry, feed, room) : void loadHeadStart().then((m) => m.startRoomAtTap(registry, feed, room), () => undefined)) };
    const open = (room: LiveRoomSummary, entrance: LiveWatchEntrance, timed: boolean) => openHomeLiveRoom(opener, room, entrance, timed);
    return {
      feed,
      open,
      async openSheet(room: LiveRoomSummary, entrance: LiveWatchEntrance) {
        // The sheet and its follow and block are fetched on the first long press.
        let code;
        try {
          code = await Promise.all([import('./LiveCardActionSheet'), import('../../social/followOperations')]);
        } catch {
          showAppToast(context, '加载失败，请检查网络后重试');
          return;
        }
        const [{ showLiveCardActionSheet }, { blockUser, followUser }] = code;
        const choice = await showLiveCardActionSheet(router.navigator);
        if (choice === 'follow') {
          // Not waited for, and not shown: the room opens at once.
          followUser(users, requester, room.anchor.name, room.vid).catch((error: unknown) => reportTapFailure(undefined, '关注失败', error));
          void open(room, entrance, false);
        } else if (choice === 'block') {
          removeBlockedRoom(feed, room, (name) => blockUser(users, requester, name));
        }
      },
    };
  }, [registry, router, context, mainTabState]);
}
