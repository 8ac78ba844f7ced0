/*
 * Draws the home replay tab from a store it is given: a carousel of paid replays, a strip of
 * topics and a grid of free replays. On mount it asks the store for whatever is still empty, and
 * the sections redraw as their own part of the data changes. Taps open the browse or list page
 * with the zone's controller, so both screens work on one list. In the carousel, React renders a
 * small window of pages while scroll positions travel through an observable straight to their
 * styles.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ReplayListType, ReplayWatchEntrance } from '../../../core/models/enums';
import { Observable } from '../../../core/reactive/Observable';
import { buildMoreArrowIcon, CloudImage, useCdnBase } from '../../../shared/media/CloudImage';
import { NetworkImage } from '../../../shared/ui/NetworkImage';
import { useViewContext } from '../../../shared/navigation/NavigationContext';
import { Pages } from '../../../shared/navigation/Pages';
import { pushPageOnTap } from '../../../shared/navigation/pushPage';
import { useScreenSize } from '../../../shared/ui/ScreenSize';
import { useNotifier, useObservable } from '../../../shared/ui/storeHooks';
import { recordHeroSource, replayCoverTag } from '../replay/heroFlight';
import type { ReplayItem, ReplayTopic } from '../replay/ReplayItem';
import type { ReplayZonesStore } from '../replay/ReplayZonesStore';
import { ReplayEmptyView, WatchCountMark } from '../replay/ReplayViews';
import { UserBadgeType } from '../../../core/models/enums';
import { getContentWidth } from '../../../shared/ui/layout';
import { UserNameText } from '../../../shared/ui/UserNameText';
import { UserBadgeRow } from '../../../shared/ui/badges/UserBadgeRow';
import { coverFlowFirstPage, coverFlowItemIndex, coverFlowTransform, replayTabLayout } from './replayTabLayout';
import styles from './HomeReplayTab.module.css';

/** The home tab "苒杉": the pay zone's cover flow, the topics and the free zone. */
export function HomeReplayTab({ store }: { store: ReplayZonesStore }) {
  const ctx = useViewContext();
  const screen = useScreenSize();
  const layout = replayTabLayout(screen);
  const scroller = useRef<HTMLDivElement>(null);

  // Data already in the store is kept, so mounting the tab again does not reload a filled zone. A
  // zone counts as empty both before its first load and after an empty answer. Zone refreshes can
  // reject and are silenced here; the topics' load handles its own failure.
  useEffect(() => {
    if (store.topics.value.length === 0) void store.loadReplayTopics();
    for (const zone of [store.freeZone, store.payZone]) if (!zone.value || zone.value.length === 0) void zone.refreshReplayList().catch(() => undefined);
  }, [store]);

  // The tapped item goes along with its vid, so the pager can show it even when the shared list
  // does not hold it.
  const openBrowse = (item: ReplayItem, type: ReplayListType) =>
    pushPageOnTap(ctx, Pages.replayBrowse, { entrance: ReplayWatchEntrance.root, type, provider: store.controllerFor(type), initialVid: item.vid, initialReplay: item });
  // For topics controllerFor gives undefined, and the topic id tells the page what to list; the
  // two zones pass a controller and no id.
  const openList = (type: ReplayListType, topicId: number | undefined) =>
    pushPageOnTap(ctx, Pages.replayList, { type, topicId, provider: store.controllerFor(type) });
  const scrollTo = (top: number) => scroller.current?.scrollTo({ top, behavior: 'smooth' });
  const pickRandom = () => {
    const free = store.freeZone.value;
    if (!free || free.length === 0) return;
    // Draws from the whole loaded free list, not just the items the grid shows. Math.random stays
    // below 1, so the index stays in range: with 7 items, 0.99 gives 6.
    openBrowse(free[Math.floor(Math.random() * free.length)]!, ReplayListType.free);
  };

  return (
    <div ref={scroller} className={styles.tab} data-testid="home-replay-tab">
      <div className={styles.header} style={{ top: 0 }} onClick={() => scrollTo(0)}>
        <span className={styles.headerTitle}>付费精品区</span>
        <span className={styles.flex} />
        <MoreButton onTap={() => openList(ReplayListType.pay, undefined)} />
      </div>
      <ReplayCoverFlow store={store} height={layout.coverFlowHeight} width={screen.width} onTap={(item) => openBrowse(item, ReplayListType.pay)} />
      <div className={styles.header} style={{ top: 52 }}>
        <button type="button" className={styles.headerButton} onClick={() => scrollTo(layout.coverFlowHeight)}>
          专题精品区
        </button>
      </div>
      <ReplayTopicStrip store={store} onTap={(topic) => openList(ReplayListType.topic, topic.id)} />
      <div className={styles.freeHeader}>
        <span className={styles.headerTitle}>免费区</span>
        <FreeBadge />
        <span className={styles.flex} />
        <MoreButton onTap={() => openList(ReplayListType.free, undefined)} />
      </div>
      <ReplayZoneGrid store={store} layout={layout} onTap={(item) => openBrowse(item, ReplayListType.free)} />
      <button type="button" className={styles.random} onClick={pickRandom}>
        选择困难？点我翻牌子吧！
      </button>
      <div style={{ height: 'calc(env(safe-area-inset-bottom, 0px) + 48px)' }} />
    </div>
  );
}

