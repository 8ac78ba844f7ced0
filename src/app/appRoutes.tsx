import type { ReactNode } from 'react';
import {
  AccountRemovalPage,
  AccountRemovalSignPage,
  AuthPage,
  BlockedUserListPage,
  CustomerServiceRoutePage,
  LiveSettingsPage,
  NicknameEditPage,
  OtherLoginPage,
  PrivacySettingsPage,
  ProfileEditPage,
  ProfileRemarkNameEditPage,
  SettingsPage,
  WalletAccountPage,
  WalletRechargePage,
  WebRoutePage,
} from '../features/account';
import { asReplayItem, asReplayListController, ReplayBrowsePage, ReplayListPage, ReplayWatchPage } from '../features/home';
import { createPhotoPicker } from '../host/camera';
import { createAppPermissions } from '../host/permissions';
import { CanvasImageCodec } from '../host/image/CanvasImageCodec';
import { ImageEditorPage } from '../shared/media/ImageEditorPage';
import { useViewContext } from '../shared/navigation/NavigationContext';
import { popPage } from '../shared/navigation/pushPage';
import { EmptyPage } from './EmptyPage';
import { SecretaryMessagePage } from '../features/social/messages/SecretaryMessagePage';
import { FansListPage } from '../features/social/fans/FansListPage';
import { FollowsListPage } from '../features/social/fans/FollowsListPage';
import { MainTabPage } from './main/MainTabPage';
import { makeRouteTree, type RouteName, type RouteProps } from '../shared/navigation/routeTree';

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
  profileEdit: () => <ProfileEditPage photoPicker={createPhotoPicker()} permissions={createAppPermissions()} />,
  profileNicknameEdit: () => <NicknameEditPage />,
  profileRemarkNameEdit: () => <ProfileRemarkNameEditPage />,
  accountRemoval: () => <AccountRemovalPage />,
  accountRemovalSign: () => <AccountRemovalSignPage />,
  settings: () => <SettingsPage />,
  privacySettings: () => <PrivacySettingsPage />,
  blockedUserList: () => <BlockedUserListPage />,
  liveSettings: () => <LiveSettingsPage />,
  secretaryMessage: () => <SecretaryMessagePage />,
  mineFans: () => <FansListPage />,
  mineFollows: () => <FollowsListPage />,
  imageEditor: (p) => <ImageEditorRoute {...p} />,
  replayList: (p) => <ReplayListPage type={p.type} topicId={p.topicId} provider={asReplayListController(p.provider)} />,
  replayBrose: (p) => <ReplayBrowsePage {...p} provider={asReplayListController(p.provider)} initialReplay={asReplayItem(p.initialReplay)} />,
  replayWatch: (p) => <ReplayWatchPage entrance={p.entrance} vid={p.vid} model={asReplayItem(p.model)} listProvider={asReplayListController(p.listProvider)} />,
};

const imageCodec = new CanvasImageCodec();

function ImageEditorRoute(p: RouteProps['imageEditor']) {
  const ctx = useViewContext();
  return <ImageEditorPage image={p.image} aspectRatio={p.aspectRatio} title={p.title} codec={imageCodec} close={(result) => popPage(ctx, result)} />;
}

export const appRoutes = makeRouteTree<ReactNode>((name, props, spec) => {
  const view = pageViews[name] as ((p: typeof props) => ReactNode) | undefined;
  return view ? view(props) : <EmptyPage title={spec.title} />;
});
