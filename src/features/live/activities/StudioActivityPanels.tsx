/*
 * Draws the two foldable side panels of a live room from a StudioActivityViewModel: activity
 * pictures at the left, the private-call entry and menu icons at the right. Both sit in
 * FoldingPanel, which takes its state and touch handlers from useFold and slides in FoldHandle
 * while folded. The left panel reads an observable list, while the right one replays list change
 * events into an AnimatedRowsModel so that a removed row can stay on screen while it leaves.
 * Opening a link or a call is left to callbacks from the parent.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AnalyticsTracker } from '../../../core/platform/AnalyticsTracker';
import { CloudImage } from '../../../shared/media/CloudImage';
import { SizedNetworkImage } from '../../../shared/ui/SizedNetworkImage';
import { useNotifier, useObservable } from '../../../shared/ui/storeHooks';
import { AnimatedRowsModel, rowEnterMs } from '../studio/AnimatedRowsModel';
import { ActivityPager } from './ActivityPager';
import { MiliaoTipModel } from './MiliaoTipModel';
import { isMiliaoReadyEntry, type ActivityLink, type FoldupItem, type MiliaoReadyEntry, type StudioActivityViewModel } from './StudioActivityViewModel';
import styles from './activityViews.module.css';

export const trackPosition = 'studio';
const listWidth = 78;
/**
 * Keeps the proportions of a 278 by 156 picture: 78 * 156 / 278 gives about 43.8 px.
 */
const listHeight = (listWidth * 156) / 278;
const swipeMinPx = 10;

/**
 * A panel's fold: the room's PK flag folds it on every change; a swipe towards the screen edge
 * folds it and a tap on the folded panel brings it back.
 */
function useFold(side: 'left' | 'right', given: boolean, startFolded: boolean) {
  const [folded, setFolded] = useState(startFolded);
  // The last flag value acted on. The effect below also runs after the first draw, and without
  // this comparison it would overwrite startFolded with the flag at once.
  const seen = useRef(given);
  useEffect(() => {
    if (seen.current === given) return;
    seen.current = given;
    setFolded(given);
  }, [given]);
  // Held in a ref so that finger moves cause no redraw. The last x is stored on each move because
  // the lifted finger is no longer in e.touches when the touch ends.
  const touch = useRef<{ x: number; last: number; y: number }>(undefined);
  const handlers = {
    onTouchStart: (e: React.TouchEvent) => {
      const t = e.touches[0];
      if (t) touch.current = { x: t.clientX, last: t.clientX, y: t.clientY };
    },
    onTouchMove: (e: React.TouchEvent) => {
      const t = e.touches[0];
      if (t && touch.current) touch.current.last = t.clientX;
    },
    onTouchEnd: () => {
      const t = touch.current;
      touch.current = undefined;
      if (!t) return;
      const dx = t.last - t.x;
      // The direction must match the panel's own edge. On the right, x going from 300 to 312 gives
      // dx 12 and folds; 300 to 308 is under the minimum, and 300 to 280 goes the wrong way.
      if (Math.abs(dx) >= swipeMinPx && (side === 'right' ? dx > 0 : dx < 0)) setFolded(true);
    },
    // The capture phase runs before the click handlers of the children, so a tap on a folded panel
    // unfolds it without opening a link underneath. A tap on the handle is dealt with here too,
    // since the stopped event does not reach the button.
    onClickCapture: (e: React.MouseEvent) => {
      if (!folded) return;
      e.stopPropagation();
      setFolded(false);
    },
  };
  return { folded, unfold: () => setFolded(false), handlers };
}

/**
 * Stays mounted in both states and is moved 30 px past its edge while the panel is open. Pointer
 * events, tab focus and the accessibility tree are switched off together with the move, so the
 * hidden button cannot be reached.
 */
function FoldHandle({ side, folded, onTap }: { side: 'left' | 'right'; folded: boolean; onTap: () => void }) {
  const right = side === 'right';
  const radius = right ? '12.5px 0 0 12.5px' : '0 12.5px 12.5px 0';
  return (
    <button
      type="button"
      className={styles.handle}
      aria-label="展开"
      aria-hidden={!folded}
      tabIndex={folded ? 0 : -1}
      data-testid={`activity-fold-handle-${side}`}
      style={{
        [side]: 0,
        top: -5,
        width: 30,
        [right ? 'paddingLeft' : 'paddingRight']: 10,
        justifyContent: right ? 'flex-end' : 'flex-start',
        transform: `translateX(${folded ? 0 : right ? 30 : -30}px)`,
        pointerEvents: folded ? 'auto' : 'none',
      }}
      onClick={(e) => (e.stopPropagation(), onTap())}
    >
      <span className={styles.handleTab} style={{ borderRadius: radius }}>
        <span style={{ display: 'flex', transform: `rotate(${right ? 90 : -90}deg)` }}>
          <CloudImage path="assets/studio/activity_foldup.png" width={12} />
        </span>
      </span>
    </button>
  );
}