function MoreButton({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.more}
      onClick={(e) => {
        // The pay header scrolls to the top when clicked, and this button sits inside it; without
        // this, opening the list would also scroll the tab.
        e.stopPropagation();
        onTap();
      }}
    >
      更多精彩
      <span className={styles.moreArrow}>{buildMoreArrowIcon('rgba(255,255,255,0.7)', 8)}</span>
    </button>
  );
}

/** "限时免费观看" on the badge picture, which stretches between its ends. */
function FreeBadge() {
  // Until the base address is known only the text is drawn, without its picture.
  const base = useCdnBase();
  return (
    <span className={styles.freeBadge} data-testid="replay-free-badge">
      {base !== undefined && (
        <NetworkImage
          src={`${base}assets/replay/free_header_bg.png`}
          width={86}
          height={16}
          centerSlice={{ left: 48, top: 0, width: 120, height: 48 }}
          sliceScale={3}
          pictureStyle={{ position: 'absolute', inset: 0 }}
        />
      )}
      <span className={styles.freeBadgeText}>限时免费观看</span>
    </span>
  );
}

/** The pay zone as an endless 3D carousel; scrolling only moves the pages' transforms. */
export function ReplayCoverFlow({ store, height, width, onTap }: { store: ReplayZonesStore; height: number; width: number; onTap: (item: ReplayItem) => void }) {
  // Subscribes to the controller, so the plain read of its value below is fresh after a change.
  useNotifier(store.payZone);
  const items = store.payZone.value;
  // Pages are 3:4, so a height of 400 gives a width of 300.
  const pageWidth = (height * 3) / 4;
  const scroller = useRef<HTMLDivElement>(null);
  // Created once and kept out of React state, so that a scroll event can move the pages without
  // rendering the carousel again.
  const [position] = useState(() => new Observable<number>(0));
  const [centre, setCentre] = useState(coverFlowFirstPage);
  useEffect(() => () => position.dispose(), [position]);
  // Centres page n when scrollLeft is n * pageWidth. With a width of 390 and pages of 300 the
  // inset is 45: page 2 lies at 645, and a scrollLeft of 600 leaves 45 on either side.
  const inset = (width - pageWidth) / 2;

  // The scroller exists only once there are items, so the effect must run again when the list
  // stops being empty. The dependency is that yes-or-no test rather than the list itself:
  // depending on the list would throw the user back to the first page on each refresh.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // Starts far from the left edge so there are pages on both sides. The scroll event this causes
    // arrives later, when the listener below is attached, and moves position on from its initial
    // 0.
    el.scrollLeft = coverFlowFirstPage * pageWidth;
    const onScroll = () => {
      const p = el.scrollLeft / pageWidth;
      position.value = p;
      const c = Math.round(p);
      // Returning the old value lets React skip the render, so the window of pages is rebuilt only
      // when another page becomes the nearest.
      setCentre((old) => (old === c ? old : c));
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [pageWidth, position, items === undefined || items.length === 0]);

  // Must stay below the hooks, since React needs the same hooks to run on every render.
  if (!items || items.length === 0) return <div style={{ height: 10 }} />;
  const pages: number[] = [];
  // Seven pages are mounted at a time: a centre of 100 gives 97 to 103.
  for (let n = centre - 3; n <= centre + 3; n++) pages.push(n);
  return (
    <div ref={scroller} className={styles.flow} style={{ height }} data-testid="replay-cover-flow">
      <div className={styles.flowTrack} style={{ width: (coverFlowFirstPage * 2 + items.length) * pageWidth + 2 * inset, height }}>
        {pages.map((n) => {
          // Page numbers run on past the list and are mapped back to an item. With fewer than
          // seven items one replay appears on several mounted pages, which is why the page number
          // is the key and not the vid.
          const item = items[coverFlowItemIndex(n, items.length)]!;
          return (
            <CoverFlowPage key={n} page={n} position={position} left={inset + n * pageWidth} width={pageWidth} height={height}>
              <ReplayCoverCard item={item} onTap={onTap} />
            </CoverFlowPage>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Places one page on the track and tilts, scales and fades it by its distance from the scroll
 * position. These styles are written to the element directly, so keep transform and opacity out of
 * the style prop below, where a render could overwrite them.
 */
function CoverFlowPage({ page, position, left, width, height, children }: { page: number; position: Observable<number>; left: number; width: number; height: number; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const apply = () => {
      const el = ref.current;
      if (!el) return;
      // A t.d of 0 gives full scale and 1 or -1 gives 0.88, so both sides shrink alike.
      const t = coverFlowTransform(position.value, page);
      // The centre page is drawn larger than its neighbours.
      el.style.transform = `perspective(1000px) rotateY(${t.rotateDeg}deg) scale(${1 - 0.12 * Math.abs(t.d)})`;
      el.style.opacity = String(t.opacity);
      el.dataset.rotate = String(t.rotateDeg);
    };
    // Applied once before the first paint, because a page mounted during a scroll would otherwise
    // appear flat until the next event.
    apply();
    // What addListener returns serves as the effect's cleanup.
    return position.addListener(apply);
  }, [position, page]);
  return (
    <div ref={ref} className={styles.flowPage} style={{ left, width, height }} data-page={page}>
      {children}
    </div>
  );
}

const coverBadges = [UserBadgeType.gender, UserBadgeType.certification];
const coverBadgesWide = [...coverBadges, UserBadgeType.title];

/** A replay's cover with its watch count, anchor and title. */
export function ReplayCoverCard({ item, onTap }: { item: ReplayItem; onTap: (item: ReplayItem) => void }) {
  const cover = useRef<HTMLDivElement>(null);
  // Cards showing the same replay share this tag. The tap records its own card's rectangle over
  // any earlier one, so the flight starts from the card that was touched.
  const tag = replayCoverTag(item.vid, ReplayWatchEntrance.root);
  // Strictly above 480, so a content width of exactly 480 still leaves out the title badge.
  const wide = getContentWidth(useScreenSize()) > 480;
  return (
    <button
      type="button"
      className={styles.coverCard}
      data-testid="replay-cover-card"
      data-vid={item.vid}
      onClick={() => {
        // Has to run before onTap: the rectangle must be measured while the card is still in
        // place, and be there when the opened page looks it up. It goes stale after 1500 ms.
        recordHeroSource(tag, cover.current);
        onTap(item);
      }}
    >
      <div ref={cover} className={styles.coverPicture} data-hero={tag}>
        <img src={item.thumb} alt="" />
      </div>
      <div className={styles.coverCount}>
        <WatchCountMark count={item.watchCount} />
      </div>
      <div className={styles.coverShade}>
        <div className={styles.coverAnchor}>
          <UserNameText user={item.anchor} style={{ flexShrink: 1, minWidth: 0 }} />
          <span className={styles.coverBadges}>
            <UserBadgeRow user={item.anchor} types={wide ? coverBadgesWide : coverBadges} maxLines={1} />
          </span>
        </div>
        <div className={styles.coverTitle}>{item.title}</div>
      </div>
    </button>
  );
}

/** The free zone: at most two rows. */
export function ReplayZoneGrid({ store, layout, onTap }: { store: ReplayZonesStore; layout: ReturnType<typeof replayTabLayout>; onTap: (item: ReplayItem) => void }) {
  useNotifier(store.freeZone);
  const items = store.freeZone.value;
  // An undefined list has not loaded yet and draws nothing; only a loaded list without items shows
  // the empty view.
  if (!items) return <div />;
  if (items.length === 0) return <ReplayEmptyView />;
  return (
    <div
      className={styles.grid}
      style={{ gridTemplateColumns: `repeat(${layout.columns}, ${layout.itemWidth}px)`, gap: layout.s5, gridAutoRows: layout.itemHeight }}
      data-testid="replay-zone-grid"
    >
      {items.slice(0, layout.maxGridItems).map((item) => (
        <ReplayCoverCard key={item.vid} item={item} onTap={onTap} />
      ))}
    </div>
  );
}

export function ReplayTopicStrip({ store, onTap }: { store: ReplayZonesStore; onTap: (topic: ReplayTopic) => void }) {
  // The topics start as an empty list, so the strip has no tiles until they load.
  const topics = useObservable(store.topics);
  return (
    <div className={styles.topics} data-testid="replay-topic-strip">
      {topics.map((topic) => (
        <div key={topic.id} className={styles.topicTile}>
          <PressSwapButton
            onTap={() => onTap(topic)}
            normal={
              <>
                <img src={topic.icon} alt="" className={styles.topicIcon} />
                <span className={styles.topicTitle}>{topic.title}</span>
              </>
            }
            pressed={<img src={topic.selectIcon} alt="" className={styles.topicIcon} />}
          />
        </div>
      ))}
    </div>
  );
}

/** Shows its pressed view while held down, and taps on release. */
export function PressSwapButton({ onTap, normal, pressed }: { onTap: () => void; normal: ReactNode; pressed: ReactNode }) {
  // Drives the look only; the tap itself comes from onClick, so keyboard activation works too.
  // Cancel and leave also clear it, because a touch that turns into a scroll ends without a
  // pointer-up and would leave the button looking pressed.
  const [down, setDown] = useState(false);
  // Both faces stay mounted and only their opacity swaps, so the pressed picture is already in the
  // page at the first press.
  return (
    <button
      type="button"
      className={styles.swap}
      data-pressed={down}
      onPointerDown={() => setDown(true)}
      onPointerUp={() => setDown(false)}
      onPointerCancel={() => setDown(false)}
      onPointerLeave={() => setDown(false)}
      onClick={onTap}
    >
      <span className={styles.swapFace} style={{ opacity: down ? 0 : 1 }}>
        {normal}
      </span>
      <span className={styles.swapFace} style={{ opacity: down ? 1 : 0 }}>
        {pressed}
      </span>
    </button>
  );
}
