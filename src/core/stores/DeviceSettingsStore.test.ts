/*
 * Checks how the store merges two asynchronous answers, the stored settings and the platform's
 * picture-in-picture check, in either order of arrival. makeStore builds a store with both answers
 * held behind gates, and settle opens the gates one after the other. The assertions then compare
 * the settings shown with the JSON stored, which is read through the ungated inner preferences.
 * The two can differ on purpose, since the user's choice stays stored where the device cannot
 * follow it.
 */
import { describe, expect, test, vi } from 'vitest';
import { MemoryPreferencesAdapter } from '../../host/preferences/MemoryPreferencesAdapter';
import type { PreferenceEntry, PreferencesAdapter } from '../../host/preferences/PreferencesAdapter';
import { TypedPreferences } from '../platform/TypedPreferences';
import { Completer } from '../reactive';
import { DeviceSettingsStore } from './DeviceSettingsStore';
import type { PictureInPictureSupport } from '../platform/PictureInPictureSupport';

/** Preferences whose first read waits until released. */
class GatedPreferences implements PreferencesAdapter {
  /**
   * Holds the data itself. Tests seed and inspect it directly, so neither waits for the gate.
   */
  readonly inner = new MemoryPreferencesAdapter();
  readonly readGate = new Completer<void>();
  failRead = false;
  async get(key: string) {
    // Once the gate is completed it stays open, so later reads pass straight through. Writes are
    // never held.
    await this.readGate.promise;
    if (this.failRead) throw new Error('store unavailable');
    return this.inner.get(key);
  }
  set(key: string, entry: PreferenceEntry) {
    return this.inner.set(key, entry);
  }
  remove(key: string) {
    return this.inner.remove(key);
  }
}

/**
 * Only the availability answer is gated. The store joins it with the SDK level through
 * Promise.all, so this one gate holds back the whole check.
 */
function pipCheck(available: boolean, sdk: number | undefined) {
  const gate = new Completer<void>();
  const support: PictureInPictureSupport = {
    isAvailable: async () => {
      await gate.promise;
      return available;
    },
    sdkLevel: async () => sdk,
  };
  return { support, release: () => gate.complete() };
}

function makeStore(stored: string | undefined, available: boolean, sdk: number | undefined) {
  const prefs = new GatedPreferences();
  // Undefined leaves the key absent, which is the case of a first start. The write need not be
  // awaited here because the store's own read waits behind the gate.
  if (stored !== undefined) void prefs.inner.set('deviceSettings', { type: 'text', value: stored });
  const pip = pipCheck(available, sdk);
  const tracker = { trackAutoPipToggle: vi.fn(), trackLayoutStyleUpdate: vi.fn() };
  const store = new DeviceSettingsStore({ preferences: new TypedPreferences(prefs), pictureInPicture: pip.support, tracker });
  return { store, prefs, pip, tracker };
}

/**
 * A timer fires only after the queued promise steps have run, so one flush carries a released
 * answer through the store's whole then chain.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The flush between the two releases makes the order real. Without it both answers would be under
 * way in the same turn, and the lengths of their promise chains would decide which one lands
 * first.
 */
async function settle(order: 'read first' | 'check first', s: ReturnType<typeof makeStore>) {
  if (order === 'read first') {
    s.prefs.readGate.complete();
    await flush();
    s.pip.release();
  } else {
    s.pip.release();
    await flush();
    s.prefs.readGate.complete();
  }
  await flush();
}

