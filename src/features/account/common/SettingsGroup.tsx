import type { ReactNode } from 'react';
import styles from './SettingsGroup.module.css';

export interface SettingsGroupProps {
  height: number;
  /** With an action the whole row is a flat button; without one it does not react to taps. */
  onTap?: () => void;
  children: ReactNode;
}

/** The full-width row of the settings-style lists. */
export function SettingsGroup({ height, onTap, children }: SettingsGroupProps) {
  if (!onTap) {
    return (
      <div className={styles.row} style={{ height }}>
        {children}
      </div>
    );
  }
  return (
    <button type="button" className={`${styles.row} ${styles.button}`} style={{ height }} onClick={onTap}>
      {children}
    </button>
  );
}
