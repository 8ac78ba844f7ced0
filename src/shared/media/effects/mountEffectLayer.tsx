/*
 * Puts a full-window effect layer on the page and returns a handle to feed, inspect and remove it.
 * URLs given to `enqueue` become tasks in a private queue, which the rendered SuperAnimationView
 * plays using the material store registered here.
 */
import { createRoot } from 'react-dom/client';
import { SuperAnimationType } from '../../../core/models/enums';
import { parseAnimationSource } from '../../../core/models/format';
import type { Requester } from '../../../core/net/Requester';
import { Notifier } from '../../../core/reactive/Notifier';
import { MaterialStore } from '../../../core/stores/MaterialStore';
import { StoreRegistry } from '../../../core/stores/StoreRegistry';
import type { AppFileSystem } from '../../../host/filesystem/AppFileSystem';
import type { DecodeSvga } from '../../../host/svga/SvgaDecoder';
import type { UnpackZip } from '../../../core/stores/materialFiles';
import { StoreProvider } from '../../ui/storeHooks';
import { SuperAnimationQueue, SuperAnimationTask, SuperAnimationTaskPriority } from './SuperAnimationQueue';
import { SuperAnimationView } from './SuperAnimationView';

export interface EffectLayerHandle {
  enqueue(kind: 'svga' | 'vap', url: string, options?: { loadTimeoutMs?: number; repeatCount?: number }): void;
  state(): { current: string | undefined; pending: number };
  unmount(): void;
}

/**
 * The local profile's way for end-to-end tests and benchmarks to play effects without a room: an
 * effect layer over a blank page, with a material store of its own over the app's cache folder.
 */
export function mountEffectLayer(services: { requester: Requester; cacheFileSystem?: AppFileSystem; decodeSvga?: DecodeSvga; unpackZip?: UnpackZip }): EffectLayerHandle {
  const host = document.createElement('div');
  host.dataset.testid = 'effect-test-layer';
  host.style.cssText = 'position:fixed;inset:0;z-index:10000;background:#000;';
  document.body.appendChild(host);
  // Never signed in: this store only plays files, it loads no catalogue.
  const signedOut = Object.assign(new Notifier(), { isLoggedIn: false });
  const materials = new MaterialStore(signedOut, {
    requester: services.requester,
    cacheFolder: services.cacheFileSystem && (async () => services.cacheFileSystem!),
    decodeSvga: services.decodeSvga,
    unpackZip: services.unpackZip,
  });
  const registry = new StoreRegistry();
  // Must come before the render, because the view asks the registry for this store when it mounts.
  registry.register(MaterialStore, materials);
  const queue = new SuperAnimationQueue();
  const root = createRoot(host);
  root.render(
    <StoreProvider registry={registry}>
      <SuperAnimationView queue={queue} />
    </StoreProvider>,
  );
  return {
    enqueue(kind, url, options = {}) {
      const source = parseAnimationSource(url);
      // An address that cannot be parsed is dropped silently, so `state` stays unchanged.
      if (!source) return;
      const type = kind === 'vap' ? SuperAnimationType.vap : SuperAnimationType.svga;
      // The 3000 ms hold has no effect on these two kinds: the playback ends them when their
      // player finishes or fails.
      queue.enqueueSuperAnimation(new SuperAnimationTask({ type, source }, options.repeatCount ?? 1, options.loadTimeoutMs ?? 60_000, 3000, SuperAnimationTaskPriority.normal));
    },
    // `pending` leaves out the effect now playing and its remaining repeats: three single effects
    // enqueued at once give one current and 2 pending.
    state: () => ({ current: queue.current.value?.animation.source.url, pending: queue.pending.length }),
    unmount() {
      root.unmount();
      // Clears what still waits and turns an end report from an interrupted play into a no-op.
      queue.dispose();
      host.remove();
    },
  };
}
