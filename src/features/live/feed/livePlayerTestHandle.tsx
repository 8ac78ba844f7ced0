import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { PlayerPoolStore } from '../../../core/stores/PlayerPoolStore';
import type { StoreRegistry } from '../../../core/stores/StoreRegistry';
import { StoreProvider } from '../../../shared/ui/storeHooks';
import { PooledLiveVideo } from './PooledLiveVideo';

/**
 * For the end-to-end tests of the local profile only: shows a room's pooled video in a container
 * of the page, as a room page does, and sets the pool's current key.
 */
export function livePlayerTestHandle(registry: StoreRegistry) {
  return {
    mountLiveVideo(container: HTMLElement, vid: string, playUrl: string): () => void {
      const root = createRoot(container);
      flushSync(() =>
        root.render(
          <StoreProvider registry={registry}>
            <PooledLiveVideo vid={vid} playUrl={playUrl} />
          </StoreProvider>,
        ),
      );
      return () => root.unmount();
    },
    setCurrentKey(key: string): void {
      registry.get(PlayerPoolStore).currentKey.value = key;
    },
    playerCount(): number {
      return registry.get(PlayerPoolStore).players.size;
    },
  };
}
