// Replays: what the home page, its replay tab and the drama player use.
export { parseReplayItem, parseReplayTopic, parseReplayWatchInfo, copyReplayWithAnchor, type ReplayItem, type ReplayTopic, type ReplayWatchInfo, type ReplayPayInfo } from './replay/ReplayItem';
export { createReplayApi, parseTicketWatchResult, type ReplayApi, type TicketWatchResult } from './replay/replayRequests';
export { ReplayListController } from './replay/ReplayListController';
export { ReplayZonesStore } from './replay/ReplayZonesStore';
export { ReplayWatchViewModel, ReplayPayError, type FollowReplayAnchor } from './replay/ReplayWatchViewModel';
export { ReplayServicesProvider, useReplayServices, type ReplayServices } from './replay/ReplayServices';
export { ReplayWatchPage } from './replay/ReplayWatchPage';
export { ReplayListPage, ReplayGridCard } from './replay/ReplayListPage';
export { replayListTitle, replayGridLayout } from './replay/replayPageModels';
export { ReplayBrowsePage } from './replay/ReplayBrowsePage';
export { WatchCountMark, ReplayEmptyView } from './replay/ReplayViews';
export { recordHeroSource, flyHeroIn, replayCoverTag } from './replay/heroFlight';
export { asReplayItem, asReplayListController } from './replay/replayRouteArgs';
export { VideoSeekBar, type VideoSeekBarProps } from '../../shared/media/VideoSeekBar';
// The home page and its live lists: what the followed tab and the room pages share.
export { HomeTabModel } from './page/HomeTabModel';
export type { HomeMainTabState } from './page/homeMainTabState';
export { LiveRoomCard, LiveRoomMarks, type LiveRoomCardProps } from './live/LiveRoomCard';
export { layoutLiveGrid, liveGridColumnCount, liveCardAspectRatio, recommendLabelColors } from './live/liveGridLayout';
export { checkSiblingAppPopup, openHomeLiveRoom, removeBlockedRoom, staleFeedAfterMs } from './live/liveRoomReturn';
export { showLiveCardActionSheet, LiveCardActionSheet, blockConfirmText } from './live/LiveCardActionSheet';
