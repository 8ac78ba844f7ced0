import { useEffect, useRef, useState, type TouchEvent } from 'react';
import { CloudImage } from '../../../shared/media/CloudImage';
import { showAppToast } from '../../../shared/ui/AppToast';
import { useViewContext } from '../../../shared/navigation/NavigationContext';
import { useObservable, useRegistry } from '../../../shared/ui/storeHooks';
import { LiveFeedStore } from '../feed/LiveFeedStore';
import type { LiveRoomSummary } from '../../../core/models/LiveRoomSummary';
import { LiveCoverCard } from './LiveCoverCard';
import { clamp, continuesTapSeries, drawerPanelWidth, settleDrawer, type TapPoint } from './roomGestures';
import styles from './overlays.module.css';
import { errorText } from '../../../core/errorText';

const tapSlop = 18;
export const drawerSlideMs = 300;

/** What the drawer does for those who reach it from outside. */
interface DrawerHandle {
  open(): void;
  beginDrag(): void;
  dragBy(dx: number): void;
  endDrag(): void;
}

/**
 * How the room reaches the drawer: the options panel opens it, and the room's sideways drag hands
 * it a leftward drag while it is closed (a closed drawer takes no touches of its own).
 */
export class MoreLivesDrawerKey {
  private handle: DrawerHandle | undefined;

  open(): void {
    this.handle?.open();
  }

  /** Whether a drawer is shown to take a drag. */
  get attached(): boolean {
    return this.handle !== undefined;
  }

  beginDrag(): void {
    this.handle?.beginDrag();
  }

  dragBy(dx: number): void {
    this.handle?.dragBy(dx);
  }

  endDrag(): void {
    this.handle?.endDrag();
  }

  /** @internal the drawer registers itself while shown. */
  attach(handle: DrawerHandle): () => void {
    this.handle = handle;
    return () => {
      if (this.handle === handle) this.handle = undefined;
    };
  }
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
  const drag = useRef<{ offset: number; wasOpen: boolean; moved: boolean } | undefined>(undefined);
  const openRef = useRef(open);
  openRef.current = open;
  const lastX = useRef(0);
  const loading = useRef(false);
  // The last tap and the touch now down, to tell the first tap of a series from a double tap's second.
  const lastTap = useRef<TapPoint | undefined>(undefined);
  const touchDown = useRef<TapPoint | undefined>(undefined);

  const handle = useRef<DrawerHandle>(undefined as unknown as DrawerHandle);
  handle.current = {
    open: () => {
      setOpen(true);
      setOffset(0);
    },
    beginDrag: () => {
      drag.current = { offset: openRef.current ? 0 : drawerPanelWidth, wasOpen: openRef.current, moved: false };
    },
    dragBy: (dx) => {
      const d = drag.current;
      if (!d) return;
      if (!d.moved) {
        d.moved = true;
        setDragging(true);
      }
      d.offset = clamp(d.offset + dx, 0, drawerPanelWidth);
      setOffset(d.offset);
    },
    endDrag: () => {
      const d = drag.current;
      drag.current = undefined;
      if (!d?.moved) return;
      setDragging(false);
      const { open: next } = settleDrawer(d.wasOpen, d.offset);
      setOpen(next);
      setOffset(next ? 0 : drawerPanelWidth);
    },
  };
  useEffect(
    () =>
      drawerKey.attach({
        open: () => handle.current.open(),
        beginDrag: () => handle.current.beginDrag(),
        dragBy: (dx) => handle.current.dragBy(dx),
        endDrag: () => handle.current.endDrag(),
      }),
    [drawerKey],
  );

  // While open the drawer keeps its touches: the room's sideways swipe does not see them.
  const onTouchStart = (e: TouchEvent<HTMLDivElement>) => {
    const t = e.touches[0];
    if (!t || !open) return;
    e.stopPropagation();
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
    lastX.current = t.clientX;
    handle.current.beginDrag();
  };
  const onTouchMove = (e: TouchEvent) => {
    const t = e.touches[0];
    if (!open && !drag.current) return;
    e.stopPropagation();
    // A finger that moved is no tap.
    if (t && touchDown.current && Math.hypot(t.clientX - touchDown.current.x, t.clientY - touchDown.current.y) > tapSlop) touchDown.current = undefined;
    if (!t || !drag.current) return;
    handle.current.dragBy(t.clientX - lastX.current);
    lastX.current = t.clientX;
  };
  const onTouchEnd = (e: TouchEvent) => {
    if (open || drag.current) e.stopPropagation();
    const down = touchDown.current;
    touchDown.current = undefined;
    if (down) lastTap.current = { ...down, at: Date.now() };
    handle.current.endDrag();
  };

  const onScroll = (e: React.UIEvent<HTMLDivElement>) => {
    const list = e.currentTarget;
    if (loading.current || list.scrollTop + list.clientHeight < list.scrollHeight - 40) return;
    loading.current = true;
    feed
      .refreshLiveFeed(false)
      .catch((error: unknown) => showAppToast(ctx, errorText(error)))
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
      // A tap in the open drawer is the drawer's; the room's "close input" tap does not see it.
      onClick={(e) => open && e.stopPropagation()}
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
            <div key={room.vid} className={styles.drawerCard}>
              <LiveCoverCard room={room} onTap={() => onSelect(room)} />
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
