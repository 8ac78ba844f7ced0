/*
 * Pins the one-hour pause between showings of the popup, first on given timestamps and then
 * through a write and read of in-memory preferences, and checks which download address texts yield
 * a URL.
 */
import { expect, test } from 'vitest';
import { PreferenceKey } from '../../../core/models/enums/foundation';
import { TypedPreferences } from '../../../core/platform/TypedPreferences';
import { MemoryPreferencesAdapter } from '../../../host/preferences/MemoryPreferencesAdapter';
import { isKirrelPopupDue, kirrelDownloadUri, readKirrelPopupDue, recordKirrelPopupShown } from './kirrelPopupSchedule';

/**
 * The extra 500 ms make the clock fall between whole seconds, so storing an unfloored value would
 * fail the equality check below.
 */
const now = Date.UTC(2024, 4, 1, 12, 0, 0, 500);
const nowSeconds = Math.floor(now / 1000);

test.each([
  ['never shown', undefined, true],
  ['59:59 ago', nowSeconds - 3599, false],
  ['exactly one hour ago', nowSeconds - 3600, true],
  ['a day ago', nowSeconds - 86400, true],
])('the popup shown %s is due: %s', (_name, stored, due) => {
  expect(isKirrelPopupDue(stored, now)).toBe(due);
});

test('showing it stores whole seconds, after which it is not due for an hour', async () => {
  const prefs = new TypedPreferences(new MemoryPreferencesAdapter());
  expect(await readKirrelPopupDue(prefs, now)).toBe(true);
  await recordKirrelPopupShown(prefs, now);
  expect(await prefs.readPreference(PreferenceKey.showKirrelInstallPopupTimestamp, 'int')).toBe(nowSeconds);
  // Measured from the floored timestamp, 3599.5 seconds have passed here and 3600.5 in the next
  // check, so the limit of 3600 lies between them.
  expect(await readKirrelPopupDue(prefs, now + 3599_000)).toBe(false);
  expect(await readKirrelPopupDue(prefs, now + 3600_000)).toBe(true);
});

test.each([
  [undefined, undefined],
  ['', undefined],
  ['::not a uri', undefined],
  ['https://dl.example.com/kirrel', 'https://dl.example.com/kirrel'],
])('download address %j gives %j', (text, expected) => {
  expect(kirrelDownloadUri({ kirrelDownloadUrl: text })?.toString()).toBe(expected);
});
