/*
 * Joins the route tree to the pages. `pageViews` holds one view function per route name, and
 * `appRoutes` hands `makeRouteTree` a callback that picks the view for a name and calls it with
 * that route's props. Apart from `/`, the entries come from `lazyPage`, which takes the import,
 * the name of the export to show and, where given, a function from route props to page props.
 * `liveWatchPage` and `authPage` are exported as well as listed, so code that fetches them early
 * and the route itself share one lazy page.
 */
import type { ReactNode } from 'react';
import { lazyPage } from '../shared/navigation/lazyPage';
import { EmptyPage } from './EmptyPage';
import { MainTabPage } from './main/MainTabPage';
import type { MiliaoAnchorInfo } from '../features/miliao/MiliaoAnchorInfo';
import { makeRouteTree, type RouteName, type RouteProps } from '../shared/navigation/routeTree';

/** The watch page with the room's plug-ins; the home feed fetches its code ahead of the first tap. */
export const liveWatchPage = lazyPage(() => import('./LiveWatchRoute'), 'LiveWatchRoute', (p: RouteProps['liveWatch']) => p);

/** The first screen without a session; start-up fetches it as soon as it knows. */
export const authPage = lazyPage(() => import('../features/account/login/AuthPage'), 'AuthPage');

/**
 * Ties each key to its own props: the view under `web` takes `RouteProps['web']` and no other
 * route's. The `?` lets a route go without a page, which the callback at the end must then handle.
 * Keys are the route names as `RouteName` spells them, so `replayBrose` here has to stay equal to
 * the value of `Pages.replayBrowse`; the member name is not the route name.
 */
type PageViews = { [K in RouteName]?: (props: RouteProps[K]) => ReactNode };

/**
 * The page of each route, built from its checked props. A route without an entry here opens an
 * empty page with its title; each feature adds its line when its page is built. Every page but
 * the main tab page is fetched on first use, so start-up loads only the shell.
 */
