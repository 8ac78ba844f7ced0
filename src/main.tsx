import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import './app/theme.css';
import { AppRoot } from './app/AppRoot';
import { authPage, liveWatchPage } from './app/appRoutes';
import { homePage } from './app/main/MainTabPage';
import { installExternalUrlEnvironment, openExternalUrl } from './shared/navigation/openExternalUrl';
import { Pages } from './shared/navigation/Pages';
import { pushPageOfArguments, rootNavigatorContext } from './shared/navigation/pushPage';
import { createRootStores, type RootServices } from './app/rootStores';
import type { RootStoreRegistry } from './app/RootStoreRegistry';
import { startApp } from './app/startup/startApp';
import { createNetworking, type Networking } from './core/net/createNetworking';
import { HostTable } from './core/net/HostTable';
import { AnalyticsTracker } from './core/platform/AnalyticsTracker';
import { AppEventBus } from './core/platform/AppEventBus';
import { readDeploymentConfig } from './core/platform/DeploymentConfig';
import { DeviceIdentity, featureVersion } from './core/platform/DeviceIdentity';
import { afterFirstScreen, firstScreenShown, holdUntilFirstScreen } from './core/platform/firstScreen';
import { installLogService, logEvent, LogService } from './core/platform/LogService';
import { NetworkStatusWatcher } from './core/platform/NetworkStatusWatcher';
import { LiveWatchServices } from './features/live/watch/LiveWatchServices';
import { installServerTimeSync, ServerTimeSync } from './core/platform/ServerTimeSync';
import { TypedPreferences } from './core/platform/TypedPreferences';
import { MenuStore } from './core/stores/MenuStore';
import { SessionStore } from './core/stores/SessionStore';
import { withTimeout } from './core/reactive/withTimeout';
import { applyAccountDestroy } from './features/account/removal/applyAccountDestroy';
import { createAccountServices } from './features/account/login/accountServices';
import { ExternalAppUpdateInstaller } from './features/account/update/ExternalAppUpdateInstaller';
import { CapacitorClipboard } from './host/clipboard/CapacitorClipboard';
import { CapacitorDeviceInfo } from './host/device/CapacitorDeviceInfo';
import { CapacitorFileSystem } from './host/filesystem/CapacitorFileSystem';
import { createHttpTransport } from './host/http/createHttpTransport';
import { BrowserSystemVolume } from './host/audio/BrowserSystemVolume';
import { HtmlAudioPlayer } from './host/audio/HtmlAudioPlayer';
import { createPictureInPictureSupport } from './host/picture-in-picture';
import { FetchWebLoadProbe } from './host/web/WebLoadProbe';
import { LazyLiveStreamPlayer } from './host/liveplayer/LazyLiveStreamPlayer';
import { browserLiveStreamPlayerCode } from './host/liveplayer/browserLiveStreamPlayerCode';
import { createInitAnswerDecoder } from './host/decoder';
import type { UnpackZip } from './core/stores/materialFiles';
import { createAppLifecycle } from './host/lifecycle';
import { BrowserNativeMessageChannel } from './host/native/BrowserNativeMessageChannel';
import { BrowserTarrow } from './host/native/BrowserTarrow';
import { CapacitorConnectivity } from './host/network/CapacitorConnectivity';
import { CapacitorPreferencesAdapter } from './host/preferences/CapacitorPreferencesAdapter';
import { createSecureStorage } from './host/secure-storage';
import { CapacitorSystemChrome } from './host/system/SystemChrome';
import { createBrowserSvgaDecoder } from './host/svga/BrowserSvgaDecoder';
import { CloudAssetLoader } from './shared/media/CloudAssetLoader';
import { OSSUploader, requesterUploadApi } from './shared/media/OSSUploader';
import { lazyObjectStorageClients } from './host/oss/lazyObjectStorageClients';
import { fetchCdnBaseUrl } from './shared/media/fetchCdnBaseUrl';
import { showAppToast } from './shared/ui/AppToast';
import { preloadLoginBackground } from './features/account/login/loginBackground';
import { preloadHomeBanner } from './features/live/feed/homeBannerPreload';
// The controls' global styles are needed by the first screen; its renderer hook is not.
import 'antd-mobile/es/global';
import { WebHostPolicy } from './shared/web/WebHostPolicy';

const config = readDeploymentConfig(import.meta.env);
/** The longest the first screen's content may take before deferred start-up work goes ahead anyway. */
const firstScreenBoundMs = 5000;
/** The longest the root view waits for the first screen's page code before it shows its loading state. */
const firstPageWaitMs = 1000;
const chrome = new CapacitorSystemChrome();
const tracker = AnalyticsTracker.shared;

