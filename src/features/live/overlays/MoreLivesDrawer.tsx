import { useEffect, useRef, useState, type TouchEvent } from 'react';
import { CloudImage } from '../../../shared/media/CloudImage';
import { showAppToast } from '../../../shared/ui/AppToast';
import { useViewContext } from '../../../shared/navigation/NavigationContext';
import { useObservable, useRegistry } from '../../../shared/ui/storeHooks';
import { LiveFeedStore } from '../feed/LiveFeedStore';
import type { LiveRoomSummary } from '../feed/LiveRoomSummary';
import { clamp, continuesTapSeries, drawerPanelWidth, settleDrawer, type TapPoint } from './roomGestures';

const tapSlop = 18;
import styles from './overlays.module.css';

export const drawerSlideMs = 300;

/** How the options panel reaches the drawer to open it. */
export class MoreLivesDrawerKey {
  private opener: (() => void) | undefined;

  open(): void {
    this.opener?.();
  }

  /** @internal the drawer registers itself while shown. */
  attach(opener: () => void): () => void {
    this.opener = opener;
    return () => {
      if (this.opener === opener) this.opener = undefined;
    };
  }
}

function DrawerCard({ room, onTap }: { room: LiveRoomSummary; onTap: () => void }) {
  const [failed, setFailed] = useState(false);
  return (
    <button type="button" className={`${styles.pressable} ${styles.card} ${styles.drawerCard}`} onClick={onTap} data-testid="drawer-room" data-vid={room.vid}>
      {room.thumb && !failed && <img className={styles.cardPicture} src={room.thumb} alt="" onError={() => setFailed(true)} />}
      <span className={styles.cardName}>{room.anchor.nickname ?? ''}</span>
    </button>
  );
}

/** A 140-wide panel of the hot lives that slides in from the right; picking one switches rooms. */
export function MoreLivesDrawer({ drawerKey, onSelect }: { drawerKey: MoreLivesDrawerKey; onSelect: (room: LiveRoomSummary) => void }) {
  const ctx = useViewContext();
  const feed = useRegistry().get(LiveFeedStore);
  const hot = useObservable(feed.hotLives) ?? [];
  const [open, setOpen] = useState(false);
  // The panel's offset: 0 fully in view, 140 out of view.
  const [offset, setOffset] = useState(drawerPanelWidth);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<{ lastX: number; offset: number; wasOpen: boolean } | undefined>(undefined);
  const loading = useRef(false);
  // The last tap and the touch now down, to tell the first tap of a series from a double tap's second.
  const lastTap = useRef<TapPoint | undefined>(undefined);
  const touchDown = useRef<TapPoint | undefined>(undefined);

  useEffect(
    () =>
      drawerKey.attach(() => {
        setOpen(true);
        setOffset(0);
      }),
    [drawerKey],
  );

  const onTouchStart = (e: TouchEvent<HTMLDivElement>) => {
    const t = e.touches[0];
    if (!t || !open) return;
    const down = { x: t.clientX, y: t.clientY, at: Date.now() };
    const secondTap = continuesTapSeries(lastTap.current, down);
    lastTap.current = undefined;
    touchDown.current = down;
    const box = e.currentTarget.getBoundingClientRect();
    if (t.clientX - box.left <= box.width - drawerPanelWidth) {
      // A touch left of the panel closes it, unless it is the second tap of a double tap.
      if (secondTap) return;
      setOpen(false);
      setOffset(drawerPanelWidth);
      drag.current = undefined;
      return;
    }
    drag.current = { lastX: t.clientX, offset: open ? 0 : drawerPanelWidth, wasOpen: open };
  };
  const onTouchMove = (e: TouchEvent) => {
    const d = drag.current;
    const t = e.touches[0];
    // A finger that moved is no tap.
    if (t && touchDown.current && Math.hypot(t.clientX - touchDown.current.x, t.clientY - touchDown.current.y) > tapSlop) touchDown.current = undefined;
    if (!d || !t) return;
    if (!dragging) setDragging(true);
    d.offset = clamp(d.offset + (t.clientX - d.lastX), 0, drawerPanelWidth);
    d.lastX = t.clientX;
    setOffset(d.offset);
  };
  const onTouchEnd = () => {
    const d = drag.current;
    drag.current = undefined;
    const down = touchDown.current;
    touchDown.current = undefined;
    if (down) lastTap.current = { ...down, at: Date.now() };
    if (!d || !dragging) return;
    setDragging(false);
    const { open: next } = settleDrawer(d.wasOpen, d.offset);
    setOpen(next);
    setOffset(next ? 0 : drawerPanelWidth);
  };

  const onScroll = (e: React.UIEvent<HTMLDivElement>) => {
    const list = e.currentTarget;
    if (loading.current || list.scrollTop + list.clientHeight < list.scrollHeight - 40) return;
    loading.current = true;
    feed
      .refreshLiveFeed(false)
      .catch((error: unknown) => showAppToast(ctx, error instanceof Error ? error.message : String(error)))
      .finally(() => (loading.current = false));
  };

  return (
    <div
      className={styles.drawerLayer}
      style={{ pointerEvents: open ? 'auto' : 'none' }}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      data-testid="more-lives-drawer"
      data-open={open ? 'true' : 'false'}
    >
      <div
        className={styles.drawerPanel}
        style={{ transform: `translateX(${offset}px)`, transition: dragging ? undefined : `transform ${drawerSlideMs}ms cubic-bezier(0.42, 0, 0.58, 1)` }}
        data-testid="more-lives-panel"
      >
        <div className={styles.drawerTitle}>
          <span className={styles.drawerTitleIcon}>
            <CloudImage path="assets/common/avatar_default.png" width={20} />
          </span>
          更多岚柚直播
        </div>
        <div className={styles.drawerList} onScroll={onScroll}>
          {hot.map((room) => (
            <DrawerCard key={room.vid} room={room} onTap={() => onSelect(room)} />
          ))}
        </div>
      </div>
    </div>
  );
}
