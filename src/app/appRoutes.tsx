import type { ReactNode } from 'react';
import { AuthPage, CustomerServiceRoutePage, OtherLoginPage, WalletAccountPage, WalletRechargePage, WebRoutePage } from '../features/account';
import { EmptyPage } from './EmptyPage';
import { MainTabPage } from './main/MainTabPage';
import { makeRouteTree, type RouteName, type RouteProps } from './navigation/routeTree';

type PageViews = { [K in RouteName]?: (props: RouteProps[K]) => ReactNode };

/**
 * The page of each route, built from its checked props. A route without an entry here opens an
 * empty page with its title; each feature adds its line when its page is built.
 */
const pageViews: PageViews = {
  '/': () => <MainTabPage />,
  '/auth': () => <AuthPage />,
  loginOtherway: () => <OtherLoginPage />,
  web: (p) => <WebRoutePage home={p.home} />,
  customerService: () => <CustomerServiceRoutePage />,
  walletRecharge: () => <WalletRechargePage />,
  walletAccount: () => <WalletAccountPage />,
};

export const appRoutes = makeRouteTree<ReactNode>((name, props, spec) => {
  const view = pageViews[name] as ((p: typeof props) => ReactNode) | undefined;
  return view ? view(props) : <EmptyPage title={spec.title} />;
});
