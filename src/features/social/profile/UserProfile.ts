import { ProfileCoverWallAuditStatus, enumValues } from '../../../core/models/enums';
import { JsonReadError, readBool, readInt, readString } from '../../../core/models/read';
import { parseUserInfo, type UserInfo } from '../../../core/models/UserInfo';
import { RequesterDomain, mapJsonList, request, toJsonMap, type JsonMap, type Requester } from '../../../core/net';

export interface ProfileCoverImage {
  readonly cover: string;
  readonly auditStatus?: ProfileCoverWallAuditStatus;
}

export interface UserProfile {
  readonly user: UserInfo;
  readonly coverWall: readonly ProfileCoverImage[];
  readonly realNameAuth?: boolean;
  readonly phoneAuth?: boolean;
  /** The user broadcasts now. */
  readonly living?: boolean;
}

const auditStatuses = new Set<number>(enumValues(ProfileCoverWallAuditStatus));

function required<T>(value: T | undefined, map: JsonMap, key: string, expected: string): T {
  if (value === undefined) throw new JsonReadError(key, expected, map[key] ?? null);
  return value;
}

/** `id`, `defaultCover` and `active` must be there but are not used here. */
export function parseProfileCoverImage(value: unknown): ProfileCoverImage {
  const map = toJsonMap(value);
  required(readInt(map, 'id'), map, 'id', 'integer');
  const cover = required(readString(map, 'cover'), map, 'cover', 'text');
  required(readBool(map, 'defaultCover'), map, 'defaultCover', 'boolean');
  required(readBool(map, 'active'), map, 'active', 'boolean');
  const status = map['auditStatus'];
  return {
    cover,
    auditStatus: typeof status === 'number' && auditStatuses.has(status) ? (status as ProfileCoverWallAuditStatus) : undefined,
  };
}

export function parseUserProfile(value: unknown, user: UserInfo): UserProfile {
  const map = toJsonMap(value);
  return {
    user,
    coverWall: mapJsonList(map['coverWall'], parseProfileCoverImage, 'ProfileCoverImage'),
    realNameAuth: readBool(map, 'realNameAuth'),
    phoneAuth: readBool(map, 'phoneAuth'),
    living: readBool(map, 'living'),
  };
}

/** A profile holding only a listed user's record, shown until the full one arrives. */
export function preloadedUserProfile(user: UserInfo): UserProfile {
  return { user, coverWall: [] };
}

/** Another user's full record with the cover wall and the marks. */
export function requestUserProfile(requester: Requester, name: string): Promise<UserProfile> {
  return request(requester, RequesterDomain.gw, '/app/user/userInfo', (data) => parseUserProfile(data, parseUserInfo(data)), {
    parameters: { name, field: 'all' },
  });
}
