import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { MainPageTab } from '../../core/models/enums/foundation';
import { Requester } from '../../core/net/Requester';
import { DeviceIdentity } from '../../core/platform/DeviceIdentity';
import { AppConfigStore } from '../../core/stores/AppConfigStore';
import { SessionStore } from '../../core/stores/SessionStore';
import type { WalletStore } from '../../features/account/wallet/WalletStore';
import { CapacitorClipboard } from '../../host/clipboard/CapacitorClipboard';
import { AppPage, useViewState } from '../../shared/ui/AppPage';
import { showAppDialog } from '../../shared/ui/showAppDialog';
import { useObservable, useRegistry } from '../../shared/ui/storeHooks';
import { EmptyPage } from '../EmptyPage';
import { loginLocation } from '../../shared/navigation/AppRouter';
import { useAppRouter } from '../../shared/navigation/NavigationContext';
import { lazyPage } from '../../shared/navigation/lazyPage';
import { PageErrorBoundary } from '../../shared/navigation/PageErrorBoundary';
import { TabShownScope } from '../../shared/navigation/ViewShown';
import { MainTabBar } from './MainTabBar';
import { MainTabController, mainPageTabLabels, mainPageTabs } from './MainTabController';
import { MainTabStateNotifier } from './MainTabStateNotifier';
import styles from './MainTabPage.module.css';
import { afterFirstScreen } from '../../core/platform/firstScreen';

/** The tab bodies; each feature puts its page here when it is built. */
const tabViews: Partial<Record<MainPageTab, () => ReactNode>> = {
  [MainPageTab.home]: () => <HomeTab />,
  [MainPageTab.message]: lazyPage(() => import('../../features/social/messages/MessageTabPage'), 'MessageTabPage'),
  [MainPageTab.entertainment]: lazyPage(() => import('../../features/drama/DramaCollectionListPage'), 'DramaCollectionListPage'),
  [MainPageTab.mine]: lazyPage(() => import('../../features/account/mine/MineTabPage'), 'MineTabPage', () => ({ clipboard: new CapacitorClipboard() })),
};

/** The first screen with a session opens on it; start-up fetches it as soon as it knows. */
export const homePage = lazyPage(() => import('../../features/home/page/HomePage'), 'HomePage', (mainTabState: AppMainTabStateNotifier) => ({ mainTabState }));

function HomeTab() {
  return homePage(useMainTabStateNotifier());
}

export type AppMainTabStateNotifier = MainTabStateNotifier<AppConfigStore, Pick<WalletStore, 'coinsSpent'>, ReactNode>;

const MainTabStateContext = createContext<AppMainTabStateNotifier | null>(null);

/** The home tab button's state, for the views of the main page (the home page and its chooser). */
export function useMainTabStateNotifier(): AppMainTabStateNotifier {
  const notifier = useContext(MainTabStateContext);
  if (!notifier) throw new Error('no main tab page above this view');
  return notifier;
}

function TabBody({ tab, current }: { tab: MainPageTab; current: MainPageTab }) {
  // A tab is built when first shown and kept, with its state, while others are shown.
  const [visited, setVisited] = useState(tab === current);
  useEffect(() => {
    if (tab === current) setVisited(true);
  }, [tab, current]);
  if (!visited && tab !== current) return null;
  const view = tabViews[tab];
  return (
    <div className={styles.body} style={tab === current ? undefined : { visibility: 'hidden', contentVisibility: 'hidden' }} inert={tab !== current} data-tab={tab}>
      <AppPage>
        <TabShownScope shown={tab === current}>
          <div className="app-page-text">
            <PageErrorBoundary location={`/ tab ${tab}`}>{view ? view() : <EmptyPage title={mainPageTabLabels[tab]} />}</PageErrorBoundary>
          </div>
        </TabShownScope>
      </AppPage>
    </div>
  );
}

/**
 * The page below every other page of a signed-in user: four tab pages under the bottom bar.
 * It sends the user to the login page as soon as the session ends, and checks for an update once.
 */
export function MainTabPage() {
  const registry = useRegistry();
  const router = useAppRouter();
  const view = useViewState();
  const [page] = useState(() => {
    const identity = registry.tryGet(DeviceIdentity);
    const session = registry.get(SessionStore);
    // Coins can have been spent only through a wallet store that was made: none made, none spent,
    // and the wallet's code is not fetched for this.
    const wallet = { get coinsSpent() { return registry.findMade<WalletStore>('WalletStore')?.coinsSpent ?? false; } };
    const notifier: AppMainTabStateNotifier = new MainTabStateNotifier(registry.tryGet(AppConfigStore), wallet, {
      present: <T,>(build: (close: (result?: unknown) => void) => ReactNode) => showAppDialog<T>(router.navigator, build),
    });
    return { identity, session, notifier, controller: new MainTabController(notifier) };
  });
  const current = useObservable(page.controller.currentTab);

  useEffect(() => {
    const stop = page.session.addListener(() => {
      if (!page.session.isLoggedIn) router.go(loginLocation);
    });
    return () => {
      stop();
      page.controller.dispose();
      page.notifier.dispose();
    };
  }, [page, router]);

  useEffect(() => {
    const identity = page.identity;
    const requester = registry.tryGet(Requester);
    if (!identity || !requester) return;
    // The check and its dialog are fetched after the first screen; a failed fetch skips this start's check.
    void afterFirstScreen()
      .then(() => Promise.all([import('../../features/account/update/showUpdateDialog'), import('../../features/account/update/checkAppUpdate')]))
      .then(
        ([dialog, check]) => dialog.checkUpdateOnStart(view, () => router.navigator, identity, check.appUpdateRequestOf(requester)),
        () => undefined,
      );
    // Once per creation of the page, so once per sign-in.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <MainTabStateContext.Provider value={page.notifier}>
      <div className={styles.page} data-testid="main-tab-page">
        <main className={styles.tabs}>
          {mainPageTabs.map((tab) => (
            <TabBody key={tab} tab={tab} current={current} />
          ))}
        </main>
        <MainTabBar controller={page.controller} notifier={page.notifier} />
      </div>
    </MainTabStateContext.Provider>
  );
}
