import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useObservable } from './storeHooks';
import {
  RefreshListModel,
  RefreshWidgetChildType,
  finishAnimationMs,
  type IndicatorMode,
  type RefreshIndicatorResult,
  type RefreshListController,
} from './RefreshListController';
import styles from './RefreshableList.module.css';

/** What the content builder gets: the scroller its scrolling content must use (virtual lists read it). */
export interface RefreshScroll {
  getScrollElement(): HTMLElement | null;
  /** The scroller once it is in the page (null on the first render): a change re-renders users. */
  element: HTMLElement | null;
}

const RefreshScrollContext = createContext<RefreshScroll | null>(null);
const FooterSlotContext = createContext<ReactNode>(null);

/** The scroller of the enclosing refreshable list. */
export function useRefreshScroll(): RefreshScroll | null {
  return useContext(RefreshScrollContext);
}

/** Where a grid that does not put its footer above the content wants it. */
export function RefreshFooterLocator() {
  return <>{useContext(FooterSlotContext)}</>;
}

export interface RefreshableListProps {
  layout: RefreshWidgetChildType;
  controller: RefreshListController;
  content: (scroll: RefreshScroll) => ReactNode;
  onRefresh?: () => Promise<RefreshIndicatorResult>;
  /** Required for grids. */
  onLoad?: () => Promise<RefreshIndicatorResult>;
  refreshOnStart?: boolean;
  headerTriggerDistance?: number;
  footerTriggerDistance?: number;
  /** Lists only: the header shows over the content, which does not move. */
  headerClamping?: boolean;
  /** Grids only: false puts the footer at the content's RefreshFooterLocator. */
  footerAbove?: boolean;
  className?: string;
}

const indicatorHeight = 50;
/** A pull moves the content by half the finger's way. */
const pullRatio = 0.5;

const headerTexts: Partial<Record<IndicatorMode, string>> = {
  pulling: '下拉刷新',
  armed: '释放立即刷新',
  running: '加载中...',
  success: '刷新成功',
  fail: '刷新失败',
};
const footerTexts: Partial<Record<IndicatorMode, string>> = {
  pulling: '上拉加载更多',
  armed: '释放立即加载',
  running: '加载中...',
  success: '加载成功',
  fail: '加载失败',
  noMore: '没有更多了',
};

function atTop(el: HTMLElement): boolean {
  return el.scrollTop <= 0;
}

function distanceToEnd(el: HTMLElement): number {
  return el.scrollHeight - el.scrollTop - el.clientHeight;
}

/**
 * The paged list of every feature: pull down to refresh, reach the end (or pull up there) to load
 * the next page. Refresh and load never run at once; after a load answers `noMore` nothing more
 * loads until the next refresh.
 */
