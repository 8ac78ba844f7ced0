import { useEffect, useRef } from 'react';
import { useScreenSize } from '../../../shared/ui/ScreenSize';
import { useStore } from '../../../shared/ui/storeHooks';
import { RechargePanel } from './RechargePanel';
import { WalletStore } from './WalletStore';
import styles from './RechargeSheet.module.css';

export interface RechargeSheetProps {
  /** Run once when the sheet's view goes, however the sheet was closed. */
  onClosed?: () => void;
}

/** The bottom sheet "充值中心" over a room or a call: the coin balance above the recharge panel. */
export function RechargeSheet({ onClosed }: RechargeSheetProps) {
  const wallet = useStore(WalletStore);
  const screen = useScreenSize();
  useOnDisposed(onClosed);
  // Over a call or a room the coins move without this sheet: a stale balance is read again.
  useEffect(() => void wallet.refreshWalletBalanceIfStale(), [wallet]);
  const balance = wallet.balance;
  return (
    <div className={styles.sheet} style={{ height: screen.height * 0.72 }} data-testid="recharge-sheet">
      <div className={styles.title}>充值中心</div>
      <div className={styles.balance}>
        {balance && (
          <>
            <span className={styles.balanceLabel}>金币余额：</span>
            <span className={styles.balanceAmount} data-testid="recharge-sheet-balance">
              {balance.ecoin}
            </span>
          </>
        )}
      </div>
      <div className={styles.scroll}>
        <RechargePanel />
      </div>
    </div>
  );
}

/** Calls back once when the view is gone for good (a remount right after, as in strict mode, is no close). */
function useOnDisposed(callback: (() => void) | undefined): void {
  const latest = useRef(callback);
  latest.current = callback;
  const state = useRef({ mounts: 0, done: false });
  useEffect(() => {
    const s = state.current;
    s.mounts++;
    return () => {
      s.mounts--;
      queueMicrotask(() => {
        if (s.mounts > 0 || s.done) return;
        s.done = true;
        latest.current?.();
      });
    };
  }, []);
}
