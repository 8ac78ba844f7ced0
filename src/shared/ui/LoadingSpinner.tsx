import styles from './LoadingSpinner.module.css';

/** The busy indicator: a 64 × 64 dark box with the spinning ring in the app's colour. */
export function LoadingSpinner() {
  return (
    <div className={styles.box} role="progressbar" aria-label="加载中">
      <div className={styles.ring} />
    </div>
  );
}
