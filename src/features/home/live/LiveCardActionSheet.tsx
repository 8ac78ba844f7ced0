/*
 * Shows a sheet of actions for one live card and answers the user's choice as a promise.
 * showLiveCardActionSheet pushes the sheet as a modal and wires its buttons to the modal's close
 * function, so following and a confirmed block resolve to their own values, while cancelling
 * closes without one. The confirmation step stays in the component's state, so the caller doesn't
 * learn of the first tap.
 */
import { useState } from 'react';
import type { ReactNode } from 'react';
import type { ModalNavigator } from '../../../shared/ui/ModalRoute';
import styles from './LiveCardActionSheet.module.css';

export const blockConfirmText = '将不再看到该用户发布的所有内容，可在隐私设置中解除。确认屏蔽？';

/**
 * The sheet doesn't close itself after a tap; closing is up to these callbacks.
 */
export interface LiveCardActions {
  follow: () => void;
  block: () => void;
  cancel: () => void;
}

/** Follow or block a room's anchor; "屏蔽" asks once inside the sheet before it blocks. */
export function LiveCardActionSheet({ follow, block, cancel }: LiveCardActions) {
  // Goes true at the first tap on 屏蔽 and never back, so leaving the confirmation means closing the
  // sheet.
  const [confirming, setConfirming] = useState(false);
  return (
    <div className={styles.sheet} data-testid="live-card-action-sheet">
      <button type="button" className={styles.action} onClick={follow}>
        关注
      </button>
      <div className={styles.line} />
      <button type="button" className={styles.action} onClick={() => (confirming ? block() : setConfirming(true))} aria-label="屏蔽">
        <span className={styles.blockArea}>
          <span className={styles.blockLabel} style={{ opacity: confirming ? 0 : 1 }}>
            屏蔽
          </span>
          <span className={styles.confirm} style={{ transform: `translateX(${confirming ? 0 : 280}px)` }} aria-hidden={!confirming}>
            {blockConfirmText}
          </span>
        </span>
      </button>
      <div className={styles.band} />
      <button type="button" className={`${styles.action} ${styles.cancel}`} onClick={cancel}>
        取消
      </button>
    </div>
  );
}

export type LiveCardChoice = 'follow' | 'block';

/** Shows the sheet over a 40 % dark barrier; answers the choice, or nothing when it was dismissed. */
export function showLiveCardActionSheet(navigator: ModalNavigator<ReactNode>): Promise<LiveCardChoice | undefined> {
  return navigator.pushModal<LiveCardChoice>({
    kind: 'sheet',
    barrierColor: 'rgba(0, 0, 0, 0.4)',
    barrierDismissible: true,
    build: (close) => <LiveCardActionSheet follow={() => close('follow')} block={() => close('block')} cancel={() => close()} />,
  });
}
