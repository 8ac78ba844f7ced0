import { parseUserInfo, type UserInfo } from '../../core/models/UserInfo';
import { parseUserLiveItem, type UserLiveItem } from '../../core/models/UserLiveItem';
import { RequesterDomain, parseEnvelope, request, requestPagedList, type PagedList, type Requester } from '../../core/net';

/** Blocked users come 20 to a page. */
export const blockListPageSize = 20;

/** Blocks (block true) or unblocks one user. */
export async function requestBlock(requester: Requester, name: string, block: boolean): Promise<void> {
  await request(requester, RequesterDomain.gw, block ? '/social/block' : '/social/unblock', parseEnvelope, {
    parameters: { name, type: 0 },
    repeatable: false,
  });
}

/** One page of the users the signed-in user has blocked, from the cursor `start`. */
export function requestBlockList(requester: Requester, start: number): Promise<PagedList<UserInfo>> {
  return requestPagedList(requester, '/social/block/list', start, blockListPageSize, parseUserInfo);
}

/** Fans come in one page of 66. */
export const fansListPageSize = 66;
/** Followed users come 20 to a page. */
export const followsListPageSize = 20;

/** Follows (follow true) or unfollows one user, on behalf of the live `vid` when given. */
export async function requestFollow(requester: Requester, name: string, follow: boolean, vid?: string): Promise<void> {
  await request(requester, RequesterDomain.gw, follow ? '/social/follow' : '/social/unfollow', parseEnvelope, {
    // A follow made on no live's behalf names no live: the member is left out, not sent empty.
    parameters: vid === undefined ? { name } : { name, vid },
    repeatable: false,
  });
}

/** Follows several users in one request. */
export async function requestMultiFollow(requester: Requester, names: readonly string[]): Promise<void> {
  await request(requester, RequesterDomain.gw, '/social/multi/follow', parseEnvelope, {
    parameters: { names: names.join(',') },
    repeatable: false,
  });
}

/** The users who follow the signed-in user. */
export function requestFansList(requester: Requester): Promise<PagedList<UserInfo>> {
  return requestPagedList(requester, '/social/list/fans', 0, fansListPageSize, parseUserInfo);
}

/** One page of the users the signed-in user follows. */
export function requestFollowsList(requester: Requester, start: number): Promise<PagedList<UserLiveItem>> {
  return requestPagedList(requester, '/social/list/followers', start, followsListPageSize, parseUserLiveItem);
}
