import { defineEnum, type ValueOf } from './enumeration';

/** Where a room was opened from. */
export const LiveWatchEntrance = defineEnum('LiveWatchEntrance', { root: 0, homeFromList: 1, homeFromGrid: 2 });
export type LiveWatchEntrance = ValueOf<typeof LiveWatchEntrance>;

export const LivePermission = defineEnum('LivePermission', { public: 0, pay: 7 });
export type LivePermission = ValueOf<typeof LivePermission>;

export const LiveLayoutMode = defineEnum('LiveLayoutMode', { watch: 'watch', game: 'game' });
export type LiveLayoutMode = ValueOf<typeof LiveLayoutMode>;

export const LiveStreamScene = defineEnum('LiveStreamScene', { live: 'live', pk: 'pk' });
export type LiveStreamScene = ValueOf<typeof LiveStreamScene>;

/** Mode of the room's bottom area; no mode is in use yet. */
export const BottomWidgetMode = defineEnum('BottomWidgetMode', {});
export type BottomWidgetMode = ValueOf<typeof BottomWidgetMode>;

/**
 * Options panel entries; the value is the sort value. The two picture-in-picture entries share
 * theirs (only one of them is ever shown), so tell them apart by member, not by value.
 */
export const OptionType = defineEnum('OptionType', {
  videoAdjust: 1,
  installKirrel: 999,
  autoPictureInPictureOn: 100001,
  autoPictureInPictureOff: 100001,
  moreLive: 100002,
});
export type OptionType = ValueOf<typeof OptionType>;

export const GameType = defineEnum('GameType', { undefined: -1, padGame: 1, luckyWheel: 2 });
export type GameType = ValueOf<typeof GameType>;

/** Living-activity items. */
export const ActivityBottomRightType = defineEnum('ActivityBottomRightType', {
  general: 0,
  giftExplosion: 1,
  fansGroupTask: 2,
  hourRank: 3,
  weekRank: 4,
  undefined: -1,
});
export type ActivityBottomRightType = ValueOf<typeof ActivityBottomRightType>;

export const AnchorTaskStatus = defineEnum('AnchorTaskStatus', { notCompleted: 0, notClaimed: 1, finished: 2 });
export type AnchorTaskStatus = ValueOf<typeof AnchorTaskStatus>;

/** Style of a comment line. */
export const CommentStyle = defineEnum('CommentStyle', {
  system: 'system',
  follow: 'follow',
  user: 'user',
  promptOfFollow: 'promptOfFollow',
  gift: 'gift',
  join: 'join',
});
export type CommentStyle = ValueOf<typeof CommentStyle>;

/** Size of the comment board. */
export const StudioCommentBoardStyle = defineEnum('StudioCommentBoardStyle', {
  hide: -2,
  mini: -1,
  small: 1,
  middle: 2,
  large: 3,
});
export type StudioCommentBoardStyle = ValueOf<typeof StudioCommentBoardStyle>;

/** Room signal kinds by their wire key. */
export const SignalMessageType = defineEnum('SignalMessageType', {
  giftExplosion: 'giftaward',
  fansGroupTask: 'fans_group_task',
  runway: 'top_runway',
  anchorTaskFinish: 'anchor_task',
  wishListUpdate: 'wish_list',
  miliaoReady: 'solo_inform',
});
export type SignalMessageType = ValueOf<typeof SignalMessageType>;

/** Status of the room message server. */
export const _MessageEngineStatus = defineEnum('_MessageEngineStatus', {
  unknwon: -1,
  timerInterval: 0,
  ok: 1,
  liveNotExists: 2,
  livePreparing: 3,
  iamNotJoin: 4,
  iamJoining: 5,
});
export type _MessageEngineStatus = ValueOf<typeof _MessageEngineStatus>;

export const RunwayMessageType = defineEnum('RunwayMessageType', {
  undefined: -1,
  game: 1,
  lotteryGift: 2,
  gameHall: 3,
  trumpet: 4,
  gift: 30,
  broadcast: 31,
  hourRank: 109,
});
export type RunwayMessageType = ValueOf<typeof RunwayMessageType>;

/** Change instructions of animated lists. */
export const AnimatedScrollViewInstructionType = defineEnum('AnimatedScrollViewInstructionType', {
  insert: 'insert',
  remove: 'remove',
  insertAll: 'insertAll',
  moveToLatest: 'moveToLatest',
});
export type AnimatedScrollViewInstructionType = ValueOf<typeof AnimatedScrollViewInstructionType>;

/** Effect play priority: larger plays first. */
export const SuperAnimationTaskPriority = defineEnum('SuperAnimationTaskPriority', { normal: 500, high: 750 });
export type SuperAnimationTaskPriority = ValueOf<typeof SuperAnimationTaskPriority>;
