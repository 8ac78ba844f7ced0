/** The four kinds of value the device's preferences store holds. */
export type PreferenceEntry =
  | { type: 'text'; value: string }
  | { type: 'int'; value: number }
  | { type: 'bool'; value: boolean }
  | { type: 'textList'; value: string[] };

export type PreferenceType = PreferenceEntry['type'];

/**
 * The platform's key-value preferences store. Each value keeps the type it was stored with, so a
 * reader can tell an integer from a text holding digits. Errors of the platform pass to the caller.
 */
export interface PreferencesAdapter {
  /** The stored value with its type, or undefined when nothing is stored under the key. */
  get(key: string): Promise<PreferenceEntry | undefined>;
  set(key: string, entry: PreferenceEntry): Promise<void>;
  remove(key: string): Promise<void>;
}
