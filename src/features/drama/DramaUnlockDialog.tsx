/*
 * Draws the card of purchase offers over a locked episode and reports at most one choice to its
 * owner. Each offer is drawn only when its own prop is present, so the props alone decide which
 * buttons exist. The buttons share one latch, so whichever is tapped first shuts out the others.
 * Buying and closing are left to the owner behind onChoose.
 */
import { useRef } from 'react';
import { CloudImage } from '../../shared/media/CloudImage';
import { DramaUnlockChoice } from './DramaPlayerOverlayModel';
import styles from './DramaPlayerOverlay.module.css';

export interface DramaUnlockDialogProps {
  buyVipUrl: URL | undefined;
  /**
   * Both prices are compared with undefined, so a price of 0 still draws its button, reading 0金币.
   */
  totalPrice: number | undefined;
  singlePrice: number | undefined;
  /** Called once, with the choice: 1 one episode, 2 the whole collection, 3 VIP. */
  onChoose: (choice: number) => void;
}

/** The offers of a locked episode: VIP, the whole collection, one episode. */
export function DramaUnlockDialog({ buyVipUrl, totalPrice, singlePrice, onChoose }: DramaUnlockDialogProps) {
  // A second tap while the dialog closes must not choose again.
  const chosen = useRef(false);
  // The latch is set before onChoose runs and is never cleared, so one mounted dialog serves one
  // choice. Offering again takes a newly mounted dialog.
  const choose = (choice: number) => {
    if (chosen.current) return;
    chosen.current = true;
    onChoose(choice);
  };
  // The card stops its clicks from bubbling, so a tap on an offer does not also reach click
  // handlers of the elements around the dialog.
  return (
    <div className={styles.unlockAnchor}>
      <div className={styles.unlockCard} data-testid="drama-unlock-dialog" onClick={(e) => e.stopPropagation()}>
        <CloudImage path="assets/drama_collection/drama_unlock_bg.png" width={291} height={424} />
        {buyVipUrl && (
          <button type="button" className={`${styles.unlockButton} ${styles.unlockVip}`} onClick={() => choose(DramaUnlockChoice.vip)}>
            <CloudImage path="assets/drama_collection/drama_unlock_vip_bg.png" width={236} height={74} />
            <span className={styles.unlockVipText}>开通VIP，免费观看全部剧集</span>
          </button>
        )}
        {totalPrice !== undefined && (
          <button type="button" className={`${styles.unlockButton} ${styles.unlockWhole}`} onClick={() => choose(DramaUnlockChoice.whole)}>
            <CloudImage path="assets/drama_collection/drama_unlock_btn_bg.png" width={116} height={51} />
            <span className={styles.unlockLines}>
              <span className={styles.unlockMain}>全部解锁</span>
              <span className={styles.unlockPrice}>{`${totalPrice}金币`}</span>
            </span>
          </button>
        )}
        {singlePrice !== undefined && (
          <button type="button" className={`${styles.unlockButton} ${styles.unlockSingle}`} onClick={() => choose(DramaUnlockChoice.single)}>
            <CloudImage path="assets/drama_collection/drama_unlock_btn_bg.png" width={116} height={51} />
            <span className={styles.unlockLines}>
              <span className={styles.unlockMain}>单集解锁</span>
              <span className={styles.unlockPrice}>{`${singlePrice}金币`}</span>
            </span>
          </button>
        )}
      </div>
    </div>
  );
}
