import { useEffect, useState } from 'react';
import { recordScreenWidth } from '../shared/ui/dialogWidth';
import { useScreenSize } from '../shared/ui/ScreenSize';
import { StoreProvider } from '../shared/ui/storeHooks';
import { PageErrorBoundary } from '../shared/navigation/PageErrorBoundary';
import type { RootStoreRegistry } from './RootStoreRegistry';
import { createRootStores, type RootServices } from './rootStores';
import { RouterApp, type RouterAppProps } from './RouterApp';

export interface AppRootProps {
  services: RootServices;
  /** Stands in for `createRootStores` (tests). */
  makeStores?: (services: RootServices) => RootStoreRegistry;
  router?: RouterAppProps;
}

/**
 * The root view: gives the root stores to the whole tree and shows the router below them. The
 * eager stores are made at the first build; the stores end with the view.
 */
export function AppRoot({ services, makeStores = createRootStores, router }: AppRootProps) {
  const [registry] = useState(() => {
    const stores = makeStores(services);
    stores.makeEager();
    return stores;
  });
  useEffect(() => () => registry.dispose(), [registry]);
  // Every build records the screen's width, so dialogs follow a change of size.
  const { width } = useScreenSize();
  recordScreenWidth(width);
  return (
    <StoreProvider registry={registry}>
      {/* A fault no page boundary holds (the router's own) shows here; 重试 starts the router again. */}
      <PageErrorBoundary location="root">
        <RouterApp {...router} />
      </PageErrorBoundary>
    </StoreProvider>
  );
}
