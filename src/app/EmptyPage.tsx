import { TitleBar } from '../shared/ui/TitleBar';
import { canPopPage, popPage } from '../shared/navigation/pushPage';
import { useViewContext } from '../shared/navigation/NavigationContext';
import styles from './EmptyPage.module.css';

/** Stands for a page that is not built yet: its title bar and nothing below. */
export function EmptyPage({ title }: { title: string }) {
  const ctx = useViewContext();
  return (
    <div className={styles.page} data-testid="empty-page">
      <TitleBar title={title} onBack={canPopPage(ctx) ? () => popPage(ctx) : undefined} />
    </div>
  );
}
