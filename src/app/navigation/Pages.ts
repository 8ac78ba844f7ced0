/**
 * The named routes. A member's value is its route text, which is also the route's name; it
 * equals the member's name except for `replayBrowse`.
 */
export const Pages = {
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
} as const;
export type Pages = (typeof Pages)[keyof typeof Pages];

/** Members in declaration order. */
export const allPages: readonly Pages[] = Object.values(Pages);

/** The text form used in logs and errors, e.g. "Pages.replayBrowse". */
export function pagesText(page: Pages): string {
  const member = Object.keys(Pages).find((k) => Pages[k as keyof typeof Pages] === page);
  return `Pages.${member ?? page}`;
}
