/*
 * Fixed sets of strings shared by the app: request settings, log and analytics names, stored
 * preference keys, start-up materials and main page tabs. A `defineEnum` call receives the set's
 * own name and a member-to-text map, and the type under it is derived from that constant, so a new
 * member is added in one place. Some texts equal their member names and others do not, so text
 * from storage or the wire has to be compared with the value, not with the member name.
 */
import { defineEnum, type ValueOf } from './enumeration';

export const RequesterDomain = defineEnum('RequesterDomain', { appgw: 'appgw', pellion: 'pellion', gw: 'gw' });
/**
 * Constant and type may share a name because TypeScript keeps values and types apart; one import
 * then serves for `RequesterDomain.gw` and for annotations.
 */
export type RequesterDomain = ValueOf<typeof RequesterDomain>;

/**
 * The texts are lower case, so a comparison with 'GET' or 'POST' does not match.
 */
export const RequesterMethod = defineEnum('RequesterMethod', { get: 'get', post: 'post' });
export type RequesterMethod = ValueOf<typeof RequesterMethod>;

/** Log-service event kinds; the member name is the event's `__event__`. */
export const _LoggerEvent = defineEnum('_LoggerEvent', {
  requestFail: 'requestFail',
  tarrowReporting: 'tarrowReporting',
  buyGift: 'buyGift',
  miliaoError: 'miliaoError',
  socketError: 'socketError',
  pageError: 'pageError',
});
export type _LoggerEvent = ValueOf<typeof _LoggerEvent>;

/**
 * Texts are snake_case here, unlike `_LoggerEvent`, where they repeat the member names. Renaming a
 * member leaves the event text as it was; editing the text changes the event.
 */
export const _AnalyticsEvent = defineEnum('_AnalyticsEvent', {
  signUp: 'sign_up',
  logIn: 'log_in',
  purchase: 'purchase',
  giftBuy: 'gift_buy',
  miliaoClick: 'miliao_click',
  miliaoResult: 'miliao_result',
  activityClick: 'activity_click',
  liveCollectionLayoutStyleUpdate: 'live_collection_layout_style_update',
  autoPictureInPictureToggle: 'auto_picture_in_picture_toggle',
  autoPictureInPictureEnd: 'auto_picture_in_picture_end',
});
export type _AnalyticsEvent = ValueOf<typeof _AnalyticsEvent>;

/** Analytics parameter keys with their texts; `value` and `amount` take reals, `duration` anything, the rest texts. */
export const _AnalyticsParameterKey = defineEnum('_AnalyticsParameterKey', {
  value: 'value',
  amount: 'amount',
  duration: 'duration',
  authMethod: 'auth_method',
  assetType: 'asset_type',
  currencyType: 'currency_type',
  method: 'method',
  state: 'state',
  itemName: 'item_name',
  itemPrice: 'item_price',
  itemCount: 'item_count',
  position: 'position',
  style: 'style',
  title: 'title',
  failReason: 'fail_reason',
  stopReason: 'stop_reason',
});
export type _AnalyticsParameterKey = ValueOf<typeof _AnalyticsParameterKey>;

/**
 * Member and text differ: `boy` holds 'male' and `girl` holds 'female', so looking up a member by
 * the text 'male' finds nothing.
 */
export const UserGender = defineEnum('UserGender', { boy: 'male', girl: 'female' });
export type UserGender = ValueOf<typeof UserGender>;

/**
 * `undefined` is the string 'undefined' here, which is truthy, so test for it by comparing with
 * the member. `parseAnimationSource` starts from it and replaces it on a known ending: "a.mp4"
 * gives `vap`, while "a.vap" stays `undefined`.
 */
export const SuperAnimationFileFormat = defineEnum('SuperAnimationFileFormat', {
  zip: 'zip',
  svga: 'svga',
  vap: 'vap',
  undefined: 'undefined',
});
export type SuperAnimationFileFormat = ValueOf<typeof SuperAnimationFileFormat>;

