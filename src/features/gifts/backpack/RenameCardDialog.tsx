import { useState } from 'react';
import { RenameCardSubmit, type RenameSubmitDeps } from './bagActions';
import styles from './GiftBagView.module.css';

/** Asks for the new nickname a rename card gives; closes only on success or by its close mark. */
export function RenameCardDialog(deps: RenameSubmitDeps) {
  const [text, setText] = useState('');
  const [submit] = useState(() => new RenameCardSubmit(deps));
  return (
    <div className={styles.dialog} role="dialog" aria-label="改名卡">
      <div className={styles.dialogBody}>
        <div className={styles.dialogTitle}>请提交您要修改的昵称</div>
        <input className={styles.dialogInput} value={text} onChange={(e) => setText(e.target.value)} aria-label="新昵称" />
        <button type="button" className={styles.dialogConfirm} onClick={() => void submit.submit(text)}>
          确定
        </button>
        <button type="button" className={styles.dialogClose} aria-label="关闭" onClick={deps.close}>
          ×
        </button>
      </div>
    </div>
  );
}
