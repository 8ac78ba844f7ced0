import type { ReactNode } from 'react';
import styles from './TitleBar.module.css';

export interface TitleBarProps {
  title: string;
  /** Shows the back button; absent on a page nothing can be popped from. */
  onBack?: () => void;
  /** At the right end. */
  action?: ReactNode;
  /** Dark text, for pages on a light background. */
  light?: boolean;
}

/** A page's top bar: back at the left, the centred title, an optional action at the right. */
export function TitleBar({ title, onBack, action, light }: TitleBarProps) {
  return (
    <div className={`${styles.bar} ${light ? styles.light : ''}`}>
      {onBack && (
        <button type="button" className={styles.back} aria-label="返回" onClick={onBack}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden>
            <path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        </button>
      )}
      <h1 className={styles.title}>{title}</h1>
      {action && <div className={styles.action}>{action}</div>}
    </div>
  );
}
