import { useLayoutEffect, useState, type ReactNode } from 'react';
import { useObservable } from './storeHooks';
import { useAppPageState } from './AppPage';
import { LoadingSpinner } from './LoadingSpinner';
import { toastOverlay, type ToastHost } from './ToastOverlay';
import styles from './ToastLayer.module.css';

function ToastItems({ host }: { host: ToastHost }) {
  const toasts = useObservable(host.toasts);
  const texts = toasts.filter((t) => t.kind === 'text');
  return (
    <>
      {toasts
        .filter((t) => t.kind === 'loading')
        .map((t) => (
          // Takes every touch, so the page cannot be used while it shows.
          <div key={t.id} className={`${styles.loading} ${t.showing ? '' : styles.hiding}`} data-testid="loading-toast">
            <LoadingSpinner />
          </div>
        ))}
      {texts.length > 0 && (
        <div className={styles.texts}>
          {texts.map((t) => (
            <div key={t.id} className={`${styles.text} ${t.showing ? '' : styles.hiding}`} role="status">
              {t.message}
            </div>
          ))}
        </div>
      )}
    </>
  );
}

/** A toast host: registers with the overlay while mounted and draws its toasts over its area. */
function ToastLayer({ page, isDefault, fixed }: { page: object | null; isDefault: boolean; fixed: boolean }) {
  const [host, setHost] = useState<ToastHost | null>(null);
  useLayoutEffect(() => {
    const registered = toastOverlay.registerHost(page, isDefault);
    setHost(registered);
    return () => toastOverlay.unregisterHost(registered);
  }, [page, isDefault]);
  return <div className={`${styles.layer} ${fixed ? styles.fixed : ''}`}>{host && <ToastItems host={host} />}</div>;
}

/** The app-wide toast host, over every page. */
export function AppToastHost({ children }: { children: ReactNode }) {
  return (
    <>
      {children}
      <ToastLayer page={null} isDefault fixed />
    </>
  );
}

/** Gives a page a toast host of its own: its toasts move with it and are covered by pages above. */
export function PageToastScope({ children }: { children: ReactNode }) {
  const page = useAppPageState();
  return (
    <div className={styles.scope}>
      {children}
      <ToastLayer page={page} isDefault={false} fixed={false} />
    </div>
  );
}
