import { useState } from 'react';
import { LivePermission } from '../../../core/models/enums/live';
import type { LiveRoomSummary } from '../../../core/models/LiveRoomSummary';
import styles from './overlays.module.css';

/** A room's cover with its anchor's name, marked "付费内容" for a paid room; a square of `size`, or as wide as its place. */
export function LiveCoverCard({ room, size, onTap }: { room: LiveRoomSummary; size?: number; onTap: () => void }) {
  const [failed, setFailed] = useState(false);
  return (
    <button
      type="button"
      className={`${styles.pressable} ${styles.coverCard}`}
      style={size === undefined ? undefined : { width: size, height: size }}
      onClick={onTap}
      data-testid="live-cover-card"
      data-vid={room.vid}
    >
      {room.thumb && !failed && <img className={styles.cardPicture} src={room.thumb} alt="" onError={() => setFailed(true)} />}
      <span className={styles.coverStrip}>
        <span className={styles.coverName}>{room.anchor.nickname ?? ''}</span>
      </span>
      {room.permission === LivePermission.pay && <span className={styles.payMark}>付费内容</span>}
    </button>
  );
}
