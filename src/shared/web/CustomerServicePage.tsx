/*
 * Shows the customer-service site in an `AppWebView` under a title bar with a back button. After
 * mounting, an effect has the web-view options built from configuration, user and device, and
 * their state picks the body: a spinner while waiting, an apology when there are none, or else the
 * site. Both the back button and the apology call `onClose`.
 */
import { useEffect, useState } from 'react';
import { DeviceIdentity } from '../../core/platform/DeviceIdentity';
import { AppConfigStore } from '../../core/stores/AppConfigStore';
import { CurrentUserStore } from '../../core/stores/CurrentUserStore';
import { LoadingSpinner } from '../ui/LoadingSpinner';
import { useRegistry } from '../ui/storeHooks';
import { useViewMountState } from '../ui/useIfMounted';
import { AppWebView } from './AppWebView';
import { buildCustomerServiceUrl } from './buildCustomerServiceUrl';
import type { WebViewOptions } from './WebViewOptions';
import { WebPageFrame } from './WebPageFrame';
import styles from './CustomerServicePage.module.css';

/** The spinner shows through the site's frame until the site paints, for at most this long. */
const spinnerMs = 10_000;

/** The configured customer-service site with the user and the device described; no session. */
export function CustomerServicePage({ onClose }: { onClose(): void }) {
  const registry = useRegistry();
  const mount = useViewMountState();
  // undefined: still being built; null: no usable address.
  const [options, setOptions] = useState<WebViewOptions | null | undefined>(undefined);
  const [spinner, setSpinner] = useState(true);

  useEffect(() => {
    const config = registry.get(AppConfigStore);
    const identity = registry.get(DeviceIdentity);
    // The user store may be absent, and the name is then undefined; passing it as a function
    // leaves the reading to the moment the builder asks.
    const currentUser = registry.tryGet(CurrentUserStore);
    buildCustomerServiceUrl({
      awaitAppConfig: () => config.awaitAppConfig(),
      userName: () => currentUser?.userName,
      identity,
      isShown: () => mount.mounted,
    }).then(
      (built) => {
        // An undefined answer is stored as null, because undefined here means still waiting and
        // would keep the spinner up for good.
        if (mount.mounted) setOptions(built ?? null);
      },
      // A configuration that cannot be had leaves the page on its spinner.
      () => {},
    );
  }, [registry, mount]);

  // The ten seconds count from the arrival of the options, not from mounting, so a slow
  // configuration does not use them up. Leaving the page clears the timer.
  useEffect(() => {
    if (!options) return;
    const timer = setTimeout(() => setSpinner(false), spinnerMs);
    return () => clearTimeout(timer);
  }, [options]);

  let body;
  if (options === undefined) {
    body = (
      <div className={styles.centre}>
        <LoadingSpinner />
      </div>
    );
  } else if (options === null) {
    body = (
      <div className={styles.centre}>
        <button type="button" className={styles.apology} onClick={onClose}>
          抱歉，暂时无法联系客服，请稍候再试
        </button>
      </div>
    );
  } else {
    // The web view is mounted only now because it fixes its address on its first render. Its
    // transparent background is what lets the spinner be seen until the site paints.
    body = (
      <>
        {spinner && (
          <div className={styles.centre}>
            <LoadingSpinner />
          </div>
        )}
        <div className={styles.web}>
          <AppWebView options={options} backgroundColor="transparent" />
        </div>
      </>
    );
  }

  // The back button sits outside the body, so the page can be left in all three states, even when
  // the configuration never comes.
  return (
    <WebPageFrame
      testId="customer-service-page"
      leading={
        <button type="button" className={styles.back} aria-label="返回" onClick={onClose}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden>
            <path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        </button>
      }
      title="在线客服"
    >
      {body}
    </WebPageFrame>
  );
}