/**
 * Folding moves the content out by its own full width and fades it, but keeps it mounted, so
 * children such as the carousel hold their state. startFolded decides the first draw; after that,
 * props.folded matters when it changes.
 */
function FoldingPanel(props: { side: 'left' | 'right'; folded: boolean; startFolded: boolean; testId: string; style?: React.CSSProperties; children: ReactNode }) {
  const { side, testId, style, children } = props;
  const fold = useFold(side, props.folded, props.startFolded);
  const out = side === 'right' ? '100%' : '-100%';
  return (
    <div className={styles.sidePanel} style={style} data-testid={testId} data-folded={fold.folded} {...fold.handlers}>
      <div className={styles.sideContent} style={{ transform: `translateX(${fold.folded ? out : '0'})`, opacity: fold.folded ? 0 : 1 }}>
        {children}
      </div>
      <FoldHandle side={side} folded={fold.folded} onTap={fold.unfold} />
    </div>
  );
}

export interface StudioActivityListProps {
  model: StudioActivityViewModel;
  /**
   * A change of this flag folds or unfolds the panel; between changes the user's swipe or tap
   * decides.
   */
  folded: boolean;
  onOpenUrl: (url: string) => void;
  style?: React.CSSProperties;
}

/** The join answer's activity pictures at the left: a small vertical carousel with its dots. */
export function StudioActivityList({ model, folded, onOpenUrl, style }: StudioActivityListProps) {
  const links = useObservable(model.liveActivityLinks);
  const [page, setPage] = useState(0);
  // Comes after the hooks so that their order stays the same between draws. With no links the
  // panel is unmounted, so when links arrive it starts open even if the folded flag is already
  // true.
  if (links.length === 0) return null;
  const open = (link: ActivityLink) => {
    onOpenUrl(link.url);
    AnalyticsTracker.shared.trackActivityClick(trackPosition, link.trackTitle);
  };
  return (
    <FoldingPanel side="left" folded={folded} startFolded={false} testId="activity-list" style={style}>
      <div className={styles.activityList} onClick={(e) => e.stopPropagation()}>
        <ActivityPager
          vertical
          testId="activity-list-pager"
          width={listWidth}
          height={listHeight}
          initialPage={page}
          autoPlayMs={4000}
          autoPlayMoveMs={800}
          autoPlayEasing="cubic-bezier(0.4, 0, 0.2, 1)"
          onPageChanged={setPage}
          pages={links.map((link, i) => (
            <button key={i} type="button" className={styles.plainButton} style={{ width: listWidth, height: listHeight, display: 'flex', alignItems: 'center', justifyContent: 'center' }} aria-label={link.trackTitle} onClick={() => open(link)}>
              <SizedNetworkImage url={link.image} width={listWidth} height={listHeight} fit="contain" />
            </button>
          ))}
        />
        <div className={styles.dots} data-testid="activity-list-dots">
          {links.map((_, i) => (
            <span key={i} className={`${styles.dot} ${i === page ? styles.dotCurrent : ''}`} data-current={i === page || undefined} />
          ))}
        </div>
      </div>
    </FoldingPanel>
  );
}

export interface ActivityFoldupPanelProps {
  model: StudioActivityViewModel;
  /**
   * Also the starting state here, unlike the left list, which starts open.
   */
  folded: boolean;
  onOpenMiliao: (entry: MiliaoReadyEntry) => void;
  /**
   * Receives the whole link rather than its url, so the parent also has trackTitle; a tap on a
   * menu icon is not tracked in this panel.
   */
  onOpenUrl: (link: ActivityLink) => void;
  style?: React.CSSProperties;
}

