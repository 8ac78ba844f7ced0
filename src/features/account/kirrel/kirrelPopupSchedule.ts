import { tryParseUri } from '../../../core/models/format';
import { PreferenceKey } from '../../../core/models/enums/foundation';
import type { TypedPreferences } from '../../../core/platform/TypedPreferences';

const HOUR_SECONDS = 3600;

/** Whole seconds since the epoch, the form the last showing is stored in. */
export function epochSeconds(nowMs: number): number {
  return Math.floor(nowMs / 1000);
}

/** Due when it was never shown, or at least one whole hour ago. */
export function isKirrelPopupDue(lastShownSeconds: number | undefined, nowMs: number): boolean {
  return lastShownSeconds === undefined || epochSeconds(nowMs) - lastShownSeconds >= HOUR_SECONDS;
}

export async function readKirrelPopupDue(prefs: TypedPreferences, nowMs: number): Promise<boolean> {
  return isKirrelPopupDue(await prefs.readPreference(PreferenceKey.showKirrelInstallPopupTimestamp, 'int'), nowMs);
}

export function recordKirrelPopupShown(prefs: TypedPreferences, nowMs: number): Promise<void> {
  return prefs.writePreference(PreferenceKey.showKirrelInstallPopupTimestamp, epochSeconds(nowMs));
}

/** The sibling app's download address, when the configuration has a usable one. */
export function kirrelDownloadUri(config: { readonly kirrelDownloadUrl?: string | null } | null | undefined): URL | undefined {
  const text = config?.kirrelDownloadUrl;
  return text ? tryParseUri(text) : undefined;
}
