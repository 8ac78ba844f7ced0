/*
 * Draws the privacy settings, whose one row leads to the blocked users. A tap hands the page's
 * view context and Pages.blockedUserList to pushPageOnTap. The page holds no state and shares the
 * stylesheet of SettingsPage, so a style changed for one changes the other.
 */
import { useViewContext } from '../../../shared/navigation/NavigationContext';
import { Pages } from '../../../shared/navigation/Pages';
import { pushPageOnTap } from '../../../shared/navigation/pushPage';
import { SettingsGroup } from '../common/SettingsGroup';
import { AccountTitleBar } from '../mine/AccountTitleBar';
import { SettingsRowArrow } from './SettingsRowArrow';
import styles from './SettingsPage.module.css';

/** "隐私设置": the way into the blocked users. */
export function PrivacySettingsPage() {
  const ctx = useViewContext();
  return (
    <div className={styles.page}>
      <AccountTitleBar title="隐私设置" />
      <div className={styles.scroll}>
        <SettingsGroup height={56} onTap={() => pushPageOnTap(ctx, Pages.blockedUserList)}>
          <span className={styles.rowTitle}>屏蔽名单</span>
          <span className={styles.fill} />
          <SettingsRowArrow />
        </SettingsGroup>
      </div>
    </div>
  );
}
