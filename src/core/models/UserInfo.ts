import { toJsonMap, type JsonMap } from '../net/json';
import { UserGender } from './enums/foundation';
import { tryParseDate } from './format';
import { JsonReadError, firstPresentKey, readBool, readInt, readIntAny, readString, readStringAny } from './read';
import { UserDecoration, readUserDecoration, valueHash } from './UserDecoration';

export { tryParseDate };

/** A user's honour figures, read from the user object itself. */
export class UserHonorInfo {
  constructor(
    readonly honorLightNumber?: number,
    readonly giftWallLightNumber?: number,
    readonly honorDescUrl?: string,
    readonly giftWallUrl?: string,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof UserHonorInfo &&
      other.honorLightNumber === this.honorLightNumber &&
      other.giftWallLightNumber === this.giftWallLightNumber &&
      other.honorDescUrl === this.honorDescUrl &&
      other.giftWallUrl === this.giftWallUrl
    );
  }

  hashCode(): number {
    return (
      valueHash(this.honorLightNumber) ^ valueHash(this.giftWallLightNumber) ^ valueHash(this.honorDescUrl) ^ valueHash(this.giftWallUrl)
    );
  }
}

export interface UserInfoFields {
  name: string;
  logoUrl?: string;
  nickname?: string;
  gender?: UserGender;
  birthday?: Date;
  signature?: string;
  /** Whether the current user follows this user. */
  follow?: boolean;
  followCount?: number;
  fansCount?: number;
  trendsCount?: number;
  honor: UserHonorInfo;
  level?: number;
  vipLevel?: number;
  anchorLevel?: number;
  nobleLevel?: number;
  decoration: UserDecoration;
  /** Set only from the room message server's user records. */
  rbi?: number;
  vip?: boolean;
  richManStealth?: boolean;
  liveStealth?: boolean;
  listStealth?: boolean;
  location?: string;
}

const FIELDS = [
  'name', 'logoUrl', 'nickname', 'gender', 'birthday', 'signature', 'follow', 'followCount', 'fansCount',
  'trendsCount', 'honor', 'level', 'vipLevel', 'anchorLevel', 'nobleLevel', 'decoration', 'rbi', 'vip',
  'richManStealth', 'liveStealth', 'listStealth', 'location',
] as const satisfies ReadonlyArray<keyof UserInfoFields>;

function sameField(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (a instanceof UserHonorInfo || a instanceof UserDecoration) return a.equals(b);
  return a === b;
}

/** The one user record of the client, whatever endpoint it came from. */
export class UserInfo implements UserInfoFields {
  readonly name!: string;
  readonly logoUrl?: string;
  readonly nickname?: string;
  readonly gender?: UserGender;
  readonly birthday?: Date;
  readonly signature?: string;
  readonly follow?: boolean;
  readonly followCount?: number;
  readonly fansCount?: number;
  readonly trendsCount?: number;
  readonly honor!: UserHonorInfo;
  readonly level?: number;
  readonly vipLevel?: number;
  readonly anchorLevel?: number;
  readonly nobleLevel?: number;
  readonly decoration!: UserDecoration;
  readonly rbi?: number;
  readonly vip?: boolean;
  readonly richManStealth?: boolean;
  readonly liveStealth?: boolean;
  readonly listStealth?: boolean;
  readonly location?: string;

  constructor(fields: UserInfoFields) {
    for (const key of FIELDS) {
      if (fields[key] !== undefined) (this as Record<string, unknown>)[key] = fields[key];
    }
  }

  /** The record's fields, for copies. */
  fields(): UserInfoFields {
    const out: Record<string, unknown> = {};
    for (const key of FIELDS) out[key] = this[key];
    return out as unknown as UserInfoFields;
  }

  /** A record of the same kind with these fields (a subtype keeps its own extra fields). */
  withFields(fields: UserInfoFields): UserInfo {
    return new UserInfo(fields);
  }

  /** Equal when of the same concrete type and every field is equal; extra fields of a subtype do not count. */
  equals(other: unknown): boolean {
    if (!(other instanceof UserInfo) || other.constructor !== this.constructor) return false;
    return FIELDS.every((key) => sameField(this[key], other[key]));
  }
}

function readGender(map: JsonMap): UserGender | undefined {
  const text = readString(map, 'gender');
  return text === UserGender.boy || text === UserGender.girl ? text : undefined;
}

function readBoolAny(map: JsonMap, keys: readonly string[]): boolean | undefined {
  return readBool(map, firstPresentKey(map, keys));
}

/** The fields of a user object; a missing name or a present value of the wrong type throws. */
export function readUserInfoFields(map: JsonMap): UserInfoFields {
  const name = readString(map, 'name');
  if (name === undefined) throw new JsonReadError('name', 'text', map['name'] ?? null);
  return {
    name,
    logoUrl: readStringAny(map, ['logoUrl', 'logourl']),
    nickname: readStringAny(map, ['nickname', 'nickName']),
    gender: readGender(map),
    birthday: tryParseDate(readString(map, 'birthday') ?? ''),
    signature: readString(map, 'signature'),
    follow: readBoolAny(map, ['follow', 'followed']),
    followCount: readInt(map, 'followCount'),
    fansCount: readInt(map, 'fansCount'),
    trendsCount: readInt(map, 'trendsCount'),
    honor: new UserHonorInfo(
      readInt(map, 'honorLightNumber'),
      readInt(map, 'giftWallLightNumber'),
      readString(map, 'honorDescUrl'),
      readString(map, 'giftWallUrl'),
    ),
    level: readIntAny(map, ['level', 'userLevel']),
    vipLevel: readIntAny(map, ['vipLevel', 'userVipLevel']),
    anchorLevel: readIntAny(map, ['anchorLevel', 'userAnchorLevel']),
    nobleLevel: readInt(map, 'nobleLevel'),
    decoration: readUserDecoration(map),
    vip: readBool(map, 'vip'),
    richManStealth: readBool(map, 'richManStealth'),
    liveStealth: readBoolAny(map, ['liveStealth', 'stealth']),
    listStealth: readBoolAny(map, ['listStealth', 'stealth']),
    location: readString(map, 'location'),
  };
}

/** Reads a user from any answer that holds one; also the item reader of user lists. */
export function parseUserInfo(value: unknown): UserInfo {
  return new UserInfo(readUserInfoFields(toJsonMap(value)));
}

/**
 * The user with a new follow flag. The fans count moves by one only when the old flag was known
 * and differs, and never goes below 0.
 */
export function copyUserInfoWithFollow(user: UserInfo, followed: boolean): UserInfo {
  let fansCount = user.fansCount;
  if (fansCount !== undefined && user.follow !== undefined && user.follow !== followed) {
    fansCount = Math.max(0, fansCount + (followed ? 1 : -1));
  }
  return user.withFields({ ...user.fields(), follow: followed, fansCount });
}
