import { readInt, requireInt, requireString, requireValue, readBool } from '../../../core/models/read';
import { mapJsonList } from '../../../core/net/mapJsonList';
import type { PagedList } from '../../../core/net/PagedList';
import { request } from '../../../core/net/request';
import { requestPagedList } from '../../../core/net/requestPagedList';
import type { Requester } from '../../../core/net/Requester';
import { RequesterDomain } from '../../../core/net/RequesterDomain';
import { parseEnvelope } from '../../../core/net/ResponseEnvelope';
import { toJsonMap } from '../../../core/net/json';

/** One episode of a creator's collection, published or under review. */
export interface CreatorEpisode {
  id: number;
  vid: string;
  /** Written in place after a successful synopsis change. */
  description: string;
  snapshotUrl: string;
  /** The episode's number from 1; none while the server has not numbered it. */
  episodes: number | undefined;
  duration: number;
}

export function parseCreatorEpisode(item: unknown): CreatorEpisode {
  const map = toJsonMap(item);
  // `free` is not kept, but an element without it is not a readable episode.
  requireValue(readBool(map, 'free'), 'free', 'boolean', map['free']);
  return {
    id: requireInt(map, 'id'),
    vid: requireString(map, 'vid'),
    description: requireString(map, 'description'),
    snapshotUrl: requireString(map, 'snapshotUrl'),
    episodes: readInt(map, 'episodes'),
    duration: requireInt(map, 'duration'),
  };
}

/** Episode id (decimal text) → new position from 1. */
export type EpisodeSortMap = Record<string, number>;

export interface NewEpisode {
  videoFile: string;
  duration: number;
  snapshotFile: string;
  description: string;
}

export interface CreatorEpisodeApi {
  fetchCreatorEpisodes(vid: string, start: number, count: number): Promise<PagedList<CreatorEpisode>>;
  fetchCreatorEditEpisodes(vid: string): Promise<CreatorEpisode[]>;
  createEpisode(vid: string, episode: NewEpisode): Promise<void>;
  updateEpisode(vid: string, id: number, description: string): Promise<void>;
  deleteEpisode(vid: string, id: number): Promise<void>;
  sortEpisodes(vid: string, sortMap: EpisodeSortMap): Promise<void>;
}

export function parseCreatorEditEpisodes(answer: unknown): CreatorEpisode[] {
  return mapJsonList(toJsonMap(answer)['data'], parseCreatorEpisode, 'CreatorEpisode');
}

export function createCreatorEpisodeApi(requester: Requester): CreatorEpisodeApi {
  // The writing calls change the collection: never sent twice unless the first surely did not leave.
  const write = async (path: string, parameters: Record<string, unknown>) => {
    await request(requester, RequesterDomain.gw, path, parseEnvelope, { parameters, repeatable: false });
  };
  return {
    fetchCreatorEpisodes: (vid, start, count) =>
      requestPagedList(requester, '/clips/theater/user/video/list', start, count, parseCreatorEpisode, { parameters: { vid } }),
    fetchCreatorEditEpisodes: (vid) =>
      request(requester, RequesterDomain.gw, '/clips/theater/user/video/edit/list', parseCreatorEditEpisodes, { parameters: { vid } }),
    createEpisode: (vid, e) =>
      write('/clips/theater/create/video', { vid, videoFile: e.videoFile, duration: e.duration, snapshotFile: e.snapshotFile, description: e.description }),
    updateEpisode: (vid, id, description) => write('/clips/theater/update/video', { vid, id, description }),
    deleteEpisode: (vid, id) => write('/clips/theater/delete/video', { vid, id }),
    sortEpisodes: (vid, sortMap) => write('/clips/theater/sort/user/video/multi', { vid, sortMap: JSON.stringify(sortMap) }),
  };
}

function positionKeys(episodes: readonly CreatorEpisode[]): string[] {
  return episodes.map((e, i) => `${i + 1}-${e.id}`);
}

/** The episodes whose place changed between the loaded and the shown order, with their new places. */
export function computeSortMap(loaded: readonly CreatorEpisode[], shown: readonly CreatorEpisode[]): EpisodeSortMap {
  const before = new Set(positionKeys(loaded));
  const map: EpisodeSortMap = {};
  for (const key of positionKeys(shown)) {
    if (before.has(key)) continue;
    const dash = key.indexOf('-');
    map[key.slice(dash + 1)] = Number.parseInt(key.slice(0, dash), 10);
  }
  return map;
}
