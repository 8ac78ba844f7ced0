import { startTransition, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Observable } from '../../../core/reactive/Observable';
import { RefreshableList, type RefreshScroll } from '../../../shared/ui/RefreshableList';
import { RefreshListController, RefreshWidgetChildType, type RefreshIndicatorResult } from '../../../shared/ui/RefreshListController';
import { useObservable } from '../../../shared/ui/storeHooks';
import { useIsViewShown } from '../../../shared/navigation/ViewShown';
import { pageAfterDrag, RoomPageModel } from './RoomPageModel';
import styles from './RoomPageView.module.css';

export interface RoomPageViewProps {
  /** The pager's current index; the view moves there when it changes. */
  initialIndex: number;
  /** The vids of the pager's entries, in page order (repeats allowed). */
  keys: readonly string[];
  scrollEnabled: boolean;
  /** Keep the pages beside the current one built too. */
  buildNeighbours: boolean;
  refreshController?: RefreshListController;
  /** Pull-down at the first room; none disables it. */
  onRefresh?: () => Promise<RefreshIndicatorResult>;
  onLoadMore: () => Promise<RefreshIndicatorResult>;
  onPrefetch: (vid: string) => void;
  onNearEnd: () => void;
  onPageChanged: (vid: string, index: number) => void;
  itemBuilder: (index: number, pagePosition: Observable<number>, isCurrent: boolean) => ReactNode;
}

const settleMs = 120;

/** The room pager's vertical pages: one room per screen, each swipe landing on a page, inside a pull-to-refresh list. */
export function RoomPageView(props: RoomPageViewProps) {
  const [controller] = useState(() => props.refreshController ?? new RefreshListController());
  const modelRef = useRef<RoomPageModel | null>(null);
  const model = (modelRef.current ??= new RoomPageModel(props));
  model.callbacks = props;
  model.setKeys(props.keys, props.initialIndex);
  const [position] = useState(() => new Observable<number>(props.initialIndex));
  useEffect(() => () => {
    model.dispose();
    position.dispose();
  }, [model, position]);

  return (
    <RefreshableList
      layout={RefreshWidgetChildType.listView}
      controller={controller}
      refreshOnStart={false}
      headerTriggerDistance={56}
      footerTriggerDistance={20}
      onRefresh={props.onRefresh}
      onLoad={props.onLoadMore}
      className={`${styles.pager} ${props.scrollEnabled ? '' : styles.locked}`}
      content={(scroll) => <Pages scroll={scroll} model={model} position={position} {...props} />}
    />
  );
}

