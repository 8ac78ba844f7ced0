import type { PreferenceEntry, PreferencesAdapter } from './PreferencesAdapter';

/** Preferences held in memory: for tests and Node tools. Lists are copied both ways. */
export class MemoryPreferencesAdapter implements PreferencesAdapter {
  private readonly entries = new Map<string, PreferenceEntry>();

  async get(key: string): Promise<PreferenceEntry | undefined> {
    const entry = this.entries.get(key);
    return entry === undefined ? undefined : copy(entry);
  }

  async set(key: string, entry: PreferenceEntry): Promise<void> {
    this.entries.set(key, copy(entry));
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }

  /** The stored keys, for tests that check what was written. */
  keys(): string[] {
    return [...this.entries.keys()];
  }
}

function copy(entry: PreferenceEntry): PreferenceEntry {
  return entry.type === 'textList' ? { type: 'textList', value: [...entry.value] } : { ...entry };
}
