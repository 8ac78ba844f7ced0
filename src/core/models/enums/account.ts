import { defineEnum, type ValueOf } from './enumeration';

export const _LoginOtherway = defineEnum('_LoginOtherway', { password: 'password', sms: 'sms' });
export type _LoginOtherway = ValueOf<typeof _LoginOtherway>;

/** Settings sections; the value is the section title. */
export const _SettingSectionType = defineEnum('_SettingSectionType', { account: '账号', device: '设备', fixed: '关于' });
export type _SettingSectionType = ValueOf<typeof _SettingSectionType>;

/** Settings rows; the value is the row title. */
export const _SettingOptionType = defineEnum('_SettingOptionType', {
  privacySettings: '隐私设置',
  accountRemoval: '账号注销',
  liveSettings: '直播间设置',
  appUpdate: '检查更新',
  contactUs: '联系我们',
});
export type _SettingOptionType = ValueOf<typeof _SettingOptionType>;

/** Currency of a price (gifts use it too). */
export const WalletAssetType = defineEnum('WalletAssetType', { diamond: 0, ecoin: 1 });
export type WalletAssetType = ValueOf<typeof WalletAssetType>;
