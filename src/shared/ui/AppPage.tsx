import { createContext, useContext, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { useViewMountState, type ViewMountState } from './useIfMounted';
import type { ToastHandle } from './ToastOverlay';

/** Holds the loading overlay a page is showing, so that it shows once however often asked for. */
export class LoadingToastHolder {
  handle: ToastHandle | undefined = undefined;
}

/** What toasts need from a view: whether it is shown and the page it belongs to. */
export interface ViewState extends ViewMountState {
  readonly pageState: AppPageState | null;
}

/** The state of a routed page or a main tab page. */
export class AppPageState implements ViewState {
  readonly loadingToast = new LoadingToastHolder();
  private _mounted = true;

  get mounted(): boolean {
    return this._mounted;
  }

  get pageState(): AppPageState {
    return this;
  }

  /** @internal */
  setMounted(mounted: boolean): void {
    this._mounted = mounted;
  }
}

const AppPageContext = createContext<AppPageState | null>(null);

/** The base of every routed page and main tab page: gives its views their page state. */
export function AppPage({ children }: { children: ReactNode }) {
  const state = useRef<AppPageState | null>(null);
  state.current ??= new AppPageState();
  const page = state.current;
  useLayoutEffect(() => {
    page.setMounted(true);
    return () => page.setMounted(false);
  }, [page]);
  return <AppPageContext.Provider value={page}>{children}</AppPageContext.Provider>;
}

/** The nearest enclosing page's state, or null outside any page. */
export function useAppPageState(): AppPageState | null {
  return useContext(AppPageContext);
}

/** This view's state for toasts: a stable object whose `mounted` follows the view. */
export function useViewState(): ViewState {
  const mount = useViewMountState();
  const pageState = useAppPageState();
  return useMemo(
    () => ({
      get mounted() {
        return mount.mounted;
      },
      pageState,
    }),
    [mount, pageState],
  );
}
