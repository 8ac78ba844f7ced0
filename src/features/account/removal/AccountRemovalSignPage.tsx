/*
 * Shows the user and what the removal will erase, then submits the application when the ticked
 * consent is confirmed. The user is read from its store with a subscription, while the session is
 * only fetched to be called. Submitting puts a loading toast on the page, waits for the session to
 * apply and log out, and shows an error toast if that fails.
 */
import { useViewContext } from '../../../shared/navigation/NavigationContext';
import { CurrentUserStore } from '../../../core/stores/CurrentUserStore';
import { SessionStore } from '../../../core/stores/SessionStore';
import { hideLoadingToast, showAppToast, showLoadingToast } from '../../../shared/ui/AppToast';
import { useReadStore, useStore } from '../../../shared/ui/storeHooks';
import { PageToastScope } from '../../../shared/ui/ToastLayer';
import { AccountTitleBar } from '../mine/AccountTitleBar';
import { DecoratedAvatar } from '../../../shared/ui/badges/DecoratedAvatar';
import { UserNameText } from '../../../shared/ui/UserNameText';
import { AccountRemovalConsent } from './AccountRemovalConsent';
import styles from './AccountRemoval.module.css';
import { errorText } from '../../../core/errorText';

/**
 * Each text is also the React key of its row, so no two may be equal.
 */
const lostItems = ['身份、账号信息、VIP、贵族等权限', '金币、钻石等财产', '背包中的所有道具、礼物等资产', '金币充值、礼物赠送等记录'];

/** What a removal loses; once confirmed, sends the application and ends the session. */
export function AccountRemovalSignPage() {
  return (
    <PageToastScope>
      <AccountRemovalSignBody />
    </PageToastScope>
  );
}

function AccountRemovalSignBody() {
  const ctx = useViewContext();
  // May be empty, in which case the user card is left out and the rest of the page is still drawn.
  const user = useStore(CurrentUserStore, (s) => s.currentUser);
  const session = useReadStore(SessionStore);

  const submit = async () => {
    // Taken once, before the wait, so that the loading toast is hidden on the same page that
    // showed it, even if the logout changes what the context points to meanwhile.
    const page = ctx.pageState;
    if (page) showLoadingToast(page);
    try {
      await session.removeAccountAndLogout();
    } catch (error) {
      // The error ends here: the page stays as it is, with the box still ticked, and the user can
      // submit again.
      showAppToast(ctx, errorText(error));
    } finally {
      // Runs after success and failure alike; otherwise a refused application would leave the
      // loading toast on the page.
      if (page) hideLoadingToast(page);
    }
  };

  return (
    <div className={styles.page}>
      <AccountTitleBar title="账号注销" light />
      <div className={styles.scroll}>
        <div className={styles.content}>
          {user && (
            <div className={styles.userCard}>
              <span data-testid="user-avatar" style={{ display: 'inline-flex' }}>
                <DecoratedAvatar user={user} size={60} />
              </span>
              <div className={styles.userText}>
                <UserNameText user={user} style={{ fontSize: 'calc(16px * var(--text-scale))', fontWeight: 500 }} />
                <div className={styles.userId}>ID:{user.name}</div>
              </div>
            </div>
          )}
          <p className={styles.lossTitle}>{'账号注销后，\n以下信息将会清空且无法找回：'}</p>
          {lostItems.map((item) => (
            <div key={item} className={styles.lossItem}>
              <span className={styles.redDot} />
              {item}
            </div>
          ))}
          <p className={styles.lead}>请确保所有交易已经完成且无纠纷，账户注销后，历史交易可能产生的资金退回权益将视作自动放弃</p>
          <div className={styles.appealBox}>
            提交注销申请后，存在15天申诉期。申诉期内登录，可取消注销。申诉期结束后，账号自动注销且无法找回。若在此期间有任何疑问或者非本人行为，请联系客服处理。
          </div>
        </div>
        <AccountRemovalConsent signing action={() => void submit()} />
        <div className={styles.bottomSpace} />
      </div>
    </div>
  );
}
