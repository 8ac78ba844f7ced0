/*
 * Two small stateless pieces of the replay lists, a watch count mark and an empty state, both
 * drawn from props and fixed assets without subscribing to a store.
 */
import { CloudImage } from '../../../shared/media/CloudImage';
import { formatCompactCount } from '../../../shared/ui/formatCompactCount';
import styles from './ReplayViews.module.css';

/** The watch count at a card's right edge. */
export function WatchCountMark({ count }: { count: number }) {
  return (
    <div className={styles.watchMark} data-testid="watch-count">
      <CloudImage path="assets/replay/hot_mark.png" width={16} height={16} />
      <span className={styles.watchMarkCount}>{formatCompactCount(count, 1)}</span>
    </div>
  );
}

/** What a replay list without replays shows. */
export function ReplayEmptyView() {
  // React turns numeric heights into pixels, so the spacers take 10px and 20px.
  return (
    <div className={styles.empty}>
      <div style={{ height: 10 }} />
      <CloudImage path="assets/replay/empty.png" width={211} height={154} />
      <div>暂无视频，敬请期待</div>
      <div style={{ height: 20 }} />
    </div>
  );
}
