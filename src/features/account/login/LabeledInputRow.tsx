import { useState, type ReactNode, type RefObject } from 'react';
import type { Observable } from '../../../core/reactive';
import { useObservable } from '../../../shared/ui/storeHooks';
import styles from './LabeledInputRow.module.css';

export interface LabeledInputRowProps {
  value: string;
  onChange(value: string): void;
  /** The form's handle on the field, for moving the focus. */
  inputRef: RefObject<HTMLInputElement | null>;
  keyboard: 'digits' | 'text';
  obscure?: boolean;
  hint: string;
  error?: string;
  titleWidth: number;
  title: string;
  suffixWidth: number;
  suffix?: ReactNode;
  /** The form's check of this field. */
  onCheck(): void;
  testId?: string;
}

/**
 * A form row: the field across the whole row, its title over the left and its buttons over the
 * right, the error under it. Leaving a filled field checks it; focusing a filled hidden field
 * empties it, so a password is never half retyped.
 */
export function LabeledInputRow(props: LabeledInputRowProps) {
  const { value, onChange, inputRef, keyboard, obscure = false, hint, error, titleWidth, title, suffixWidth, suffix, onCheck, testId } = props;
  const [focused, setFocused] = useState(false);
  const underline = error !== undefined ? styles.underlineError : focused ? styles.underlineFocused : styles.underline;
  return (
    <div className={styles.row}>
      <input
        ref={inputRef}
        data-testid={testId}
        className={`${styles.field} ${underline}`}
        style={{ paddingLeft: titleWidth, paddingRight: suffixWidth }}
        type={obscure ? 'password' : 'text'}
        inputMode={keyboard === 'digits' ? 'numeric' : 'text'}
        autoComplete="off"
        placeholder={hint}
        aria-label={title}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        onFocus={() => {
          setFocused(true);
          if (obscure && value !== '') onChange('');
        }}
        onBlur={() => {
          setFocused(false);
          if (value !== '') onCheck();
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') onCheck();
        }}
      />
      <div className={styles.title} style={{ width: titleWidth }}>
        {title}
      </div>
      {/* A press on the buttons keeps the field's focus (the keyboard stays open). */}
      <div className={styles.suffix} style={{ width: suffixWidth }} onPointerDown={(e) => e.preventDefault()} onMouseDown={(e) => e.preventDefault()}>
        {suffix}
      </div>
      {error !== undefined && <div className={styles.error}>{error}</div>}
    </div>
  );
}

export type BoundInputRowProps = Omit<LabeledInputRowProps, 'value' | 'onChange' | 'error'> & {
  /** The view-model's field: shown and written by the row. */
  field: Observable<string>;
  error: Observable<string | undefined>;
};

/** A row bound to a view-model's field and its error; typing redraws the row, not the whole form. */
export function BoundInputRow({ field, error, ...row }: BoundInputRowProps) {
  const value = useObservable(field);
  const shownError = useObservable(error);
  return <LabeledInputRow {...row} value={value} onChange={(v) => (field.value = v)} error={shownError} />;
}
