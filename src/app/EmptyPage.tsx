import { canPopPage, popPage } from './navigation/pushPage';
import { useViewContext } from './navigation/NavigationContext';
import styles from './EmptyPage.module.css';

/** Stands for a page that is not built yet: its title bar and nothing below. */
export function EmptyPage({ title }: { title: string }) {
  const ctx = useViewContext();
  return (
    <div className={styles.page} data-testid="empty-page">
      <div className={styles.bar}>
        {canPopPage(ctx) && (
          <button type="button" className={styles.back} aria-label="返回" onClick={() => popPage(ctx)}>
            <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden>
              <path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
            </svg>
          </button>
        )}
        <h1 className={styles.title}>{title}</h1>
      </div>
    </div>
  );
}
