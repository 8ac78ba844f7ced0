import { JsonReadError, readInt, readMap, readString, requireInt, requireString } from '../../core/models/read';
import { parseUserInfo, type UserInfo } from '../../core/models/UserInfo';
import { RequesterDomain, request, toJsonMap, type Requester } from '../../core/net';
import { readLivePermission } from '../../core/models/LiveRoomSummary';

/** What a paid live costs; a free live has none. */
export interface LivePayInfo {
  /** Coins. */
  readonly price: number;
}

/** The watch information of one room ("/app/video/watch"). */
export interface LiveWatchInfo {
  readonly vid: string;
  /** The stream address. */
  readonly playUrl: string;
  readonly living: boolean;
  readonly horizontal: boolean;
  readonly payInfo?: LivePayInfo;
  readonly owner?: UserInfo;
}

/** An anchor's live room ("/app/video/knock"); no vid when the anchor is not live. */
export interface AnchorLiveVid {
  readonly vid?: string;
}

export function parseLiveWatchInfo(data: unknown): LiveWatchInfo {
  const map = toJsonMap(data);
  readLivePermission(map);
  const living = map['living'];
  if (living !== undefined && living !== null && typeof living !== 'boolean') throw new JsonReadError('living', 'boolean', living);
  const pay = readMap(map, 'payInfo');
  let payInfo: LivePayInfo | undefined;
  if (pay) {
    readInt(pay, 'ticket');
    requireInt(pay, 'ecoin');
    payInfo = { price: requireInt(pay, 'price') };
  }
  const owner = readMap(map, 'owner');
  return {
    vid: requireString(map, 'vid'),
    playUrl: requireString(map, 'playUrl'),
    living: living === true,
    horizontal: map['horizontal'] === 1,
    ...(payInfo ? { payInfo } : {}),
    ...(owner ? { owner: parseUserInfo(owner) } : {}),
  };
}

export function parseAnchorLiveVid(data: unknown): AnchorLiveVid {
  const vid = readString(toJsonMap(data), 'vid');
  return vid === undefined ? {} : { vid };
}

export function requestLiveWatch(requester: Requester, vid: string): Promise<LiveWatchInfo> {
  return request(requester, RequesterDomain.gw, '/app/video/watch', parseLiveWatchInfo, { parameters: { vid } });
}

/** Finds the live room of an anchor by user name. */
export function requestVideoKnock(requester: Requester, name: string): Promise<AnchorLiveVid> {
  return request(requester, RequesterDomain.gw, '/app/video/knock', parseAnchorLiveVid, { parameters: { name } });
}
