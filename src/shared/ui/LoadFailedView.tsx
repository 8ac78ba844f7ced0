import { useEffect, useState } from 'react';
import type { AppConfig } from '../../core/models/AppConfig';
import type { Clipboard } from '../../host/clipboard/Clipboard';
import { useViewMountState } from './useIfMounted';
import styles from './LoadFailedView.module.css';
import { reportTapFailure } from './AppToast';

/** What the view reads of the configuration store. */
export interface CustomerServiceConfigSource {
  readonly currentAppConfig: AppConfig | undefined;
  awaitAppConfig(): Promise<AppConfig>;
}

const configWaitMs = 1000;

/**
 * The customer-service address of the signed-in user's configuration, waited for at most 1 s.
 * Fails when there is none or it has no scheme.
 */
export async function customerServiceUrlOrThrow(store: CustomerServiceConfigSource): Promise<URL> {
  let config = store.currentAppConfig;
  if (!config) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_r, reject) => {
      timer = setTimeout(() => reject(new Error('no configuration in time')), configWaitMs);
    });
    try {
      config = await Promise.race([store.awaitAppConfig(), timeout]);
    } finally {
      clearTimeout(timer);
    }
  }
  const text = config.customerServiceUrl;
  if (!text) throw new Error('Must not be null');
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`Missing scheme in uri: ${text}`);
  }
  return url;
}

export interface LoadFailedViewProps {
  errorText?: string;
  /** Read once when the view starts. */
  config?: CustomerServiceConfigSource;
  clipboard: Clipboard;
  openCustomerService: () => void;
}

/** The load-failure view: the error, and a button that copies it for customer service. */
export function LoadFailedView({ errorText: given, config, clipboard, openCustomerService }: LoadFailedViewProps) {
  const errorText = given || undefined;
  const [serviceUrl, setServiceUrl] = useState<URL | undefined>(undefined);
  const view = useViewMountState();

  useEffect(() => {
    if (!errorText || !config) return;
    let current = true;
    customerServiceUrlOrThrow(config).then(
      (url) => {
        if (current) setServiceUrl(url);
      },
      () => {},
    );
    return () => {
      current = false;
    };
    // The configuration is read once, when the view starts.
  }, []);

  const offersService = serviceUrl !== undefined;
  const copyErrorAndContactService = async () => {
    if (!errorText) return;
    // The copy is not waited for: a clipboard whose code is still loading must not hold up the page.
    void clipboard.write(errorText).catch((error: unknown) => reportTapFailure(undefined, '错误信息复制失败', error));
    if (view.mounted && offersService) openCustomerService();
  };

  return (
    <div className={styles.view}>
      <div className={styles.column}>
        <span className={styles.text}>{errorText ?? '加载失败'}</span>
        {errorText !== undefined && (
          <button type="button" className={styles.button} onClick={() => void copyErrorAndContactService()}>
            {offersService ? '复制错误，并向客服粘贴询问' : '复制错误'}
          </button>
        )}
      </div>
    </div>
  );
}
