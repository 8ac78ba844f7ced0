/*
 * Mounts a studio room into a plain DOM container and hands back a function that unmounts it. The
 * registry supplies the watch information and the signed-in user, while the session and transport
 * come from the caller and go into each engine the view asks for.
 */
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { CurrentUserStore } from '../../../core/stores/CurrentUserStore';
import type { StoreRegistry } from '../../../core/stores/StoreRegistry';
import type { HttpTransport } from '../../../host/http/HttpTransport';
import { showAppToast } from '../../../shared/ui/AppToast';
import { StoreProvider } from '../../../shared/ui/storeHooks';
import { LiveFeedStore } from '../feed/LiveFeedStore';
import { MessageEngine, startBrowserRoomWorker } from '../wire/MessageEngine';
import { StudioRoomView, type StudioRoomHost } from './StudioRoomView';

interface SessionLike {
  readonly record?: { readonly name: string; readonly token: string };
}

/**
 * For the end-to-end tests of the local profile only, until the watch page hosts rooms: shows one
 * room's view in a container of the page, as the watch page will for its current room.
 */
export function studioRoomTestHandle(registry: StoreRegistry, deps: { session: SessionLike; transport: HttpTransport }) {
  const host: StudioRoomHost = {
    createEngine: (vid) =>
      new MessageEngine(vid, {
        session: deps.session,
        currentUser: registry.get(CurrentUserStore),
        transport: deps.transport,
        startWorker: startBrowserRoomWorker,
      }),
    showToast: (message) => showAppToast({ mounted: true, pageState: null }, message),
  };
  return {
    async mountRoom(container: HTMLElement, vid: string): Promise<() => void> {
      // The feed may answer with a cached value instead of a promise, and await takes both.
      const info = await registry.get(LiveFeedStore).loadLiveWatchInfo(vid);
      // This throws before a React root exists, so a failed mount leaves the container untouched.
      if (!info.owner) throw new Error('直播没有主播信息');
      const owner = info.owner;
      const root = createRoot(container);
      // flushSync commits the first render before the promise resolves, so the caller can query
      // the DOM at once.
      flushSync(() =>
        root.render(
          <StoreProvider registry={registry}>
            <StudioRoomView key={vid} vid={info.vid} owner={owner} host={host} />
          </StoreProvider>,
        ),
      );
      return () => root.unmount();
    },
  };
}
