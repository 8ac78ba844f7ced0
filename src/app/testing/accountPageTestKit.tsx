/*
 * Mounts the app's router with caller-chosen pages and stores, so that a test can drive one routed
 * page and see where it leads. The route builder writes into the same `pushed` array that the
 * returned object exposes, so navigation started by the page shows up there. Order matters: the
 * screen width and the stores are set before the render, the router is picked up after it, and the
 * record is emptied last.
 */
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AgreementStore } from '../../core/stores/AgreementStore';
import { EmptyPage } from '../EmptyPage';
import type { AppRouter } from '../../shared/navigation/AppRouter';
import type { Pages } from '../../shared/navigation/Pages';
import { pushPageOfArguments, rootNavigatorContext } from '../../shared/navigation/pushPage';
import { makeRouteTree, type RouteName } from '../../shared/navigation/routeTree';
import { RouterApp } from '../RouterApp';
import { Notifier } from '../../core/reactive/Notifier';
import { StoreRegistry, type StoreType } from '../../core/stores/StoreRegistry';
import { SessionStore } from '../../core/stores/SessionStore';
import { recordScreenWidth } from '../../shared/ui/dialogWidth';
import { StoreProvider } from '../../shared/ui/storeHooks';

/** A signed-in session as the router and the pages read it. */
export class FakeSession extends Notifier {
  record: { name: string; token: string } | undefined = { name: 'u10001', token: 't-1' };
  expired = 0;
  get isLoggedIn(): boolean {
    return !!this.record;
  }
  /**
   * Counts only the calls that end a live session: the first moves `expired` from 0 to 1, a second
   * finds no record and changes nothing. The record is cleared before `notify`, so a listener that
   * reads `isLoggedIn` already gets false.
   */
  async expireSession(): Promise<void> {
    if (!this.record) return;
    this.expired += 1;
    this.record = undefined;
    this.notify();
  }
}

export interface RoutedPage {
  router: AppRouter<ReactNode>;
  registry: StoreRegistry;
  /** Which route is on top: its name, or the location for "/" and "/auth". */
  top(): string;
  pushed: Array<{ name: string; args: Record<string, unknown> }>;
}

/**
 * Renders the app's router over the given stores with `views` as the pages of their routes (the
 * others empty), and opens `page` over "/". Every page that opens is recorded with its arguments.
 */
export async function renderRoutedPage(
  page: RouteName,
  views: Partial<Record<RouteName, (props: never) => ReactNode>>,
  stores: Array<[StoreType<object>, object]>,
  args: Record<string, unknown> = {},
): Promise<RoutedPage> {
  recordScreenWidth(390);
  const registry = new StoreRegistry();
  // A `SessionStore` entry in `stores` replaces the default fake; the loop below skips that type
  // so that it is registered once.
  const session = stores.find(([type]) => type === SessionStore)?.[1] ?? new FakeSession();
  registry.register(SessionStore, session as SessionStore);
  registry.register(AgreementStore, AgreementStore.shared);
  for (const [type, store] of stores) if (type !== SessionStore) registry.register(type, store);
  const pushed: RoutedPage['pushed'] = [];
  const routes = makeRouteTree<ReactNode>((name, props, spec) => {
    pushed.push({ name, args: props as Record<string, unknown> });
    const view = views[name] as ((p: unknown) => ReactNode) | undefined;
    return view ? view(props) : <EmptyPage title={spec.title} />;
  });
  render(
    <StoreProvider registry={registry}>
      <RouterApp routes={routes} history={null} />
    </StoreProvider>,
  );
  const router = rootNavigatorContext<ReactNode>()!;
  await act(async () => {
    void pushPageOfArguments(router, page as Pages, args);
  });
  // Emptied in place, not replaced, because the route builder keeps writing to this very array.
  // What a test reads therefore starts after `page` itself was opened.
  pushed.length = 0;
  return {
    router,
    registry,
    pushed,
    // The last non-empty segment: "/a/b" gives "b", while "/" has no segment left and so yields
    // the location itself.
    top: () => router.currentLocation.split('/').filter(Boolean).at(-1) ?? router.currentLocation,
  };
}
