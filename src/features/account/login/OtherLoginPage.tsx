import { useViewContext } from '../../../shared/navigation/NavigationContext';
import { popPage } from '../../../shared/navigation/pushPage';
import { AppPage } from '../../../shared/ui/AppPage';
import { PageToastScope } from '../../../shared/ui/ToastLayer';
import { BackIcon } from '../../../shared/media/CloudImage';
import { OtherLoginTabs } from './OtherLoginTabs';
import styles from './loginPages.module.css';

/** `Pages.loginOtherway`: sign-in by password or, on the second tab, by SMS code. */
export function OtherLoginPage() {
  return (
    <AppPage>
      <PageToastScope>
        <div className={styles.otherPage} data-testid="login-otherway-page">
          <OtherLoginTabs />
          <BackBar />
        </div>
      </PageToastScope>
    </AppPage>
  );
}

/** A plain title bar over the content: only the back button. */
function BackBar() {
  const ctx = useViewContext();
  return (
    <div className={styles.bar}>
      <button type="button" className={styles.back} aria-label="返回" onClick={() => popPage(ctx)}>
        <BackIcon color="#FEFEFA" size={24} />
      </button>
    </div>
  );
}
