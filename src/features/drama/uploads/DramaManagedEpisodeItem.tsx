/*
 * Renders one of a creator's episodes as a row with two modes, chosen by whether a sort position
 * is given. Outside sorting, a tap opens the episode, a long press deletes it and the corner
 * button edits it. While sorting, the corner becomes a handle whose vertical drag moves the row
 * visually and is reported as a number of rows on release. Reordering itself is up to the parent.
 */
import { useRef, useState, type PointerEvent } from 'react';
import { formatSecondsMmSs } from '../../../core/models/format';
import { CloudImage } from '../../../shared/media/CloudImage';
import { SizedNetworkImage } from '../../../shared/ui/SizedNetworkImage';
import type { CreatorEpisode } from './creatorEpisodeRequests';
import styles from './DramaVideoManagePage.module.css';

/** A row's height with its margins, which a drag counts in. */
export const managedRowPitch = 130;

export interface DramaManagedEpisodeItemProps {
  episode: CreatorEpisode;
  /**
   * Undefined hides the mark altogether; false shows the paid one.
   */
  freeMark: boolean | undefined;
  /** The position while sorting, none otherwise. */
  sortIndex: number | undefined;
  onOpen(): void;
  onDelete(): void;
  onEdit(): void;
  /** A drag of the move handle ended this many rows away. */
  onMove(rows: number): void;
}

const longPressMs = 500;

export function DramaManagedEpisodeItem({ episode, freeMark, sortIndex, onOpen, onDelete, onEdit, onMove }: DramaManagedEpisodeItemProps) {
  const sorting = sortIndex !== undefined;
  const [dragY, setDragY] = useState(0);
  // Undefined means no drag is running, so moves and releases without a press on the handle are
  // ignored.
  const dragStart = useRef<number | undefined>(undefined);
  // Kept in a ref because the click that follows the release must still learn whether the long
  // press fired.
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; fired: boolean } | undefined>(undefined);

  const startPress = () => {
    if (sorting) return;
    const state = { fired: false, timer: setTimeout(() => {
      state.fired = true;
      onDelete();
    }, longPressMs) };
    press.current = state;
  };
  // Stops the timer but leaves the press in place: the click comes after pointerup and tap still
  // reads its fired flag.
  const endPress = () => {
    if (press.current) clearTimeout(press.current.timer);
  };
  // Without the fired check, letting go after a long press would also open the episode.
  const tap = () => {
    const fired = press.current?.fired;
    press.current = undefined;
    if (!sorting && !fired) onOpen();
  };

  const handleDown = (e: PointerEvent<HTMLButtonElement>) => {
    e.stopPropagation();
    try {
      // Keeps the drag's moves coming while the finger leaves the handle.
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // A pointer the browser no longer tracks: the moves on the handle still arrive.
    }
    dragStart.current = e.clientY;
  };
  const handleMove = (e: PointerEvent<HTMLButtonElement>) => {
    if (dragStart.current !== undefined) setDragY(e.clientY - dragStart.current);
  };
  const handleUp = (e: PointerEvent<HTMLButtonElement>) => {
    if (dragStart.current === undefined) return;
    // Rounds to the nearest row: 200 px / 130 is about 1.54 and gives 2, while 50 px gives 0 and
    // reports nothing. A drag upwards gives a negative count.
    const rows = Math.round((e.clientY - dragStart.current) / managedRowPitch);
    dragStart.current = undefined;
    // The row snaps back at once; its new place comes from the parent's new order.
    setDragY(0);
    if (rows !== 0) onMove(rows);
  };

  const title = `第${episode.episodes ?? ''}集${episode.description ? ` ׀ ${episode.description}` : ''}`;
  return (
    <div
      className={styles.row}
      style={dragY ? { transform: `translateY(${dragY}px)`, zIndex: 2, position: 'relative' } : undefined}
      data-testid="managed-episode"
      onPointerDown={startPress}
      onPointerUp={endPress}
      onPointerLeave={endPress}
      onPointerCancel={endPress}
      onClick={tap}
      onContextMenu={(e) => e.preventDefault()}
    >
      <div className={styles.cover}>
        <SizedNetworkImage url={episode.snapshotUrl} width={90} height={120} borderRadius={7} />
        {sorting && <div className={styles.coverVeil}>{String(sortIndex + 1).padStart(2, '0')}</div>}
      </div>
      <div className={styles.texts}>
        <div className={styles.title}>{title}</div>
        <div className={styles.duration}>{formatSecondsMmSs(episode.duration)}</div>
        {!sorting && freeMark !== undefined && <div className={styles.mark}>{freeMark ? '免费观看' : '付费观看'}</div>}
      </div>
      {sorting ? (
        <button type="button" className={styles.corner} aria-label="移动" onPointerDown={handleDown} onPointerMove={handleMove} onPointerUp={handleUp} onClick={(e) => e.stopPropagation()}>
          <CloudImage path="assets/drama_collection/video_list_move.png" width={20} />
        </button>
      ) : (
        <button
          type="button"
          className={styles.corner}
          aria-label="编辑视频信息"
          onPointerDown={(e) => e.stopPropagation()}
          onClick={(e) => {
            // The row's own click handler would otherwise open the episode as well. The
            // pointerdown is stopped for a like reason: holding the button must not start the long
            // press that deletes.
            e.stopPropagation();
            onEdit();
          }}
        >
          <CloudImage path="assets/drama_collection/video_list_edit.png" width={20} />
        </button>
      )}
    </div>
  );
}
