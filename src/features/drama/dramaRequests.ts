/*
 * Builds the viewer's drama API on top of a requester. Most calls go through one local helper that
 * posts to the gw domain and hands the answer to a parser; the list and the follow call use their
 * own shared request functions. Parsers throw on a wrong type and return a default for a missing
 * value, so callers can tell "nothing there" from "unreadable". Calls with no useful answer still
 * parse the envelope before resolving to nothing.
 */
import { readString } from '../../core/models/read';
import { isJsonMap, toJsonMap } from '../../core/net/json';
import type { PagedList } from '../../core/net/PagedList';
import { request } from '../../core/net/request';
import { requestPagedList } from '../../core/net/requestPagedList';
import type { Requester } from '../../core/net/Requester';
import { RequesterDomain } from '../../core/net/RequesterDomain';
import { parseEnvelope } from '../../core/net/ResponseEnvelope';
import { requestFollow } from '../social';
import { parseDramaCollection, parseDramaCollectionBrief, type DramaCollection, type DramaCollectionBrief } from './DramaModels';

export const dramaListPageSize = 40;

/** The viewer's drama requests; pages take them so tests can stand in. */
export interface DramaApi {
  fetchDramaCollections(start: number): Promise<PagedList<DramaCollectionBrief>>;
  fetchCreatorSwitch(): Promise<boolean>;
  watchDrama(vid: string, episode: number): Promise<DramaCollection>;
  /** No episode buys the whole collection. */
  buyDrama(vid: string, episode: number | undefined): Promise<void>;
  /**
   * The liked flag travels as isClick, so true likes and false takes the like back.
   */
  clickDrama(vid: string, episode: number, liked: boolean): Promise<void>;
  fetchRecommendedLiveVid(): Promise<string | undefined>;
  followDramaAnchor(name: string, follow: boolean): Promise<void>;
}

/**
 * A missing or null value means the switch is off; anything else that is no boolean throws, so the
 * text 'yes' is not taken for true.
 */
export function parseCreatorSwitch(answer: unknown): boolean {
  const value = toJsonMap(answer)['data'];
  if (value === null || value === undefined) return false;
  if (typeof value !== 'boolean') throw new Error(`creator switch: expected a boolean, got ${typeof value}`);
  return value;
}

/**
 * Looks at the first item only; a missing or empty list is a normal "no live", not an error.
 */
export function parseRecommendedLiveVid(answer: unknown): string | undefined {
  const list = toJsonMap(answer)['list'];
  if (list === null || list === undefined) return undefined;
  if (!Array.isArray(list)) throw new Error('recommended lives: "list" is no list');
  if (list.length === 0) return undefined;
  // Typed as unknown because Array.isArray yields any elements, which would let the object check
  // below be skipped unnoticed.
  const first: unknown = list[0];
  if (!isJsonMap(first)) throw new Error('recommended lives: the first item is no object');
  return readString(first, 'vid');
}

export function createDramaApi(requester: Requester): DramaApi {
  // Repeatable unless the caller says otherwise; a call that must not run twice has to pass false.
  const post = <T>(path: string, parse: (data: unknown) => T, parameters: Record<string, unknown> = {}, repeatable = true) =>
    request(requester, RequesterDomain.gw, path, parse, { parameters, repeatable });
  return {
    fetchDramaCollections: (start) => requestPagedList(requester, '/clips/theater/list', start, dramaListPageSize, parseDramaCollectionBrief),
    fetchCreatorSwitch: () => post('/clips/theater/switch', parseCreatorSwitch),
    watchDrama: (vid, episode) => post('/clips/theater/watch', parseDramaCollection, { vid, episodes: episode }),
    // Spends coins: never sent twice unless the first attempt surely did not leave.
    buyDrama: (vid, episode) => post('/clips/theater/buy', parseEnvelope, { vid, episodes: episode ?? 0 }, false).then(() => undefined),
    clickDrama: (vid, episode, liked) => post('/clips/theater/click', parseEnvelope, { vid, episodes: episode, isClick: liked }).then(() => undefined),
    fetchRecommendedLiveVid: () => post('/app/video/recommend/living/list', parseRecommendedLiveVid),
    followDramaAnchor: (name, follow) => requestFollow(requester, name, follow),
  };
}