let hostTable: HostTable;
let view: Root;
let services: RootServices;
let networking: Networking;
let identity: DeviceIdentity;
let session: SessionStore;
let network: NetworkStatusWatcher;
let logService: LogService;
let cloudAssets: CloudAssetLoader | undefined;
let rootStores: RootStoreRegistry | undefined;

/** The process-wide services; made once the platform channels and the preferences store can be used. */
function lazyZipUnpacker(): UnpackZip {
  let unpacker: Promise<UnpackZip> | undefined;
  return (bytes) => {
    unpacker ??= import('./host/zip/createZipUnpacker').then((m) => m.createZipUnpacker());
    return unpacker.then((unpack) => unpack(bytes));
  };
}

function buildServices(): void {
  const preferences = new TypedPreferences(new CapacitorPreferencesAdapter());
  const lifecycle = createAppLifecycle();
  const nativeMessages = new BrowserNativeMessageChannel();
  const transport = createHttpTransport();
  const cacheFileSystem = new CapacitorFileSystem();
  const eventBus = new AppEventBus();
  network = new NetworkStatusWatcher(new CapacitorConnectivity(), eventBus);
  identity = new DeviceIdentity({
    device: new CapacitorDeviceInfo({
      packageName: import.meta.env.VITE_PACKAGE_NAME || 'quorvex-client',
      version: featureVersion,
      buildNumber: import.meta.env.VITE_BUILD_NUMBER || '0',
    }),
    preferences,
    nativeMessages,
    requester: () => networking.requester,
  });
  const secureStorage = createSecureStorage();
  session = new SessionStore({ secureStorage, preferences, tracker, reportDeviceOnline: () => identity.reportDeviceOnline() });
  networking = createNetworking(config, {
    hostTable,
    transport,
    tarrow: new BrowserTarrow(config.signerKey),
    session,
    identity,
    reconnected: network.reconnected,
    lifecycle,
    logEvent: (kind, fields) => void logEvent(kind, fields),
  });
  session.setAccountDestroyRequest(() => applyAccountDestroy(networking.requester));
  installExternalUrlEnvironment({ nativeMessages, lifecycle, clipboard: new CapacitorClipboard() });
  const account = createAccountServices({
    requester: networking.requester,
    session,
    preferences,
    secureStorage,
    analytics: tracker,
    config,
  });
  services = {
    eventBus,
    deviceIdentity: identity,
    sessionStore: session,
    requester: networking.requester,
    preferences,
    lifecycle,
    realtime: () => import('./host/realtime/WebRealtimeClientFactory').then((m) => new m.WebRealtimeClientFactory()),
    webHostPolicy: WebHostPolicy.fromConfig(config),
    webLoadProbe: new FetchWebLoadProbe(),
    transport,
    cacheFileSystem,
    decodeSvga: createBrowserSvgaDecoder(),
    // The unpacker (and its worker) comes with the first zipped effect.
    unpackZip: lazyZipUnpacker(),
    allowInsecureHosts: config.allowInsecureHosts,
    initDecoder: createInitAnswerDecoder(),
    createAudioPlayer: () => new HtmlAudioPlayer(),
    // The player's code comes with the first room or preview that plays, or ahead of the first tap on a room.
    createLiveStreamPlayer: () => new LazyLiveStreamPlayer(browserLiveStreamPlayerCode),
    systemVolume: new BrowserSystemVolume(),
    pictureInPicture: createPictureInPictureSupport(),
    account,
    liveWatch: new LiveWatchServices(transport, session, network, { lifecycle }, () => liveWatchPage.preload()),
    uploader: new OSSUploader({
      api: requesterUploadApi(networking.requester),
      ...lazyObjectStorageClients(config),
      sessionName: () => session.record?.name ?? '',
    }),
    cloudAssets: () =>
      (cloudAssets ??= new CloudAssetLoader({
        fetchBase: () => fetchCdnBaseUrl(networking.requester, config.clientInfoPath),
        reconnected: network.reconnected,
        cacheFileSystem,
        decodeSvga: createBrowserSvgaDecoder(),
      })),
  };
}

/**
 * The end-to-end build of the local profile (devserver) lets the tests open pages and toasts the
 * UI has no button for yet. The flag is read at build time, so other builds carry none of this
 * code, nor the room-wire handle's message engine.
 */
