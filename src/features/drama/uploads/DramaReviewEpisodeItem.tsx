/*
 * Renders an episode under review as a static row with its cover, synopsis, length and a fixed
 * notice in the corner. It keeps no state and has no handlers, so a row can't be opened, edited or
 * deleted from here.
 */
import { formatSecondsMmSs } from '../../../core/models/format';
import { SizedNetworkImage } from '../../../shared/ui/SizedNetworkImage';
import type { CreatorEpisode } from './creatorEpisodeRequests';
import styles from './DramaVideoPublishingPage.module.css';

/** An episode the server is still reviewing. */
export function DramaReviewEpisodeItem({ episode }: { episode: CreatorEpisode }) {
  return (
    <div className={styles.row} data-testid="review-episode">
      <div className={styles.cover}>
        <SizedNetworkImage url={episode.snapshotUrl} width={90} height={120} borderRadius={7} />
      </div>
      <div className={styles.texts}>
        <div className={styles.summary}>{episode.description}</div>
        <div className={styles.duration}>{formatSecondsMmSs(episode.duration)}</div>
      </div>
      <div className={styles.corner}>
        <div className={styles.error}>视频审核中…</div>
      </div>
    </div>
  );
}
