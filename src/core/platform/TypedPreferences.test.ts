/*
 * Exercises the typed layer over a key-value store, mostly with an in-memory adapter. Writes
 * choose an entry type from the value and reads demand that same type, so the tests go through
 * both directions and look at the raw store where the stored form matters. JSON models are kept as
 * text entries, optionally under a suffixed key. The last group swaps in a store that arrives late
 * and fails, to show that waiting and errors reach the caller.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferencesAdapter } from '../../host/preferences/MemoryPreferencesAdapter';
import type { PreferencesAdapter } from '../../host/preferences/PreferencesAdapter';
import { PreferenceKey } from '../models/enums/foundation';
import { readString } from '../models/read';
import type { JsonMap } from '../net/json';
import { PreferenceTypeError, TypedPreferences } from './TypedPreferences';

/**
 * The store is returned as well, so that tests can check the raw keys or plant entries that the
 * write methods would not produce.
 */
function setup() {
  const store = new MemoryPreferencesAdapter();
  return { store, prefs: new TypedPreferences(store) };
}

describe('TypedPreferences plain values', () => {
  it.each([
    ['text', PreferenceKey.uuidForDevice, 'c0ffee00-1111-4222-8333-444455556666'],
    ['int', PreferenceKey.smsCodeCoolingTimestampForLoginOrRegister, 1_717_000_000_123],
    ['bool', PreferenceKey.shouldShowExperience, false],
  ] as const)('stores a %s under the member name and reads it back', async (type, key, value) => {
    const { store, prefs } = setup();
    await prefs.writePreference(key, value);
    expect(store.keys()).toEqual([key]);
    expect(await prefs.readPreference(key, type)).toBe(value);
  });

  it.each([null, undefined])('writing %s removes the key', async (none) => {
    const { store, prefs } = setup();
    await prefs.writePreference(PreferenceKey.smsCodeCoolingTimestampForLoginOrRegister, 5);
    await prefs.writePreference(PreferenceKey.smsCodeCoolingTimestampForLoginOrRegister, none);
    expect(store.keys()).toEqual([]);
    expect(await prefs.readPreference(PreferenceKey.smsCodeCoolingTimestampForLoginOrRegister, 'int')).toBeUndefined();
  });

  // None of these maps to an entry, so the store is not touched and the 7 survives; contrast null
  // and undefined, which remove the key. The 1.5 and NaN are of type number but fail the
  // safe-integer test.
  it.each([1.5, Number.NaN, ['a'], { a: 1 }])('ignores a value of another kind (%j) and keeps what was stored', async (bad) => {
    const { prefs } = setup();
    await prefs.writePreference(PreferenceKey.smsCodeIdForLoginOrRegister, 7);
    await prefs.writePreference(PreferenceKey.smsCodeIdForLoginOrRegister, bad as never);
    expect(await prefs.readPreference(PreferenceKey.smsCodeIdForLoginOrRegister, 'int')).toBe(7);
  });

  it('refuses to read a value as another type than it was stored with', async () => {
    const { prefs } = setup();
    await prefs.writePreference(PreferenceKey.uuidForDevice, '12');
    // The text "12" is not converted to a number: the entry's type is text, the reader asks for
    // int, and the mismatch throws.
    await expect(prefs.readPreference(PreferenceKey.uuidForDevice, 'int')).rejects.toBeInstanceOf(PreferenceTypeError);
  });
});

describe('TypedPreferences lists', () => {
  it('gives undefined for a list never written, and the converted list in stored order otherwise', async () => {
    const { prefs } = setup();
    expect(await prefs.readPreferenceList(PreferenceKey.searchHistoryTexts, (t) => t)).toBeUndefined();
    const history = ['主播', '唱歌', ''];
    await prefs.writePreferenceList(PreferenceKey.searchHistoryTexts, history);
    // The write copied the array, so changing the caller's list afterwards does not alter what is
    // stored.
    history.push('later');
    expect(await prefs.readPreferenceList(PreferenceKey.searchHistoryTexts, (t) => t.length)).toEqual([2, 2, 0]);
    // An empty list is still an entry, so it reads back as [] and stays distinct from a list that
    // was never written.
    await prefs.writePreferenceList(PreferenceKey.searchHistoryTexts, []);
    expect(await prefs.readPreferenceList(PreferenceKey.searchHistoryTexts, (t) => t)).toEqual([]);
  });
});

