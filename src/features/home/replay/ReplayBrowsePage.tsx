/*
 * Shows one replay list as a stack of screen-high pages in which the page at the scroll position
 * is a live watch page and its neighbours are plain covers. The list lives in a controller, either
 * the provider's or one made for this page, and each change it announces renders the pages again.
 * Scrolling sets the current page from the offset and the screen height, while loading more
 * appends to the same controller. With no pages at all, the empty view and a back button stand in.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReplayListType, ReplayWatchEntrance } from '../../../core/models/enums/home';
import { useViewContext } from '../../../shared/navigation/NavigationContext';
import { popPage } from '../../../shared/navigation/pushPage';
import { BackIcon } from '../../../shared/media/CloudImage';
import { createRefreshableList, useRefreshScroll } from '../../../shared/ui/RefreshableList';
import { RefreshListController } from '../../../shared/ui/RefreshListController';
import { useScreenSize } from '../../../shared/ui/ScreenSize';
import { useNotifier } from '../../../shared/ui/storeHooks';
import type { ReplayItem } from './ReplayItem';
import type { ReplayListController } from './ReplayListController';
import { useReplayListController } from './ReplayListPage';
import { ReplayEmptyView } from './ReplayViews';
import { ReplayWatchPage } from './ReplayWatchPage';
import { browseEntryVid, replayBrowsePages, replayBrowseStartIndex, type ReplayBrowseEntry } from './replayPageModels';
import styles from './ReplayListPages.module.css';
import watchStyles from './ReplayWatchPage.module.css';

export interface ReplayBrowsePageProps {
  type: ReplayListType;
  entrance: ReplayWatchEntrance;
  topicId: number | undefined;
  provider: ReplayListController | undefined;
  initialVid: string | undefined;
  initialReplay: ReplayItem | undefined;
}

/** A full-screen vertical pager of one replay list; every page is a replay watch page. */
export function ReplayBrowsePage(props: ReplayBrowsePageProps) {
  const ctx = useViewContext();
  const controller = useReplayListController(props.type, props.topicId, props.provider);
  useNotifier(controller);
  const [refresh] = useState(() => new RefreshListController());
  // Worked out on the first render only, so pages that load later don't move the place where the
  // pager opens.
  const [startIndex] = useState(() => replayBrowseStartIndex(controller.value, props.initialVid));
  useEffect(() => {
    // A provider that already holds items causes no request here; an undefined or empty list is
    // fetched from 0. This is the page's own first load, which is why the list below has
    // refreshOnStart off.
    controller.loadReplayListIfEmpty();
    return () => refresh.disposeHeldController();
  }, [controller, refresh]);

  // Worked out on each render from the controller's latest value, so appended pages and replaced
  // items reach the pager.
  const pages = replayBrowsePages(controller.value, props.initialVid, props.initialReplay);
  return (
    <div className={styles.browse} data-testid="replay-browse-page">
      {pages.length === 0 ? (
        <>
          <div className={styles.emptyBox}>
            <ReplayEmptyView />
          </div>
          <button type="button" className={`${watchStyles.backButton} ${styles.backOnly}`} aria-label="返回" onClick={() => popPage(ctx)}>
            <BackIcon color="#fff" size={24} />
          </button>
        </>
      ) : (
        createRefreshableList(
          () => <ReplayPager pages={pages} startIndex={startIndex} entrance={props.entrance} controller={controller} />,
          refresh,
          { onLoad: () => controller.loadReplayPage(false), refreshOnStart: false },
        )
      )}
    </div>
  );
}

function ReplayPager({ pages, startIndex, entrance, controller }: { pages: ReplayBrowseEntry[]; startIndex: number; entrance: ReplayWatchEntrance; controller: ReplayListController }) {
  const scroll = useRefreshScroll();
  const { height } = useScreenSize();
  // Starts at startIndex rather than 0, so the right page is live before any scroll event has
  // come.
  const [current, setCurrent] = useState(startIndex);
  // Keeps the jump to the start page to one time: a later run of the effect, after a height change
  // for instance, must not throw the user back to it.
  const placed = useRef(false);
  const element = scroll?.element ?? null;

  // A layout effect runs before the browser paints, so the first page doesn't flash before the
  // jump. While there is no scroll element it does nothing, and it runs again once there is one.
  useLayoutEffect(() => {
    if (!element) return;
    element.classList.add(styles.pager!);
    if (!placed.current) {
      placed.current = true;
      // With startIndex 3 and a height of 800 the offset is 2400, the top of the fourth page.
      element.scrollTop = startIndex * height;
    }
    const onScroll = () => {
      // The nearest page wins: at a height of 800, an offset of 1100 gives 1 and 1250 gives 2. A
      // height of 0 is skipped because the division would give no usable index.
      if (height > 0) setCurrent(Math.round(element.scrollTop / height));
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    // The listener holds the height it was made with, so it has to go before the effect adds one
    // for a new height.
    return () => element.removeEventListener('scroll', onScroll);
  }, [element, height, startIndex]);

  return (
    <div data-testid="replay-pager">
      {pages.map((entry, index) => {
        const vid = browseEntryVid(entry);
        // A string entry is a bare vid whose item isn't known yet, so it has no model to pass on
        // and no cover to show.
        const item = typeof entry === 'string' ? undefined : entry;
        return (
          <div key={vid} className={styles.pagerPage} style={{ height }} data-page={index}>
            {index === current ? (
              // Made again once the list brings the item of a page opened by vid; its watch record is cached by then.
              <ReplayWatchPage key={item ? 'item' : 'vid'} entrance={entrance} vid={vid} model={item} listProvider={controller} />
            ) : (
              // Only the page in view lives; its neighbours show their covers while swiped in.
              item && <img className={styles.pagerCover} src={item.thumb} alt="" />
            )}
          </div>
        );
      })}
    </div>
  );
}
