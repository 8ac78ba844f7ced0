import type { PageEntry, PageNavigator } from './PageNavigator';

/** Callbacks of a page that reacts to being covered and uncovered by other pages. */
export interface RouteAware {
  /** Another page was opened above this one. */
  didPushNext?(): void;
  /** The page above was closed; this one is current again. */
  didPopNext?(): void;
  /** This page left the stack. */
  didPop?(): void;
}

type Status = 'current' | 'covered' | 'gone';

/**
 * The app-wide route observer. A page is current while it is the navigator's topmost page
 * (dialogs and sheets over it do not cover it); any page opened above covers it.
 */
export class RouteObserver<V> {
  private readonly subscriptions = new Map<PageEntry<V>, { aware: Set<RouteAware>; status: Status }>();
  private readonly stop: () => void;

  constructor(private readonly navigator: PageNavigator<V>) {
    this.stop = navigator.changes.addListener(() => this.update());
  }

  subscribe(entry: PageEntry<V>, aware: RouteAware): () => void {
    let sub = this.subscriptions.get(entry);
    if (!sub) {
      sub = { aware: new Set(), status: this.statusOf(entry) };
      this.subscriptions.set(entry, sub);
    }
    sub.aware.add(aware);
    return () => {
      const current = this.subscriptions.get(entry);
      if (!current) return;
      current.aware.delete(aware);
      if (current.aware.size === 0) this.subscriptions.delete(entry);
    };
  }

  dispose(): void {
    this.stop();
    this.subscriptions.clear();
  }

  private statusOf(entry: PageEntry<V>): Status {
    if (!this.navigator.contains(entry)) return 'gone';
    return this.navigator.currentPage === entry ? 'current' : 'covered';
  }

  private update(): void {
    for (const [entry, sub] of [...this.subscriptions]) {
      const next = this.statusOf(entry);
      const previous = sub.status;
      if (next === previous) continue;
      sub.status = next;
      for (const aware of [...sub.aware]) {
        if (next === 'gone') aware.didPop?.();
        else if (next === 'covered') aware.didPushNext?.();
        else aware.didPopNext?.();
      }
      if (next === 'gone') this.subscriptions.delete(entry);
    }
  }
}
