import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { StoreRegistry } from '../../../core/stores/StoreRegistry';
import { RouterProvider } from '../../../shared/navigation/NavigationContext';
import { rootNavigatorContext } from '../../../shared/navigation/pushPage';
import { StoreProvider } from '../../../shared/ui/storeHooks';
import { LiveFeedStore } from '../feed/LiveFeedStore';
import type { LiveWatchInfo } from '../LiveWatchInfo';
import { PaidLiveOverlay } from './PaidLiveOverlay';

/** A paid room until it is bought, then the mark that it can be watched; reloads after paying. */
function PaidRoom({ registry, vid }: { registry: StoreRegistry; vid: string }) {
  const feed = registry.get(LiveFeedStore);
  const [info, setInfo] = useState<LiveWatchInfo | undefined>(undefined);
  const [generation, setGeneration] = useState(0);
  useEffect(() => {
    let current = true;
    setInfo(undefined);
    void Promise.resolve(feed.loadLiveWatchInfo(vid)).then((answer) => current && setInfo(answer));
    return () => {
      current = false;
    };
  }, [feed, vid, generation]);
  if (!info) return <div data-testid="paid-room-loading" />;
  if (info.payInfo && info.owner)
    return <PaidLiveOverlay vid={vid} anchor={info.owner} cover={undefined} price={info.payInfo.price} closable={false} onPaid={() => setGeneration((g) => g + 1)} />;
  return <div data-testid="paid-room-watchable" data-play-url={info.playUrl} />;
}

/**
 * For the end-to-end tests of the local profile only, until the watch page hosts the overlays:
 * shows a paid room's overlay in a container of the page, as a room page will.
 */
export function roomOverlaysTestHandle(registry: StoreRegistry) {
  return {
    mountPaidRoom(container: HTMLElement, vid: string): () => void {
      const router = rootNavigatorContext();
      if (!router) throw new Error('the app is not shown yet');
      const root = createRoot(container);
      flushSync(() =>
        root.render(
          <RouterProvider router={router as never}>
            <StoreProvider registry={registry}>
              <PaidRoom registry={registry} vid={vid} />
            </StoreProvider>
          </RouterProvider>,
        ),
      );
      return () => root.unmount();
    },
  };
}
