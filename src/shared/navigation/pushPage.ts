import type { ViewState } from '../ui/AppPage';
import { reportTapFailure } from '../ui/AppToast';
import type { ViewMountState } from '../ui/useIfMounted';
import type { AppRouter } from './AppRouter';
import type { RouteArgs } from './PageNavigator';
import { Pages } from './Pages';
import type { RouteArguments } from './routeTree';

type IsUnion<T, All = T> = T extends unknown ? ([All] extends [T] ? false : true) : never;

/**
 * A route's arguments, optional where the route needs none. A page known only at run time (a
 * union) could take any route's map, so it goes through `pushPageOfArguments` instead.
 */
export type PushArguments<P extends Pages> = [P] extends [PageWithoutArguments]
  ? [args?: Record<string, never>, push?: boolean]
  : true extends IsUnion<P>
    ? [args: never, push?: boolean]
    : Record<string, never> extends RouteArguments[P]
      ? [args?: RouteArguments[P], push?: boolean]
      : [args: RouteArguments[P], push?: boolean];

/** The pages that take no arguments at all. */
export type PageWithoutArguments = { [K in Pages]: RouteArguments[K] extends Record<string, never> ? K : never }[Pages];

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
export function pushPage<P extends Pages, T = unknown, V = unknown>(context: ViewContext<V>, page: P, ...[args, push]: PushArguments<P>): Promise<T | undefined> {
  return pushPageOfArguments<T, V>(context, page, args ?? {}, push);
}

/**
 * `pushPage` for arguments known only at run time (an in-app link's, a test handle's): the route
 * checks them as it builds its page and rejects what it cannot read.
 */
export function pushPageOfArguments<T = unknown, V = unknown>(context: ViewContext<V>, page: Pages, args: RouteArgs, push = true): Promise<T | undefined> {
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

/** Told to a viewer whose tap asked for a page that did not open. */
export const pageRefusedText = '页面打开失败，请稍后重试';

/**
 * A page or address that did not open: logged, and told to the viewer when a tap asked for it
 * (`tapped` is the tapped view; none for opens the app starts itself).
 */
export function reportRefusedOpen(tapped: ViewState | undefined, error: unknown): void {
  reportTapFailure(tapped, '页面无法打开', error, pageRefusedText);
}

/** `pushPage` for a tap: the page's result is not awaited, and a refusal is reported to the viewer. */
export function pushPageOnTap<P extends Pages, V>(context: ViewContext<V> & ViewState, page: P, ...args: PushArguments<P>): void {
  void pushPage(context, page, ...args).catch((error: unknown) => reportRefusedOpen(context, error));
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
