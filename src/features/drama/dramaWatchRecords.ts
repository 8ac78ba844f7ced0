import { PreferenceKey } from '../../core/models/enums/foundation';
import type { TypedPreferences } from '../../core/platform/TypedPreferences';
import { dramaWatchRecordToJson, parseDramaWatchRecord, type DramaWatchRecord } from './DramaModels';

/** Which pair of a watch record an update sets. */
export const DramaWatchPair = { latest: 'latest', last: 'last' } as const;
export type DramaWatchPair = (typeof DramaWatchPair)[keyof typeof DramaWatchPair];

export function readDramaWatchRecord(preferences: TypedPreferences, vid: string): Promise<DramaWatchRecord | undefined> {
  return preferences.readPreferenceModel(PreferenceKey.dramaWatchRecords, parseDramaWatchRecord, vid);
}

export function writeDramaWatchRecord(preferences: TypedPreferences, vid: string, record: DramaWatchRecord): Promise<void> {
  return preferences.writePreferenceJson(PreferenceKey.dramaWatchRecords, dramaWatchRecordToJson(record), vid);
}

// A swipe writes "left" for one episode and "shown" for the next at once; each is a read, then a
// write, so two overlapping ones would restore each other's old pair. Updates of one collection
// run one after the other.
const pending = new WeakMap<TypedPreferences, Map<string, Promise<void>>>();

/** Sets one pair of the collection's record to the episode and now, keeping the other pair. */
export function updateDramaWatchRecord(
  preferences: TypedPreferences,
  vid: string,
  pair: DramaWatchPair,
  episode: number,
  now: () => number = Date.now,
): Promise<void> {
  let byVid = pending.get(preferences);
  if (!byVid) pending.set(preferences, (byVid = new Map()));
  const previous = byVid.get(vid) ?? Promise.resolve();
  const run = previous.then(async () => {
    const record: DramaWatchRecord = (await readDramaWatchRecord(preferences, vid).catch(() => undefined)) ?? {
      lastWatchedEpisode: undefined,
      lastWatchedTimestamp: undefined,
      latestWatchEpisode: undefined,
      latestWatchTimestamp: undefined,
    };
    const at = now();
    const next: DramaWatchRecord =
      pair === DramaWatchPair.latest
        ? { ...record, latestWatchEpisode: episode, latestWatchTimestamp: at }
        : { ...record, lastWatchedEpisode: episode, lastWatchedTimestamp: at };
    await writeDramaWatchRecord(preferences, vid, next);
  });
  const tail = run.catch(() => {});
  byVid.set(vid, tail);
  void tail.then(() => {
    if (byVid.get(vid) === tail) byVid.delete(vid);
  });
  return run;
}
