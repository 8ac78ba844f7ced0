/*
 * Tests the stored watch record of a collection, which holds two pairs of episode and time.
 * Updates run against an in-memory preferences adapter with a fixed clock, and the result is read
 * back either raw or through the parser. Together the cases cover the stored form, overlapping
 * updates and an unreadable record.
 */
import { expect, test } from 'vitest';
import { TypedPreferences } from '../../core/platform/TypedPreferences';
import { MemoryPreferencesAdapter } from '../../host/preferences/MemoryPreferencesAdapter';
import { DramaWatchPair, readDramaWatchRecord, updateDramaWatchRecord } from './dramaWatchRecords';

test('the first play of episode 3 writes all four keys under the collection, the other pair null', async () => {
  const adapter = new MemoryPreferencesAdapter();
  const preferences = new TypedPreferences(adapter);
  await updateDramaWatchRecord(preferences, 'V', DramaWatchPair.latest, 3, () => 1000);
  // The key joins the preference's name and the collection id, so collections don't share a
  // record.
  const stored = await adapter.get('dramaWatchRecords_V');
  expect(stored?.type).toBe('text');
  expect(JSON.parse(String(stored?.value))).toEqual({ lastWatchedEpisode: null, lastWatchedTimestamp: null, latestWatchEpisode: 3, latestWatchTimestamp: 1000 });
});

// Unqueued, both V updates would read the empty record and the later write would drop the other's
// pair. W shows that another collection's record stays apart.
test('a swipe\'s "left" and "shown" updates, started together, both land', async () => {
  const preferences = new TypedPreferences(new MemoryPreferencesAdapter());
  await Promise.all([
    updateDramaWatchRecord(preferences, 'V', DramaWatchPair.last, 4, () => 1),
    updateDramaWatchRecord(preferences, 'V', DramaWatchPair.latest, 5, () => 2),
    updateDramaWatchRecord(preferences, 'W', DramaWatchPair.latest, 9, () => 3),
  ]);
  expect(await readDramaWatchRecord(preferences, 'V')).toEqual({ lastWatchedEpisode: 4, lastWatchedTimestamp: 1, latestWatchEpisode: 5, latestWatchTimestamp: 2 });
  expect(await readDramaWatchRecord(preferences, 'W')).toMatchObject({ latestWatchEpisode: 9, lastWatchedEpisode: undefined });
});

// The update swallows the failed read and begins with an empty record, so the pair it doesn't set
// comes back undefined.
test('a stored record of the wrong type fails its read; an update starts it over', async () => {
  const preferences = new TypedPreferences(new MemoryPreferencesAdapter());
  await preferences.writePreferenceJson('dramaWatchRecords', { latestWatchEpisode: 'seven' }, 'V');
  await expect(readDramaWatchRecord(preferences, 'V')).rejects.toThrow();
  await updateDramaWatchRecord(preferences, 'V', DramaWatchPair.last, 2, () => 5);
  expect(await readDramaWatchRecord(preferences, 'V')).toMatchObject({ lastWatchedEpisode: 2, latestWatchEpisode: undefined });
});
