/*
 * Offers a small pick of the feed's hot rooms and reports a tapped one through the callback. The
 * pick is held in state, so redraws of the parent leave the cards alone until the viewer asks for
 * another.
 */
import { useCallback, useState } from 'react';
import { FilledTextButton } from '../../../shared/ui/FilledTextButton';
import { dialogWidth } from '../../../shared/ui/dialogWidth';
import { useRegistry } from '../../../shared/ui/storeHooks';
import { LiveFeedStore } from '../feed/LiveFeedStore';
import type { LiveRoomSummary } from '../../../core/models/LiveRoomSummary';
import { pickRecommendedRooms } from './pickRecommendedRooms';
import styles from './overlays.module.css';

function RecommendedRoomCard({ room, size, onTap }: { room: LiveRoomSummary; size: number; onTap: () => void }) {
  // Set when the thumb fails to load, which removes the image and leaves the card with the
  // nickname, still tappable.
  const [failed, setFailed] = useState(false);
  return (
    <button type="button" className={`${styles.pressable} ${styles.card}`} style={{ width: size, height: size }} onClick={onTap} data-testid="recommended-room" data-vid={room.vid}>
      {room.thumb && !failed && <img className={styles.cardPicture} src={room.thumb} alt="" onError={() => setFailed(true)} />}
      <span className={styles.cardName}>{room.anchor.nickname ?? ''}</span>
    </button>
  );
}

/** "为你推荐": up to three hot rooms, drawn again by "换一批". */
export function RoomRecommendations({ onSelectRecommendedRoom }: { onSelectRecommendedRoom: (room: LiveRoomSummary) => void }) {
  const feed = useRegistry().get(LiveFeedStore);
  // Reads the hot lives once, on mount, without subscribing: later changes to the feed show only
  // after "换一批".
  const [rooms, setRooms] = useState<readonly LiveRoomSummary[]>(() => pickRecommendedRooms(feed.hotLives.value) ?? []);
  // When no pick can be made the current cards stay, so a press never empties the row.
  const again = useCallback(() => setRooms((current) => pickRecommendedRooms(feed.hotLives.value) ?? current), [feed]);
  const width = dialogWidth();
  // Three cards share the dialog width: a width of 300 gives cards of 100, in a row made 310 wide.
  const size = width / 3;
  return (
    <div className={styles.recommendations} data-testid="room-recommendations">
      <div className={styles.recommendHeader}>
        <span className={styles.recommendLine} />
        为你推荐
        <span className={styles.recommendLine} />
      </div>
      <div className={styles.cards} style={{ width: width + 10 }}>
        {rooms.map((room, i) => (
          <RecommendedRoomCard key={`${i}-${room.vid}`} room={room} size={size} onTap={() => onSelectRecommendedRoom(room)} />
        ))}
      </div>
      <FilledTextButton enabled height={45} text="换一批" onPress={again} />
    </div>
  );
}
