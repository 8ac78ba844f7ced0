/*
 * Draws a controlled textarea with a counter beside it: the parent owns both the text and the
 * ready-made counter string, and the browser limits typing to `summaryMaxLength`.
 */
import { useRef, type CSSProperties } from 'react';
import { summaryMaxLength } from './DramaVideoAddModel';
import styles from './SummaryTextBox.module.css';

/** An episode's synopsis field with its counter; a tap anywhere in the box focuses the field. */
export function SummaryTextBox({ value, onChange, counter, style, counterTestId }: {
  value: string;
  onChange: (text: string) => void;
  counter: string;
  style?: CSSProperties;
  counterTestId?: string;
}) {
  // Lets the box's click handler see whether the field already has focus, and focus it only when
  // it does not.
  const field = useRef<HTMLTextAreaElement>(null);
  return (
    <div className={styles.textBox} style={style} onClick={() => field.current !== document.activeElement && field.current?.focus()}>
      <textarea ref={field} className={styles.textField} placeholder="请输入本集视频概述" maxLength={summaryMaxLength} value={value} onChange={(e) => onChange(e.target.value)} />
      <span className={styles.counter} data-testid={counterTestId}>{counter}</span>
    </div>
  );
}
