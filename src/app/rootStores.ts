import { Requester } from '../core/net/Requester';
import { DeviceIdentity } from '../core/platform/DeviceIdentity';
import { TypedPreferences } from '../core/platform/TypedPreferences';
import { CurrentUserStore } from '../core/stores/CurrentUserStore';
import { MessageBridgeStore, requestMessageBridgeConfig } from '../core/stores/MessageBridgeStore';
import { SessionStore } from '../core/stores/SessionStore';
import { AppConfigStore } from '../core/stores/AppConfigStore';
import { MaterialStore } from '../core/stores/MaterialStore';
import type { UnpackZip } from '../core/stores/materialFiles';
import { DeviceSettingsStore } from '../core/stores/DeviceSettingsStore';
import { noPictureInPictureSupport, type PictureInPictureSupport } from '../core/platform/PictureInPictureSupport';
import { MenuStore } from '../core/stores/MenuStore';
import type { PlayerPoolStore } from '../core/stores/PlayerPoolStore';
import { UserInfoCacheStore } from '../core/stores/UserInfoCacheStore';
import type { AudioPlayerFactory, SystemVolume } from '../host/audio/AudioPlayer';
import type { LiveStreamPlayerFactory } from '../host/liveplayer/LiveStreamPlayer';
import type { InitAnswerDecoder } from '../core/stores/InitAnswerDecoder';
import { AnalyticsTracker } from '../core/platform/AnalyticsTracker';
import { provideAccountServices, type AccountServices } from '../features/account/login/accountServices';
import { transportH5Clients } from '../features/account/wallet/RechargeH5Client';
import { walletRequestOf } from '../features/account/wallet/walletRequests';
import type { WalletStore } from '../features/account/wallet/WalletStore';
import { walletPropRequests } from '../features/gifts/backpack/walletPropRequests';
import type { HttpTransport } from '../host/http/HttpTransport';
import type { AppFileSystem } from '../host/filesystem/AppFileSystem';
import type { DecodeSvga } from '../host/svga/SvgaDecoder';
import type { AppLifecycle } from '../host/lifecycle/AppLifecycle';
import type { RealtimeClientFactory } from '../host/realtime/RealtimeClient';
import { AppEventBus } from '../core/platform/AppEventBus';
import { OSSUploader } from '../shared/media/OSSUploader';
import { CloudAssetLoader } from '../shared/media/CloudAssetLoader';
import { WebHostPolicy } from '../shared/web/WebHostPolicy';
import { WebLoadProbe } from '../host/web/WebLoadProbe';
import { AgreementStore } from '../core/stores/AgreementStore';
import { MessageGroupStore } from '../features/social/messages/MessageGroupStore';
import { requestMessageGroups } from '../features/social/messages/officialMessages';
import type { MiliaoStore } from '../features/miliao/MiliaoStore';
import { createMiliaoApi } from '../features/miliao/miliaoRequests';
import { createAppPermissions, type AppPermissions } from '../host/permissions';
import { RootStoreRegistry } from './RootStoreRegistry';
import type { LiveFeedStore } from '../features/live/feed/LiveFeedStore';
import { LiveWatchServices } from '../features/live/watch/LiveWatchServices';
import { serverTimeOffset } from '../core/platform/ServerTimeSync';

/** What start-up has built for the root stores and the views. */
export interface RootServices {
  /** The one app-wide event bus (network changes, refresh requests). */
  eventBus?: AppEventBus;
  deviceIdentity: DeviceIdentity;
  sessionStore: SessionStore;
  requester: Requester;
  preferences: TypedPreferences;
  lifecycle: AppLifecycle;
  realtime: RealtimeClientFactory;
  webHostPolicy: WebHostPolicy;
  /** Tells the web view that a page's server cannot be reached; without it no load failure is seen. */
  webLoadProbe?: WebLoadProbe;
  transport: HttpTransport;
  /** Plain-HTTP pages may stand in for https ones (devserver's local profile only). */
  allowInsecureHosts: boolean;
  /** Decodes the start-up configuration answers off the UI thread where the platform can. */
  initDecoder?: InitAnswerDecoder;
  /** Makes the process-wide asset loader; called at its first look-up, since making it fetches the CDN base. */
  cloudAssets?: () => CloudAssetLoader;
  /** The application's cache directory, for the material store's downloads. */
  cacheFileSystem?: AppFileSystem;
  /** Decodes effect movies for the material store. */
  decodeSvga?: DecodeSvga;
  /** Unpacks effect archives for the material store (a worker in the app). */
  unpackZip?: UnpackZip;
  /** The upload service for avatars and covers. */
  uploader?: OSSUploader;
  /** Whether the device can show picture-in-picture; unsupported when absent. */
  pictureInPicture?: PictureInPictureSupport;
  createAudioPlayer: AudioPlayerFactory;
  systemVolume: SystemVolume;
  /** Microphone and other runtime permissions; the browser's when not given. */
  permissions?: AppPermissions;
  /** The platform's live-stream player for the pooled room players. */
  createLiveStreamPlayer?: LiveStreamPlayerFactory;
  /** The live rooms' room-server transport and connectivity. */
  liveWatch?: LiveWatchServices;
  /** Sign-in's services for the login pages; its saved logins also go to the current user store. */
  account?: AccountServices;
}

/**
 * The root stores in the order the view tree gets them. A store may look up only the stores above
 * it. Stores whose features come later take their numbered place when they are added, so the
 * order of the others never changes.
 */
