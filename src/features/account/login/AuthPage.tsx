import { AppPage } from '../../../shared/ui/AppPage';
import { PageToastScope } from '../../../shared/ui/ToastLayer';
import { useFirstScreenShown } from '../../../shared/ui/useFirstScreenShown';
import { PhoneLoginPanel } from './PhoneLoginPanel';

/** "/auth": sign-in by SMS code; the keyboard covers the lower part rather than shrinking the page. */
export function AuthPage() {
  useFirstScreenShown();
  return (
    <AppPage>
      <PageToastScope>
        <PhoneLoginPanel />
      </PageToastScope>
    </AppPage>
  );
}
