/*
 * Runs the adapter against an in-memory plugin to check that values keep their type although only
 * texts are stored. Foreign values must survive as plain text, and missing or removed keys must
 * read as absent.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorPreferencesAdapter, type PreferencesPluginLike } from './CapacitorPreferencesAdapter';
import type { PreferenceEntry } from './PreferencesAdapter';

/**
 * `raw` exposes the stored texts, so a test can inspect what was written or plant a value the
 * adapter never wrote. A missing key gives null, as the plugin's type allows.
 */
function fakePlugin(): PreferencesPluginLike & { raw: Map<string, string> } {
  const raw = new Map<string, string>();
  return {
    raw,
    get: async ({ key }) => ({ value: raw.get(key) ?? null }),
    set: async ({ key, value }) => void raw.set(key, value),
    remove: async ({ key }) => void raw.delete(key),
  };
}

describe('CapacitorPreferencesAdapter', () => {
  // The text 'i:12' is stored as 's:i:12'; only the first tag is removed on reading, so it does
  // not turn into the integer 12.
  it.each<PreferenceEntry>([
    { type: 'text', value: '' },
    { type: 'text', value: 'i:12' },
    { type: 'text', value: '{"name":"u1","token":"t"}' },
    { type: 'int', value: -1_717_000_000_123 },
    { type: 'bool', value: true },
    { type: 'bool', value: false },
    { type: 'textList', value: ['{"name":"a\\"b"}', '中文', ''] },
    { type: 'textList', value: [] },
  ])('keeps the type of %j through the plugin\'s texts', async (entry) => {
    const plugin = fakePlugin();
    const adapter = new CapacitorPreferencesAdapter(plugin);
    await adapter.set('k', entry);
    expect(typeof plugin.raw.get('k')).toBe('string');
    expect(await adapter.get('k')).toEqual(entry);
  });

  // These look tagged but have unfit contents. 'i:' matters because Number('') is 0, and 'l:[1]'
  // is valid JSON whose item is not a text.
  it.each(['plain', 'i:abc', 'i:', 'b:yes', 'l:[1]', 'l:{'])('reads a value it did not write (%s) as that whole text', async (stored) => {
    const plugin = fakePlugin();
    plugin.raw.set('k', stored);
    expect(await new CapacitorPreferencesAdapter(plugin).get('k')).toEqual({ type: 'text', value: stored });
  });

  it('gives undefined for a missing key and removes keys', async () => {
    const plugin = fakePlugin();
    const adapter = new CapacitorPreferencesAdapter(plugin);
    expect(await adapter.get('k')).toBeUndefined();
    await adapter.set('k', { type: 'int', value: 1 });
    await adapter.remove('k');
    expect(plugin.raw.size).toBe(0);
  });
});
