/*
 * Shows the coin and diamond balances held by the wallet store and leads to the recharge page. The
 * page is only the frame; the card inside it reads the store, asks for a fresh balance when the
 * held one is stale, and redraws when it changes.
 */
import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { useViewContext } from '../../../shared/navigation/NavigationContext';
import { WalletAssetType } from '../../../core/models/enums/account';
import { PageToastScope } from '../../../shared/ui/ToastLayer';
import { useReadStore } from '../../../shared/ui/storeHooks';
import { AccountTitleBar } from '../mine/AccountTitleBar';
import { CurrencyAmountLabel } from '../../../shared/ui/CurrencyAmountLabel';
import { openRechargePage } from './openRechargePage';
import { WalletStore } from './WalletStore';
import styles from './WalletAccountPage.module.css';

/**
 * Without a `--text-scale` variable the factor is 0.9, which makes the amounts 22.5px.
 */
const amountStyle = { color: '#ffffff', fontSize: 'calc(25px * var(--text-scale, 0.9))', fontWeight: 600 };

/** "我的账户": the coin and diamond balances, with the way to the recharge page. */
export function WalletAccountPage() {
  return (
    <PageToastScope>
      <div className={styles.page}>
        <AccountTitleBar title="我的账户" />
        <div className={styles.content}>
          <div className={styles.header}>金币及钻石</div>
          <BalanceCard />
        </div>
      </div>
    </PageToastScope>
  );
}

function BalanceCard() {
  const wallet = useReadStore(WalletStore);
  const ctx = useViewContext();
  // Only a change of the balance redraws the card, not the store's other notifications.
  const subscribe = useCallback((onChange: () => void) => wallet.addListener(onChange), [wallet]);
  // React compares the old and new balance by identity, so a change shows only when the store puts
  // another object in place.
  const balance = useSyncExternalStore(subscribe, () => wallet.balance);
  // Runs after the first render, which therefore shows the balance the store already holds, or 0
  // for both amounts when it has none.
  useEffect(() => void wallet.refreshWalletBalanceIfStale(), [wallet]);
  return (
    <div className={styles.card} data-testid="wallet-account-card">
      <div className={styles.row}>
        <div className={styles.amountColumn}>
          <div className={styles.label}>金币余额</div>
          <CurrencyAmountLabel currency={WalletAssetType.ecoin} iconSize={18} gap={5} amount={balance?.ecoin ?? 0} textStyle={amountStyle} />
        </div>
        <button type="button" className={styles.recharge} onClick={() => void openRechargePage(ctx)}>
          充值
        </button>
      </div>
      <div style={{ height: 20 }} />
      <div className={styles.label}>钻石余额</div>
      <CurrencyAmountLabel currency={WalletAssetType.diamond} iconSize={18} gap={5} amount={balance?.barley ?? 0} textStyle={amountStyle} />
    </div>
  );
}
