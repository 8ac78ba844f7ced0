/*
 * Renders a tappable capsule with the anchor's avatar, name and a line of text that changes on a
 * timer, plus a separate follow button. A new anchor value redraws the header at once, whereas
 * room statistics go into a ref and wait for the next render. The follow button is a sibling of
 * the capsule button, and an empty slot inside the capsule keeps space for it.
 */
import { useEffect, useRef, useState } from 'react';
import type { UserInfo } from '../../../core/models/UserInfo';
import { scaleByShortSide } from '../../../shared/ui/layout';
import { useScreenSize } from '../../../shared/ui/ScreenSize';
import { useObservable } from '../../../shared/ui/storeHooks';
import type { StudioRoomStats } from '../wire/roomFormats';
import { anchorTickerLine, tickerLineCount, tickerPeriodMs } from './anchorHeaderModel';
import { useStudioRoom } from './StudioRoomContext';
import styles from './studioViews.module.css';

/** The anchor's capsule: avatar, nickname, a ticker of facts, and the follow button. */
export function StudioAnchorHeader({ onTap }: { onTap(anchor: UserInfo): void }) {
  const { room, follow: toggle } = useStudioRoom();
  const anchor = useObservable(room.anchor);
  const screen = useScreenSize();
  // The cap lets the header shrink on small screens but not grow past 46 px, so the avatar
  // measures 46 - 10 = 36 px at most.
  const h = Math.min(scaleByShortSide(screen, 46), 46);
  const lineHeight = Math.min(scaleByShortSide(screen, 21), 21);
  // Only kept: the ticker reads it when it shows its next line.
  const stats = useRef<StudioRoomStats | undefined>(room.engine.latestStats);
  const [line, setLine] = useState(0);

  // The effect returns what `listen` gives back, so React runs it as the cleanup when the room
  // changes or the header goes.
  useEffect(() => room.engine.roomStats.listen((value) => (stats.current = value)), [room]);
  useEffect(() => {
    // The updater receives the current index, so one timer can serve the header's whole life. The
    // remainder leads from the last line back to 0.
    const timer = setInterval(() => setLine((i) => (i + 1) % tickerLineCount), tickerPeriodMs);
    return () => clearInterval(timer);
  }, []);

  const avatar = h - 10;
  return (
    <div style={{ position: 'relative', height: h }} data-testid="anchor-header">
      <button type="button" className={styles.header} style={{ height: h }} onClick={() => onTap(anchor)}>
        <span className={styles.headerAvatar}>
          {anchor.logoUrl ? (
            <img src={anchor.logoUrl} alt="" width={avatar} height={avatar} draggable={false} />
          ) : (
            <span className={styles.headerAvatarEmpty} style={{ width: avatar, height: avatar }} />
          )}
        </span>
        <span className={styles.headerText}>
          <span className={styles.headerName}>{anchor.nickname ?? ''}</span>
          <span className={styles.ticker} style={{ height: lineHeight }}>
            <span className={styles.tickerLine} style={{ display: 'block', lineHeight: `${lineHeight}px` }} key={line} data-testid="anchor-ticker">
              {anchorTickerLine(line, anchor, stats.current)}
            </span>
          </span>
        </span>
        <span className={styles.followSlot} style={{ width: anchor.follow === undefined ? 80 : 60 }} />
      </button>
      {anchor.follow === undefined ? null : (
        <button
          type="button"
          className={styles.followButton}
          style={{ borderRadius: (h - 10) / 2 }}
          onClick={(e) => {
            // Keeps the tap from handlers further up the tree. The capsule's `onTap` isn't among
            // them, because the two buttons are siblings.
            e.stopPropagation();
            // The result isn't awaited. The label reads `anchor.follow`, so it changes when a new
            // anchor value arrives and not here.
            void toggle.tap();
          }}
        >
          {anchor.follow ? '已关注' : '关注'}
        </button>
      )}
    </div>
  );
}
