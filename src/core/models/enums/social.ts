/*
 * Codes and names for search results, official messages and cover audits.
 */
import { defineEnum, type ValueOf } from './enumeration';

/**
 * Codes start at 1, so 0 matches no kind.
 */
export const SearchResultType = defineEnum('SearchResultType', { user: 1, live: 2, video: 3, circle: 4 });
export type SearchResultType = ValueOf<typeof SearchResultType>;

/** Message group kind; values not listed read as `undefined`. */
export const OfficialConversationType = defineEnum('OfficialConversationType', {
  secretary: 0,
  newFriend: 1,
  feedback: 3,
  playgroud: 4,
  interaction: 5,
  seek: 7,
  undefined: -1,
});
/**
 * `secretary` is 0 and falsy, so test against `undefined` (-1) by value; 2 and 6 have no member.
 */
export type OfficialConversationType = ValueOf<typeof OfficialConversationType>;

/**
 * `undefined` is a string here, not a missing value.
 */
export const OfficialMessageContentType = defineEnum('OfficialMessageContentType', {
  text: 'text',
  graphic: 'graphic',
  user: 'user',
  undefined: 'undefined',
});
export type OfficialMessageContentType = ValueOf<typeof OfficialMessageContentType>;

/** Audit state of a cover image. */
export const ProfileCoverWallAuditStatus = defineEnum('ProfileCoverWallAuditStatus', { auditing: 0, approved: 1, rejected: 2 });
/**
 * `auditing` is 0, so a truth test would take it for no status.
 */
export type ProfileCoverWallAuditStatus = ValueOf<typeof ProfileCoverWallAuditStatus>;
