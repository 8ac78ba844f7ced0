import { toJsonMap } from '../net/json';
import { readMap, readString } from './read';
import { parseUserInfo, type UserInfo } from './UserInfo';

/** A user with the vid of the live room they broadcast now, if any. */
export interface UserLiveItem {
  readonly user: UserInfo;
  readonly vid?: string;
}

/** Reads a list item: the user from the item's own keys, the vid from `live`, else `liveInfo`. */
export function parseUserLiveItem(value: unknown): UserLiveItem {
  const map = toJsonMap(value);
  const user = parseUserInfo(map);
  const live = readMap(map, 'live') ?? readMap(map, 'liveInfo');
  const vid = live === undefined ? undefined : readString(live, 'vid');
  return vid === undefined ? { user } : { user, vid };
}
