import type { ViewMountState } from '../ui/useIfMounted';
import type { AppRouter } from './AppRouter';
import type { RouteArgs } from './PageNavigator';
import { Pages } from './Pages';

/** What navigation needs from a view: the app's router and whether the view is still shown. */
export interface ViewContext<V = unknown> extends ViewMountState {
  readonly router: AppRouter<V>;
}

/**
 * Opens the page of a route with its arguments and answers the result the page is closed with.
 * With `push` false the page takes the place of the top page. Opening a live room first takes
 * every live room page out of the stack, so that only the new one remains. A required argument
 * that is missing or of the wrong type rejects, and nothing opens.
 */
export function pushPage<T = unknown, V = unknown>(
  context: ViewContext<V>,
  page: Pages,
  args: RouteArgs = {},
  push = true,
): Promise<T | undefined> {
  try {
    const router = context.router;
    const location = router.namedLocation(page);
    if (!push) return router.replace<T>(location, args);
    const removeWhere = page === Pages.liveWatch ? (e: { name: string }) => e.name === Pages.liveWatch : undefined;
    return router.push<T>(location, args, removeWhere);
  } catch (error) {
    return Promise.reject(error);
  }
}

/** Pops the top page with the result when the router can pop; on the last page nothing happens. */
export function popPage<V>(context: ViewContext<V>, result?: unknown): void {
  if (canPopPage(context)) context.router.pop(result);
}

export function canPopPage<V>(context: ViewContext<V>): boolean {
  return context.router.canPop;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
let root: AppRouter<any> | undefined;

/** The app's router once the app is shown; undefined before. */
export function rootNavigatorContext<V = unknown>(): AppRouter<V> | undefined {
  return root as AppRouter<V> | undefined;
}

/** @internal set by the router's view when it is placed and removed. */
export function setRootNavigatorContext<V>(router: AppRouter<V> | undefined): void {
  root = router;
}
