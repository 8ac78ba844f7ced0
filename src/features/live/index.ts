export { LiveFeedStore, mergeFollowedLives, type FollowChangeSource } from './feed/LiveFeedStore';
export { parseLiveRoomSummary, parseLiveTopic, type LiveRoomSummary, type LiveTopic } from './feed/LiveRoomSummary';
export {
  parseLiveWatchInfo,
  parseAnchorLiveVid,
  requestLiveWatch,
  requestVideoKnock,
  type LiveWatchInfo,
  type LivePayInfo,
  type AnchorLiveVid,
} from './LiveWatchInfo';
