import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { Notifier } from '../../core/reactive/Notifier';
import type { Observable } from '../../core/reactive/Observable';
import { StoreRegistry, type StoreType } from '../../core/stores/StoreRegistry';

const RegistryContext = createContext<StoreRegistry | null>(null);

export function StoreProvider({ registry, children }: { registry: StoreRegistry; children: ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): StoreRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('no StoreProvider above this view');
  return registry;
}

/** Re-renders on every notification of the notifier; gives a counter that changes with each. */
export function useNotifier(notifier: Notifier | null | undefined): number {
  const versionRef = useVersion(notifier);
  return versionRef;
}

const versions = new WeakMap<Notifier, { v: number }>();

function useVersion(notifier: Notifier | null | undefined): number {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!notifier) return () => {};
      let entry = versions.get(notifier);
      if (!entry) {
        entry = { v: 0 };
        versions.set(notifier, entry);
      }
      const e = entry;
      return notifier.addListener(() => {
        e.v += 1;
        onChange();
      });
    },
    [notifier],
  );
  return useSyncExternalStore(
    subscribe,
    () => (notifier ? (versions.get(notifier)?.v ?? 0) : 0),
    () => 0,
  );
}

export function useObservable<T>(observable: Observable<T>): T {
  const subscribe = useCallback((onChange: () => void) => observable.addListener(onChange), [observable]);
  return useSyncExternalStore(subscribe, () => observable.value, () => observable.value);
}

/** The store of that type, re-rendering the view whenever it notifies. */
export function useStore<T extends Notifier>(type: StoreType<T>): T {
  const store = useRegistry().get(type);
  useNotifier(store);
  return store;
}

/** The store of that type, read once: the view does not watch it. */
export function readStore<T>(registry: StoreRegistry, type: StoreType<T>): T {
  return registry.get(type);
}

/** Hook form of readStore for views. */
export function useReadStore<T>(type: StoreType<T>): T {
  return useRegistry().get(type);
}