describe('DeviceSettingsStore', () => {
  // SDK 30 and 31 sit on either side of the minimum. With the read first, nothing stored and SDK
  // 30, the default true is held while support is unknown; then 30 >= 31 fails and the check turns
  // it off. With the check first, support is known when the read is applied.
  test.each([
    ['read first', undefined, false, 33, false],
    ['check first', undefined, false, 33, false],
    ['read first', undefined, true, 30, false],
    ['check first', undefined, true, 31, true],
    ['read first', undefined, true, 33, true],
    ['check first', '{"isEnableSeamlessPIP":false}', true, 33, false],
    ['read first', '{"isEnableSeamlessPIP":false}', true, 33, false],
    // Off Android (the browser) there is no SDK level: the platform's answer decides.
    ['check first', undefined, true, undefined, true],
    ['read first', undefined, false, undefined, false],
  ] as const)('%s, stored %s, platform %s at SDK %s: automatic picture-in-picture %s', async (order, stored, available, sdk, expected) => {
    const s = makeStore(stored, available, sdk);
    // No layout is held before the read, so 'grid' after settling proves that the read, or its
    // defaults, was applied.
    expect(s.store.settings.homeLiveCollectionLayoutStyle).toBeUndefined();
    await settle(order, s);
    expect(s.store.settings.isEnableSeamlessPIP).toBe(expected);
    expect(s.store.settings.homeLiveCollectionLayoutStyle).toBe('grid');
    // Support is independent of the user's choice: a stored false at SDK 33 still resolves to true
    // here.
    await expect(s.store.pictureInPictureSupported).resolves.toBe(available && (sdk === undefined || sdk >= 31));
  });

  test('a device without picture-in-picture shows it off but keeps the stored choice through other writes', async () => {
    const s = makeStore('{"isEnableSeamlessPIP":true,"homeLiveCollectionLayoutStyle":1}', false, 33);
    await settle('check first', s);
    expect(s.store.settings.isEnableSeamlessPIP).toBe(false);
    // Both setters write the whole settings object, with the user's own choice in place of the
    // value shown. Writing the held settings as they are would turn the stored true into false.
    await s.store.setHomeLayoutStyle('list');
    await s.store.setLiveSeamlessSwitch(false);
    expect(s.store.settings.isEnableSeamlessPIP).toBe(false);
    expect(JSON.parse((await s.prefs.inner.get('deviceSettings'))!.value as string)).toEqual({
      isEnableSeamlessPIP: true,
      homeLiveCollectionLayoutStyle: 0,
      isEnableLiveSeamlessSwitch: false,
    });
  });

  test('an unreadable stored value gives the defaults and stays stored until the next write', async () => {
    const s = makeStore('{"isEnableLiveSeamlessSwitch":"no"}', true, 33);
    await settle('read first', s);
    expect([s.store.settings.isEnableSeamlessPIP, s.store.settings.homeLiveCollectionLayoutStyle, s.store.settings.isEnableLiveSeamlessSwitch]).toEqual([true, 'grid', true]);
    // Falling back to defaults only changes what is held in memory; loading never writes.
    expect((await s.prefs.inner.get('deviceSettings'))?.value).toBe('{"isEnableLiveSeamlessSwitch":"no"}');
    await s.store.setLiveSeamlessSwitch(false);
    expect(JSON.parse((await s.prefs.inner.get('deviceSettings'))!.value as string)).toEqual({
      isEnableSeamlessPIP: true,
      homeLiveCollectionLayoutStyle: 1,
      isEnableLiveSeamlessSwitch: false,
    });
  });

  test('the setters write and record their events; the style already held still writes and records but does not notify', async () => {
    const s = makeStore('{"homeLiveCollectionLayoutStyle":0}', true, 33);
    await settle('read first', s);
    const listener = vi.fn();
    // Added after settling, so the notifications of the initial load are not counted.
    s.store.addListener(listener);
    await s.store.setHomeLayoutStyle('list');
    // Stored 0 is already 'list', so the new settings equal the held ones and applyDeviceSettings
    // returns before notifying. The write and the tracker call do not depend on that result.
    expect(listener).not.toHaveBeenCalled();
    expect(s.tracker.trackLayoutStyleUpdate).toHaveBeenCalledWith('list');
    expect(JSON.parse((await s.prefs.inner.get('deviceSettings'))!.value as string).homeLiveCollectionLayoutStyle).toBe(0);
    await s.store.setAutoPictureInPicture(false);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(s.tracker.trackAutoPipToggle).toHaveBeenCalledWith(false);
    expect(JSON.parse((await s.prefs.inner.get('deviceSettings'))!.value as string).isEnableSeamlessPIP).toBe(false);
  });

  test('completions after disposal are dropped', async () => {
    const s = makeStore('{"homeLiveCollectionLayoutStyle":0}', true, 33);
    // Disposed while both gates are closed, so each completion meets the disposed check and the
    // layout keeps its initial undefined.
    s.store.dispose();
    await settle('read first', s);
    expect(s.store.settings.homeLiveCollectionLayoutStyle).toBeUndefined();
  });
});
