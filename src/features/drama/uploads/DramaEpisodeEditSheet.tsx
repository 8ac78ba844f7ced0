import { useRef, useState } from 'react';
import { summaryCounterText, summaryMaxLength } from './DramaVideoAddModel';
import styles from './DramaVideoManagePage.module.css';

export interface DramaEpisodeEditSheetProps {
  episodeNumber: number | undefined;
  description: string;
  onSubmit(text: string): void;
}

/** "编辑视频信息": the synopsis of one episode. */
export function DramaEpisodeEditSheet({ episodeNumber, description, onSubmit }: DramaEpisodeEditSheetProps) {
  const [text, setText] = useState(description);
  const field = useRef<HTMLTextAreaElement>(null);
  return (
    <div className={styles.sheet} data-testid="episode-edit-sheet">
      <div className={styles.sheetTitle}>编辑视频信息</div>
      <div className={styles.sheetRow}>
        <span className={styles.sheetLabel}>编号</span>
        <span>第{episodeNumber ?? ''}集</span>
      </div>
      <div className={styles.sheetRow}>
        <span className={styles.sheetLabel} style={{ alignSelf: 'flex-start', marginTop: 17 }}>描述</span>
        <div className={styles.textBox} style={{ height: 110 }} onClick={() => field.current !== document.activeElement && field.current?.focus()}>
          <textarea
            ref={field}
            className={styles.textField}
            placeholder="请输入本集视频概述"
            value={text}
            maxLength={summaryMaxLength}
            onChange={(e) => setText([...e.target.value].slice(0, summaryMaxLength).join(''))}
          />
          <span className={styles.counter}>{summaryCounterText(text)}</span>
        </div>
      </div>
      <button type="button" className={styles.sheetButton} onClick={() => onSubmit(text)}>
        确定
      </button>
    </div>
  );
}
