export type { PreferenceEntry, PreferenceType, PreferencesAdapter } from './PreferencesAdapter';
export { MemoryPreferencesAdapter } from './MemoryPreferencesAdapter';
export { CapacitorPreferencesAdapter, decodePreference, encodePreference, type PreferencesPluginLike } from './CapacitorPreferencesAdapter';
