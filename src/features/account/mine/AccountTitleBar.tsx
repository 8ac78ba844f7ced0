import type { ReactNode } from 'react';
import { canPopPage, popPage } from '../../../app/navigation/pushPage';
import { useViewContext } from '../../../app/navigation/NavigationContext';
import styles from './AccountTitleBar.module.css';

/** The top bar of the account pages: back, the centred title, an optional action at the right end. */
export function AccountTitleBar({ title, action, light }: { title: string; action?: ReactNode; light?: boolean }) {
  const ctx = useViewContext();
  return (
    <div className={`${styles.bar} ${light ? styles.light : ''}`}>
      {canPopPage(ctx) && (
        <button type="button" className={styles.back} aria-label="返回" onClick={() => popPage(ctx)}>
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
