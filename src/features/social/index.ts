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
export { followUser, unfollowUser, followUsers, blockUser, loadFollowsPage, followAlreadySetCode } from './followOperations';
export { openUserProfileForUser, openUserProfileOnTap } from './openUserProfileForUser';
export { SearchViewModel } from './search/SearchViewModel';
export { requestSearch, parseSearchResult, parseSearchUserItem, type SearchResult, type SearchUserItem } from './search/searchRequest';
export { parseUserProfile, requestUserProfile, type UserProfile, type ProfileCoverImage } from './profile/UserProfile';
export { ProfileViewModel, UserProfileViewModel, HeroProfileViewModel } from './profile/ProfileViewModel';
export { UserCardSheet, type UserCardSheetProps } from './card/UserCardSheet';
export { fetchRecommendedAnchors } from './recommend/fetchRecommendedAnchors';
export { MessageGroupStore } from './messages/MessageGroupStore';
