/*
 * Shows the wallet's recharge page and asks the store for a new balance when the page mounts. The
 * request and the display are separate: the effect starts the load, and `BalanceRow` picks up the
 * result from the store.
 */
import { useEffect } from 'react';
import { PageToastScope } from '../../../shared/ui/ToastLayer';
import { useReadStore, useStore } from '../../../shared/ui/storeHooks';
import { AccountTitleBar } from '../mine/AccountTitleBar';
import { RechargePanel } from './RechargePanel';
import { buildEcoinIcon } from '../../../shared/ui/walletIcons';
import { WalletStore } from './WalletStore';
import styles from './WalletRechargePage.module.css';

/** "钱包": the coin balance, reloaded on every arrival, above the recharge panel. */
export function WalletRechargePage() {
  const wallet = useReadStore(WalletStore);
  // The mark has to come first, because a balance under five minutes old would otherwise skip the
  // request.
  useEffect(() => {
    // Opening the page always reloads the balance, even right after another load.
    wallet.markBalanceStale();
    // Not awaited: the store catches a failed load itself and keeps the old balance.
    void wallet.refreshWalletBalanceIfStale();
  }, [wallet]);
  return (
    <PageToastScope>
      <div className={styles.page}>
        <AccountTitleBar title="钱包" light />
        <div className={styles.content}>
          <div style={{ height: 20 }} />
          <BalanceRow />
          <div style={{ height: 20 }} />
          <RechargePanel />
        </div>
      </div>
    </PageToastScope>
  );
}

/**
 * The amount depends on the balance object, not on the number, so 0 coins show as "0" while an
 * unknown balance leaves just the icon.
 */
function BalanceRow() {
  const balance = useStore(WalletStore, (w) => w.balance);
  return (
    <div className={styles.balanceRow}>
      <span className={styles.balanceLabel}>金币余额：</span>
      <span className={styles.balanceRight}>
        {balance && (
          <span className={styles.balanceAmount} data-testid="wallet-recharge-balance">
            {balance.ecoin}
          </span>
        )}
        <span className={styles.icon}>{buildEcoinIcon(18)}</span>
      </span>
    </div>
  );
}
