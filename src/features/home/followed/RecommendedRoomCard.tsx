/*
 * Draws one recommended room as a single button, so a tap anywhere on the card reports the room to
 * the caller. It holds no room data and leaves navigation to onTap.
 */
import { UserBadgeType } from '../../../core/models/enums';
import { useImageFadeController } from '../../../shared/ui/ImageFadeController';
import { SizedNetworkImage } from '../../../shared/ui/SizedNetworkImage';
import { UserNameText } from '../../../shared/ui/UserNameText';
import { UserBadgeRow } from '../../../shared/ui/badges/UserBadgeRow';
import type { LiveRoomSummary } from '../../../core/models/LiveRoomSummary';
import { formatCompactCount } from '../../../shared/ui/formatCompactCount';
import { LiveRoomMarks } from '../live/LiveRoomCard';
import styles from './RecommendedRoomCard.module.css';

/**
 * Kept at module level so that every card and every render passes the badge row the same array.
 */
const certification = [UserBadgeType.certification];

/** A recommended room of the followed tab: a square cover with its marks, "直播", the anchor and the watch count. */
export function RecommendedRoomCard({ room, onTap }: { room: LiveRoomSummary; onTap: (room: LiveRoomSummary) => void }) {
  // Each card has its own controller, so one cover's fade is not tied to another's.
  const fade = useImageFadeController();
  // A missing watch count leaves the count empty, while 0 is still formatted and shown. The data
  // attributes let tests find the cards and tell which room each one stands for.
  return (
    <button type="button" className={styles.card} data-testid="recommended-live" data-vid={room.vid} onClick={() => onTap(room)}>
      <span className={styles.cover}>
        <SizedNetworkImage url={room.thumb} fade={fade} fit="cover" borderRadius={8} />
      </span>
      <span className={styles.shade} />
      <span className={styles.marks}>
        <LiveRoomMarks room={room} />
      </span>
      <span className={styles.livePill}>直播</span>
      <span className={styles.bottom}>
        <UserNameText user={room.anchor} style={{ flexShrink: 1 }} />
        <span className={styles.badge}>
          <UserBadgeRow user={room.anchor} types={certification} maxLines={1} />
        </span>
        <span className={styles.fill} />
        <span className={styles.count} data-testid="recommended-live-count">
          {room.watchCount === undefined ? '' : formatCompactCount(room.watchCount)}
        </span>
      </span>
    </button>
  );
}
