/*
 * Names the app's routes as one enumeration, so that code picks a page by member instead of by a
 * bare string. In-app link handling, for one, chooses `liveWatch`, `profileOfUser` or
 * `walletRecharge` and passes it on with the page's arguments. Code that compares route text must
 * read the member's value: `replayBrowse` holds `replayBrose`.
 */
import { defineEnum } from '../../core/models/enums/enumeration';

/**
 * The named routes. A member's value is its route text, which is also the route's name; it
 * equals the member's name except for `replayBrowse`.
 */
export const Pages = defineEnum('Pages', {
  loginOtherway: 'loginOtherway',
  liveWatch: 'liveWatch',
  secretaryMessage: 'secretaryMessage',
  imageEditor: 'imageEditor',
  dramaCollectionCreate: 'dramaCollectionCreate',
  dramaCollectionMine: 'dramaCollectionMine',
  dramaCollectionDrama: 'dramaCollectionDrama',
  dramaCollectionVideoManage: 'dramaCollectionVideoManage',
  dramaCollectionVideoPickCover: 'dramaCollectionVideoPickCover',
  dramaCollectionVideoAdd: 'dramaCollectionVideoAdd',
  dramaCollectionVideoPublishing: 'dramaCollectionVideoPublishing',
  walletRecharge: 'walletRecharge',
  walletAccount: 'walletAccount',
  settings: 'settings',
  accountRemoval: 'accountRemoval',
  accountRemovalSign: 'accountRemovalSign',
  privacySettings: 'privacySettings',
  blockedUserList: 'blockedUserList',
  liveSettings: 'liveSettings',
  search: 'search',
  profileOfHero: 'profileOfHero',
  profileOfUser: 'profileOfUser',
  profileEdit: 'profileEdit',
  profileRemarkNameEdit: 'profileRemarkNameEdit',
  profileNicknameEdit: 'profileNicknameEdit',
  replayList: 'replayList',
  replayBrowse: 'replayBrose',
  replayWatch: 'replayWatch',
  customerService: 'customerService',
  miliaoCall: 'miliaoCall',
  miliaoUser: 'miliaoUser',
  mineFollows: 'mineFollows',
  mineFans: 'mineFans',
  web: 'web',
});
/**
 * Shares the constant's name, so one import serves as value and as type; being derived from the
 * constant, it needs no separate list.
 */
export type Pages = (typeof Pages)[keyof typeof Pages];

