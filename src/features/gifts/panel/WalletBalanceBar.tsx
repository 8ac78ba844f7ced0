/*
 * Shows the wallet balance as one button that leads to recharging. The numbers come from
 * WalletStore, which is asked for a refresh on mount if its balance is stale.
 */
import { useEffect } from 'react';
import { WalletAssetType } from '../../../core/models/enums';
import { buildCloudImage } from '../../../shared/media/CloudImage';
import { useStore } from '../../../shared/ui/storeHooks';
import { WalletStore } from '../../account';
import { buildDiamondIcon, buildEcoinIcon } from '../../../shared/ui/walletIcons';
import styles from './GiftPanel.module.css';

/** The viewer's coins (and diamonds) with the way to recharge. */
export function WalletBalanceBar({ currencies, onRecharge }: { currencies: readonly WalletAssetType[]; onRecharge(): void }) {
  const wallet = useStore(WalletStore);
  // Nothing waits for the refresh: the bar draws the balance already held, and newer numbers
  // arrive through the store.
  useEffect(() => {
    void wallet.refreshWalletBalanceIfStale();
  }, [wallet]);
  // Until a balance exists just the icons are drawn, so the button works before the first load.
  const balance = wallet.balance;
  return (
    <button type="button" className={styles.balanceBar} onClick={onRecharge} data-testid="gift-balance">
      {buildEcoinIcon(18)}
      {balance && <span className={styles.balanceAmount} data-testid="gift-balance-ecoin">{balance.ecoin}</span>}
      {currencies.includes(WalletAssetType.diamond) && (
        <>
          <span className={styles.balanceGap} />
          {buildDiamondIcon(18)}
          {balance && <span className={styles.balanceAmount}>{balance.barley}</span>}
        </>
      )}
      <span className={styles.balanceGap} />
      {buildCloudImage('assets/common/more_arrow_300px.png', 10, { height: 10 })}
    </button>
  );
}
