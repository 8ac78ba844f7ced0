/*
 * Extends the general user with what only the signed-in user's answer carries. Parsing reads the
 * common fields first and then insists on the channel, so no instance comes out of the parser
 * without one. Both ways to derive a changed user go through `extras()`, which carries the
 * additional members across; a member added to the class has to be added there and in the
 * constructor, or copies lose it.
 */
import { toJsonMap, type JsonMap } from '../net/json';
import { JsonReadError, readBool, readMap, readString } from './read';
import type { UserDecoration } from './UserDecoration';
import { UserInfo, readUserInfoFields, type UserInfoFields } from './UserInfo';

export interface CurrentUserExtras {
  /** The user's personal real-time channel. */
  channel: string;
  nicknameCreting?: boolean;
  avatarCerting?: boolean;
  /** The whole answer object as received. */
  raw: JsonMap;
}

/** The signed-in user: a `UserInfo` plus the personal channel and the review flags. */
export class CurrentUserInfo extends UserInfo {
  readonly channel: string;
  readonly nicknameCreting?: boolean;
  readonly avatarCerting?: boolean;
  readonly raw: JsonMap;

  constructor(fields: UserInfoFields, extras: CurrentUserExtras) {
    super(fields);
    this.channel = extras.channel;
    if (extras.nicknameCreting !== undefined) this.nicknameCreting = extras.nicknameCreting;
    if (extras.avatarCerting !== undefined) this.avatarCerting = extras.avatarCerting;
    this.raw = extras.raw;
  }

  extras(): CurrentUserExtras {
    return { channel: this.channel, nicknameCreting: this.nicknameCreting, avatarCerting: this.avatarCerting, raw: this.raw };
  }

  /**
   * Keeps the result a `CurrentUserInfo`: the given fields replace the user part, while the
   * channel, the flags and the raw answer come from this object.
   */
  override withFields(fields: UserInfoFields): CurrentUserInfo {
    return new CurrentUserInfo(fields, this.extras());
  }
}

/** The reader of "/app/user/user/info/init": a user whose `imTokenInfo.channel` is required. */
export function parseCurrentUserInfo(value: unknown): CurrentUserInfo {
  const map = toJsonMap(value);
  const fields = readUserInfoFields(map);
  const imTokenInfo = readMap(map, 'imTokenInfo');
  // The two failures name different keys, `imTokenInfo` for a missing object and
  // `imTokenInfo.channel` for a missing text inside it. An absent value is reported as null.
  if (imTokenInfo === undefined) throw new JsonReadError('imTokenInfo', 'object', map['imTokenInfo'] ?? null);
  const channel = readString(imTokenInfo, 'channel');
  if (channel === undefined) throw new JsonReadError('imTokenInfo.channel', 'text', imTokenInfo['channel'] ?? null);
  return new CurrentUserInfo(fields, {
    channel,
    nicknameCreting: readBool(map, 'nicknameCreting'),
    avatarCerting: readBool(map, 'avatarCerting'),
    raw: map,
  });
}

/** A copy with the given decoration, avatar, nickname and follow count; everything else is kept. */
export function copyCurrentUserInfo(
  user: CurrentUserInfo,
  changes: { decoration?: UserDecoration; logoUrl?: string; nickname?: string; followCount?: number; follow?: unknown } = {},
): CurrentUserInfo {
  // Spread into a new object so that the assignments below do not write to the one `fields()`
  // returned. Undefined means "keep", so a follow count of 0 is written, but no member can be
  // cleared this way. `raw` is passed on as it is and still shows the received values, for example
  // the old nickname after a change.
  const fields = { ...user.fields() };
  if (changes.decoration !== undefined) fields.decoration = changes.decoration;
  if (changes.logoUrl !== undefined) fields.logoUrl = changes.logoUrl;
  if (changes.nickname !== undefined) fields.nickname = changes.nickname;
  if (changes.followCount !== undefined) fields.followCount = changes.followCount;
  return new CurrentUserInfo(fields, user.extras());
}
