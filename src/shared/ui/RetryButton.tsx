import styles from './RetryButton.module.css';

/** "重试" under a failure's text, on the dark pages. */
export function RetryButton({ onRetry }: { onRetry: () => void }) {
  return (
    <button type="button" className={styles.retry} onClick={onRetry}>
      重试
    </button>
  );
}
