import { Preferences } from '@capacitor/preferences';
import type { PreferenceEntry, PreferencesAdapter } from './PreferencesAdapter';

/** The part of the Capacitor Preferences plugin this adapter uses. */
export interface PreferencesPluginLike {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/**
 * The plugin stores texts only, so each value is written with a one-letter type tag and a colon:
 * "s:" text, "i:" decimal integer, "b:" "true"/"false", "l:" JSON array of texts. A tag keeps the
 * stored type readable (an integer never comes back as a text of digits) and costs two characters;
 * the text itself follows unescaped. A value without a known tag was not written by this app: it
 * reads as a text, so nothing stored is lost.
 */
export function encodePreference(entry: PreferenceEntry): string {
  switch (entry.type) {
    case 'text':
      return `s:${entry.value}`;
    case 'int':
      return `i:${entry.value}`;
    case 'bool':
      return `b:${entry.value ? 'true' : 'false'}`;
    case 'textList':
      return `l:${JSON.stringify(entry.value)}`;
  }
}

export function decodePreference(stored: string): PreferenceEntry {
  const tag = stored.slice(0, 2);
  const body = stored.slice(2);
  switch (tag) {
    case 's:':
      return { type: 'text', value: body };
    case 'i:': {
      const value = Number(body);
      if (body.trim() !== '' && Number.isInteger(value)) return { type: 'int', value };
      break;
    }
    case 'b:':
      if (body === 'true' || body === 'false') return { type: 'bool', value: body === 'true' };
      break;
    case 'l:': {
      const list = tryParseTextList(body);
      if (list !== undefined) return { type: 'textList', value: list };
      break;
    }
  }
  return { type: 'text', value: stored };
}

function tryParseTextList(body: string): string[] | undefined {
  try {
    const value: unknown = JSON.parse(body);
    if (Array.isArray(value) && value.every((item) => typeof item === 'string')) return value;
  } catch {
    // falls through: not a list this app wrote
  }
  return undefined;
}

/** Preferences in the platform store: SharedPreferences on Android, localStorage in the browser. */
export class CapacitorPreferencesAdapter implements PreferencesAdapter {
  constructor(private readonly plugin: PreferencesPluginLike = Preferences) {}

  async get(key: string): Promise<PreferenceEntry | undefined> {
    const { value } = await this.plugin.get({ key });
    return value === null ? undefined : decodePreference(value);
  }

  async set(key: string, entry: PreferenceEntry): Promise<void> {
    await this.plugin.set({ key, value: encodePreference(entry) });
  }

  async remove(key: string): Promise<void> {
    await this.plugin.remove({ key });
  }
}