export function createRootStores(services: RootServices): RootStoreRegistry {
  const registry = new RootStoreRegistry();
  const cacheFileSystem = services.cacheFileSystem;

  // Services the views and stores reach by type; they are not stores and hold no view state.
  registry.provideValue(Requester, services.requester);
  if (services.eventBus) registry.provideValue(AppEventBus, services.eventBus);
  registry.provideValue(TypedPreferences, services.preferences);
  registry.provideValue(WebHostPolicy, services.webHostPolicy);
  if (services.webLoadProbe) registry.provideValue(WebLoadProbe, services.webLoadProbe);
  if (services.cloudAssets) registry.provide({ type: CloudAssetLoader, create: services.cloudAssets, eager: false });
  if (services.uploader) registry.provideValue(OSSUploader, services.uploader);
  if (services.account) provideAccountServices(registry, services.account);
  if (services.liveWatch) registry.provideValue(LiveWatchServices, services.liveWatch);

  // 1
  registry.provideValue(DeviceIdentity, services.deviceIdentity);
  // 2
  registry.provide({ type: AgreementStore, create: () => AgreementStore.shared, eager: false });
  // 3: its creation starts loading the real-time settings and connecting.
  registry.provide({
    type: MessageBridgeStore,
    create: () =>
      new MessageBridgeStore({
        loadConfig: () => requestMessageBridgeConfig(services.requester),
        realtime: services.realtime,
        debugPublications: import.meta.env.DEV,
      }),
    eager: false,
    dispose: (store) => store.dispose(),
  });
  // 4: this one and the other late stores come with the code of the pages that use them.
  registry.provideLate<PlayerPoolStore>({
    storeName: 'PlayerPoolStore',
    create: (_, Store) => new (Store as typeof PlayerPoolStore)({
        createAudioPlayer: services.createAudioPlayer,
        systemVolume: services.systemVolume,
        createLiveStreamPlayer: services.createLiveStreamPlayer,
      }),
    dispose: (store) => store.dispose(),
  });
  // 5
  registry.provide({ type: SessionStore, create: () => services.sessionStore, eager: false, dispose: (store) => store.dispose() });
  // 6
  registry.provide({
    type: AppConfigStore,
    create: (r) => new AppConfigStore(r.get(SessionStore), { requester: services.requester, decoder: services.initDecoder }),
    eager: true,
    dispose: (store) => store.dispose(),
  });
  // 7: lives on; its catalogue and decoded effects are kept.
  registry.provide({
    type: MaterialStore,
    create: (r) =>
      new MaterialStore(r.get(SessionStore), {
        requester: services.requester,
        decoder: services.initDecoder,
        cacheFolder: cacheFileSystem && (async () => cacheFileSystem),
        decodeSvga: services.decodeSvga,
        unpackZip: services.unpackZip,
      }),
    eager: true,
    dispose: (store) => store.dispose(),
  });
  // 8
  registry.provide({
    type: CurrentUserStore,
    create: (r) =>
      new CurrentUserStore({
        session: r.get(SessionStore),
        messageBridge: r.get(MessageBridgeStore),
        requester: services.requester,
        savedLogins: services.account?.savedLogins,
      }),
    eager: true,
    dispose: (store) => store.dispose(),
  });
  // 9
  registry.provide({
    type: DeviceSettingsStore,
    create: () =>
      new DeviceSettingsStore({
        preferences: services.preferences,
        pictureInPicture: services.pictureInPicture ?? noPictureInPictureSupport,
        tracker: AnalyticsTracker.shared,
      }),
    eager: true,
    dispose: (store) => store.dispose(),
  });
  // 10
  registry.provideLate<WalletStore>({
    storeName: 'WalletStore',
    create: (r, Store) =>
      new (Store as typeof WalletStore)(r.get(SessionStore), r.get(AppConfigStore), {
        send: walletRequestOf(services.requester),
        lifecycle: services.lifecycle,
        analytics: AnalyticsTracker.shared,
        openH5Client: transportH5Clients(services.transport, () => services.deviceIdentity.userAgentText),
        allowInsecureHosts: services.allowInsecureHosts,
        props: walletPropRequests(services.requester),
      }),
    dispose: (store) => store.dispose(),
  });
  // 11: loads the conversations at every sign-in.
  registry.provide({
    type: MessageGroupStore,
    create: (r) => new MessageGroupStore(r.get(SessionStore), () => requestMessageGroups(services.requester)),
    eager: true,
    dispose: (store) => store.dispose(),
  });
  // 12: made once at its first look-up; later changes of the current user keep the same instance.
  registry.provide({
    type: UserInfoCacheStore,
    create: (r) => new UserInfoCacheStore({ currentUserStore: r.get(CurrentUserStore), requester: services.requester }),
    eager: false,
    dispose: (store) => store.dispose(),
  });
  // 13: its ended-lives poll runs while signed in; pages ask for the first feed.
  registry.provideLate<LiveFeedStore>({
    storeName: 'LiveFeedStore',
    create: (r, Store) => new (Store as typeof LiveFeedStore)(r.get(SessionStore), r.get(CurrentUserStore), { requester: services.requester, serverTimeOffset }),
    dispose: (store) => store.dispose(),
  });
  // 14
  registry.provideLate<MiliaoStore>({
    storeName: 'MiliaoStore',
    create: (r, Store) =>
      new (Store as typeof MiliaoStore)({
        appConfigStore: r.get(AppConfigStore),
        currentUserStore: r.get(CurrentUserStore),
        api: createMiliaoApi(services.requester),
        permissions: services.permissions ?? createAppPermissions(),
      }),
    dispose: (store) => store.disposeMiliaoStore(),
  });
  // 15
  registry.provide({
    type: MenuStore,
    create: (r) => new MenuStore(r.get(SessionStore), { requester: services.requester }),
    eager: false,
    dispose: (store) => store.dispose(),
  });
  return registry;
}
