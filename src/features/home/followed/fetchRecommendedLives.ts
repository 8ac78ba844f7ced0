import type { PagedList } from '../../../core/net/PagedList';
import type { Requester } from '../../../core/net/Requester';
import { requestPagedList } from '../../../core/net/requestPagedList';
// Its own module: the live feature's views stay out of the home tab's bundle.
import { parseLiveRoomSummary, type LiveRoomSummary } from '../../../core/models/LiveRoomSummary';
import { recommendedLivesCount } from './FollowedTabModel';

/** The followed tab's recommended rooms. */
export function fetchRecommendedLives(requester: Requester): Promise<PagedList<LiveRoomSummary>> {
  return requestPagedList(requester, '/app/follower/recommend/livings', 0, recommendedLivesCount, parseLiveRoomSummary);
}