const pageViews: PageViews = {
  '/': () => <MainTabPage />,
  '/auth': authPage,
  loginOtherway: lazyPage(() => import('../features/account/login/OtherLoginPage'), 'OtherLoginPage'),
  web: lazyPage(() => import('../features/account/webRoutePages'), 'WebRoutePage', (p: RouteProps['web']) => ({ home: p.home })),
  customerService: lazyPage(() => import('../features/account/webRoutePages'), 'CustomerServiceRoutePage'),
  walletRecharge: lazyPage(() => import('../features/account/wallet/WalletRechargePage'), 'WalletRechargePage'),
  walletAccount: lazyPage(() => import('../features/account/wallet/WalletAccountPage'), 'WalletAccountPage'),
  profileEdit: lazyPage(() => import('./ProfileEditRoute'), 'ProfileEditRoute'),
  profileNicknameEdit: lazyPage(() => import('../features/account/profile/NicknameEditPage'), 'NicknameEditPage'),
  profileRemarkNameEdit: lazyPage(() => import('../features/account/profile/NicknameEditPage'), 'ProfileRemarkNameEditPage'),
  accountRemoval: lazyPage(() => import('../features/account/removal/AccountRemovalPage'), 'AccountRemovalPage'),
  accountRemovalSign: lazyPage(() => import('../features/account/removal/AccountRemovalSignPage'), 'AccountRemovalSignPage'),
  settings: lazyPage(() => import('../features/account/settings/SettingsPage'), 'SettingsPage'),
  privacySettings: lazyPage(() => import('../features/account/settings/PrivacySettingsPage'), 'PrivacySettingsPage'),
  blockedUserList: lazyPage(() => import('../features/account/settings/BlockedUserListPage'), 'BlockedUserListPage'),
  liveSettings: lazyPage(() => import('../features/account/settings/LiveSettingsPage'), 'LiveSettingsPage'),
  imageEditor: lazyPage(() => import('./ImageEditorRoute'), 'ImageEditorRoute', (p: RouteProps['imageEditor']) => p),
  replayList: lazyPage(() => import('../features/home/replay/replayRoutePages'), 'ReplayListRoute', (p: RouteProps['replayList']) => p),
  replayBrose: lazyPage(() => import('../features/home/replay/replayRoutePages'), 'ReplayBrowseRoute', (p: RouteProps['replayBrose']) => p),
  liveWatch: liveWatchPage,
  dramaCollectionCreate: lazyPage(() => import('../features/drama/creator/creatorRoutePages'), 'DramaCollectionCreateRoute', (p: RouteProps['dramaCollectionCreate']) => p),
  dramaCollectionMine: lazyPage(() => import('../features/drama/creator/creatorRoutePages'), 'DramaCollectionMineRoute'),
  dramaCollectionVideoPickCover: lazyPage(() => import('../features/drama/creator/creatorRoutePages'), 'DramaCollectionVideoPickCoverRoute', (p: RouteProps['dramaCollectionVideoPickCover']) => p),
  search: lazyPage(() => import('../features/social/search/SearchPage'), 'SearchPage'),
  profileOfUser: lazyPage(() => import('./UserProfileRoute'), 'UserProfileRoute', (p: RouteProps['profileOfUser']) => ({ name: p.name, preloadedInfo: p.preloadedInfo })),
  profileOfHero: lazyPage(() => import('../features/social/profile/HeroProfilePage'), 'HeroProfilePage'),
  dramaCollectionDrama: lazyPage(() => import('../features/drama/DramaWatchPage'), 'DramaWatchPage', (p: RouteProps['dramaCollectionDrama']) => p),
  dramaCollectionVideoManage: lazyPage(() => import('../features/drama/uploads/uploadRoutePages'), 'DramaCollectionVideoManageRoute', (p: RouteProps['dramaCollectionVideoManage']) => p),
  dramaCollectionVideoAdd: lazyPage(() => import('../features/drama/uploads/uploadRoutePages'), 'DramaCollectionVideoAddRoute'),
  dramaCollectionVideoPublishing: lazyPage(() => import('../features/drama/uploads/uploadRoutePages'), 'DramaCollectionVideoPublishingRoute', (p: RouteProps['dramaCollectionVideoPublishing']) => p),
  replayWatch: lazyPage(() => import('../features/home/replay/replayRoutePages'), 'ReplayWatchRoute', (p: RouteProps['replayWatch']) => p),
  secretaryMessage: lazyPage(() => import('../features/social/messages/SecretaryMessagePage'), 'SecretaryMessagePage'),
  mineFans: lazyPage(() => import('../features/social/fans/FansListPage'), 'FansListPage'),
  mineFollows: lazyPage(() => import('../features/social/fans/FollowsListPage'), 'FollowsListPage'),
  '/recommend': lazyPage(() => import('../features/social/recommend/RecommendAnchorsPage'), 'RecommendAnchorsPage'),
  miliaoCall: lazyPage(() => import('../features/miliao/pages/miliaoRoutePages'), 'MiliaoCallPage', (p: RouteProps['miliaoCall']) => ({ id: p.id, preloadedInfo: p.preloadedInfo as MiliaoAnchorInfo | undefined })),
  miliaoUser: lazyPage(() => import('../features/miliao/pages/miliaoRoutePages'), 'MiliaoRoomPage', (p: RouteProps['miliaoUser']) => ({ id: p.id, vendorType: p.vendorType, preloadedInfo: p.preloadedInfo as MiliaoAnchorInfo | undefined })),
};

/**
 * The tree gets its pages through this callback, so the shared navigation code needs no import of
 * any feature page. `ReactNode` is what one call yields for one route.
 */
export const appRoutes = makeRouteTree<ReactNode>((name, props, spec) => {
  // `name` and `props` arrive as separate values, so TypeScript cannot see that they belong to the
  // same route and would ask for props that fit every view at once. The cast joins them again; it
  // holds only while the callback is given the props of the very route it names. Keeping
  // `undefined` in the cast type forces the check on the next line.
  const view = pageViews[name] as ((p: typeof props) => ReactNode) | undefined;
  // The view is called as a plain function, not rendered as a component, so an inline entry like
  // that of `/` should just return an element and leave hooks to the page inside it. A route with
  // no entry shows its `spec.title` on an empty page instead of failing.
  return view ? view(props) : <EmptyPage title={spec.title} />;
});
