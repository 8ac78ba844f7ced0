import { Requester } from '../core/net/Requester';
import { DeviceIdentity } from '../core/platform/DeviceIdentity';
import { TypedPreferences } from '../core/platform/TypedPreferences';
import { CurrentUserStore, type SavedLoginUpdater } from '../core/stores/CurrentUserStore';
import { MessageBridgeStore, requestMessageBridgeConfig } from '../core/stores/MessageBridgeStore';
import { SessionStore } from '../core/stores/SessionStore';
import type { AppLifecycle } from '../host/lifecycle/AppLifecycle';
import type { RealtimeClientFactory } from '../host/realtime/RealtimeClient';
import { CloudAssetLoader } from '../shared/media/CloudAssetLoader';
import { WebHostPolicy } from '../shared/web/WebHostPolicy';
import { AgreementStore } from './AgreementStore';
import { RootStoreRegistry } from './RootStoreRegistry';

/** What start-up has built for the root stores and the views. */
export interface RootServices {
  deviceIdentity: DeviceIdentity;
  sessionStore: SessionStore;
  requester: Requester;
  preferences: TypedPreferences;
  lifecycle: AppLifecycle;
  realtime: RealtimeClientFactory;
  webHostPolicy: WebHostPolicy;
  cloudAssets?: CloudAssetLoader;
  savedLogins?: SavedLoginUpdater;
}

/**
 * The root stores in the order the view tree gets them. A store may look up only the stores above
 * it. Stores whose features come later take their numbered place when they are added, so the
 * order of the others never changes.
 */
export function createRootStores(services: RootServices): RootStoreRegistry {
  const registry = new RootStoreRegistry();

  // Services the views and stores reach by type; they are not stores and hold no view state.
  registry.provideValue(Requester, services.requester);
  registry.provideValue(TypedPreferences, services.preferences);
  registry.provideValue(WebHostPolicy, services.webHostPolicy);
  if (services.cloudAssets) registry.provideValue(CloudAssetLoader, services.cloudAssets);

  // 1
  registry.provideValue(DeviceIdentity, services.deviceIdentity);
  // 2
  registry.provide({ type: AgreementStore, create: () => AgreementStore.shared, eager: false });
  // 3: its creation starts loading the real-time settings and connecting.
  registry.provide({
    type: MessageBridgeStore,
    create: () => new MessageBridgeStore({ loadConfig: () => requestMessageBridgeConfig(services.requester), realtime: services.realtime }),
    eager: false,
    dispose: (store) => store.dispose(),
  });
  // 4 PlayerPoolStore
  // 5
  registry.provide({ type: SessionStore, create: () => services.sessionStore, eager: false, dispose: (store) => store.dispose() });
  // 6 AppConfigStore (eager)
  // 7 MaterialStore (eager)
  // 8
  registry.provide({
    type: CurrentUserStore,
    create: (r) =>
      new CurrentUserStore({
        session: r.get(SessionStore),
        messageBridge: r.get(MessageBridgeStore),
        requester: services.requester,
        savedLogins: services.savedLogins,
      }),
    eager: true,
    dispose: (store) => store.dispose(),
  });
  // 9 DeviceSettingsStore (eager)
  // 10 WalletStore, given SessionStore and AppConfigStore
  // 11 MessageGroupStore
  // 12 UserInfoCacheStore, given CurrentUserStore
  // 13 LiveFeedStore, given SessionStore and CurrentUserStore
  // 14 MiliaoStore, given AppConfigStore and CurrentUserStore
  // 15 MenuStore, given SessionStore
  return registry;
}