function Pages({ scroll, model, position, ...props }: RoomPageViewProps & { scroll: RefreshScroll; model: RoomPageModel; position: Observable<number> }) {
  const element = scroll.element;
  const [height, setHeight] = useState(0);
  const currentKey = useObservable(model.currentKey);
  // The page the pager last came to rest on: its neighbours are built around it, so that a swipe's
  // lift does not also build the next pages while the landing page starts its sound.
  const [restKey, setRestKey] = useState(currentKey);
  const motion = useRef<PagerMotion>({ touching: false, landing: undefined, aligned: undefined });
  const settleRef = useRef<() => void>(undefined);
  const locked = useRef(!props.scrollEnabled);
  locked.current = !props.scrollEnabled;
  // A covered page does not scroll: a landing under way when a page covered the pager (a room
  // opened over it) stopped between two pages, and goes on once the pager is seen again.
  const shown = useIsViewShown();
  useEffect(() => {
    if (shown) settleRef.current?.();
  }, [shown]);

  useLayoutEffect(() => {
    if (!element) return;
    const measure = () => {
      const measured = element.clientHeight;
      // The first alignment is made here, while the layout just made is fresh: made once the pages
      // are built, its read of the scroll offset would lay the new page out a second time.
      if (motion.current.aligned === undefined && measured > 0) align(props.initialIndex, measured);
      setHeight(measured);
    };
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [element]);

  /** The pages at `index`, whatever was under way. */
  const align = (index: number, pageHeight: number) => {
    if (!element) return;
    const m = motion.current;
    m.aligned = { index, height: pageHeight };
    m.landing = undefined;
    element.style.overflowY = '';
    if (Math.abs(element.scrollTop - index * pageHeight) >= 1) element.scrollTop = index * pageHeight;
    position.value = index;
  };

  const report = (index: number) => {
    if (!model.report(index) || !element || height === 0) return;
    const p = element.scrollTop / height;
    if (Math.abs(index - p) < 1) element.scrollTo({ top: index * height, behavior: 'smooth' });
    else if (index !== p) element.scrollTop = index * height;
  };

  // To the owner's index when it (or the page height) changes; an index the view reported itself
  // is where the pages are already, or on their way to. Other builds leave the scroll alone: a write
  // there would pull a swipe back mid-way.
  useLayoutEffect(() => {
    if (!element || height === 0) return;
    const m = motion.current;
    const index = props.initialIndex;
    const last = m.aligned;
    m.aligned = { index, height };
    const changed = !last || last.index !== index || last.height !== height;
    if (changed && !(last?.height === height && index === model.lastReportedIndex)) align(index, height);
    if (model.lastReportedIndex === index) return;
    const frame = requestAnimationFrame(() => report(index));
    return () => cancelAnimationFrame(frame);
    // Runs on the owner's index, the height and a new key list; not on every build.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [element, height, props.initialIndex, props.keys]);

  useEffect(() => {
    if (motion.current.landing === undefined) startTransition(() => setRestKey(currentKey));
  }, [currentKey]);

  // A drag scrolls natively; at the lift the pager itself lands on the page the finger sent it to
  // (the browser's fling is stopped, as it would carry the pages on), and that page is current from
  // the lift. Any other scroll comes to rest on the nearest page.
  useEffect(() => {
    if (!element || height === 0) return;
    const m = motion.current;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let drag: { startTop: number; base: number; y: number; t: number; speed: number } | undefined;
    const glide = (index: number) => element.scrollTo({ top: index * height, behavior: 'smooth' });
    const settle = () => {
      clearTimeout(timer);
      if (m.touching) return;
      const target = m.landing;
      if (target !== undefined) {
        if (Math.abs(element.scrollTop - target * height) >= 1) return glide(target);
        m.landing = undefined;
        element.style.overflowY = '';
        startTransition(() => setRestKey(model.currentKey.value));
        return;
      }
      const index = Math.round(element.scrollTop / height);
      report(index);
      if (Math.abs(element.scrollTop - index * height) >= 1) glide(index);
    };
    settleRef.current = settle;
    const onScroll = () => {
      // Locked (a panel over the room), the pages move only when the pager moves them: a scroll the
      // browser makes to bring something of the room into view (a focused field, a sheet sliding in)
      // goes back to the current page at once instead of coming to rest on another room.
      if (locked.current && !m.touching && m.landing === undefined) {
        const index = model.pageKeys.indexOf(model.currentKey.value ?? '');
        if (index >= 0 && Math.abs(element.scrollTop - index * height) >= 1) {
          element.scrollTop = index * height;
          return;
        }
      }
      position.value = element.scrollTop / height;
      clearTimeout(timer);
      timer = setTimeout(settle, settleMs);
    };
    const onTouchStart = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (!touch || e.touches.length > 1) return;
      m.touching = true;
      // A finger on the pages takes them over, even mid-landing.
      element.style.overflowY = '';
      drag = { startTop: element.scrollTop, base: m.landing ?? Math.round(element.scrollTop / height), y: touch.clientY, t: e.timeStamp, speed: 0 };
    };
    const onTouchMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (!drag || !touch) return;
      const dt = e.timeStamp - drag.t;
      if (dt > 0) drag.speed = (drag.y - touch.clientY) / dt;
      drag.y = touch.clientY;
      drag.t = e.timeStamp;
    };
    const onTouchEnd = (e: TouchEvent) => {
      if (e.touches.length > 0) return;
      m.touching = false;
      const d = drag;
      drag = undefined;
      if (!d) return;
      const moved = element.scrollTop - d.startTop;
      // A tap, or a drag an inner list took: what was under way goes on to its rest.
      if (Math.abs(moved) < 2) return settle();
      // A finger that stopped before the lift flicks nothing.
      const speed = e.timeStamp - d.t > 100 ? 0 : d.speed;
      const target = pageAfterDrag({ base: d.base, moved, speed, height, count: model.pageKeys.length });
      m.landing = target;
      // Hidden overflow ends the browser's own fling; scrolling from code still moves the pages.
      element.style.overflowY = 'hidden';
      glide(target);
      model.report(target);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    element.addEventListener('scrollend', settle);
    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: true });
    element.addEventListener('touchend', onTouchEnd, { passive: true });
    element.addEventListener('touchcancel', onTouchEnd, { passive: true });
    return () => {
      clearTimeout(timer);
      settleRef.current = undefined;
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('scrollend', settle);
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', onTouchEnd);
      element.removeEventListener('touchcancel', onTouchEnd);
    };
    // The handlers read the model and the height; the report reads the latest props through the model's callbacks.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [element, height, model, position]);

  const current = model.pageKeys.indexOf(currentKey ?? '');
  const rest = restKey === undefined ? -1 : model.pageKeys.indexOf(restKey);
  const around = rest < 0 ? current : rest;
  return (
    <>
      {model.pageKeys.map((pageKey, i) => {
        const built = i === current || i === around || (props.buildNeighbours && Math.abs(i - around) === 1);
        return (
          <div key={pageKey} className={styles.page} style={{ height: height || '100%' }} data-page-key={pageKey}>
            {built && height > 0 ? props.itemBuilder(i, position, pageKey === currentKey) : null}
          </div>
        );
      })}
    </>
  );
}

interface PagerMotion {
  /** A finger is on the pager. */
  touching: boolean;
  /** The page a lift sent the pager to, until it is there. */
  landing: number | undefined;
  /** The owner's index and the height the pager last aligned itself to. */
  aligned: { index: number; height: number } | undefined;
}
