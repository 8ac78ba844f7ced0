import { parseUserInfo, type UserInfo } from '../../core/models/UserInfo';
import { RequesterDomain, parseEnvelope, request, requestPagedList, type PagedList, type Requester } from '../../core/net';

/** Blocked users come 20 to a page. */
export const blockListPageSize = 20;

/** Blocks (block true) or unblocks one user. */
export async function requestBlock(requester: Requester, name: string, block: boolean): Promise<void> {
  await request(requester, RequesterDomain.gw, block ? '/social/block' : '/social/unblock', parseEnvelope, {
    parameters: { name, type: 0 },
  });
}

/** One page of the users the signed-in user has blocked, from the cursor `start`. */
export function requestBlockList(requester: Requester, start: number): Promise<PagedList<UserInfo>> {
  return requestPagedList(requester, '/social/block/list', start, blockListPageSize, parseUserInfo);
}
