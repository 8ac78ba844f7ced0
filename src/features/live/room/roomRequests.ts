/*
 * Sends the requests for joining a room, the extra join data, the room's information and its
 * games, and turns each raw answer into a typed object. Each request function hands `request` a
 * domain, a path, a parser and parameters, so a parser that throws makes the answer a failure.
 * Required fields throw when they can't be read, while some optional parts fall back to undefined.
 * Lists go through `mapJsonList` with a parser for one entry. `loadRoomGames` sits on top and puts
 * the parsed games into an observable holder.
 */
import { GameType } from '../../../core/models/enums/live';
import { enumValues } from '../../../core/models/enums/enumeration';
import { readString, requireInt, requireString } from '../../../core/models/read';
import { mapJsonList } from '../../../core/net/mapJsonList';
import { isJsonMap, toJsonMap, type JsonMap } from '../../../core/net/json';
import { request } from '../../../core/net/request';
import type { Requester } from '../../../core/net/Requester';
import { RequestError } from '../../../core/net/RequestError';
import { RequesterDomain } from '../../../core/net/RequesterDomain';
import { RequesterMethod } from '../../../core/net/RequesterMethod';
import { Observable } from '../../../core/reactive/Observable';
import type { MessageServerAddress } from '../wire/MessageEngine';
import { errorText } from '../../../core/errorText';

export interface FansGroupJoinInfo {
  groupName: string;
  taskExpireAt: number;
  level: number;
  type: number;
}

export interface LiveActivityLink {
  h5: string;
  thumb: string;
  title: string;
}

export interface RoomMenuEntry {
  type: number;
  icon: string;
  url: string;
}

export interface StudioJoinInfo {
  vid: string;
  messageServer: MessageServerAddress;
  fansGroup?: FansGroupJoinInfo;
  activities: LiveActivityLink[];
  rightMenu: RoomMenuEntry[];
}

export interface StudioJoinExtra {
  wishList?: JsonMap[];
}

export interface MiliaoRoomOffer {
  soloId: number;
  price: number;
}

export interface StudioRoomInfo {
  miliaoOffer?: MiliaoRoomOffer;
}

export interface RoomGame {
  name: string;
  iconUrl: string;
  ratioWidth: number;
  ratioHeight: number;
  gameUrl: string;
  type: GameType;
}

function parseFansGroupJoinInfo(value: unknown): FansGroupJoinInfo {
  const map = toJsonMap(value);
  // The value is thrown away, but reading it makes a group without an integer `fid` fail, and the
  // join parser then drops the group.
  requireInt(map, 'fid');
  return {
    groupName: requireString(map, 'groupName'),
    taskExpireAt: requireInt(map, 'taskExpireAt'),
    level: requireInt(map, 'level'),
    type: requireInt(map, 'type'),
  };
}

export function parseLiveActivityLink(value: unknown): LiveActivityLink {
  const map = toJsonMap(value);
  return { h5: requireString(map, 'h5'), thumb: requireString(map, 'thumb'), title: requireString(map, 'title') };
}

export function parseRoomMenuEntry(value: unknown): RoomMenuEntry {
  const map = toJsonMap(value);
  return { type: requireInt(map, 'type'), icon: requireString(map, 'icon'), url: requireString(map, 'url') };
}

/** The join answer; a missing vid or a non-text server address fails it (the room then has no engine). */
export function parseStudioJoinInfo(data: unknown): StudioJoinInfo {
  const map = toJsonMap(data);
  const vid = requireString(map, 'vid');
  // An absent address part becomes an empty string, so a returned object alone doesn't prove that
  // there is a server to connect to.
  const messageServer = { hcsIp: readString(map, 'hcsIp') ?? '', hcsPort: readString(map, 'hcsPort') ?? '' };
  let fansGroup: FansGroupJoinInfo | undefined;
  // The group is optional: absent or null skips it, and a malformed one is swallowed so that the
  // join still succeeds. With `level` missing, for instance, `fansGroup` ends up undefined while
  // the vid and the server address are kept.
  if (map['fansGroupJoinMsg'] !== undefined && map['fansGroupJoinMsg'] !== null) {
    try {
      fansGroup = parseFansGroupJoinInfo(map['fansGroupJoinMsg']);
    } catch {
      fansGroup = undefined;
    }
  }
  return {
    vid,
    messageServer,
    fansGroup,
    activities: mapJsonList(map['liveActivity'], parseLiveActivityLink, 'LiveActivityLink'),
    rightMenu: mapJsonList(map['rightMenuList'], parseRoomMenuEntry, 'RoomMenuEntry'),
  };
}

