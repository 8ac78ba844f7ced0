/*
 * Draws the rename dialog, holds the typed nickname in state and hands it to a RenameCardSubmit on
 * confirm; the close mark calls `deps.close` directly.
 */
import { useState } from 'react';
import { buildCloudImage } from '../../../shared/media/CloudImage';
import { RenameCardSubmit, type RenameSubmitDeps } from './bagActions';
import styles from './GiftBagView.module.css';

/** Asks for the new nickname a rename card gives; closes only on success or by its close mark. */
export function RenameCardDialog(deps: RenameSubmitDeps) {
  // Passed to submit exactly as typed, an empty text included.
  const [text, setText] = useState('');
  // Built once on the first render, so one submitter serves every tap while the input redraws. It
  // keeps the first `deps`; later ones reach only the close button.
  const [submit] = useState(() => new RenameCardSubmit(deps));
  return (
    <div className={styles.dialog} role="dialog" aria-label="改名卡">
      <div className={styles.dialogBody}>
        <div className={styles.dialogBackground}>{buildCloudImage('assets/gift/bag/rename_input_bg.png', 262, { height: 239 })}</div>
        <div className={styles.dialogTitle}>请提交您要修改的昵称</div>
        <input className={styles.dialogInput} value={text} onChange={(e) => setText(e.target.value)} aria-label="新昵称" />
        <button type="button" className={styles.dialogConfirm} onClick={() => void submit.submit(text)}>
          {buildCloudImage('assets/gift/bag/rename_input_confirm.png', 125, { height: 40 })}
          <span className={styles.dialogConfirmText}>确定</span>
        </button>
        <button type="button" className={styles.dialogClose} aria-label="关闭" onClick={deps.close}>
          {buildCloudImage('assets/gift/bag/rename_input_close.png', 28, { height: 30 })}
        </button>
      </div>
    </div>
  );
}