/**
 * Both decisions are non-empty strings, so a bare truth test would let `prevent` through as well;
 * compare with the member.
 */
export const SpecialRouteNavigationDecision = defineEnum('SpecialRouteNavigationDecision', {
  navigate: 'navigate',
  prevent: 'prevent',
});
export type SpecialRouteNavigationDecision = ValueOf<typeof SpecialRouteNavigationDecision>;

export const _SpecialRouteHandleError = defineEnum('_SpecialRouteHandleError', { missingParameter: 'missingParameter' });
export type _SpecialRouteHandleError = ValueOf<typeof _SpecialRouteHandleError>;

/** Preference keys; the stored key text is the member's name. */
export const PreferenceKey = defineEnum('PreferenceKey', {
  authToken: 'authToken',
  deviceSettings: 'deviceSettings',
  dramaWatchRecords: 'dramaWatchRecords',
  loginRecord: 'loginRecord',
  searchHistoryTexts: 'searchHistoryTexts',
  shouldShowExperience: 'shouldShowExperience',
  showKirrelInstallPopupTimestamp: 'showKirrelInstallPopupTimestamp',
  smsCodeCoolingTimestampForLoginOrRegister: 'smsCodeCoolingTimestampForLoginOrRegister',
  smsCodeIdForLoginOrRegister: 'smsCodeIdForLoginOrRegister',
  uuidForDevice: 'uuidForDevice',
});
/**
 * Since the text is the key in storage, changing it leaves values saved under the old text unread.
 */
export type PreferenceKey = ValueOf<typeof PreferenceKey>;

/** Material kinds requested at start-up, by their wire names. */
export const _MaterialOption = defineEnum('_MaterialOption', {
  canvas: 'CANVAS',
  gift: 'GIFT',
  image: 'IMAGE',
  level: 'LEVEL_ANI',
  stFilter: 'ST_FILTERS',
  ui: 'UI',
  appIcon: 'DESKTOP_ICON',
  title: 'TITLE',
  commentBackground: 'COMMENT_BACKGROUND',
  liveTheme: 'LIVE_THEME',
  nobleSVGA: 'NOBLE_SVGA',
  programmeIcon: 'PROGRAMMES_ICON',
  userTag: 'NEW_USER_ICON',
  pkBoss: 'PK_BOSS',
});
/**
 * Wire names cannot be worked out from the members: `userTag` is 'NEW_USER_ICON' and `level` is
 * 'LEVEL_ANI'.
 */
export type _MaterialOption = ValueOf<typeof _MaterialOption>;

/** Availability switches of the app configuration; the configuration store checks them by position. */
export const ConfigAvailableType = defineEnum('ConfigAvailableType', { byebye: 'byebye', studioGame: 'studioGame' });
/**
 * By position, `byebye` is 0 and `studioGame` is 1; a member put in front of them would shift
 * both.
 */
export type ConfigAvailableType = ValueOf<typeof ConfigAvailableType>;

export const MainPageTab = defineEnum('MainPageTab', {
  home: 'home',
  entertainment: 'entertainment',
  message: 'message',
  mine: 'mine',
});
export type MainPageTab = ValueOf<typeof MainPageTab>;

/**
 * A value holds one state at a time, so `highlighted` and `tappable` exclude each other.
 */
export const MainTabState = defineEnum('MainTabState', { normal: 'normal', highlighted: 'highlighted', tappable: 'tappable' });
export type MainTabState = ValueOf<typeof MainTabState>;

/** Stored in the device settings by position: 0 `list`, 1 `grid`. */
export const SettingsHomeLiveCollectionLayoutStyle = defineEnum('SettingsHomeLiveCollectionLayoutStyle', {
  list: 'list',
  grid: 'grid',
});
/**
 * New styles belong at the end: one inserted before `grid` would make a saved 1 mean something
 * else.
 */
export type SettingsHomeLiveCollectionLayoutStyle = ValueOf<typeof SettingsHomeLiveCollectionLayoutStyle>;
