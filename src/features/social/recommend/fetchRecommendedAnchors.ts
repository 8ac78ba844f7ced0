/*
 * Binds the shared paged request to the recommend endpoint and the live item parser; callers pick
 * only the range, and a failed request is left to them.
 */
import { parseUserLiveItem, type UserLiveItem } from '../../../core/models/UserLiveItem';
import type { PagedList } from '../../../core/net/PagedList';
import type { Requester } from '../../../core/net/Requester';
import { requestPagedList } from '../../../core/net/requestPagedList';

/** One batch of anchors recommended to follow. */
export function fetchRecommendedAnchors(requester: Requester, start: number, count: number): Promise<PagedList<UserLiveItem>> {
  return requestPagedList(requester, '/app/follower/recommend', start, count, parseUserLiveItem);
}
