import { LivePermission } from './enums/live';
import { JsonReadError, readBool, readInt, readString, requireString } from './read';
import { parseUserInfo, type UserInfo } from './UserInfo';
import { mapJsonList, toJsonMap } from '../net';

/** One room of a live list. Rooms are matched by `vid`; the same room is the same object. */
export interface LiveRoomSummary {
  readonly vid: string;
  readonly anchor: UserInfo;
  readonly permission: LivePermission;
  readonly topicId?: number;
  readonly title?: string;
  /** Cover picture address. */
  readonly thumb?: string;
  readonly watchCount?: number;
  readonly hdvFlag: boolean;
  readonly isPk: boolean;
  /** Picks the colour of the recommendation label. */
  readonly recommendType?: number;
  readonly recommendName?: string;
  /** The anchor waits for paid private calls. */
  readonly isSoloWaiting?: boolean;
  /** The stream address, where the list gives it: the room's picture can start before its watch information is in. */
  readonly playUrl?: string;
}

export function readLivePermission(map: Record<string, unknown>, key = 'permission'): LivePermission {
  const value = map[key];
  if (value === LivePermission.public || value === LivePermission.pay) return value;
  throw new JsonReadError(key, 'permission 0 or 7', value ?? null);
}

export function parseLiveRoomSummary(value: unknown): LiveRoomSummary {
  const map = toJsonMap(value);
  return {
    vid: requireString(map, 'vid'),
    anchor: parseUserInfo(map),
    permission: readLivePermission(map),
    topicId: readInt(map, 'topicId'),
    title: readString(map, 'title'),
    thumb: readString(map, 'thumb'),
    watchCount: readInt(map, 'watchCount'),
    hdvFlag: readBool(map, 'hdvFlag') ?? false,
    isPk: readBool(map, 'isPk') ?? false,
    recommendType: readInt(map, 'recommendType'),
    recommendName: readString(map, 'recommendName'),
    isSoloWaiting: readBool(map, 'isSoloWaiting'),
    playUrl: readString(map, 'playUrl'),
  };
}

/** A live topic; `superIcon` must be text too but is not kept. */
export interface LiveTopic {
  readonly id: number;
  readonly title: string;
}

export function parseLiveTopic(value: unknown): LiveTopic {
  const map = toJsonMap(value);
  const id = readInt(map, 'id');
  if (id === undefined) throw new JsonReadError('id', 'integer', null);
  const title = requireString(map, 'title');
  requireString(map, 'superIcon');
  return { id, title };
}

export function parseLiveTopicList(data: unknown): LiveTopic[] {
  return mapJsonList(data, parseLiveTopic, 'LiveTopic');
}

/** The ended-lives answer: a list of vid texts. */
export function parseVidList(data: unknown): string[] {
  return mapJsonList(
    data,
    (item) => {
      if (typeof item !== 'string') throw new JsonReadError('vid', 'text', item);
      return item;
    },
    'vid',
  );
}
