/*
 * Checks which root stores are provided and in what order, when they are made and how they are
 * ended. The first group builds the real set with `createRootStores` over in-memory fakes; the
 * other groups drive a bare `RootStoreRegistry` with small classes to pin its rules. The rules
 * depend on each other: a store may look up only earlier ones, so ending them in reverse order
 * ends a store before those it uses. Late stores hold their place by name until their class is
 * looked up.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { setDebugOutput } from '../core/net/mapJsonList';
import { createTestRequester } from '../core/net/testing/createTestRequester';
import type { DeviceIdentity as DeviceIdentityType } from '../core/platform/DeviceIdentity';
import { DeviceIdentity } from '../core/platform/DeviceIdentity';
import { TypedPreferences } from '../core/platform/TypedPreferences';
import { AppConfigStore } from '../core/stores/AppConfigStore';
import { CurrentUserStore } from '../core/stores/CurrentUserStore';
import { DeviceSettingsStore } from '../core/stores/DeviceSettingsStore';
import { MaterialStore } from '../core/stores/MaterialStore';
import { MenuStore } from '../core/stores/MenuStore';
import { MessageBridgeStore } from '../core/stores/MessageBridgeStore';
import { PlayerPoolStore } from '../core/stores/PlayerPoolStore';
import { SessionStore } from '../core/stores/SessionStore';
import { UserInfoCacheStore } from '../core/stores/UserInfoCacheStore';
import { WalletStore } from '../features/account/wallet/WalletStore';
import { FakeAudioPlayer, FakeSystemVolume } from '../host/audio/FakeAudioPlayer';
import { FakeAppLifecycle } from '../host/lifecycle/FakeAppLifecycle';
import { MemoryPreferencesAdapter } from '../host/preferences/MemoryPreferencesAdapter';
import { FakeRealtimeClientFactory } from '../host/realtime/FakeRealtimeClient';
import { CloudAssetLoader } from '../shared/media/CloudAssetLoader';
import { WebHostPolicy } from '../shared/web/WebHostPolicy';
import { AgreementStore } from '../core/stores/AgreementStore';
import { MiliaoStore } from '../features/miliao/MiliaoStore';
import { RootStoreRegistry } from './RootStoreRegistry';
import { createRootStores, type RootServices } from './rootStores';
import { MemorySecureStorage } from '../host/secure-storage/MemorySecureStorage';

afterEach(() => {
  // The debug output is not a vitest mock, so restoring the mocks would leave it silenced for the
  // next test; it is put back by hand.
  setDebugOutput((t) => console.debug(t));
  vi.restoreAllMocks();
});

/**
 * A signed-in set needs the same session in two places: the requester and the session store both
 * get `u10001` with `tok`. The session is set before the registry is created, so the stores find
 * it already there, as after a restored start. `extra` is spread last and so replaces a default
 * service of the same name.
 */
async function rootStores(signedIn: boolean, extra: Partial<RootServices> = {}) {
  setDebugOutput(() => {});
  // The stores' failed loads against the empty fake server are expected here.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  const net = createTestRequester({ session: signedIn ? { name: 'u10001', token: 'tok' } : null });
  const preferences = new TypedPreferences(new MemoryPreferencesAdapter());
  const sessionStore = new SessionStore({ secureStorage: new MemorySecureStorage(), preferences, tracker: { setUserId() {} } });
  if (signedIn) await sessionStore.setSession({ name: 'u10001', token: 'tok' });
  const registry = createRootStores({
    deviceIdentity: { userAgentText: 'ua' } as unknown as DeviceIdentityType,
    sessionStore,
    requester: net.requester,
    preferences,
    lifecycle: new FakeAppLifecycle(),
    realtime: async () => new FakeRealtimeClientFactory(),
    webHostPolicy: WebHostPolicy.none,
    transport: net.transport,
    allowInsecureHosts: false,
    createAudioPlayer: () => new FakeAudioPlayer(),
    systemVolume: new FakeSystemVolume(),
    ...extra,
  });
  // A function, not a list, so that a polling check reads the requests made up to that moment.
  const paths = () => net.transport.apiExchanges.map((e) => e.path);
  return { registry, sessionStore, paths };
}

