import { toJsonMap } from '../../../core/net/json';
import { readBool, readInt, readMap, requireInt, requireString } from '../../../core/models/read';
import { parseUserInfo, type UserInfo } from '../../../core/models/UserInfo';

/** One replay in a list; the anchor's keys sit in the same object as the replay's. */
export interface ReplayItem {
  readonly vid: string;
  readonly thumb: string;
  readonly title: string;
  readonly anchor: UserInfo;
  readonly watchCount: number;
}

export function parseReplayItem(value: unknown): ReplayItem {
  const map = toJsonMap(value);
  return Object.freeze({
    vid: requireString(map, 'vid'),
    thumb: requireString(map, 'thumb'),
    title: requireString(map, 'title'),
    watchCount: requireInt(map, 'watchCount'),
    anchor: parseUserInfo(map),
  });
}

export function copyReplayWithAnchor(item: ReplayItem, anchor: UserInfo): ReplayItem {
  return Object.freeze({ vid: item.vid, thumb: item.thumb, title: item.title, watchCount: item.watchCount, anchor });
}

/** A curated set of replays, shown as a tile of the topic strip. */
export interface ReplayTopic {
  readonly id: number;
  readonly title: string;
  readonly icon: string;
  readonly selectIcon: string;
}

export function parseReplayTopic(value: unknown): ReplayTopic {
  const map = toJsonMap(value);
  return Object.freeze({
    id: requireInt(map, 'id'),
    title: requireString(map, 'title'),
    icon: requireString(map, 'icon'),
    selectIcon: requireString(map, 'selectIcon'),
  });
}

/** The price of a replay that plays only once paid. */
export interface ReplayPayInfo {
  readonly price: number;
  readonly ticket: number | undefined;
  readonly useTicket: number | undefined;
  readonly showTicket: boolean;
}

export function parseReplayPayInfo(value: unknown): ReplayPayInfo {
  const map = toJsonMap(value);
  // The answer's coin count is required but not kept: the wallet holds the balance shown.
  requireInt(map, 'ecoin');
  return Object.freeze({
    price: requireInt(map, 'price'),
    ticket: readInt(map, 'ticket'),
    useTicket: readInt(map, 'useTicket'),
    showTicket: readBool(map, 'showTicket') ?? false,
  });
}

/** What "/app/video/watch" answers for a replay; no payInfo means it may be watched. */
export interface ReplayWatchInfo {
  readonly vid: string;
  readonly playUrl: string;
  readonly payInfo: ReplayPayInfo | undefined;
}

export function parseReplayWatchInfo(value: unknown): ReplayWatchInfo {
  const map = toJsonMap(value);
  const payInfo = readMap(map, 'payInfo');
  return Object.freeze({
    vid: requireString(map, 'vid'),
    playUrl: requireString(map, 'playUrl'),
    payInfo: payInfo === undefined ? undefined : parseReplayPayInfo(payInfo),
  });
}
