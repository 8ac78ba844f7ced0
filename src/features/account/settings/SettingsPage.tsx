/*
 * Draws the settings page from the settingSections table and ends it with the log-out button. The
 * enum values serve both as React keys and as the texts on screen, so changing a value changes
 * what the user reads. A row tap goes through one handler, which either pushes a page or starts
 * the update check; the version mark on the update row follows the observable in DeviceIdentity.
 * Services come from the registry, and the row texts and order need none of them.
 */
import { Fragment, type ReactNode } from 'react';
import { useNearestNavigator, useViewContext } from '../../../shared/navigation/NavigationContext';
import { Pages } from '../../../shared/navigation/Pages';
import { pushPageOnTap } from '../../../shared/navigation/pushPage';
import { _SettingOptionType as SettingOptionType, _SettingSectionType as SettingSectionType } from '../../../core/models/enums/account';
import { Requester } from '../../../core/net/Requester';
import { DeviceIdentity } from '../../../core/platform/DeviceIdentity';
import { SessionStore } from '../../../core/stores/SessionStore';
import { FilledTextButton } from '../../../shared/ui/FilledTextButton';
import { useObservable, useRegistry } from '../../../shared/ui/storeHooks';
import { PageToastScope } from '../../../shared/ui/ToastLayer';
import { SettingsGroup } from '../common/SettingsGroup';
import { AccountTitleBar } from '../mine/AccountTitleBar';
import { appUpdateRequestOf } from '../update/checkAppUpdate';
import { checkUpdateFromSettings } from '../update/showUpdateDialog';
import { SettingsRowArrow } from './SettingsRowArrow';
import styles from './SettingsPage.module.css';

/** The page's sections and their rows, in display order. */
export const settingSections: ReadonlyArray<readonly [SettingSectionType, readonly SettingOptionType[]]> = [
  [SettingSectionType.account, [SettingOptionType.privacySettings, SettingOptionType.accountRemoval]],
  [SettingSectionType.device, [SettingOptionType.liveSettings]],
  [SettingSectionType.fixed, [SettingOptionType.appUpdate, SettingOptionType.contactUs]],
];

/** "设置": the sections of rows and the log-out button. */
export function SettingsPage() {
  // The body is a component of its own, so its hooks run beneath PageToastScope; called here, they
  // would read their context from outside the scope.
  return (
    <PageToastScope>
      <SettingsBody />
    </PageToastScope>
  );
}

function SettingsBody() {
  const ctx = useViewContext();
  // The update dialog goes to the navigator closest to this page, so when the page is nested
  // inside another page, the dialog opens in there and not on the outer router.
  const navigator = useNearestNavigator();
  // Looked up when used: the page is drawn before the update check's services matter.
  const registry = useRegistry();
  // A missing identity is allowed: the page still draws, but without the version mark, and a tap
  // on the update row does nothing.
  const identity = registry.tryGet(DeviceIdentity);

  // This switch has to keep pace with settingSections. An option added to the table without a case
  // here would still get its row, but a tap on it would fall through with no effect.
  const onSettingOptionTap = (option: SettingOptionType) => {
    switch (option) {
      case SettingOptionType.privacySettings:
        return pushPageOnTap(ctx, Pages.privacySettings);
      case SettingOptionType.accountRemoval:
        return pushPageOnTap(ctx, Pages.accountRemoval);
      case SettingOptionType.liveSettings:
        return pushPageOnTap(ctx, Pages.liveSettings);
      case SettingOptionType.appUpdate:
        // The check needs a page state and an identity, so without either one the tap is ignored.
        if (ctx.pageState && identity) {
          // The requester is fetched at the tap, not while drawing, so the page can be shown
          // before a requester is needed.
          const requester = registry.get(Requester);
          // appUpdateRequestOf turns the requester into a plain function of the version text and
          // its number, for example "6.21.30" and 600210030, so the check itself does not depend
          // on the requester. The handler does not wait for the outcome.
          void checkUpdateFromSettings(ctx.pageState, navigator, identity, appUpdateRequestOf(requester));
        }
        return;
      case SettingOptionType.contactUs:
        return pushPageOnTap(ctx, Pages.customerService);
    }
  };

  return (
    <div className={styles.page}>
      <AccountTitleBar title="设置" />
      <div className={styles.scroll}>
        <div className={styles.sections}>
          {settingSections.map(([section, options]) =>
            options.length === 0 ? null : (
              <div key={section} className={styles.section}>
                <div className={styles.sectionTitle}>{section}</div>
                {options.map((option, index) => (
                  <Fragment key={option}>
                    {index > 0 && <div className={styles.divider} />}
                    <SettingsGroup height={56} onTap={() => onSettingOptionTap(option)}>
                      <span className={styles.rowTitle}>{option}</span>
                      <span className={styles.fill} />
                      {option === SettingOptionType.appUpdate && identity && <KnownUpdate identity={identity} />}
                      <SettingsRowArrow />
                    </SettingsGroup>
                  </Fragment>
                ))}
              </div>
            ),
          )}
        </div>
        <div className={styles.logoutGap} />
        <div className={styles.logout}>
          <FilledTextButton
            enabled
            height={52}
            text="退出登录"
            textStyle={{ fontSize: 'calc(18px * var(--text-scale))', fontWeight: 600, color: '#EAEAEB' }}
            onPress={() => void registry.get(SessionStore).expireSession()}
          />
        </div>
      </div>
    </div>
  );
}

/** "v" and the new version with a red dot while the last check knows of an update. */
function KnownUpdate({ identity }: { identity: DeviceIdentity }): ReactNode {
  // Having a component for the mark lets this hook run only when an identity exists, since
  // SettingsBody could not call a hook behind a condition.
  const info = useObservable(identity.appUpdateInfo);
  // Both states without a mark end here: no answer so far, where info is undefined, and an answer
  // whose update flag is false. A later answer without an update therefore removes a mark already
  // shown.
  if (info?.update !== true) return null;
  return (
    <span className={styles.update} data-testid="known-update">
      <span className={styles.updateVersion}>v{info.updateVersion}</span>
      <span className={styles.updateDot} />
    </span>
  );
}
