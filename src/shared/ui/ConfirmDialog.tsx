import type { ReactNode } from 'react';
import { dialogWidth } from './dialogWidth';
import styles from './ConfirmDialog.module.css';
import buttons from './dialogButtons.module.css';

export interface ConfirmDialogProps {
  /** Drawn behind the content; absent, a dark panel with round corners. */
  background?: ReactNode;
  /** 30 or 40 in the app's dialogs. */
  topPadding: number;
  message?: string;
  /** Shown instead of the message. */
  content?: ReactNode;
  cancelLabel: string;
  confirmLabel: string;
  onCancel: () => void;
  onConfirm: () => void;
}

/**
 * The app's two-button dialog. By convention cancel closes it with 0 and confirm with 1. Its
 * buttons share the row, so the dialog takes the whole dialog width, never more than it has.
 */
export function ConfirmDialog({ background, topPadding, message, content, cancelLabel, confirmLabel, onCancel, onConfirm }: ConfirmDialogProps) {
  return (
    <div className={styles.dialog} style={{ width: dialogWidth(), maxWidth: '100%' }} role="dialog">
      <div className={styles.background}>{background ?? <div className={styles.panel} />}</div>
      <div className={styles.body} style={{ paddingTop: topPadding }}>
        <div className={styles.content}>{content ?? <div className={styles.message}>{message ?? ''}</div>}</div>
        <div className={styles.buttons}>
          <button type="button" className={`${buttons.cancel} ${styles.button}`} onClick={onCancel}>
            {cancelLabel}
          </button>
          <button type="button" className={`${buttons.confirm} ${styles.button}`} onClick={onConfirm}>
            {confirmLabel}
          </button>
        </div>
      </div>
    </div>
  );
}