export function RefreshableList(props: RefreshableListProps) {
  const {
    layout,
    controller,
    content,
    onRefresh,
    onLoad,
    refreshOnStart = true,
    headerTriggerDistance = 100,
    footerTriggerDistance = 100,
  } = props;
  const clamping = layout === RefreshWidgetChildType.listView && (props.headerClamping ?? false);
  const footerAbove = layout === RefreshWidgetChildType.listView || (props.footerAbove ?? true);

  const modelRef = useRef<RefreshListModel | null>(null);
  modelRef.current ??= new RefreshListModel({ onRefresh, onLoad });
  const model = modelRef.current;
  model.callbacks = { onRefresh, onLoad };
  const state = useObservable(model.state);

  const scroller = useRef<HTMLDivElement | null>(null);
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  const attachScroller = useCallback((el: HTMLDivElement | null) => {
    scroller.current = el;
    setScrollElement(el);
  }, []);
  const [pull, setPull] = useState(0);
  const [settling, setSettling] = useState(false);
  const scroll = useMemo<RefreshScroll>(() => ({ getScrollElement: () => scroller.current, element: scrollElement }), [scrollElement]);

  useEffect(() => () => model.dispose(), [model]);

  useEffect(
    () =>
      controller.attach({
        callRefresh: () => {
          scroller.current?.scrollTo?.({ top: 0 });
          void model.refresh();
        },
      }),
    [controller, model],
  );

  // First shown: refresh at once when asked to.
  const started = useRef(false);
  useLayoutEffect(() => {
    if (started.current) return;
    started.current = true;
    if (refreshOnStart && onRefresh) void model.refresh();
  });

  // The finger's way, followed with native listeners: a pull must be able to stop the page's own
  // scrolling, which React's passive touch handlers cannot.
  useEffect(() => {
    const el = scrollElement;
    if (!el) return;
    let startY: number | undefined;
    let startX = 0;
    let part: 'header' | 'footer' | undefined;
    let offset = 0;
    const onStart = (e: TouchEvent) => {
      startY = e.touches[0]?.clientY;
      startX = e.touches[0]?.clientX ?? 0;
      part = undefined;
      offset = 0;
      setSettling(false);
    };
    const onMove = (e: TouchEvent) => {
      const y = e.touches[0]?.clientY;
      if (startY === undefined || y === undefined) return;
      const dy = y - startY;
      if (part === undefined) {
        // A sideways drag (the room's clear-screen swipe, say) is no pull, whatever it drifts.
        if (Math.abs((e.touches[0]?.clientX ?? startX) - startX) > Math.abs(dy)) {
          startY = undefined;
          return;
        }
        if (dy > 0 && atTop(el) && model.canRefresh) part = 'header';
        else if (dy < 0 && distanceToEnd(el) <= 1 && model.canLoad) part = 'footer';
        else return;
      }
      offset = part === 'header' ? Math.max(0, dy * pullRatio) : Math.min(0, dy * pullRatio);
      if (e.cancelable) e.preventDefault();
      setPull(offset);
      const trigger = part === 'header' ? headerTriggerDistance : footerTriggerDistance;
      model.setPull(part, Math.abs(offset) >= trigger ? 'armed' : 'pulling');
    };
    const onEnd = () => {
      const released = part;
      const reached = released && Math.abs(offset) >= (released === 'header' ? headerTriggerDistance : footerTriggerDistance);
      const pulled = offset !== 0;
      startY = undefined;
      part = undefined;
      offset = 0;
      if (!released) return;
      // Only a pull has something to put back: a plain swipe's lift renders nothing.
      if (pulled) {
        setSettling(true);
        setPull(0);
      }
      model.setPull(released, 'idle');
      if (!reached) return;
      if (released === 'header') void model.refresh();
      else void model.load();
    };
    const onScroll = () => {
      if (model.canLoad && distanceToEnd(el) <= footerTriggerDistance && el.scrollTop > 0) void model.load();
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
      el.removeEventListener('scroll', onScroll);
    };
  }, [model, scrollElement, headerTriggerDistance, footerTriggerDistance]);

  const headerShown = state.header === 'running' || state.header === 'success' || state.header === 'fail';
  const headerOffset = pull > 0 ? pull : headerShown ? indicatorHeight : 0;
  const moveContent = !clamping;
  const translate = useEasedOffset(moveContent ? headerOffset + (pull < 0 ? pull : 0) : pull < 0 ? pull : 0, settling);

  const headerText = headerTexts[state.header];
  const footerText = onLoad ? footerTexts[state.footer] : undefined;
  const footer = (
    <div className={styles.footer} data-testid="refresh-footer" data-mode={onLoad ? state.footer : 'off'}>
      {footerText && <div className={styles.indicator}>{footerText}</div>}
    </div>
  );

  return (
    <div ref={attachScroller} className={`${styles.scroller} ${props.className ?? ''}`} data-testid="refreshable-list">
      <div className={styles.track} style={{ transform: translate ? `translateY(${translate}px)` : undefined }}>
        {onRefresh && (
          <div
            className={`${styles.header} ${clamping ? styles.clamped : ''}`}
            style={{ height: clamping ? headerOffset : Math.max(headerOffset, 0) }}
            data-testid="refresh-header"
            data-mode={state.header}
          >
            {headerText && <div className={styles.indicator}>{headerText}</div>}
          </div>
        )}
        <RefreshScrollContext.Provider value={scroll}>
          <FooterSlotContext.Provider value={footerAbove ? null : footer}>{content(scroll)}</FooterSlotContext.Provider>
        </RefreshScrollContext.Provider>
        {footerAbove && footer}
      </div>
    </div>
  );
}

/**
 * The content's offset as drawn: it follows the finger at once and, once released, eases to where
 * it settles over a frame at a time. Not a CSS transition: the browser paints the whole content
 * under a transform it animates, every card of a long list, in one frame.
 */
function useEasedOffset(target: number, easing: boolean): number {
  const drawn = useRef(target);
  const [, redraw] = useState(0);
  const offset = easing ? drawn.current : target;
  useLayoutEffect(() => {
    drawn.current = offset;
  });
  useEffect(() => {
    if (!easing || drawn.current === target) return;
    const from = drawn.current;
    const start = performance.now();
    let frame = requestAnimationFrame(function step(now) {
      const t = Math.min(1, Math.max(0, (now - start) / finishAnimationMs));
      drawn.current = t === 1 ? target : from + (target - from) * (1 - (1 - t) * (1 - t));
      redraw((n) => n + 1);
      if (t < 1) frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [target, easing]);
  return offset;
}

export interface CreateRefreshableListOptions {
  onRefresh?: () => Promise<RefreshIndicatorResult>;
  onLoad?: () => Promise<RefreshIndicatorResult>;
  refreshOnStart?: boolean;
  headerClamping?: boolean;
  headerTriggerDistance?: number;
  footerTriggerDistance?: number;
}

export function createRefreshableList(content: RefreshableListProps['content'], controller: RefreshListController, options: CreateRefreshableListOptions = {}) {
  return <RefreshableList layout={RefreshWidgetChildType.listView} content={content} controller={controller} {...options} />;
}

export interface CreateRefreshableGridOptions {
  onRefresh?: () => Promise<RefreshIndicatorResult>;
  refreshOnStart?: boolean;
  footerAbove?: boolean;
  headerTriggerDistance?: number;
  footerTriggerDistance?: number;
}

export function createRefreshableGrid(
  content: RefreshableListProps['content'],
  controller: RefreshListController,
  onLoad: () => Promise<RefreshIndicatorResult>,
  options: CreateRefreshableGridOptions = {},
) {
  return <RefreshableList layout={RefreshWidgetChildType.gridView} content={content} controller={controller} onLoad={onLoad} {...options} />;
}
