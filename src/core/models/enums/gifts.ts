/*
 * Code tables for gifts, backpack props, user accessories, effects and noble ranks, with two
 * string sets for backpack tabs and badges, where the order of declaration matters. The numbers
 * are fixed codes with gaps, not positions, so members must keep their numbers when the list
 * changes. A code has meaning only together with its table: `bean` is 11 as a gift type but 8 as a
 * prop type, and `game` is 3 as a gift type but 6 as a panel tab.
 */
import { defineEnum, type ValueOf } from './enumeration';

/** Gift kind by its wire code. */
export const GiftType = defineEnum('GiftType', {
  graffitoPlaceholder: -2,
  undefined: -1,
  emoji: 0,
  diamond: 1,
  present: 2,
  game: 3,
  lottery: 5,
  tool: 6,
  nobility: 7,
  guardian: 8,
  other: 10,
  bean: 11,
  fans: 12,
  graffito: 13,
  mystery: 14,
  advancedGuardian: 17,
  svip: 19,
  rich: 20,
  newAnchor: 22,
  recharge: 23,
  suite: 24,
  limited: 25,
  nobleSuite: 26,
  magic: 27,
  box4D: 28,
  beautySticker: 29,
  vip: 30,
  newMystery: 31,
});
/**
 * Code 0 is a real kind, `emoji`, so a truth test would drop it; the unknown kind is -1. Codes
 * such as 4, 9 and 15 have no member.
 */
export type GiftType = ValueOf<typeof GiftType>;

/** Gift panel tab by its wire code. */
export const GiftMenuType = defineEnum('GiftMenuType', {
  undefined: 0,
  normal: 1,
  high: 2,
  luxury: 3,
  exclusive: 4,
  bag: 5,
  game: 6,
  free: 7,
  graffito: 8,
  mystery: 9,
  pk: 11,
  videoShow: 12,
  suit: 13,
  box4D: 17,
});
/**
 * The unknown tab is 0 here, not -1 as in `GiftType`. The codes do not set the order of the tabs:
 * a menu answered as 1, 5, 3 is kept that way.
 */
export type GiftMenuType = ValueOf<typeof GiftMenuType>;

/**
 * The one position is 0, which is falsy, so a missing position has to be told apart by comparing
 * with undefined.
 */
export const GiftPurchasePosition = defineEnum('GiftPurchasePosition', { studio: 0 });
export type GiftPurchasePosition = ValueOf<typeof GiftPurchasePosition>;

/** Backpack prop kind by its wire code; codes without a member read as `undefined`. */
export const GiftPropType = defineEnum('GiftPropType', {
  undefined: 0,
  gift: 1,
  account: 2,
  effects: 3,
  authentication: 4,
  ticket: 5,
  topTicket: 6,
  pieces: 7,
  bean: 8,
  broadcast: 9,
  takeTaUp: 10,
  peaPods: 11,
  forFanGroups: 12,
  rename: 13,
  treasureBox: 14,
  badge: 15,
  avatarPendant: 16,
  trumpet: 17,
  worldTrumpet: 18,
  goddess: 19,
  mlTicket: 20,
  imageFighting: 21,
  newer: 22,
  friendingTicket: 25,
  hot: 27,
  mysteryGift: 28,
  coinCoupon: 29,
});
/**
 * The codes skip 23, 24 and 26, so a code is no index into the member list: `hot` is code 27 but
 * stands at index 24.
 */
export type GiftPropType = ValueOf<typeof GiftPropType>;

/** Backpack tabs, in tab order. */
export const GiftPropClassification = defineEnum('GiftPropClassification', {
  all: 'all',
  timed: 'timed',
  gift: 'gift',
  privilege: 'privilege',
  functional: 'functional',
  decoration: 'decoration',
  imageFighting: 'imageFighting',
  transferable: 'transferable',
});
export type GiftPropClassification = ValueOf<typeof GiftPropClassification>;

/** Where a user accessory shows. */
export const MaterialUserAccessoryPosition = defineEnum('MaterialUserAccessoryPosition', {
  unknown: 0,
  audienceAvatarBorder: 1,
  commentPrefix: 2,
  commentBgColor: 3,
  commentTail: 4,
  userInfoAvatarBorder: 5,
  userInfoHeaderBg: 6,
  nobleDetailAvatar: 7,
  nobleDetailComment: 8,
  nobleDetailCar: 9,
  nobleDetailJoin: 10,
  nobleDetailUserInfoBg: 11,
  anchorAvatarBorder: 12,
  userinfoLabel: 18,
  guradianPrivilegeDetailBorder: 19,
  studioEnterAnimationTail: 20,
  yunting: 21,
  nobleMaker: 22,
});
export type MaterialUserAccessoryPosition = ValueOf<typeof MaterialUserAccessoryPosition>;

/** What grants a user accessory. */
export const MaterialUserAccessoryType = defineEnum('MaterialUserAccessoryType', {
  unknown: 0,
  totalRank: 1,
  yearRank: 2,
  noble: 3,
  assetLevel: 4,
  guardian: 5,
  customBorder: 6,
  badge: 7,
  advancedGuardian: 8,
  soundWave: 9,
  family: 10,
});
/**
 * Type and position are separate number sets that overlap: 3 is `noble` here but `commentBgColor`
 * as a position, so a mix-up still yields a valid-looking code.
 */
export type MaterialUserAccessoryType = ValueOf<typeof MaterialUserAccessoryType>;

/**
 * `undefined` (-1) and `none` (0) are different answers. The names `zip`, `svga` and `vap` also
 * occur in `SuperAnimationFileFormat`, but as strings; here they are 3, 7 and 9, so the two sets
 * do not compare equal.
 */
export const SuperAnimationType = defineEnum('SuperAnimationType', {
  undefined: -1,
  none: 0,
  staticPicture: 1,
  gif: 2,
  zip: 3,
  redPacket: 4,
  pngSequence: 5,
  svga: 7,
  vap: 9,
});
export type SuperAnimationType = ValueOf<typeof SuperAnimationType>;

/** Noble rank. */
export const UserNoble = defineEnum('UserNoble', {
  nanjue: 1,
  zijue: 2,
  bojue: 3,
  houjue: 4,
  gongjue: 5,
  qinwang: 6,
  huangdi: 7,
  shensheng: 99,
});
/**
 * No member stands for a user without a rank. Ranks compare by size, but the next one is not
 * always one higher: after `huangdi` (7) comes `shensheng` (99).
 */
export type UserNoble = ValueOf<typeof UserNoble>;

/** Badges of the user badge row, in row order. */
export const UserBadgeType = defineEnum('UserBadgeType', {
  gender: 'gender',
  certification: 'certification',
  title: 'title',
  level: 'level',
  guardianType: 'guardianType',
  guardianLevel: 'guardianLevel',
  guardianManager: 'guardianManager',
  assetLevel: 'assetLevel',
  nobleLevel: 'nobleLevel',
  vip: 'vip',
  fansGroup: 'fansGroup',
});
export type UserBadgeType = ValueOf<typeof UserBadgeType>;
