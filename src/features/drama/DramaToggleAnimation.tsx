import type { ToggleAnimationState } from './DramaPlayerOverlayModel';
import styles from './DramaPlayerOverlay.module.css';

export type DramaToggleKind = 'like' | 'follow';

/**
 * The like heart and the follow mark: at their end (on) or start (off), animated between the two
 * when the state says so.
 */
export function DramaToggleAnimation({ kind, state, size }: { kind: DramaToggleKind; state: ToggleAnimationState; size: number }) {
  const cls = `${styles.toggle} ${state.on ? styles.toggleOn : ''} ${state.animate ? styles.toggleAnimate : ''}`;
  return (
    <span className={cls} style={{ width: size, height: size }} data-on={state.on} data-kind={kind}>
      {kind === 'like' ? (
        <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden>
          <path
            d="M12 21s-7.5-4.6-9.6-9.1C1 8.9 2.8 5 6.6 5c2.2 0 3.7 1.3 4.4 2.5h2C13.7 6.3 15.2 5 17.4 5c3.8 0 5.6 3.9 4.2 6.9C19.5 16.4 12 21 12 21z"
            fill={state.on ? '#FE2C55' : '#fff'}
          />
        </svg>
      ) : (
        <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden>
          <circle cx="12" cy="12" r="11" fill={state.on ? '#fff' : '#FE2C55'} />
          {state.on ? (
            <path d="M7 12.5l3.2 3.2L17 9" fill="none" stroke="#FE2C55" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
          ) : (
            <path d="M12 7v10M7 12h10" stroke="#fff" strokeWidth="2.4" strokeLinecap="round" />
          )}
        </svg>
      )}
    </span>
  );
}
