/*
 * Draws the free gift from two observables of one view-model: the button follows its progress, the
 * tip its remaining time. Neither component starts a countdown or sends a gift; a press is just
 * passed to the handler it was given.
 */
import { useObservable } from '../../../shared/ui/storeHooks';
import { freeGiftTipParts, type FreeGiftViewModel } from './FreeGiftViewModel';
import styles from './FreeGift.module.css';

/**
 * With a stroke of 2 the ring reaches 17 from its centre at 18, which keeps it inside the 36-unit
 * box.
 */
const RING_R = 16;
/**
 * About 100.5, the whole circle as one dash. At progress 0.25 the offset is about 75.4, so a
 * quarter of the ring shows.
 */
const RING_LENGTH = 2 * Math.PI * RING_R;

/** The bottom bar's free gift: dimmed while no countdown runs, a ring as it fills, a badge once ready. */
export function FreeGiftButton({ viewModel, onTap, icon }: { viewModel: FreeGiftViewModel; onTap(): void; icon?: React.ReactNode }) {
  const progress = useObservable(viewModel.progress);
  // Undefined is not the same as 0: at 0 the button is undimmed with an empty ring.
  const ready = progress !== undefined && progress >= 1;
  return (
    <button type="button" className={`${styles.button} ${progress === undefined ? styles.dimmed : ''}`} onClick={onTap} aria-label="免费礼物" data-testid="free-gift-button">
      <span className={styles.icon}>{icon ?? '🎁'}</span>
      {progress !== undefined && !ready && (
        <svg className={styles.ring} viewBox="0 0 36 36" aria-hidden>
          <circle cx="18" cy="18" r={RING_R} fill="none" stroke="rgba(255,255,255,0.25)" strokeWidth="2" />
          <circle cx="18" cy="18" r={RING_R} fill="none" stroke="#FE2C55" strokeWidth="2" strokeDasharray={RING_LENGTH} strokeDashoffset={RING_LENGTH * (1 - progress)} />
        </svg>
      )}
      {ready && <span className={styles.badge}>1</span>}
    </button>
  );
}

/** How long until the free gift can be sent; follows the countdown. */
export function FreeGiftTipDialog({ viewModel, width }: { viewModel: FreeGiftViewModel; width: number }) {
  const remaining = useObservable(viewModel.remaining);
  const parts = freeGiftTipParts(remaining);
  return (
    <div className={styles.tip} style={{ width }} data-testid="free-gift-tip">
      {parts.ready ? (
        '免费礼物准备好了，点击即可赠送'
      ) : (
        <>
          免费礼物准备中<span className={styles.time}>{parts.time}</span>后可赠送
        </>
      )}
    </div>
  );
}
