import styles from './RetryMessageView.module.css';

/** A full-size message with one button that tries again. */
export function RetryMessageView({ message, button, onRetry }: { message: string; button: string; onRetry: () => void }) {
  return (
    <div className={styles.view} data-testid="retry-message">
      <div className={styles.message}>{message}</div>
      <button type="button" className={styles.button} onClick={onRetry}>
        {button}
      </button>
    </div>
  );
}
