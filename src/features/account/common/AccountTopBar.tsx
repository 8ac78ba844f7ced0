import { useViewContext } from '../../../app/navigation/NavigationContext';
import { canPopPage, popPage } from '../../../app/navigation/pushPage';
import styles from './AccountTopBar.module.css';

/** The title bar of the account pages, with the back button while there is a page to go back to. */
export function AccountTopBar({ title, color }: { title: string; color?: string }) {
  const ctx = useViewContext();
  return (
    <div className={styles.bar} style={color ? { color } : undefined}>
      {canPopPage(ctx) && (
        <button type="button" className={styles.back} aria-label="返回" onClick={() => popPage(ctx)}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden>
            <path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        </button>
      )}
      <h1 className={styles.title}>{title}</h1>
    </div>
  );
}