function exposeLocalTestHandle(): void {
  if (import.meta.env.VITE_TEST_HANDLES !== 'true' || config.profile !== 'local') return;
  Object.assign(window, {
    __appShell: {
      location: () => rootNavigatorContext()?.currentLocation,
      pushPage: (page: Pages, args?: Record<string, unknown>) => {
        const router = rootNavigatorContext<ReactNode>();
        if (router) void pushPageOfArguments(router, page, args ?? {}).catch((error: unknown) => console.error(error));
      },
      pushPageForResult: (page: Pages, args?: Record<string, unknown>) => { const router = rootNavigatorContext<ReactNode>(); return router ? pushPageOfArguments(router, page, args ?? {}) : Promise.resolve(undefined); },
      showAppToast: (message: string) => showAppToast({ mounted: true, pageState: null }, message),
      livePlayers: async () => {
        const { livePlayerTestHandle } = await import('./features/live/feed/livePlayerTestHandle');
        return rootStores && livePlayerTestHandle(rootStores);
      },
      cdnUrl: (path: string) => services.cloudAssets!().urlOf(path),
      mountEffectLayer: async () => (await import('./shared/media/effects/mountEffectLayer')).mountEffectLayer(services),
    },
  });
  void import('./features/live/wire/roomWireTestHandle').then((m) => m.exposeRoomWireTestHandle({ requester: networking.requester, session, transport: services.transport }));
}

void startApp<ReactNode>({
  buildHostTable: () => {
    hostTable = new HostTable(config);
  },
  prepareUiBinding: () => {
    // What the first screen does not need waits for its content, so that its code is not fetched
    // in front of the first screen's; a first screen that never says so is taken as drawn after a while.
    holdUntilFirstScreen();
    setTimeout(firstScreenShown, firstScreenBoundMs);
    // Only pages fetched later show antd-mobile's imperative views; its renderer hook (with its
    // legacy render code) is fetched after the first screen.
    void afterFirstScreen().then(() => import('./shared/ui/bindAntdMobileRender')).then(
      (m) => m.bindAntdMobileRender(),
      (error: unknown) => console.warn('antd-mobile renderer failed to load', error),
    );
    view = createRoot(document.getElementById('root')!);
    buildServices();
  },
  createAnalyticsTracker: () => {
    // The tracker is the process-wide one the session store already holds; the log service sends with its user id.
    logService = new LogService({
      // The producer and its buffers are fetched after the first screen; logs wait in memory meanwhile.
      setUpProducer: async () => {
        await afterFirstScreen();
        return (await import('./host/log/createLogProducer')).createAppLogProducer(config.log);
      },
      device: () => identity,
      connectionTypes: () => network.connectionTypes.value,
      tracker,
    });
    installLogService(logService);
  },
  startLogProducer: () => logService.start(),
  requestPortraitOrientation: () => afterFirstScreen().then(() => chrome.lockPortraitUp()),
  setSystemBars: () => {
    chrome.setSystemBarsStyle().catch((error: unknown) => console.warn('system bar style failed', error));
    // The app draws its text at its own fixed scale; the system's font size must not add to it.
    chrome.ignoreSystemTextSize().catch((error: unknown) => console.warn('text zoom failed', error));
  },
  createServerTimeSync: () => {
    // Until the sync is installed the server clock is the device clock, as after a failed sync;
    // its clients come after the first screen.
    void afterFirstScreen()
      .then(() => import('./host/ntp'))
      .then(
        ({ createNtpClient }) => installServerTimeSync(new ServerTimeSync({ ntp: createNtpClient(), servers: config.ntpServers, lifecycle: services.lifecycle })),
        (error: unknown) => console.warn('clock sync failed to load', error),
      );
  },
  restoreSession: async () => {
    // The CDN base is asked for now, beside the session's restore: the first screen's pictures
    // wait on it.
    const assets = services.cloudAssets!();
    await session.restoreSession();
    if (!session.isLoggedIn) preloadLoginBackground(assets);
    // The root stores are made ahead of the root view, so that their first requests (and the home
    // tab's carousel, whose first banner is the first screen's largest picture) go out while the
    // page code is fetched.
    const stores = (rootStores = createRootStores(services));
    stores.makeEager();
    if (session.isLoggedIn) preloadHomeBanner(stores.get(MenuStore));
    // The root view's first render waits (a while at most) for the first screen's page code: built
    // before it, the root would hold the main thread while that code's imports are fetched, and
    // render a second time when it comes.
    const page = (session.isLoggedIn ? homePage : authPage).preload();
    await withTimeout(page, firstPageWaitMs, () => undefined).catch(() => {});
  },
  attachUpdateInstaller: () => {
    identity.appUpdateInstaller = new ExternalAppUpdateInstaller((url) => openExternalUrl(url));
  },
  buildRoot: () => <AppRoot services={services} makeStores={(s) => (rootStores ??= createRootStores(s))} />,
  show: (root) => {
    view.render(root);
    exposeLocalTestHandle();
  },
});
