/*
 * Draws the fixed picture and text for a search that found nothing; it takes no props and holds no
 * state.
 */
import { buildCloudImage } from '../../../shared/media/CloudImage';
import styles from './SearchResults.module.css';

export function SearchEmptyView() {
  return (
    <div className={styles.empty} data-testid="search-empty">
      <div className={styles.emptyContent}>
        {buildCloudImage('assets/search/result_empty.png', 111, { height: 121 })}
        <div className={styles.emptyText}>暂无搜索结果</div>
      </div>
    </div>
  );
}
