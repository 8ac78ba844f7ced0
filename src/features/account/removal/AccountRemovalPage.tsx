/*
 * Shows the conditions an account must meet before removal, followed by the consent row and its
 * button. The outer component only sets up the toast scope, and the body inside it draws the list
 * and moves on to the sign page once the button is pressed.
 */
import { useViewContext } from '../../../shared/navigation/NavigationContext';
import { Pages } from '../../../shared/navigation/Pages';
import { pushPageOnTap } from '../../../shared/navigation/pushPage';
import { PageToastScope } from '../../../shared/ui/ToastLayer';
import { AccountTitleBar } from '../mine/AccountTitleBar';
import { AccountRemovalConsent } from './AccountRemovalConsent';
import styles from './AccountRemoval.module.css';

/**
 * Each entry is a heading with an optional detail; the fourth has none, so only its heading is
 * drawn. Headings also serve as React keys and must stay distinct.
 */
const conditions: ReadonlyArray<readonly [string, string?]> = [
  ['1. 账号处于安全状态', '账号为您本人拥有，处于正常使用状态，无被盗、违规、封禁风险。'],
  [
    '2. 账号财产已结清',
    '账号下所有关联业务的资产（包括但不限于金币、钻石等）和权益（包括但不限于VIP、贵族、守护等）均已结清、清空或自愿放弃，所有交易已完成或已自愿放弃。',
  ],
  ['3. 账号绑定已解除', '账号已解除与其他产品的授权登录或绑定关系。'],
  ['4. 账号无任何纠纷，包括但不限于投诉或举报，服务均已完成或已自愿放弃'],
];

/** The conditions of a removal and the notice to accept before the sign page. */
export function AccountRemovalPage() {
  return (
    <PageToastScope>
      <AccountRemovalBody />
    </PageToastScope>
  );
}

/**
 * Separate from the page component so that useViewContext is called below PageToastScope; called
 * in the outer component it would run above the scope.
 */
function AccountRemovalBody() {
  const ctx = useViewContext();
  return (
    <div className={styles.page}>
      <AccountTitleBar title="账号注销" light />
      <div className={styles.scroll}>
        <div className={styles.content}>
          <p className={styles.lead}>为保证您的账号安全，在您提交的注销申请生效前，需同时满足以下条件：</p>
          {conditions.map(([heading, detail]) => (
            <div key={heading} className={styles.condition}>
              <div className={styles.conditionHeading}>{heading}</div>
              {detail && <div className={styles.conditionDetail}>{detail}</div>}
            </div>
          ))}
        </div>
        {/* Replaced, so that backing out of the sign page returns to the settings. */}
        <AccountRemovalConsent signing={false} action={() => pushPageOnTap(ctx, Pages.accountRemovalSign, {}, false)} />
        <div className={styles.bottomSpace} />
      </div>
    </div>
  );
}
