/*
 * Binds the shared web and customer service pages to the navigation context of the route showing
 * them, so closing pops that route.
 */
import { openInAppLinkSafely } from '../../shared/navigation/handleInAppLink';
import { useViewContext } from '../../shared/navigation/NavigationContext';
import { popPage } from '../../shared/navigation/pushPage';
import { CustomerServicePage } from '../../shared/web/CustomerServicePage';
import { WebPage } from '../../shared/web/WebPage';

// The routes `web` and `customerService`: the shared web pages with the app's navigation.

export function WebRoutePage({ home }: { home: URL }) {
  const ctx = useViewContext();
  // The link handler's promise is deliberately not awaited; `void` marks that, since the page has
  // no use for its result.
  return <WebPage home={home} onClose={() => popPage(ctx)} onAppLink={(url) => void openInAppLinkSafely(ctx, url)} />;
}

export function CustomerServiceRoutePage() {
  const ctx = useViewContext();
  return <CustomerServicePage onClose={() => popPage(ctx)} />;
}
