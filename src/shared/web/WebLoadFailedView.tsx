/*
 * Wraps the shared failure view for web pages, supplying the configuration, a clipboard and the
 * way to customer service.
 */
import { useState } from 'react';
import { AppConfigStore } from '../../core/stores/AppConfigStore';
import { CapacitorClipboard } from '../../host/clipboard/CapacitorClipboard';
import type { Clipboard } from '../../host/clipboard/Clipboard';
import { Pages } from '../navigation/Pages';
import { rootNavigatorContext, pushPageOnTap } from '../navigation/pushPage';
import { LoadFailedView } from '../ui/LoadFailedView';
import { useRegistry } from '../ui/storeHooks';
import styles from './AppWebView.module.css';

/** A page that did not load: its error, copied on a tap and taken to customer service when one is configured. */
export function WebLoadFailedView({ errorText, clipboard }: { errorText: string; clipboard?: Clipboard }) {
  const registry = useRegistry();
  // Looked up once, on the first render, and kept; a store registered later is not picked up by
  // this view.
  const [config] = useState(() => registry.tryGet(AppConfigStore));
  // A passed clipboard wins; a later change of the prop has no effect.
  const [board] = useState(() => clipboard ?? new CapacitorClipboard());
  const openCustomerService = () => {
    // Resolved at the tap rather than at render; without a root navigator the tap does nothing.
    const router = rootNavigatorContext();
    if (router) pushPageOnTap({ router, mounted: true, pageState: null }, Pages.customerService);
  };
  return (
    <div className={styles.failed} data-testid="web-load-failed">
      <LoadFailedView errorText={errorText} config={config} clipboard={board} openCustomerService={openCustomerService} />
    </div>
  );
}
