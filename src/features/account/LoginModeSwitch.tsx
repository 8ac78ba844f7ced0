import styles from './LoginModeSwitch.module.css';

/** The outlined button that switches between the two ways of signing in. */
export function LoginModeSwitch({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.switch} onClick={onTap}>
      {label}
    </button>
  );
}
