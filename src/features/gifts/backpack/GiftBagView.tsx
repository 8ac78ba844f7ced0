/*
 * Shows the backpack as category tabs above a grid of props, with an entry to the mall and a cell
 * for loading more. The props come from the view model, while the selection lives in the panel's
 * observables, where the rest of the panel can follow it. A tap on a cell sets that selection and
 * may scroll its row; changing the category or scrolling by hand clears it. Further pages are
 * asked for by the grid's footer or the load-more cell, both through `loadMore`.
 */
import { useCallback, useEffect, useState } from 'react';
import { GiftPropClassification } from '../../../core/models/enums/gifts';
import { tryParseWebAddress } from '../../../core/models/format';
import { enumValues } from '../../../core/models/enums/enumeration';
import { buildCloudImage } from '../../../shared/media/CloudImage';
import { LoadingSpinner } from '../../../shared/ui/LoadingSpinner';
import { createRefreshableGrid } from '../../../shared/ui/RefreshableList';
import { RefreshIndicatorResult, RefreshListController } from '../../../shared/ui/RefreshListController';
import { useObservable } from '../../../shared/ui/storeHooks';
import { useScreenSize } from '../../../shared/ui/ScreenSize';
import { animateScrollTop, bagRowScrollTarget } from './animateScroll';
import { useIfMounted } from '../../../shared/ui/useIfMounted';
import { watchHandScroll } from './watchHandScroll';
import { loadMoreBagProps } from './bagActions';
import { GiftBagCell } from './GiftBagCell';
import { propClassificationText, propsOfClassification, type GiftProp } from './GiftProp';
import { selectBagProp, type BagPanel, type GiftBagViewModel } from './GiftBagViewModel';
import styles from './GiftBagView.module.css';

export interface GiftBagViewProps {
  bag: GiftBagViewModel;
  panel: BagPanel;
  /** The mall's address from the configuration; empty or missing shows nothing when tapped. */
  mallUrl(): string | undefined;
  /** Closes the panel and opens the page in the room's sheet. */
  openUrl(url: string): void;
  toast(message: string): void;
}

const tabs = enumValues(GiftPropClassification);

