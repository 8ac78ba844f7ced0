export { LiveFeedStore, mergeFollowedLives, type FollowChangeSource } from './feed/LiveFeedStore';
export { parseLiveRoomSummary, parseLiveTopic, type LiveRoomSummary, type LiveTopic } from '../../core/models/LiveRoomSummary';
export {
  parseLiveWatchInfo,
  parseAnchorLiveVid,
  requestLiveWatch,
  requestVideoKnock,
  type LiveWatchInfo,
  type LivePayInfo,
  type AnchorLiveVid,
} from './LiveWatchInfo';
export { RoomPageView, type RoomPageViewProps } from './feed/RoomPageView';
export { RoomPageModel, makePageKeys, stripRepeatMarker } from './feed/RoomPageModel';
export { roomPagerFeedCallbacks, type RoomPagerFeedHost } from './feed/roomPagerFeed';
export { PooledLiveVideo, PooledPlayerView, usePooledPlayer } from './feed/PooledLiveVideo';
export { LiveActivityCarousel, openActivityUrl } from './feed/LiveActivityCarousel';
export { StudioRoom, type StudioRoomOptions } from './watch/StudioRoomView';
export { RoomKit, RoomSheets, type RoomKitOptions, type RoomSheetsOptions, type RoomScopeFactory } from './watch/RoomKit';
export { createStudioRoomScope } from './watch/createStudioRoomScope';
export { LiveWatchServices, type AutoPipServices, type WifiStatus } from './watch/LiveWatchServices';
export { StudioNestedNavigator } from './watch/StudioNestedNavigator';
export { studioSheetTarget, type StudioSheetTarget } from './watch/studioSheetTarget';
export { StudioRoomParts, roomPart, type RoomPartKey, type RoomPartClass, type RoomPartRef } from './watch/StudioRoomParts';
export {
  StudioRoomPluginsContext,
  StudioRoomPluginLayers,
  hasPluginLayer,
  useStudioRoomPlugins,
  checkPluginNeeds,
  type StudioRoomPlugin,
  type RoomPluginSite,
  type LiveRoomSite,
  type RoomPartsAccess,
  type StudioRoomLayer,
  type StudioRoomLayerPlace,
} from './watch/StudioRoomPlugin';
export { LiveRoomLoader, type LiveRoomLoaderProps } from './watch/LiveRoomLoader';
export { LiveListPlaceholder } from './overlays/LiveListPlaceholder';
export * from './room';
export * from './wire';
export * from './studio';
export { PaidLiveOverlay, RoomTopicTitle, type PaidLiveOverlayProps } from './overlays/PaidLiveOverlay';
export { PaidLivePayment, rechargeCodes, type PaidLivePayHost } from './overlays/PaidLivePayment';
export { LiveEndedPanel, LiveUnavailableView, liveEndedFadeMs, type LiveUnavailableViewProps } from './overlays/LiveEndedPanel';
export { RoomRecommendations } from './overlays/RoomRecommendations';
export { pickRecommendedRooms } from './overlays/pickRecommendedRooms';
export { ClearScreenPanel, clearScreenSettleMs } from './overlays/ClearScreenPanel';
export { MoreLivesDrawer, MoreLivesDrawerKey, drawerSlideMs } from './overlays/MoreLivesDrawer';
export { FollowPromptSheet, shouldPromptFollow, followPromptDelayMs } from './overlays/FollowPromptSheet';
export { settleDrawer, settleClearScreen, drawerPanelWidth } from './overlays/roomGestures';
export {
  StudioActivityViewModel,
  ActivityBottomRightType,
  requestLivingActivities,
  isMiliaoReadyEntry,
  miliaoOpenedTip,
  type ActivityItem,
  type ActivityLink,
  type MiliaoReadyEntry,
  type FoldupItem,
  type GiftExplosionState,
  type FansGroupTaskState,
  type StudioActivityDeps,
} from './activities/StudioActivityViewModel';
export { requestWeekUnionRanking, parseWeekUnionRanking, type WeekUnionRankEntry } from './activities/weekUnionRanking';
export { RunwayViewModel, RunwayMessageType, parseRunwayNotice, parseRunwayColor, argbToCss, type RunwayNotice, type GameWinNotice, type RichTextNotice } from './activities/RunwayViewModel';
export { RunwayBanner } from './activities/RunwayBanner';
export {
  AnchorTaskViewModel,
  AnchorTaskStatus,
  anchorTaskProgress,
  parseAnchorTaskList,
  parseAnchorWish,
  requestViewerAnchorTasks,
  sameWish,
  type AnchorTaskItem,
  type AnchorTaskList,
  type AnchorWish,
} from './activities/AnchorTaskViewModel';
