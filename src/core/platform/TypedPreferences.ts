import type { PreferenceEntry, PreferenceType, PreferencesAdapter } from '../../host/preferences/PreferencesAdapter';
import type { PreferenceKey } from '../models/enums/foundation';
import { parseJson, stringifyJson, toJsonMap, type JsonMap } from '../net/json';

/** What a reader gets for each stored type. */
export interface PreferenceValues {
  text: string;
  int: number;
  bool: boolean;
  textList: string[];
}
type PreferenceValueOf<T extends PreferenceType> = PreferenceValues[T];

/** A stored value was of another type than the reader asked for. */
export class PreferenceTypeError extends Error {
  constructor(readonly key: string, readonly expected: PreferenceType, readonly actual: PreferenceType) {
    super(`preference "${key}": expected ${expected}, stored ${actual}`);
    this.name = 'PreferenceTypeError';
  }
}

/** The stored key text: the member's name, or the name, "_" and the suffix. */
export function preferenceKeyText(key: PreferenceKey, suffix?: string | number | bigint): string {
  return suffix === undefined ? key : `${key}_${suffix}`;
}

/**
 * The one way the app reads and writes the device's preferences. The platform store is obtained once
 * and shared; every operation waits for it. Errors of the store pass to the caller, nothing is retried.
 */
export class TypedPreferences {
  private readonly store: Promise<PreferencesAdapter>;

  constructor(store: PreferencesAdapter | Promise<PreferencesAdapter>) {
    this.store = Promise.resolve(store);
  }

  /** The value stored under the key, or undefined; a value stored with another type throws. */
  async readPreference<T extends PreferenceType>(key: PreferenceKey, type: T): Promise<PreferenceValueOf<T> | undefined> {
    return this.readTyped(preferenceKeyText(key), type);
  }

  /**
   * Stores a text, an integer or a boolean by its type; null or undefined removes the key. Any other
   * value (a fractional number, a list, an object) is ignored and nothing is written.
   */
  async writePreference(key: PreferenceKey, value: string | number | boolean | null | undefined): Promise<void> {
    const store = await this.store;
    const keyText = preferenceKeyText(key);
    if (value === null || value === undefined) return store.remove(keyText);
    const entry = toEntry(value);
    if (entry !== undefined) await store.set(keyText, entry);
  }

  async writePreferenceList(key: PreferenceKey, values: readonly string[]): Promise<void> {
    const store = await this.store;
    await store.set(preferenceKeyText(key), { type: 'textList', value: [...values] });
  }

  /** The stored texts converted one by one, in stored order; undefined (not empty) when nothing is stored. */
  async readPreferenceList<T>(key: PreferenceKey, convert: (text: string) => T): Promise<T[] | undefined> {
    const list = await this.readTyped(preferenceKeyText(key), 'textList');
    return list?.map((text) => convert(text));
  }

  /** Stores the value as JSON text under the key (and suffix); null or undefined removes that key. */
  async writePreferenceJson(key: PreferenceKey, value: unknown, suffix?: string | number | bigint): Promise<void> {
    const store = await this.store;
    const keyText = preferenceKeyText(key, suffix);
    if (value === null || value === undefined) return store.remove(keyText);
    await store.set(keyText, { type: 'text', value: stringifyJson(value) });
  }

  /**
   * The stored JSON text decoded as a map; undefined when nothing is stored. A text that is JSON but
   * no object gives an empty map; a text that is no JSON at all throws, like any broken stored value.
   */
  async readPreferenceJson(key: PreferenceKey, suffix?: string | number | bigint): Promise<JsonMap | undefined> {
    const text = await this.readTyped(preferenceKeyText(key, suffix), 'text');
    return text === undefined ? undefined : toJsonMap(parseJson(text));
  }

  /** The stored JSON map read by `reader`; errors of the reader pass to the caller. */
  async readPreferenceModel<T>(
    key: PreferenceKey,
    reader: (map: JsonMap) => T,
    suffix?: string | number | bigint,
  ): Promise<T | undefined> {
    const map = await this.readPreferenceJson(key, suffix);
    return map === undefined ? undefined : reader(map);
  }

  private async readTyped<T extends PreferenceType>(keyText: string, type: T): Promise<PreferenceValueOf<T> | undefined> {
    const store = await this.store;
    const entry = await store.get(keyText);
    if (entry === undefined) return undefined;
    if (entry.type !== type) throw new PreferenceTypeError(keyText, type, entry.type);
    return entry.value as PreferenceValueOf<T>;
  }
}

function toEntry(value: unknown): PreferenceEntry | undefined {
  if (typeof value === 'string') return { type: 'text', value };
  if (typeof value === 'boolean') return { type: 'bool', value };
  if (typeof value === 'number' && Number.isSafeInteger(value)) return { type: 'int', value };
  return undefined;
}