describe('root stores', () => {
  test('are given in their fixed order', async () => {
    const { registry } = await rootStores(false);
    const order = [
      DeviceIdentity,
      AgreementStore,
      MessageBridgeStore,
      PlayerPoolStore,
      SessionStore,
      AppConfigStore,
      MaterialStore,
      CurrentUserStore,
      DeviceSettingsStore,
      WalletStore,
      UserInfoCacheStore,
      MiliaoStore,
      MenuStore,
    ];
    // The late stores are known by their names until their classes are first looked up.
    const names = order.map((t) => t.name);
    // Types outside the list are filtered out, so this checks relative order only and other stores
    // may stand between these. A missing store still fails, because the filtered list comes out
    // shorter.
    expect(registry.providedTypes.map((t) => (typeof t === 'string' ? t : t.name)).filter((n) => names.includes(n))).toEqual(names);
  });

  test('with a restored session the first build starts the configuration and material loads; lazy stores wait', async () => {
    const { registry, paths } = await rootStores(true);
    registry.makeEager();
    for (const type of [AppConfigStore, MaterialStore, CurrentUserStore, DeviceSettingsStore]) {
      expect(registry.isMade(type)).toBe(true);
    }
    // The current user's message bridge comes with its code, after the first screen (at once here).
    expect(registry.isMade(MessageBridgeStore)).toBe(false);
    await vi.waitFor(() => expect(registry.isMade(MessageBridgeStore)).toBe(true));
    // Looked at after the bridge has come, so this also shows that its arrival made none of the
    // lazy stores.
    for (const type of [WalletStore, MenuStore, UserInfoCacheStore, PlayerPoolStore, AgreementStore]) {
      expect(registry.isMade(type)).toBe(false);
    }
    // The loads run on their own after the build, so the check polls; other requests and a
    // different order are allowed.
    await vi.waitFor(() => {
      expect(paths()).toEqual(expect.arrayContaining([expect.stringContaining('/app/init/info'), expect.stringContaining('/app/init/resources')]));
    });
    registry.dispose();
  });

  test('a lazy store is made at its first look-up and stays the same; the user cache survives user changes', async () => {
    const { registry, sessionStore } = await rootStores(false);
    registry.makeEager();
    const wallet = registry.get(WalletStore);
    expect(registry.get(WalletStore)).toBe(wallet);
    const cache = registry.get(UserInfoCacheStore);
    // Two kinds of user change, a notification from the current user store and a new session for
    // `u2`; neither may replace the cache.
    registry.get(CurrentUserStore).notify();
    await sessionStore.setSession({ name: 'u2', token: 't2' });
    expect(registry.get(UserInfoCacheStore)).toBe(cache);
    registry.dispose();
    // The cache was made by the look-up above, so ending the registry must end it too.
    expect(cache.disposed).toBe(true);
  });
  test('the asset loader, whose making fetches the CDN base, is made at its first look-up, not at the first build', async () => {
    // An empty object is enough, as only its identity is compared.
    const loader = {} as CloudAssetLoader;
    const makeLoader = vi.fn(() => loader);
    const { registry } = await rootStores(false, { cloudAssets: makeLoader });
    registry.makeEager();
    expect(makeLoader).not.toHaveBeenCalled();
    // `tryGet` makes a provided store just as `get` does; the second look-up returns the same one,
    // so the factory runs once.
    expect(registry.tryGet(CloudAssetLoader)).toBe(loader);
    expect(registry.get(CloudAssetLoader)).toBe(loader);
    expect(makeLoader).toHaveBeenCalledTimes(1);
    registry.dispose();
  });
});

describe('RootStoreRegistry', () => {
  class A {}
  class B {}
  class C {}

  test('a store may look up only stores provided before it', () => {
    const registry = new RootStoreRegistry();
    // The comma expression looks up B first and then yields A. B is provided by the time A is
    // made, so the error is about order, not absence.
    registry.provide({ type: A, create: (r) => (r.get(B), new A()), eager: false });
    registry.provide({ type: B, create: () => new B(), eager: false });
    expect(() => registry.get(A)).toThrow('store A looks up B, which comes after it');
  });

  test('ends the stores that were made, last provided first', () => {
    const ended: string[] = [];
    const registry = new RootStoreRegistry();
    registry.provide({ type: A, create: () => new A(), eager: true, dispose: () => ended.push('A') });
    registry.provide({ type: B, create: () => new B(), eager: false, dispose: () => ended.push('B') });
    registry.provide({ type: C, create: (r) => (r.get(A), new C()), eager: false, dispose: () => ended.push('C') });
    registry.makeEager();
    registry.get(C);
    registry.dispose();
    // In reverse the order would be C, B, A; B was never looked up, so it was never made and has
    // nothing to end.
    expect(ended).toEqual(['C', 'A']);
  });
});

describe('late root stores', () => {
  class Early {}
  class Late {
    /**
     * The same text is given to `provideLate` below, where the entry is known by it before the
     * class is at hand.
     */
    static readonly storeName = 'Late';
    constructor(readonly early: Early) {}
  }
  class Later {}

  test('are known by name until looked up, then made from the class looked up, in their place of the order', () => {
    const registry = new RootStoreRegistry();
    registry.provide({ type: Early, create: () => new Early(), eager: false });
    // The entry names the class only as a type; the class itself comes in as the second argument
    // from whoever looks it up first. That lets the code of a late store be loaded later than the
    // registry is built. The cast gives `Type` back its constructor parameters.
    registry.provideLate<Late>({ storeName: 'Late', create: (r, Type) => new (Type as typeof Late)(r.get(Early)) });
    registry.provide({ type: Later, create: () => new Later(), eager: false });
    expect(registry.providedTypes).toEqual([Early, 'Late', Later]);
    // `findMade` only reports: it makes nothing and takes the name, so a caller can ask about a
    // late store without having its class.
    expect(registry.findMade('Late')).toBeUndefined();
    const late = registry.get(Late);
    expect(late).toBeInstanceOf(Late);
    expect(late.early).toBe(registry.get(Early));
    expect(registry.get(Late)).toBe(late);
    expect(registry.findMade('Late')).toBe(late);
    // The class has taken the place of its name at the same position, so the order of the stores
    // is unchanged.
    expect(registry.providedTypes).toEqual([Early, Late, Later]);
  });

  test('may not look up a store provided after them', () => {
    const registry = new RootStoreRegistry();
    // Being made late does not widen what a store may look up: its place is fixed when it is
    // provided, here before `Later`.
    registry.provideLate<Late>({ storeName: 'Late', create: (r) => (r.get(Later), new Late(new Early())) });
    registry.provide({ type: Later, create: () => new Later(), eager: false });
    expect(() => registry.get(Late)).toThrow(/looks up Later/);
    // A `create` that throws leaves the store not made.
    expect(registry.isMade(Late)).toBe(false);
  });
});
