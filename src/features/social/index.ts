export {
  requestBlock,
  requestBlockList,
  blockListPageSize,
  requestFollow,
  requestMultiFollow,
  requestFansList,
  requestFollowsList,
  fansListPageSize,
  followsListPageSize,
} from './socialRequests';
export { formatCompactCount } from './formatCompactCount';
export { followUser, unfollowUser, followUsers, blockUser, loadFollowsPage, followAlreadySetCode } from './followOperations';
export { openUserProfileForUser } from './openUserProfileForUser';
export { PlayingBarsIndicator } from './PlayingBarsIndicator';
export { UserCardSheet, type UserCardSheetProps } from './card/UserCardSheet';
export { fetchRecommendedAnchors } from './recommend/fetchRecommendedAnchors';
export { goAfterRecommend } from './recommend/goAfterRecommend';
export { MessageGroupStore } from './messages/MessageGroupStore';
