/*
 * Mounts a working room outside the watch page, for end-to-end tests. mountRoom loads the room's
 * info, builds the room, comment, audience and gift panel view-models by hand, renders them into
 * the given container, and resolves with a function that takes everything down again. TestRoom
 * then holds the open state of the panel and of the recharge sheet, and the gift events of the
 * room's engine feed the effect layer.
 */
import { useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Requester } from '../../../core/net/Requester';
import { CurrentUserStore } from '../../../core/stores/CurrentUserStore';
import type { StoreRegistry } from '../../../core/stores/StoreRegistry';
import { UserInfoCacheStore } from '../../../core/stores/UserInfoCacheStore';
import type { HttpTransport } from '../../../host/http/HttpTransport';
import { RouterProvider } from '../../../shared/navigation/NavigationContext';
import { rootNavigatorContext } from '../../../shared/navigation/pushPage';
import { showAppToast } from '../../../shared/ui/AppToast';
import { StoreProvider } from '../../../shared/ui/storeHooks';
import { RechargeSheet } from '../../account/wallet/RechargeSheet';
import {
  LiveFeedStore,
  MessageEngine,
  StudioAudienceViewModel,
  StudioCommentBoard,
  StudioCommentViewModel,
  StudioRoomContext,
  StudioRoomViewModel,
  startBrowserRoomWorker,
  type StudioRoomScope,
} from '../../live';
import { followUser, unfollowUser } from '../../social';
import { GiftEffectLayer } from './GiftEffectLayer';
import { GiftPanel } from './GiftPanel';
import type { GiftPanelViewModel } from './GiftPanelViewModel';
import { createGiftPanelViewModel } from './createGiftPanelViewModel';

/**
 * The part of the session the handle needs; record is absent while nobody is signed in.
 */
interface SessionLike {
  readonly record?: { readonly name: string; readonly token: string };
}

/**
 * For the end-to-end tests of the local profile only, until the watch page's bottom bar opens it:
 * one room's comment board and gift effects with a gift button that opens the gift panel.
 */
export function giftPanelTestHandle(registry: StoreRegistry, deps: { session: SessionLike; transport: HttpTransport }) {
  return {
    async mountRoom(container: HTMLElement, vid: string): Promise<() => void> {
      const info = await registry.get(LiveFeedStore).loadLiveWatchInfo(vid);
      // Thrown before anything is built, so a room without an owner leaves nothing to dispose.
      if (!info.owner) throw new Error('直播没有主播信息');
      const users = registry.get(CurrentUserStore);
      const requester = registry.get(Requester);
      const room = new StudioRoomViewModel(
        {
          requester,
          currentUser: users,
          userCache: registry.get(UserInfoCacheStore),
          liveFeed: registry.tryGet(LiveFeedStore),
          follows: {
            followUser: (name, roomVid) => followUser(users, requester, name, roomVid),
            unfollowUser: (name, roomVid) => unfollowUser(users, requester, name, roomVid),
          },
          // The room calls this with a vid to get its message engine, which shares the given
          // session and transport and starts the browser worker.
          createEngine: (roomVid) =>
            new MessageEngine(roomVid, { session: deps.session, currentUser: users, transport: deps.transport, startWorker: startBrowserRoomWorker }),
        },
        info.owner,
        info.vid,
      );
      // Keep the returned function: the teardown needs it to undo the attachment.
      const detach = room.attachRoomHandle();
      const comments = new StudioCommentViewModel(room);
      const audience = new StudioAudienceViewModel(room);
      // A partial scope forced through a cast. Just these four members exist, so a component that
      // reads another one from StudioRoomContext gets undefined at run time without a type error.
      const scope = { room, comments, audience, follow: { follow: () => room.followAnchor() } } as unknown as StudioRoomScope;
      // Uses the same factory as the app, so stores and purchases are wired the real way; its gift
      // events come from the room built above.
      const panel = createGiftPanelViewModel(registry, room);
      // There is no page component behind this, so a constant stands for an always mounted page.
      const toast = (message: string) => showAppToast({ mounted: true, pageState: null }, message);
      const router = rootNavigatorContext<ReactNode>();
      // Rendering needs the app's root navigator, so mountRoom works once that has been set up.
      if (!router) throw new Error('应用还没有启动');
      const root = createRoot(container);
      // React would otherwise render some time later; flushSync puts the elements into the
      // container before mountRoom resolves, so a test can query them at once.
      flushSync(() =>
        root.render(
          <RouterProvider router={router}>
            <StoreProvider registry={registry}>
              <StudioRoomContext.Provider value={scope}>
                <TestRoom panel={panel} toast={toast} />
              </StudioRoomContext.Provider>
            </StoreProvider>
          </RouterProvider>,
        ),
      );
      // The order matters. Unmounting comes first because GiftPanel's cleanup still writes to the
      // panel view-model's selection. The view-models built on the room follow, and the room
      // itself goes last, since panel.dispose removes its listener from the room's engine.
      return () => {
        root.unmount();
        detach();
        panel.dispose();
        comments.dispose();
        audience.dispose();
        room.dispose();
      };
    },
  };
}

function TestRoom({ panel, toast }: { panel: GiftPanelViewModel; toast: (message: string) => void }) {
  // Undefined means closed, an empty object open without a gift, and a giftId open with that gift
  // selected. The panel is mounted anew for each opening from closed, which is what makes its
  // preselection run.
  const [open, setOpen] = useState<{ giftId?: number } | undefined>();
  // Independent of the panel's state: the recharge sheet lies above the panel, and closing it
  // leaves the panel open underneath.
  const [recharge, setRecharge] = useState(false);
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <div style={{ position: 'absolute', left: 0, right: 130, top: 120, bottom: 60 }}>
        <StudioCommentBoard
          onOpenUserCard={() => {}}
          onReplyToComment={() => {}}
          onOpenLink={() => {}}
          onOpenGiftPanel={(giftId) => setOpen({ giftId })}
          followAnchor={() => Promise.resolve()}
        />
      </div>
      <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
        <GiftEffectLayer viewModel={panel} />
      </div>
      <button type="button" style={{ position: 'absolute', right: 12, bottom: 12, padding: '8px 14px' }} onClick={() => setOpen({})}>
        礼物
      </button>
      {open && (
        <div style={{ position: 'absolute', inset: 0 }} onClick={() => setOpen(undefined)} data-testid="gift-panel-barrier">
          <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }} onClick={(e) => e.stopPropagation()}>
            <GiftPanel
              viewModel={panel}
              giftId={open.giftId}
              close={() => setOpen(undefined)}
              openRecharge={() => setRecharge(true)}
              openUrl={(url) => toast(url)}
              showToast={toast}
            />
          </div>
        </div>
      )}
      {recharge && (
        <div style={{ position: 'absolute', inset: 0, zIndex: 2 }} onClick={() => setRecharge(false)}>
          <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, background: '#fff' }} onClick={(e) => e.stopPropagation()}>
            <RechargeSheet />
          </div>
        </div>
      )}
    </div>
  );
}
