/*
 * Mounts one live room with its PK layers into a plain DOM element, without the app's own page
 * around it. The handle builds one toast function and one host up front, and mountRoom uses them
 * for each room it opens. A mount loads the room's info, insists on an owner, renders the studio
 * view under the given registry and answers with the function that takes it down again.
 */
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { CurrentUserStore } from '../../core/stores/CurrentUserStore';
import type { StoreRegistry } from '../../core/stores/StoreRegistry';
import type { HttpTransport } from '../../host/http/HttpTransport';
import { showAppToast } from '../../shared/ui/AppToast';
import { StoreProvider } from '../../shared/ui/storeHooks';
import { LiveFeedStore } from '../live/feed/LiveFeedStore';
import { StudioRoomView, type StudioRoomHost } from '../live/studio/StudioRoomView';
import { MessageEngine, startBrowserRoomWorker } from '../live/wire/MessageEngine';
import { PKRoomLayers } from './PKRoomLayers';

interface SessionLike {
  readonly record?: { readonly name: string; readonly token: string };
}

/**
 * For the end-to-end tests of the local profile only, until the watch page hosts rooms: one room
 * with its PK, boss battle and contribution layers.
 */
export function pkRoomTestHandle(registry: StoreRegistry, deps: { session: SessionLike; transport: HttpTransport }) {
  // There is no view context out here, so a fixed one without page state stands in for it.
  const toast = (message: string) => showAppToast({ mounted: true, pageState: null }, message);
  const host: StudioRoomHost = {
    // The current user's store is looked up when an engine is made, not when the handle is.
    createEngine: (vid) =>
      new MessageEngine(vid, { session: deps.session, currentUser: registry.get(CurrentUserStore), transport: deps.transport, startWorker: startBrowserRoomWorker }),
    showToast: toast,
  };
  return {
    async mountRoom(container: HTMLElement, vid: string): Promise<() => void> {
      // Loading comes before createRoot, so a failed load or a room without an owner rejects with
      // nothing rendered and nothing to unmount.
      const info = await registry.get(LiveFeedStore).loadLiveWatchInfo(vid);
      if (!info.owner) throw new Error('直播没有主播信息');
      const owner = info.owner;
      const root = createRoot(container);
      // root.render alone only schedules the work; flushSync commits it, so the container already
      // holds the first render when the promise resolves.
      flushSync(() =>
        root.render(
          <StoreProvider registry={registry}>
            <StudioRoomView key={vid} vid={info.vid} owner={owner} host={host} layers={(scope) => <PKRoomLayers scope={scope} host={{ showToast: toast }} />} />
          </StoreProvider>,
        ),
      );
      // The caller owns the root and must call this before mounting another room into the same
      // container.
      return () => root.unmount();
    },
  };
}
