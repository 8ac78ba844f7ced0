/*
 * Defines the drama data shapes and converts them from and to JSON. Parsers first turn the input
 * into a map, then read it field by field: required fields throw when absent, optional ones become
 * undefined or a default. Nested videos and episodes go through their own parsers, so their rules
 * hold wherever they appear. The writers put null where a field is undefined, which the parsers
 * read as undefined again. One further function derives an episode's access status from its flags.
 */
import { DramaEpisodeAccessStatus } from '../../core/models/enums/drama';
import { JsonReadError, readBool, readInt, readRawList, readString, requireInt, requireString, requireValue } from '../../core/models/read';
import { toJsonMap, type JsonMap, type JsonValue } from '../../core/net/json';
import { mapJsonList } from '../../core/net/mapJsonList';

/**
 * Passed on so that users of these models can import the status from here as well.
 */
export { DramaEpisodeAccessStatus };

/** One playable episode. */
export interface DramaEpisodeBrief {
  id: number;
  episodes: number;
  duration: number;
  /**
   * Already parsed, so holders of a brief need not handle a malformed address.
   */
  playUrl: URL;
  snapshotUrl: string | undefined;
}

/** A collection in the collection list; also the watch page's `dramaFromList` argument. */
export interface DramaCollectionBrief {
  vid: string;
  cover: string | undefined;
  introduction: string | undefined;
  tag: string | undefined;
  title: string | undefined;
  keywordsList: string[] | undefined;
  /**
   * Undefined when the answer has no video; a video that is present but malformed fails the read
   * instead.
   */
  videoInfo: DramaEpisodeBrief | undefined;
}

/** One element of a collection's episode list. */
export interface DramaEpisode {
  episodes: number;
  free: boolean;
  own: boolean;
  vip: boolean;
  duration: number;
  snapshotUrl: string;
  title: string;
  likeNumber: number;
}

/** A collection as the server shows it at one episode. `follow`, `liked` and `likeNumber` change in place. */
export interface DramaCollection {
  readonly vid: string;
  readonly anchorLogo: string | undefined;
  readonly anchorName: string | undefined;
  readonly description: string | undefined;
  /**
   * Writable, like follow and liked below, so a change shows to everyone holding the same object;
   * code that compares references will not notice it.
   */
  likeNumber: number;
  readonly episodesList: DramaEpisode[];
  follow: boolean;
  liked: boolean;
  /**
   * Kept as undefined when the server leaves it out, unlike follow and liked, which fall back to
   * false. Compare with true where ownership must be certain.
   */
  readonly own: boolean | undefined;
  readonly singlePrice: number | undefined;
  readonly totalPrice: number | undefined;
  readonly buyVipUrl: URL | undefined;
  readonly status: number | undefined;
  readonly title: string | undefined;
  readonly videoInfo: DramaEpisodeBrief | undefined;
  readonly watchNumber: number | undefined;
}

/** What the user watched in one collection. */
export interface DramaWatchRecord {
  /**
   * All four fields are optional, so a record with no values at all is still valid.
   */
  lastWatchedEpisode: number | undefined;
  lastWatchedTimestamp: number | undefined;
  latestWatchEpisode: number | undefined;
  latestWatchTimestamp: number | undefined;
}

/**
 * Reads an optional address and forgives one that does not parse. The text is read outside the
 * try, so a value of the wrong type still throws.
 */
