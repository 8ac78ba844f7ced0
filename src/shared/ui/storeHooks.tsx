import { createContext, useCallback, useContext, useRef, useSyncExternalStore, type ReactNode } from 'react';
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

/**
 * The store of that type, re-rendering the view whenever it notifies. With `select`, what the
 * view reads of it: the view re-renders only when that changes by `isEqual` (default Object.is),
 * so a view of one field of a busy store is not redrawn for every other change.
 */
export function useStore<T extends Notifier>(type: StoreType<T>): T;
export function useStore<T extends Notifier, R>(type: StoreType<T>, select: (store: T) => R, isEqual?: (a: R, b: R) => boolean): R;
export function useStore<T extends Notifier, R>(type: StoreType<T>, select?: (store: T) => R, isEqual?: (a: R, b: R) => boolean): T | R {
  const store = useRegistry().get(type);
  // Exactly one of the two watches the store, whichever form the call site uses.
  useNotifier(select ? null : store);
  const selected = useSelected(select ? store : null, select, isEqual ?? Object.is);
  return select ? (selected as R) : store;
}

function useSelected<T extends Notifier, R>(store: T | null, select: ((store: T) => R) | undefined, isEqual: (a: R, b: R) => boolean): R | undefined {
  const last = useRef<{ value: R } | null>(null);
  const subscribe = useCallback((onChange: () => void) => (store ? store.addListener(onChange) : () => {}), [store]);
  // The same value while the selection stays equal, so React skips the render.
  const snapshot = (): R | undefined => {
    if (!store || !select) return undefined;
    const next = select(store);
    if (last.current && isEqual(last.current.value, next)) return last.current.value;
    last.current = { value: next };
    return next;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The store of that type, read once: the view does not watch it. */
export function readStore<T>(registry: StoreRegistry, type: StoreType<T>): T {
  return registry.get(type);
}

/** Hook form of readStore for views. */
export function useReadStore<T>(type: StoreType<T>): T {
  return useRegistry().get(type);
}
