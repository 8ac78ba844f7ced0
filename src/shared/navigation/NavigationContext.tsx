import { createContext, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { useViewState, type ViewState } from '../ui/AppPage';
import { useNotifier } from '../ui/storeHooks';
import type { AppRouter } from './AppRouter';
import type { PageEntry, PageNavigator } from './PageNavigator';
import type { ViewContext } from './pushPage';
import type { RouteAware } from './RouteObserver';

const RouterContext = createContext<AppRouter<ReactNode> | null>(null);

export function RouterProvider({ router, children }: { router: AppRouter<ReactNode>; children: ReactNode }) {
  return <RouterContext.Provider value={router}>{children}</RouterContext.Provider>;
}

export function useAppRouter(): AppRouter<ReactNode> {
  const router = useContext(RouterContext);
  if (!router) throw new Error('no app router above this view');
  return router;
}

export interface PageEntryScope {
  navigator: PageNavigator<ReactNode>;
  entry: PageEntry<ReactNode>;
  /** The page that placed the navigator, for a page's own navigator. */
  parent: PageEntryScope | null;
}

/** The page a view is drawn in, and the navigator that holds it. */
export const PageEntryContext = createContext<PageEntryScope | null>(null);

export function usePageEntry(): PageEntryScope | null {
  return useContext(PageEntryContext);
}

/**
 * The navigator that holds the view's page: a page's own navigator for a view drawn in it, else
 * the app's. Dialogs that belong to a page open here.
 */
export function useNearestNavigator(): PageNavigator<ReactNode> {
  const router = useAppRouter();
  return usePageEntry()?.navigator ?? router.navigator;
}

/** What a view hands to navigation, toasts and dialogs: `pushPage(ctx, …)`, `showAppToast(ctx, …)`. */
export type AppViewContext = ViewContext<ReactNode> & ViewState;

export function useViewContext(): AppViewContext {
  const router = useAppRouter();
  const view = useViewState();
  return useMemo(
    () => ({
      router,
      pageState: view.pageState,
      get mounted() {
        return view.mounted;
      },
    }),
    [router, view],
  );
}

/** Calls back when the view's page is covered by another page, uncovered, or closed. */
export function useRouteAware(aware: RouteAware): void {
  const router = useAppRouter();
  const scope = usePageEntry();
  const latest = useRef(aware);
  latest.current = aware;
  useEffect(() => {
    if (!scope || scope.navigator !== router.navigator) return;
    return router.observer.subscribe(scope.entry, {
      didPushNext: () => latest.current.didPushNext?.(),
      didPopNext: () => latest.current.didPopNext?.(),
      didPop: () => latest.current.didPop?.(),
    });
  }, [router, scope]);
}

/** Whether the view's page is the router's current location; redraws when that changes. */
export function useIsRouteCurrent(): boolean {
  const router = useAppRouter();
  return useRouteCurrentIn(router);
}

/** The same where a view may be drawn without a router (counts as current then). */
export function useIsRouteCurrentIfRouted(): boolean {
  const router = useContext(RouterContext);
  return useRouteCurrentIn(router) || !router;
}

function useRouteCurrentIn(router: AppRouter<ReactNode> | null): boolean {
  const scope = usePageEntry();
  useNotifier(router?.navigator.changes);
  if (!router) return false;
  let current = scope;
  // A view inside a page's own navigator belongs to the page that placed that navigator.
  while (current && current.navigator !== router.navigator) current = current.parent;
  return current ? router.isCurrent(current.entry) : false;
}

/** Back (system or browser) on this view's page calls the handler instead of closing the page. */
export function useBackHandler(handler: () => void): void {
  const scope = usePageEntry();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    const entry = scope?.entry;
    if (!entry) return;
    const own = () => latest.current();
    entry.backHandler = own;
    return () => {
      if (entry.backHandler === own) entry.backHandler = undefined;
    };
  }, [scope]);
}