/** The right column, 52 wide: the private-call entry and the room's menu icons, animated in and out. */
export function ActivityFoldupPanel({ model, folded, onOpenMiliao, onOpenUrl, style }: ActivityFoldupPanelProps) {
  const [generation, setGeneration] = useState(0);
  // generation is not read inside the factory; it is a dependency so that raising it builds a
  // fresh model from the current foldupItems.
  const rows = useMemo(() => new AnimatedRowsModel<FoldupItem>(model.foldupItems), [model, generation]); // eslint-disable-line react-hooks/exhaustive-deps
  useNotifier(rows);
  // Subscribes before the browser paints. Rows that are leaving are not counted in the comparison
  // below, because the view model's list has already dropped them. Raising generation replaces
  // rows, which runs this effect again for the new model.
  useLayoutEffect(() => {
    const unlisten = model.foldupChanges.listen((event) => rows.apply(event, (i) => model.foldupItems[i]));
    // A change between the first draw and this subscription: start again from the list as it is.
    if (rows.rows.filter((r) => !r.leaving).length !== model.foldupItems.length) setGeneration((g) => g + 1);
    // Unsubscribing first means that no later change can start another exit on rows that are being
    // given up.
    return () => {
      unlisten();
      rows.cancelExits();
    };
  }, [model, rows]);
  const now = Date.now();
  return (
    <FoldingPanel side="right" folded={folded} startFolded={folded} testId="activity-foldup" style={{ width: 52, ...style }}>
      <div style={{ paddingTop: 5 }} onClick={(e) => e.stopPropagation()}>
        {rows.rows.map((row) => {
          // Leaving wins over entering, so a row removed shortly after its birth plays its exit.
          // Once older than rowEnterMs, a row gets neither class at the next draw.
          const phase = row.leaving ? styles.foldupLeaving : now - row.bornAt < rowEnterMs ? styles.foldupEntering : '';
          return (
            <div key={row.key} className={`${styles.foldupItem} ${phase}`} data-leaving={row.leaving || undefined}>
              {buildActivityFoldupItem(model, row.item, onOpenMiliao, onOpenUrl)}
            </div>
          );
        })}
      </div>
    </FoldingPanel>
  );
}

/**
 * Chooses the tile by the item's shape: past the entry check, the union is narrowed to a link. A
 * row without an item draws nothing.
 */
function buildActivityFoldupItem(model: StudioActivityViewModel, item: FoldupItem | undefined, onOpenMiliao: (entry: MiliaoReadyEntry) => void, onOpenUrl: (link: ActivityLink) => void): ReactNode {
  if (item === undefined) return null;
  if (isMiliaoReadyEntry(item)) return <MiliaoEntryTile model={model} onTap={() => onOpenMiliao(item)} />;
  return (
    <button type="button" className={styles.menuTile} aria-label={item.trackTitle} onClick={() => onOpenUrl(item)}>
      <SizedNetworkImage url={item.image} width={36} height={36} fit="contain" />
    </button>
  );
}

/** The paid private-call entry: its picture, "秘聊" or the dial's countdown, and the dial's tips beside it. */
export function MiliaoEntryTile({ model, onTap }: { model: StudioActivityViewModel; onTap: () => void }) {
  const countdown = useObservable(model.miliaoCountdown);
  const [tips] = useState(() => new MiliaoTipModel());
  const tip = useObservable(tips.state);
  useEffect(() => {
    const unlisten = model.miliaoTips.listen((text) => tips.show(text));
    // The tip is published just after the entry is inserted, which can be before this tile is
    // mounted and listening. Showing the stored one makes up for that.
    tips.show(model.lastMiliaoTip);
    return unlisten;
  }, [model, tips]);
  // Kept apart from the subscription effect so that a change of model swaps the listener without
  // disposing the tips still in use.
  useEffect(() => () => tips.dispose(), [tips]);
  return (
    <div className={styles.miliaoTile}>
      {tip.text && (
        <div
          className={styles.miliaoTip}
          data-testid="miliao-tip"
          data-visible={tip.visible}
          style={{ opacity: tip.visible ? 1 : 0, transform: `translateX(${tip.visible ? '-100%' : '0'})`, transition: tip.ms > 0 ? `opacity ${tip.ms}ms, transform ${tip.ms}ms` : 'none' }}
        >
          {tip.text}
        </div>
      )}
      <button
        type="button"
        className={styles.miliaoButton}
        data-testid="studio-miliao-entry"
        aria-label="秘聊"
        onClick={() => {
          AnalyticsTracker.shared.trackMiliaoClick(trackPosition);
          onTap();
        }}
      >
        <CloudImage path="assets/studio/activity_miliao.png" width={42} height={42} fit="fill" />
        <span className={`${styles.miliaoLabel} ${countdown !== undefined ? styles.miliaoCountdown : ''}`}>{countdown === undefined ? '秘聊' : `${countdown}s`}</span>
      </button>
    </div>
  );
}
