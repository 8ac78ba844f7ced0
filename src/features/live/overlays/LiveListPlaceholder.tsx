import { useRef, useState } from 'react';
import { CloudImage } from '../../../shared/media/CloudImage';
import { LoadingSpinner } from '../../../shared/ui/LoadingSpinner';
import { useViewMountState } from '../../../shared/ui/useIfMounted';
import styles from './LiveListPlaceholder.module.css';
import { reportTapFailure } from '../../../shared/ui/AppToast';

/**
 * An empty or failed live list: its text and one button whose action shows a spinner while it
 * runs. Kept light: the home tab shows it on the first screen.
 */
export function LiveListPlaceholder({ title, buttonText, action }: { title: string; buttonText: string; action: () => Promise<unknown> }) {
  const [busy, setBusy] = useState(false);
  // Two taps in one task both come before the disabled button is drawn.
  const running = useRef(false);
  const mount = useViewMountState();
  const press = () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    void Promise.resolve()
      .then(action)
      // The list shows its own state again; the failure is logged.
      .catch((error: unknown) => reportTapFailure(undefined, '列表刷新失败', error))
      .finally(() => {
        running.current = false;
        if (mount.mounted) setBusy(false);
      });
  };
  return (
    <div className={styles.placeholder} data-testid="live-list-placeholder">
      <CloudImage path="assets/live/empty.png" width={113} height={92} />
      <div className={styles.title}>{title}</div>
      <button type="button" className={styles.button} disabled={busy} aria-busy={busy} onClick={press}>
        {busy ? <LoadingSpinner /> : buttonText}
      </button>
    </div>
  );
}
