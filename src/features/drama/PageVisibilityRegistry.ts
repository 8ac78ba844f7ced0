/** An observer's identity; it carries nothing else. */
export type PageVisibilityObserver = object;

/**
 * Records which observers are interested in the visibility of which routed page. It notifies
 * nobody: it records and logs.
 */
export class PageVisibilityRegistry {
  readonly observersByRoute = new Map<object, Set<PageVisibilityObserver>>();

  constructor(private readonly log: (line: string) => void = (line) => console.debug(line)) {}

  addPageVisibilityObserver(observer: PageVisibilityObserver, route: object, routeName: string): void {
    let set = this.observersByRoute.get(route);
    if (!set) this.observersByRoute.set(route, (set = new Set()));
    set.add(observer);
    this.log(`page_visibility, #addObserver, ${describeSet(set)}, ${routeName}`);
  }

  removePageVisibilityObserver(observer: PageVisibilityObserver): void {
    for (const set of this.observersByRoute.values()) set.delete(observer);
    this.log(`page_visibility, #removeObserver, ${describe(observer)}`);
  }
}

function describe(observer: PageVisibilityObserver): string {
  return String(observer);
}

function describeSet(set: Set<PageVisibilityObserver>): string {
  return `{${[...set].map(describe).join(', ')}}`;
}

/** The app's one registry, made at first use. */
let shared: PageVisibilityRegistry | undefined;
export function pageVisibilityRegistry(): PageVisibilityRegistry {
  return (shared ??= new PageVisibilityRegistry());
}