/**
 * An absent or null list gives an empty object, so an undefined `wishList` stays distinct from an
 * empty array sent by the server. Any other value that is no array throws, and an entry that
 * `toJsonMap` rejects fails the whole answer.
 */
export function parseStudioJoinExtra(data: unknown): StudioJoinExtra {
  const raw = toJsonMap(data)['wishList'];
  if (raw === undefined || raw === null) return {};
  if (!Array.isArray(raw)) throw new Error('wishList is no list');
  return { wishList: raw.map((item) => toJsonMap(item)) };
}

/**
 * An offer needs both integers. When one can't be read, or the value is no map, the result is
 * undefined rather than an error, so the rest of the room's information still parses.
 */
function parseMiliaoRoomOffer(value: unknown): MiliaoRoomOffer | undefined {
  if (!isJsonMap(value)) return undefined;
  try {
    return { soloId: requireInt(value, 'solo_id'), price: requireInt(value, 'price') };
  } catch {
    return undefined;
  }
}

/** "/getroominfo" speaks the older envelope: anything but retval "ok" is -1 with the server's reterr. */
export function parseStudioRoomInfo(data: unknown): StudioRoomInfo {
  const map = toJsonMap(data);
  if (map['retval'] !== 'ok') {
    // The text is checked before it is wrapped, so a refusal without a readable reason surfaces as
    // a plain Error and not as a RequestError with code -1.
    const reterr = map['reterr'];
    if (typeof reterr !== 'string') throw new Error('reterr is no text');
    throw new RequestError(-1, reterr);
  }
  return { miliaoOffer: parseMiliaoRoomOffer(toJsonMap(map['retinfo'])['solo_data']) };
}

export function parseRoomGame(value: unknown): RoomGame {
  const map = toJsonMap(value);
  // The raw type is kept as unknown until it is matched against the enum's values. One that
  // GameType doesn't list becomes `GameType.undefined`, so an unfamiliar kind of game doesn't cost
  // the entry.
  const type = map['type'];
  return {
    name: requireString(map, 'name'),
    iconUrl: requireString(map, 'iconUrl'),
    ratioWidth: requireInt(map, 'ratioWidth'),
    ratioHeight: requireInt(map, 'ratioHeight'),
    gameUrl: requireString(map, 'gameUrl'),
    type: (enumValues(GameType) as unknown[]).includes(type) ? (type as GameType) : GameType.undefined,
  };
}

export function requestVideoJoin(requester: Requester, vid: string): Promise<StudioJoinInfo> {
  return request(requester, RequesterDomain.gw, '/app/video/join', parseStudioJoinInfo, { parameters: { vid } });
}

export function requestVideoJoinExtra(requester: Requester, anchorName: string, vid: string): Promise<StudioJoinExtra> {
  return request(requester, RequesterDomain.gw, '/app/video/join/extra', parseStudioJoinExtra, { parameters: { anchorName, vid } });
}

/**
 * The anchor's name travels as `roomid` here, whereas the join extra request sends it as
 * `anchorName`. The domain differs from the other requests too, and GET is asked for explicitly.
 */
export function requestRoomInfo(requester: Requester, anchorName: string, vid: string): Promise<StudioRoomInfo> {
  return request(requester, RequesterDomain.appgw, '/getroominfo', parseStudioRoomInfo, {
    method: RequesterMethod.get,
    parameters: { roomid: anchorName, vid },
  });
}

export function requestRoomGames(requester: Requester, vid: string): Promise<RoomGame[]> {
  return request(requester, RequesterDomain.gw, '/app/game/list', (data) => mapJsonList(data, parseRoomGame, 'RoomGame'), {
    parameters: { vid },
  });
}

/** The games of one room, none until loaded. */
export class RoomGamesHolder {
  /**
   * Undefined means that nothing has been loaded, which a view can tell apart from an empty array,
   * a loaded list without games.
   */
  readonly games = new Observable<RoomGame[] | undefined>(undefined);
  constructor(readonly vid: string) {}
}

/** Loads the room's games once; a failure is shown and leaves the list as it was. */
export async function loadRoomGames(
  requester: Requester,
  holder: RoomGamesHolder,
  showFailure: (message: string) => void,
): Promise<void> {
  try {
    // The assignment runs only once the request has succeeded, so a rejection skips it and
    // observers see no change. Calling again sends a new request, and its answer replaces the
    // list.
    holder.games.value = await requestRoomGames(requester, holder.vid);
  } catch (error) {
    showFailure(errorText(error));
  }
}

