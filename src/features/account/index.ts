// Sign-in: what the app shell and other features use.
export { AuthPage } from './login/AuthPage';
export { OtherLoginPage } from './login/OtherLoginPage';
export { AccountService, LoginMethod } from './login/AccountService';
export { SavedLogins, copyLoginRecord, loginRecordToJson, type LoginRecord } from './login/LoginRecord';
export { LoginSettings } from './login/LoginSettings';
export { LoginFlowMixin } from './login/LoginFlowMixin';
export { createAccountServices, provideAccountServices, type AccountServices, type AccountServiceInputs } from './login/accountServices';
export { passwordDigest, phoneNumberPattern, parseLoginResult } from './login/accountRequests';
export { WebRoutePage, CustomerServiceRoutePage } from './webRoutePages';

// Wallet, recharge, update check and the sibling-app popup.
export { WalletStore, RechargeInFlightError, type WalletStoreDeps, type RechargePurchaseTracker, type WalletPropRequests, type WalletPropUse } from './wallet/WalletStore';
export { createWalletStore, type WalletServices } from './wallet/createWalletStore';
// Types only: the purchase code itself loads with the first gift.
export type { WalletBalance } from './wallet/WalletBalance';
export type { RechargeOption } from './wallet/RechargeOption';
export { RechargePayMethod, payMethodName, type RechargeOrder } from './wallet/RechargeOrder';
export { formatYuan } from './wallet/formatYuan';
export { RechargePanel } from './wallet/RechargePanel';
export { RechargeSheet } from './wallet/RechargeSheet';
export { RechargeSheetGuard } from './wallet/RechargePanelViewModel';
export { openRechargePage } from './wallet/openRechargePage';
export { WalletAccountPage } from './wallet/WalletAccountPage';
export { WalletRechargePage } from './wallet/WalletRechargePage';
export { SettingsGroup } from './common/SettingsGroup';
export type { AppUpdateInfo, AppUpdateInstaller } from '../../core/models/AppUpdateInfo';
export { checkAppUpdate, appUpdateRequestOf, versionCodeOf, type UpdateIdentity } from './update/checkAppUpdate';
export { ExternalAppUpdateInstaller } from './update/ExternalAppUpdateInstaller';
export { AppUpdateDialog } from './update/AppUpdateDialog';
export { showUpdateDialog, checkUpdateOnStart, checkUpdateFromSettings } from './update/showUpdateDialog';
export { KirrelInstallPopup, openKirrelDownload } from './kirrel/KirrelInstallPopup';
export { isKirrelPopupDue, readKirrelPopupDue, recordKirrelPopupShown, kirrelDownloadUri } from './kirrel/kirrelPopupSchedule';

// The mine tab, the profile editor, the nickname editor, account removal and the settings pages.
export { MineTabPage } from './mine/MineTabPage';
export { ProfileEditPage, openProfileEditPage } from './profile/ProfileEditPage';
export { NicknameEditPage, ProfileRemarkNameEditPage } from './profile/NicknameEditPage';
export { validateNickname, NicknameError } from './profile/validateNickname';
export { editNicknameRequest } from './profile/editNicknameRequest';
export { AccountRemovalPage } from './removal/AccountRemovalPage';
export { AccountRemovalSignPage } from './removal/AccountRemovalSignPage';
export { applyAccountDestroy } from './removal/applyAccountDestroy';
export { SettingsPage } from './settings/SettingsPage';
export { PrivacySettingsPage } from './settings/PrivacySettingsPage';
export { BlockedUserListPage } from './settings/BlockedUserListPage';
export { LiveSettingsPage } from './settings/LiveSettingsPage';
