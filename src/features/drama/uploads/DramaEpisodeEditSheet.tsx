/*
 * Shows a form for one episode's synopsis and hands the edited text to the caller on confirm. The
 * number is display only; saving and closing are left to onSubmit.
 */
import { useState } from 'react';
import { summaryCounterText, summaryMaxLength } from './DramaVideoAddModel';
import styles from './DramaVideoManagePage.module.css';
import { SummaryTextBox } from './SummaryTextBox';

export interface DramaEpisodeEditSheetProps {
  episodeNumber: number | undefined;
  description: string;
  onSubmit(text: string): void;
}

/** "编辑视频信息": the synopsis of one episode. */
export function DramaEpisodeEditSheet({ episodeNumber, description, onSubmit }: DramaEpisodeEditSheetProps) {
  // The description only seeds the state, so a later change of the prop does not replace what was
  // typed. Input is cut by code points, which keeps a character made of two UTF-16 units from
  // being split at the limit.
  const [text, setText] = useState(description);
  return (
    <div className={styles.sheet} data-testid="episode-edit-sheet">
      <div className={styles.sheetTitle}>编辑视频信息</div>
      <div className={styles.sheetRow}>
        <span className={styles.sheetLabel}>编号</span>
        <span>第{episodeNumber ?? ''}集</span>
      </div>
      <div className={styles.sheetRow}>
        <span className={styles.sheetLabel} style={{ alignSelf: 'flex-start', marginTop: 17 }}>描述</span>
        <SummaryTextBox style={{ flex: 1, height: 110 }} value={text} onChange={(value) => setText([...value].slice(0, summaryMaxLength).join(''))} counter={summaryCounterText(text)} />
      </div>
      <button type="button" className={styles.sheetButton} onClick={() => onSubmit(text)}>
        确定
      </button>
    </div>
  );
}
