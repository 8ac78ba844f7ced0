import { FilledTextButton } from '../../../shared/ui/FilledTextButton';
import { scaleByShortSide } from '../../../shared/ui/layout';
import { useScreenSize } from '../../../shared/ui/ScreenSize';
import { LoginFormTexts } from './loginValidation';
import styles from './LoginModeSwitch.module.css';

/** The outlined button that switches between the two ways of signing in. */
export function LoginModeSwitch({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.switch} onClick={onTap}>
      {label}
    </button>
  );
}

/** The foot of both login forms: "立即登录" and, under it, the switch to the other way of signing in. */
export function LoginFormActions({ onSubmit, switchLabel, onSwitch }: { onSubmit: () => void; switchLabel: string; onSwitch: () => void }) {
  const screen = useScreenSize();
  return (
    <>
      <div style={{ height: scaleByShortSide(screen, 50) }} />
      <FilledTextButton enabled height={52} text={LoginFormTexts.submit} onPress={onSubmit} />
      <div style={{ height: 15 }} />
      <LoginModeSwitch label={switchLabel} onTap={onSwitch} />
    </>
  );
}