describe('TypedPreferences JSON models', () => {
  it('keeps one record per suffix beside the unsuffixed key, and removes only the key named', async () => {
    const { store, prefs } = setup();
    await prefs.writePreferenceJson(PreferenceKey.dramaWatchRecords, { episode: 3 }, 42);
    await prefs.writePreferenceJson(PreferenceKey.dramaWatchRecords, { episode: 1 });
    // Suffix 42 gives the key dramaWatchRecords_42, and leaving the suffix out gives the bare
    // name, so the two records do not overwrite each other.
    expect(store.keys().sort()).toEqual(['dramaWatchRecords', 'dramaWatchRecords_42']);
    expect(await prefs.readPreferenceJson(PreferenceKey.dramaWatchRecords, 42)).toEqual({ episode: 3 });
    expect(await prefs.readPreferenceJson(PreferenceKey.dramaWatchRecords, 43)).toBeUndefined();

    await prefs.writePreferenceJson(PreferenceKey.dramaWatchRecords, null, 42);
    expect(store.keys()).toEqual(['dramaWatchRecords']);
  });

  it('keeps integers beyond 2^53 exact through a write and a read', async () => {
    const { store, prefs } = setup();
    // The value is 2^53 + 1, which a number cannot hold; it would round to 9007199254740992. A
    // bigint keeps it exact both in the JSON text and in the key suffix.
    await prefs.writePreferenceJson(PreferenceKey.dramaWatchRecords, { vid: 9007199254740993n }, 9007199254740993n);
    expect(await store.get('dramaWatchRecords_9007199254740993')).toEqual({ type: 'text', value: '{"vid":9007199254740993}' });
    expect(await prefs.readPreferenceJson(PreferenceKey.dramaWatchRecords, 9007199254740993n)).toEqual({ vid: 9007199254740993n });
  });

  it('reads a session record through its reader, and gives undefined when nothing is stored', async () => {
    const { prefs } = setup();
    const readSession = (map: JsonMap) => ({ name: readString(map, 'name'), token: readString(map, 'token') });
    // The reader is not called when the key is absent; it would otherwise have to cope with a
    // missing map.
    expect(await prefs.readPreferenceModel(PreferenceKey.authToken, readSession)).toBeUndefined();
    await prefs.writePreferenceJson(PreferenceKey.authToken, { name: 'u1001', token: 't-1' });
    expect(await prefs.readPreferenceModel(PreferenceKey.authToken, readSession)).toEqual({ name: 'u1001', token: 't-1' });
  });

  it.each(['[1,2]', '"text"', '7', 'null'])('hands the reader an empty map for the JSON text %s', async (text) => {
    const { store, prefs } = setup();
    // Written straight to the store, because the text null cannot come from writePreferenceJson,
    // which removes the key for a null value.
    await store.set('deviceSettings', { type: 'text', value: text });
    const seen: unknown[] = [];
    await prefs.readPreferenceModel(PreferenceKey.deviceSettings, (map) => seen.push(map));
    // Even the text null counts as stored, so the reader runs with an empty map and does not get
    // skipped as it is for an absent key.
    expect(seen).toEqual([{}]);
  });

  it('passes errors of a broken text and of the reader to the caller', async () => {
    const { store, prefs } = setup();
    await store.set('deviceSettings', { type: 'text', value: '{broken' });
    await expect(prefs.readPreferenceJson(PreferenceKey.deviceSettings)).rejects.toThrow();
    // An empty object is stored first so that the read gets as far as the reader; with nothing
    // stored the result would be undefined and no error.
    await prefs.writePreferenceJson(PreferenceKey.authToken, {});
    await expect(prefs.readPreferenceModel(PreferenceKey.authToken, () => { throw new Error('no name'); })).rejects.toThrow('no name');
  });
});

describe('TypedPreferences platform store', () => {
  it('waits for the store once, and passes its errors through', async () => {
    let resolve!: (store: PreferencesAdapter) => void;
    const failing: PreferencesAdapter = {
      get: () => Promise.reject(new Error('disk')),
      set: () => Promise.reject(new Error('disk')),
      remove: () => Promise.reject(new Error('disk')),
    };
    const prefs = new TypedPreferences(new Promise<PreferencesAdapter>((r) => (resolve = r)));
    // The store promise is still open here, so the write is parked at its first await and reaches
    // set only after the resolve below.
    const pending = prefs.writePreference(PreferenceKey.uuidForDevice, 'x');
    resolve(failing);
    await expect(pending).rejects.toThrow('disk');
    // A second operation uses the same resolved store; the earlier failure is not remembered, this
    // error comes from its own get.
    await expect(prefs.readPreference(PreferenceKey.uuidForDevice, 'text')).rejects.toThrow('disk');
  });
});
