import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { PageNavigator, type PageEntry } from '../../../shared/navigation/PageNavigator';
import { usePageEntry } from '../../../shared/navigation/NavigationContext';
import { useNotifier } from '../../../shared/ui/storeHooks';
import styles from './SearchPage.module.css';

/** The result route slides in from a fifth of the width while it fades in. */
export const resultEnterMs = 150;
export const resultLeaveMs = 300;

interface Leaving {
  entry: PageEntry<ReactNode>;
  content: ReactNode;
}

/**
 * The page's own small stack: the history page at the bottom, at most one result route above
 * it. Attached to the search page's entry, so system back pops the result route first.
 */
export function SearchNestedStack({ navigator }: { navigator: PageNavigator<ReactNode> }) {
  const scope = usePageEntry();
  useNotifier(navigator.changes);
  useLayoutEffect(() => {
    navigator.setMounted(true);
    const detach = scope ? scope.navigator.attachChild(scope.entry, navigator) : undefined;
    return () => {
      detach?.();
      navigator.setMounted(false);
    };
  }, [navigator, scope]);

  const [first, ...above] = navigator.entries;
  const top = above.at(-1);
  const built = useBuilt(navigator.entries);
  const [leaving, setLeaving] = useState<Leaving | undefined>();
  const [shown, setShown] = useState<PageEntry<ReactNode> | undefined>(top);
  if (shown !== top) {
    // Decided while drawing, so the route that went never misses a frame: it keeps its view
    // until its way out is done.
    setShown(top);
    if (shown && !navigator.contains(shown)) setLeaving({ entry: shown, content: lastBuilt.get(shown) });
  }
  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => setLeaving(undefined), resultLeaveMs);
    return () => clearTimeout(timer);
  }, [leaving]);

  return (
    <div className={styles.stack}>
      {first && (
        <div className={styles.stackPage} inert={top !== undefined} data-testid="search-history-page">
          {built.get(first)}
        </div>
      )}
      {leaving && (
        <div key={leaving.entry.uid} className={`${styles.stackPage} ${styles.resultLeaving}`} inert style={{ animationDuration: `${resultLeaveMs}ms` }}>
          {leaving.content}
        </div>
      )}
      {top && (
        <div key={top.uid} className={`${styles.stackPage} ${styles.resultEntering}`} style={{ animationDuration: `${resultEnterMs}ms` }}>
          {built.get(top)}
        </div>
      )}
    </div>
  );
}

const lastBuilt = new WeakMap<PageEntry<ReactNode>, ReactNode>();

/** Each entry's view, built once for as long as the entry lives. */
function useBuilt(entries: readonly PageEntry<ReactNode>[]): Map<PageEntry<ReactNode>, ReactNode> {
  const map = new Map<PageEntry<ReactNode>, ReactNode>();
  for (const entry of entries) {
    let view = lastBuilt.get(entry);
    if (view === undefined) {
      view = entry.build();
      lastBuilt.set(entry, view);
    }
    map.set(entry, view);
  }
  return map;
}
