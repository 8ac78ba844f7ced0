import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Observable } from '../../../core/reactive/Observable';
import { RefreshableList, type RefreshScroll } from '../../../shared/ui/RefreshableList';
import { RefreshListController, RefreshWidgetChildType, type RefreshIndicatorResult } from '../../../shared/ui/RefreshListController';
import { useObservable } from '../../../shared/ui/storeHooks';
import { RoomPageModel } from './RoomPageModel';
import styles from './RoomPageView.module.css';

export interface RoomPageViewProps {
  /** The pager's current index; the view moves there on every build. */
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

/** The room pager's vertical pages: one room per screen, swiped with snapping, inside a pull-to-refresh list. */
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

  useLayoutEffect(() => {
    if (!element) return;
    const measure = () => setHeight(element.clientHeight);
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [element]);

  // Every build: to the initial index at once, then its report after the frame.
  useLayoutEffect(() => {
    if (!element || height === 0) return;
    const target = props.initialIndex * height;
    if (Math.abs(element.scrollTop - target) >= 1) element.scrollTop = target;
    position.value = props.initialIndex;
    const frame = requestAnimationFrame(() => report(props.initialIndex));
    return () => cancelAnimationFrame(frame);
  });

  const report = (index: number) => {
    if (!model.report(index) || !element || height === 0) return;
    const p = element.scrollTop / height;
    if (Math.abs(index - p) < 1) element.scrollTo({ top: index * height, behavior: 'smooth' });
    else if (index !== p) element.scrollTop = index * height;
  };

  // Where a drag comes to rest is the new page.
  useEffect(() => {
    if (!element || height === 0) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let touching = false;
    const settle = () => {
      clearTimeout(timer);
      const index = Math.round(element.scrollTop / height);
      report(index);
      // A finger let go short of half a page leaves the page where it was: back into place.
      if (!touching && Math.abs(element.scrollTop - index * height) >= 1) element.scrollTo({ top: index * height, behavior: 'smooth' });
    };
    const onScroll = () => {
      position.value = element.scrollTop / height;
      clearTimeout(timer);
      timer = setTimeout(settle, settleMs);
    };
    const onTouchStart = () => {
      touching = true;
    };
    const onTouchEnd = (e: TouchEvent) => {
      touching = e.touches.length > 0;
      if (!touching) {
        clearTimeout(timer);
        timer = setTimeout(settle, settleMs);
      }
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    element.addEventListener('scrollend', settle);
    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchend', onTouchEnd, { passive: true });
    element.addEventListener('touchcancel', onTouchEnd, { passive: true });
    return () => {
      clearTimeout(timer);
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('scrollend', settle);
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchend', onTouchEnd);
      element.removeEventListener('touchcancel', onTouchEnd);
    };
  });

  const current = model.pageKeys.indexOf(currentKey ?? '');
  return (
    <>
      {model.pageKeys.map((pageKey, i) => {
        const built = i === current || (props.buildNeighbours && Math.abs(i - current) === 1);
        return (
          <div key={pageKey} className={styles.page} style={{ height: height || '100%' }} data-page-key={pageKey}>
            {built && height > 0 ? props.itemBuilder(i, position, pageKey === currentKey) : null}
          </div>
        );
      })}
    </>
  );
}
