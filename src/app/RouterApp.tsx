import { useEffect, useState, type ReactNode } from 'react';
import { SessionStore } from '../core/stores/SessionStore';
import { setStreamPlayerLogLevel, StreamPlayerLogLevel } from '../host/system/StreamPlayerLogLevel';
import { AppPage } from '../shared/ui/AppPage';
import { useRegistry } from '../shared/ui/storeHooks';
import { AppToastHost } from '../shared/ui/ToastLayer';
import { AgreementStore } from '../core/stores/AgreementStore';
import { appRoutes } from './appRoutes';
import { AppRouter, type AppRoute } from '../shared/navigation/AppRouter';
import { browserHistory, HistoryMirror, type HistoryPort } from '../shared/navigation/HistoryMirror';
import { NavigatorView } from '../shared/navigation/NavigatorView';
import { RouterProvider } from '../shared/navigation/NavigationContext';
import { setRootNavigatorContext } from '../shared/navigation/pushPage';

/** Every routed page sits in its page state and the app's default text style. */
const wrapPage = (content: ReactNode) => (
  <AppPage>
    <div className="app-page-text">{content}</div>
  </AppPage>
);

export interface RouterAppProps {
  routes?: AppRoute<ReactNode>[];
  /** The browser's history by default; null keeps history out of it (tests). */
  history?: HistoryPort | null;
}

/**
 * Below the root stores: the app-wide toast host and the app's router, which starts at "/" (the
 * login page without a session). After the first frame the live-stream player is set to log
 * warnings and up, and the agreement store's ready signal fires.
 */
export function RouterApp({ routes = appRoutes, history }: RouterAppProps) {
  const registry = useRegistry();
  const [router] = useState(() => {
    const session = registry.get(SessionStore);
    return new AppRouter<ReactNode>({ routes, isLoggedIn: () => session.isLoggedIn });
  });

  useEffect(() => {
    setRootNavigatorContext(router);
    const port = history === undefined ? browserHistory() : history;
    const mirror = port ? new HistoryMirror(router.navigator, port) : undefined;
    return () => {
      mirror?.dispose();
      setRootNavigatorContext(undefined);
    };
  }, [router, history]);

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      setStreamPlayerLogLevel(StreamPlayerLogLevel.warn);
      registry.get(AgreementStore).completeReady();
    });
    return () => cancelAnimationFrame(frame);
  }, [registry]);

  return (
    <AppToastHost>
      <RouterProvider router={router}>
        <NavigatorView navigator={router.navigator} wrapPage={wrapPage} />
      </RouterProvider>
    </AppToastHost>
  );
}