function readUrl(map: JsonMap, key: string): URL | undefined {
  const text = readString(map, key);
  if (text === undefined) return undefined;
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/**
 * One element that is no text fails the whole list, so the caller never gets a shortened one. An
 * absent list stays undefined, distinct from an empty one.
 */
function readTextList(map: JsonMap, key: string): string[] | undefined {
  const raw = readRawList(map, key);
  if (raw === undefined) return undefined;
  return raw.map((item) => {
    if (typeof item !== 'string') throw new JsonReadError(key, 'list of texts', item);
    return item;
  });
}

/**
 * For flags without a sensible default: a missing one is an error, not false. The raw value goes
 * along for the error, with null standing for a missing key.
 */
function requireBool(map: JsonMap, key: string): boolean {
  return requireValue(readBool(map, key), key, 'boolean', map[key] ?? null);
}

/**
 * Throws on a bad playUrl, because an episode brief without a playable address is of no use. The
 * parser's own URL error is replaced by a JsonReadError that names the field and the text.
 */
export function parseDramaEpisodeBrief(value: unknown): DramaEpisodeBrief {
  const map = toJsonMap(value);
  const text = requireString(map, 'playUrl');
  let playUrl: URL;
  try {
    playUrl = new URL(text);
  } catch {
    throw new JsonReadError('playUrl', 'URL', text);
  }
  return {
    id: requireInt(map, 'id'),
    episodes: requireInt(map, 'episodes'),
    duration: requireInt(map, 'duration'),
    playUrl,
    snapshotUrl: readString(map, 'snapshotUrl'),
  };
}

/**
 * Writes the address as its href, the normalised form, which can differ in spelling from the text
 * first read but parses to the same URL.
 */
export function dramaEpisodeBriefToJson(brief: DramaEpisodeBrief): JsonMap {
  return { id: brief.id, duration: brief.duration, episodes: brief.episodes, playUrl: brief.playUrl.href, snapshotUrl: brief.snapshotUrl ?? null };
}

/**
 * Only null and a missing key count as no video. Anything else, an empty object included, must be
 * a complete brief or the parse throws.
 */
function readEpisodeBrief(map: JsonMap, key: string): DramaEpisodeBrief | undefined {
  const value = map[key];
  return value === null || value === undefined ? undefined : parseDramaEpisodeBrief(value);
}

/**
 * Only vid is required; the card that draws a brief has to cope with the rest being undefined. The
 * video may also arrive as JSON text, which toJsonMap accepts.
 */
export function parseDramaCollectionBrief(value: unknown): DramaCollectionBrief {
  const map = toJsonMap(value);
  return {
    vid: requireString(map, 'vid'),
    cover: readString(map, 'cover'),
    introduction: readString(map, 'introduction'),
    tag: readString(map, 'tag'),
    title: readString(map, 'title'),
    keywordsList: readTextList(map, 'keywordsList'),
    videoInfo: readEpisodeBrief(map, 'videoInfo'),
  };
}

/**
 * Writes all seven keys, with null for an absent value. The keywords are copied, so changing the
 * written map does not change the brief.
 */
export function dramaCollectionBriefToJson(brief: DramaCollectionBrief): JsonMap {
  return {
    cover: brief.cover ?? null,
    introduction: brief.introduction ?? null,
    tag: brief.tag ?? null,
    title: brief.title ?? null,
    keywordsList: brief.keywordsList ? [...brief.keywordsList] : null,
    vid: brief.vid,
    videoInfo: brief.videoInfo ? dramaEpisodeBriefToJson(brief.videoInfo) : null,
  };
}

/**
 * Every field is required and a missing one throws. Within a collection's list that costs this one
 * episode, not the answer; an empty title counts as present.
 */
export function parseDramaEpisode(value: unknown): DramaEpisode {
  const map = toJsonMap(value);
  return {
    episodes: requireInt(map, 'episodes'),
    free: requireBool(map, 'free'),
    own: requireBool(map, 'own'),
    vip: requireBool(map, 'vip'),
    duration: requireInt(map, 'duration'),
    snapshotUrl: requireString(map, 'snapshotUrl'),
    title: requireString(map, 'title'),
    likeNumber: requireInt(map, 'likeNumber'),
  };
}

export function parseDramaCollection(value: unknown): DramaCollection {
  const map = toJsonMap(value);
  // Carried by the answer but unused: their types are still checked.
  readBool(map, 'living');
  readString(map, 'shareUrl');
  // A value that is present but no list is refused here, as it points to a broken answer. Null and
  // a missing key pass, and a missing list reads as an empty one.
  const episodesRaw: JsonValue | undefined = map['episodesList'];
  if (episodesRaw !== null && episodesRaw !== undefined && !Array.isArray(episodesRaw)) {
    throw new JsonReadError('episodesList', 'list', episodesRaw);
  }
  return {
    vid: requireString(map, 'vid'),
    anchorLogo: readString(map, 'anchorLogo'),
    anchorName: readString(map, 'anchorName'),
    description: readString(map, 'description'),
    likeNumber: readInt(map, 'likeNumber') ?? 0,
    episodesList: mapJsonList(episodesRaw, parseDramaEpisode, 'DramaEpisode'),
    follow: readBool(map, 'follow') ?? false,
    liked: readBool(map, 'liked') ?? false,
    own: readBool(map, 'own'),
    singlePrice: readInt(map, 'singlePrice'),
    totalPrice: readInt(map, 'totalPrice'),
    buyVipUrl: readUrl(map, 'buyVipUrl'),
    status: readInt(map, 'status'),
    title: readString(map, 'title'),
    videoInfo: readEpisodeBrief(map, 'videoInfo'),
    watchNumber: readInt(map, 'watchNumber'),
  };
}

/**
 * The order of the checks is the rule: free comes first whatever the other flags say, and vip
 * counts only for an owned episode. With own false and vip true the result is locked.
 */
export function dramaEpisodeAccessStatus(episode: DramaEpisode): DramaEpisodeAccessStatus {
  if (episode.free) return DramaEpisodeAccessStatus.free;
  if (episode.own) return episode.vip ? DramaEpisodeAccessStatus.vip : DramaEpisodeAccessStatus.purchased;
  return DramaEpisodeAccessStatus.locked;
}

/**
 * Nothing is required, so an empty map gives a record of four undefined fields; a value that is no
 * integer is the reader's to refuse.
 */
export function parseDramaWatchRecord(value: unknown): DramaWatchRecord {
  const map = toJsonMap(value);
  return {
    lastWatchedEpisode: readInt(map, 'lastWatchedEpisode'),
    lastWatchedTimestamp: readInt(map, 'lastWatchedTimestamp'),
    latestWatchEpisode: readInt(map, 'latestWatchEpisode'),
    latestWatchTimestamp: readInt(map, 'latestWatchTimestamp'),
  };
}

/**
 * Writes each key even when there is no value, as null, so the stored shape stays the same for any
 * record.
 */
export function dramaWatchRecordToJson(record: DramaWatchRecord): JsonMap {
  return {
    lastWatchedEpisode: record.lastWatchedEpisode ?? null,
    lastWatchedTimestamp: record.lastWatchedTimestamp ?? null,
    latestWatchEpisode: record.latestWatchEpisode ?? null,
    latestWatchTimestamp: record.latestWatchTimestamp ?? null,
  };
}
