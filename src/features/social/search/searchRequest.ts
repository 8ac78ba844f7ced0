import { SearchResultType } from '../../../core/models/enums';
import { JsonReadError, readInt, readString } from '../../../core/models/read';
import { UserDecoration } from '../../../core/models/UserDecoration';
import { UserHonorInfo, UserInfo } from '../../../core/models/UserInfo';
import { RequesterDomain, mapJsonList, request, toJsonMap, type JsonMap, type Requester } from '../../../core/net';
// The reader's own module: the live feature's index would bring its views wherever this goes.
import { parseLiveRoomSummary, type LiveRoomSummary } from '../../../core/models/LiveRoomSummary';

/** Results come 20 to a page for either kind. */
export const searchPageSize = 20;

/** A user result: a user record made of the few keys the search answer carries. */
export type SearchUserItem = UserInfo;

export interface SearchResult {
  readonly userNext: number;
  readonly users: SearchUserItem[];
  readonly liveNext: number;
  readonly lives: LiveRoomSummary[];
}

function nullableText(map: JsonMap, key: string): string | undefined {
  return readString(map, key);
}

function requiredInt(map: JsonMap, key: string): number {
  const value = readInt(map, key);
  if (value === undefined) throw new JsonReadError(key, 'integer', map[key] ?? null);
  return value;
}

export function parseSearchUserItem(value: unknown): SearchUserItem {
  const map = toJsonMap(value);
  const name = readString(map, 'name');
  if (name === undefined) throw new JsonReadError('name', 'text', map['name'] ?? null);
  // readString / readInt throw on a present value of another type, which leaves the item out.
  const gender = readString(map, 'gender');
  const isFollowed = readInt(map, 'isFollowed');
  return new UserInfo({
    name,
    logoUrl: nullableText(map, 'logoUrl'),
    nickname: nullableText(map, 'nickname'),
    gender: gender === 'male' || gender === 'female' ? gender : undefined,
    signature: nullableText(map, 'signature'),
    follow: (isFollowed ?? 0) >= 1,
    fansCount: readInt(map, 'fansCount'),
    honor: new UserHonorInfo(),
    decoration: new UserDecoration(readInt(map, 'vip')),
  });
}

export function parseSearchResult(value: unknown): SearchResult {
  const map = toJsonMap(value);
  return {
    userNext: requiredInt(map, 'userNext'),
    users: mapJsonList(map['users'], parseSearchUserItem, 'SearchUserItem'),
    liveNext: requiredInt(map, 'liveNext'),
    lives: mapJsonList(map['lives'], parseLiveRoomSummary, 'LiveRoomSummary'),
  };
}

/** One page of users (type 1) or lives (type 2) whose name or ID holds the word, sent as typed. */
export function requestSearch(requester: Requester, type: SearchResultType, keyWord: string, start: number): Promise<SearchResult> {
  return request(requester, RequesterDomain.gw, '/app/search/info', parseSearchResult, {
    parameters: { type, keyWord, start, count: searchPageSize },
  });
}

export { SearchResultType };
