/*
 * Draws a live room for the home grid, along with the row of marks that `LivePreviewCard` uses
 * too. The grid card passes its room to `LiveRoomMarks` at scale 0.8; the preview keeps the
 * default of 1, which sets no zoom at all. Which marks appear depends on the room's fields alone,
 * and presses go back to the parent together with the room.
 */
import { memo } from 'react';
import { CachedImage, CloudImage } from '../../../shared/media/CloudImage';
import { useImageFadeController } from '../../../shared/ui/ImageFadeController';
import { SizedNetworkImage } from '../../../shared/ui/SizedNetworkImage';
import { formatCompactCount } from '../../../shared/ui/formatCompactCount';
import type { LiveRoomSummary } from '../../../core/models/LiveRoomSummary';
import { recommendLabelColors } from './liveGridLayout';
import { useLongPress } from './useLongPress';
import styles from './LiveRoomCard.module.css';

/** The marks of a room, in order: recommendation label, HD, PK, paid-call waiting. */
export function LiveRoomMarks({ room, scale = 1 }: { room: LiveRoomSummary; scale?: number }) {
  // A label needs a non-empty name and a type. The type is compared with `undefined` because 0 is
  // a valid type with its own gradient, and a plain truth test would drop it.
  const label = room.recommendName && room.recommendType !== undefined ? recommendLabelColors(room.recommendType) : undefined;
  return (
    // Scaled by zoom, not a transform: a transform gives each card of a long grid a layer of its own to hit-test and paint.
    <div className={styles.marks} style={scale === 1 ? undefined : { zoom: scale }} data-testid="live-room-marks">
      {label && (
        <span className={styles.recommend} style={{ background: `linear-gradient(to bottom right, ${label[0]}, ${label[1]})` }} data-testid="recommend-label">
          {room.recommendName}
        </span>
      )}
      {room.hdvFlag && (
        <span className={styles.mark} data-testid="mark-hd">
          <CloudImage path="assets/home/live_mark_hd.png" width={25} height={15} />
        </span>
      )}
      {room.isPk && (
        <span className={styles.mark} data-testid="mark-pk">
          <CloudImage path="assets/home/live_mark_pk.png" width={25} height={15} />
        </span>
      )}
      {room.isSoloWaiting && (
        <span className={styles.miliao} data-testid="mark-miliao">
          <span className={styles.miliaoBg}>
            <CachedImage path="assets/home/live_mark_miliao.png" centerSlice={{ left: 14, top: 8, width: 16, height: 12 }} width={28} height={16} />
          </span>
          <span className={styles.miliaoText}>秘聊</span>
        </span>
      )}
    </div>
  );
}

/**
 * Props are compared shallowly by `memo`, so a changed room has to arrive as a new object; one
 * altered in place would not redraw the card.
 */
export interface LiveRoomCardProps {
  room: LiveRoomSummary;
  /** Width / height. */
  aspectRatio: number;
  /**
   * Both callbacks receive the room, so a parent can give the same two functions to all its cards.
   * A fresh closure per card on each render would defeat `memo`.
   */
  onTap: (room: LiveRoomSummary) => void;
  onLongPress: (room: LiveRoomSummary) => void;
}

/** A live room in the home grid: its cover, the marks, the anchor and the watch count. */
export const LiveRoomCard = memo(function LiveRoomCard({ room, aspectRatio, onTap, onLongPress }: LiveRoomCardProps) {
  const fade = useImageFadeController();
  // These closures bind the card's room to the press; the handlers that come back are spread on
  // the root element, so the whole card responds.
  const press = useLongPress(
    () => onTap(room),
    () => onLongPress(room),
  );
  return (
    <div className={styles.card} style={{ aspectRatio }} role="button" tabIndex={0} data-testid="live-room-card" data-vid={room.vid} {...press}>
      <div className={styles.cover}>
        <SizedNetworkImage url={room.thumb} fade={fade} fit="cover" />
      </div>
      <div className={styles.shade}>
        <div className={styles.marksRow}>
          <LiveRoomMarks room={room} scale={0.8} />
        </div>
        <div className={styles.line}>
          <span className={styles.name}>{room.anchor.nickname || '主播'}</span>
          <CloudImage path="assets/home/live_hot_mark.png" width={12} height={12} />
          <span className={styles.count}>{room.watchCount === undefined ? '' : formatCompactCount(room.watchCount)}</span>
        </div>
      </div>
    </div>
  );
});
