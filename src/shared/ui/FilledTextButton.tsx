import type { CSSProperties, ReactNode } from 'react';
import { dialogWidth } from './dialogWidth';
import styles from './FilledTextButton.module.css';

export interface FilledTextButtonProps {
  enabled: boolean;
  width?: number;
  height: number;
  color?: string;
  textStyle?: CSSProperties;
  text?: string;
  /** Shown instead of the text. */
  children?: ReactNode;
  onPress: () => void;
}

/** The filled button of dialogs and sheets; disabled it turns light grey and ignores presses. */
export function FilledTextButton({ enabled, width, height, color, textStyle, text, children, onPress }: FilledTextButtonProps) {
  return (
    <button
      type="button"
      className={styles.button}
      disabled={!enabled}
      style={{ width: width ?? dialogWidth(), height, background: enabled ? (color ?? '#FE2C55') : '#DDDDDD' }}
      onClick={() => {
        if (enabled) onPress();
      }}
    >
      {children ?? (
        <span className={styles.text} style={textStyle}>
          {text ?? ''}
        </span>
      )}
    </button>
  );
}