/** The backpack tab: its categories and the props of the chosen one. */
export function GiftBagView({ bag, panel, mallUrl, openUrl, toast }: GiftBagViewProps) {
  const items = useObservable(bag.items);
  const selection = useObservable(panel.selection);
  // Starts from the category kept in the view model, so mounting the tab again over the same `bag`
  // shows the category chosen last.
  const [category, setCategory] = useState(bag.category);
  const [more, setMore] = useState(false);
  const [loading, setLoading] = useState(false);
  const ifMounted = useIfMounted();
  // The initialiser runs once per mount, so one controller serves all renders until the effect
  // below disposes of what it holds.
  const [controller] = useState(() => new RefreshListController());
  // As many columns as cells of at most 90 with 15 between them need.
  const columns = Math.max(1, Math.ceil((useScreenSize().width - 30) / 105));
  useEffect(() => () => controller.disposeHeldController(), [controller]);

  useEffect(() => {
    // A failed first page keeps the spinner; reopening the panel tries again.
    bag.loadBagPage(true).then((m) => ifMounted(() => setMore(m)), () => {});
  }, [bag, ifMounted]);

  // Memoised because `HandScrollClears` has it as an effect dependency; a new function on each
  // render would stop and restart the watch each time.
  const clearSelection = useCallback(() => {
    // Either value alone is enough to go on, so info left open without a selection is closed too.
    // With both empty, nothing is written during a long scroll.
    if (panel.selection.value === undefined && panel.infoItem.value === undefined) return;
    panel.selection.value = undefined;
    panel.infoItem.value = undefined;
  }, [panel]);

  const choose = (tab: GiftPropClassification) => {
    // Written to both places: the view model keeps the choice beyond this mount, the state redraws
    // the tab.
    bag.category = tab;
    setCategory(tab);
    clearSelection();
  };

  const loadMore = async (): Promise<RefreshIndicatorResult> => {
    // The footer and the load-more cell can both ask. While a load is shown as running, the second
    // request ends here without fetching a page twice.
    if (loading) return RefreshIndicatorResult.none;
    setLoading(true);
    const { result, more: m } = await loadMoreBagProps(bag, toast);
    ifMounted(() => {
      // An undefined answer leaves `more` as it was, so the load-more cell does not vanish when
      // the load says nothing about further pages.
      if (m !== undefined) setMore(m);
      setLoading(false);
    });
    return result;
  };

  const openMall = () => {
    // Read at the tap, so an address that reaches the configuration after the first render still
    // counts.
    const url = mallUrl();
    // Only a web address opens; anything else from the configuration is ignored.
    if (url !== undefined && tryParseWebAddress(url)) openUrl(url);
  };

  // Undefined items mean that nothing has loaded and bring up the spinner below. An empty list is
  // a loaded bag and shows the grid with the mall entry.
  const shown: GiftProp[] = items === undefined ? [] : propsOfClassification(items, category);
  return (
    <div className={styles.root} data-testid="gift-bag-view">
      <div className={styles.strip} role="tablist">
        {tabs.map((tab) => (
          <button key={tab} type="button" role="tab" aria-selected={tab === category} className={`${styles.tab} ${tab === category ? styles.tabChosen : ''}`} onClick={() => choose(tab)}>
            {propClassificationText[tab]}
          </button>
        ))}
      </div>
      {items === undefined ? (
        <div className={styles.center}>
          <LoadingSpinner />
        </div>
      ) : (
        <div className={styles.gridBox} data-testid="bag-grid">
          {createRefreshableGrid(
            (scroll) => (
        <div className={styles.grid} style={{ gridTemplateColumns: `repeat(${columns}, 1fr)` }}>
          {/* The viewer scrolling the cells away leaves no prop chosen that they cannot see. */}
          <HandScrollClears scroller={scroll.element} clear={clearSelection} />
          {shown.map((prop, index) => (
            <GiftBagCell
              key={prop.toolId}
              prop={prop}
              selected={selection?.prop === prop}
              onTap={() => {
                // Selects before looking for the scroll element, so a tap still counts when there
                // is nothing to scroll.
                selectBagProp(panel, prop);
                const el = scroll.getScrollElement();
                if (!el) return;
                // `maxOffset` is the furthest the list can scroll: content 900 high in a 400 high
                // window gives 500.
                const target = bagRowScrollTarget(index, columns, { offset: el.scrollTop, visibleHeight: el.clientHeight, maxOffset: el.scrollHeight - el.clientHeight });
                // No target means that the list stays where it is.
                if (target !== undefined) animateScrollTop(el, target);
              }}
            />
          ))}
          <button type="button" className={styles.mall} onClick={openMall} aria-label="道具商城">
            {buildCloudImage('assets/gift/bag/mall_icon_v1.png', 42)}
          </button>
          {more && (
            <button type="button" className={styles.more} onClick={() => void loadMore()} disabled={loading}>
              {loading ? <LoadingSpinner /> : '点击\n加载更多'}
            </button>
          )}
        </div>
            ),
            controller,
            loadMore,
            { refreshOnStart: false, footerTriggerDistance: 20 },
          )}
        </div>
      )}
    </div>
  );
}

/**
 * Renders nothing. It is a component of its own because the scroll element is only known inside
 * the grid's render callback, where a child can run an effect on it.
 */
function HandScrollClears({ scroller, clear }: { scroller: HTMLElement | null; clear(): void }) {
  // Nothing is watched while the element is null; the effect runs again once one is given. What
  // `watchHandScroll` returns goes to React as the cleanup, run before a new watch starts and on
  // unmount.
  useEffect(() => (scroller ? watchHandScroll(scroller, clear) : undefined), [scroller, clear]);
  return null;
}
