/*
 * Shows the text of a failed call and chooses from the failure itself what to offer besides going
 * back. A RequestError with a recharge code leads to the recharge button, and every other message
 * leads to recommended anchors. Each offer also needs its callback, so a caller that passes
 * neither gets just the text and the back button.
 */
import { useMemo } from 'react';
import { rechargeErrorCodes, RequestError } from '../../core/net/RequestError';
import { buildCloudImage } from '../../shared/media/CloudImage';
import { dialogWidth } from '../../shared/ui/dialogWidth';
import { FilledTextButton } from '../../shared/ui/FilledTextButton';
import { SizedNetworkImage } from '../../shared/ui/SizedNetworkImage';
import { useReadStore } from '../../shared/ui/storeHooks';
import type { MiliaoAnchorInfo } from './MiliaoAnchorInfo';
import { MiliaoStore } from './MiliaoStore';
import styles from './MiliaoCallFailedView.module.css';

/** Codes that mean too little balance for a paid action. */
export const insufficientBalanceCodes = rechargeErrorCodes;

/**
 * Accepts any value because the message may be a plain text or a call state. Those give false even
 * if they read like a balance error, as only the code of a RequestError counts.
 */
export function isInsufficientBalance(message: unknown): boolean {
  return message instanceof RequestError && insufficientBalanceCodes.has(message.code);
}

export interface MiliaoCallFailedViewProps {
  /** The anchor whose call failed; left out of the recommendations. */
  mlId: number;
  /** An error, a call state or a text: its text form is shown. */
  message: unknown;
  back: () => void;
  /**
   * Without it the button is left out, even when the balance is too low.
   */
  recharge?: () => void;
  /**
   * Without it no anchors are picked and the whole recommendation block is left out.
   */
  openAnchor?: (anchor: MiliaoAnchorInfo) => void;
}

/** A call that failed before it started: recharge for too little balance, otherwise other anchors. */
export function MiliaoCallFailedView({ mlId, message, back, recharge, openAnchor }: MiliaoCallFailedViewProps) {
  const store = useReadStore(MiliaoStore);
  const balance = isInsufficientBalance(message);
  // Memoized so that a re-render keeps the same anchors on screen. openAnchor is a dependency, so
  // a caller that passes a new function on each render has them picked again.
  const recommended = useMemo(() => (!balance && openAnchor ? store.pickRecommendedAnchors([mlId]) : []), [balance, openAnchor, store, mlId]);
  const width = dialogWidth();
  // The tiles are squares a third of the dialog width: a width of 300 gives 100 by 100.
  const side = width / 3;
  return (
    <div className={styles.view} data-testid="miliao-failed">
      <div className={styles.grow2} />
      {buildCloudImage('assets/miliao/error_icon.png', 280)}
      <div className={styles.message}>{String(message)}</div>
      {recommended.length > 0 && (
        <div className={styles.recommend}>
          <div className={styles.title}>
            <span className={styles.line} />
            为你推荐
            <span className={styles.line} />
          </div>
          <div className={styles.row}>
            {recommended.map((anchor) => (
              <button
                key={anchor.mlId}
                type="button"
                className={styles.anchor}
                style={{ width: side, height: side }}
                aria-label={anchor.user.nickname || anchor.user.name}
                onClick={() => openAnchor?.(anchor)}
              >
                <SizedNetworkImage url={anchor.user.logoUrl ?? undefined} width={side} height={side} fit="cover" borderRadius={8} />
              </button>
            ))}
          </div>
        </div>
      )}
      <div className={styles.grow4} />
      {balance && recharge && (
        <div className={styles.recharge}>
          <FilledTextButton enabled height={52} width={width} text="充值" onPress={recharge} />
        </div>
      )}
      <button type="button" className={styles.backButton} style={{ width }} onClick={back}>
        返回
      </button>
      <div className={styles.grow2} />
    </div>
  );
}
