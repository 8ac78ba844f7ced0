import { Pages } from './Pages';
import { PageKind } from './PageKind';
import { PageNavigator, type PageEntry, type PageSpec, type RouteArgs } from './PageNavigator';
import { RouteObserver } from './RouteObserver';

/** A complete page built by a route: its view and, where it has them, its own kind and key. */
export interface RoutePage<V> {
  view: V;
  kind?: PageKind;
  pageKey?: string;
}

/** One route of the tree. Children are located under the route's path. */
export interface AppRoute<V> {
  /** Path segment and name: "/", "/auth", "/recommend" at the top, the `Pages` text below. */
  text: string;
  /** Builds the page's view, shown in the default page. */
  builder?: (args: RouteArgs) => V;
  /** Builds the complete page (own key or kind). */
  pageBuilder?: (args: RouteArgs) => RoutePage<V>;
  children?: AppRoute<V>[];
}

interface MatchedRoute<V> {
  route: AppRoute<V>;
  location: string;
  /** The routes from the top of the tree down to this one. */
  chain: MatchedRoute<V>[];
}

/** Routes that open without a session: everything else sends a signed-out user to the login page. */
const openWithoutSession: ReadonlySet<string> = new Set([Pages.web, Pages.loginOtherway]);
export const loginLocation = '/auth';

export interface AppRouterOptions<V> {
  routes: AppRoute<V>[];
  isLoggedIn: () => boolean;
  initialLocation?: string;
}

/**
 * The app's router: the route tree, the redirect and the navigation operations over one page
 * stack. Locations never carry parameters; the argument map travels beside them.
 */
export class AppRouter<V> {
  readonly navigator: PageNavigator<V>;
  readonly observer: RouteObserver<V>;
  private readonly byLocation = new Map<string, MatchedRoute<V>>();
  private readonly byName = new Map<string, MatchedRoute<V>>();
  private readonly isLoggedIn: () => boolean;

  constructor(options: AppRouterOptions<V>) {
    this.isLoggedIn = options.isLoggedIn;
    this.index(options.routes, undefined, []);
    this.navigator = new PageNavigator<V>();
    this.observer = new RouteObserver(this.navigator);
    this.go(options.initialLocation ?? '/');
  }

  /** The router is its own view context: code outside views navigates with it. */
  get router(): this {
    return this;
  }

  get mounted(): boolean {
    return !this.navigator.disposed;
  }

  /** The location of the topmost page (dialogs and sheets have none). */
  get currentLocation(): string {
    return this.navigator.currentPage?.location ?? '';
  }

  get canPop(): boolean {
    return this.navigator.canPop;
  }

  /** The location of a named route: "/liveWatch", "/auth/loginOtherway". */
  namedLocation(name: string): string {
    const match = this.byName.get(name);
    if (!match) throw new Error(`no route named "${name}"`);
    return match.location;
  }

  /** The location after the redirect: signed-out users stay on the login routes and the web page. */
  redirect(location: string): string {
    if (this.isLoggedIn()) return location;
    const match = this.match(location);
    if (openWithoutSession.has(match.route.text)) return location;
    return loginLocation;
  }

  /** Replaces the whole stack with the pages of the location's routes, top route first. */
  go(location: string, args: RouteArgs = {}): void {
    const target = this.redirect(location);
    const match = this.match(target);
    const specs = match.chain.map((m) => this.pageSpec(m, m === match ? args : {}));
    this.navigator.resetTo(specs);
  }

  /**
   * Opens the location's page above the current one and answers the result it is closed with.
   * A redirected location replaces the stack instead: a signed-out user lands on the login page
   * alone. `removeWhere` takes matching pages out of the stack in the same step.
   */
  push<T>(location: string, args: RouteArgs = {}, removeWhere?: (entry: PageEntry<V>) => boolean): Promise<T | undefined> {
    const target = this.redirect(location);
    if (target !== location) {
      this.go(target);
      return Promise.resolve(undefined);
    }
    const spec = this.pageSpec(this.match(target), args);
    return this.navigator.push<T>(spec, { removeWhere });
  }

  /** Puts the location's page in place of the top page. */
  replace<T>(location: string, args: RouteArgs = {}): Promise<T | undefined> {
    const target = this.redirect(location);
    if (target !== location) {
      this.go(target);
      return Promise.resolve(undefined);
    }
    return this.navigator.replaceTop<T>(this.pageSpec(this.match(target), args));
  }

  pop(result?: unknown): boolean {
    return this.navigator.pop(result);
  }

  /** Whether the page is the router's current location. */
  isCurrent(entry: PageEntry<V>): boolean {
    return this.navigator.currentPage === entry;
  }

  dispose(): void {
    this.observer.dispose();
    this.navigator.dispose();
  }

  private match(location: string): MatchedRoute<V> {
    const match = this.byLocation.get(location);
    if (!match) throw new Error(`no route at "${location}"`);
    return match;
  }

  private pageSpec(match: MatchedRoute<V>, args: RouteArgs): PageSpec<V> {
    const { route, location } = match;
    const base = { name: route.text, location, args };
    if (route.pageBuilder) {
      const page = route.pageBuilder(args);
      return { ...base, kind: page.kind ?? PageKind.default, pageKey: page.pageKey, build: () => page.view };
    }
    if (route.builder) {
      const view = route.builder(args);
      return { ...base, kind: PageKind.default, build: () => view };
    }
    throw new Error('One of either [builder] or [pageBuilder] must be provided.');
  }

  private index(routes: AppRoute<V>[], parent: MatchedRoute<V> | undefined, chain: MatchedRoute<V>[]): void {
    for (const route of routes) {
      const location = !parent ? route.text : parent.location === '/' ? `/${route.text}` : `${parent.location}/${route.text}`;
      const match: MatchedRoute<V> = { route, location, chain: [] };
      match.chain = [...chain, match];
      if (this.byLocation.has(location)) throw new Error(`two routes at "${location}"`);
      this.byLocation.set(location, match);
      this.byName.set(route.text, match);
      if (route.children) this.index(route.children, match, match.chain);
    }
  }
}
