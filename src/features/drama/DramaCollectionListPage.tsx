/*
 * Shows the drama collections as a refreshable grid of cards and opens the watch page on a tap.
 * The model and the refresh controller are made once per mounted page and disposed with it. The
 * grid's refresh and load-more callbacks both go to the model's one load method, whose results
 * come back as observables that redraw the page. The model's creator switch decides whether the
 * two creator buttons appear.
 */
import { useEffect, useState } from 'react';
import { CreatePageType, DramaListPageType, DramaListPageTypeTitle } from '../../core/models/enums/drama';
import { CloudImage } from '../../shared/media/CloudImage';
import { useViewContext, type AppViewContext } from '../../shared/navigation/NavigationContext';
import { Pages } from '../../shared/navigation/Pages';
import { pushPageOnTap } from '../../shared/navigation/pushPage';
import { showAppToast } from '../../shared/ui/AppToast';
import { createRefreshableGrid } from '../../shared/ui/RefreshableList';
import { RefreshListController } from '../../shared/ui/RefreshListController';
import { useScreenSize } from '../../shared/ui/ScreenSize';
import { useObservable } from '../../shared/ui/storeHooks';
import { TitleBar } from '../../shared/ui/TitleBar';
import { DramaCollectionListModel, dramaGridSizes } from './DramaCollectionListModel';
import { dramaCollectionBriefToJson, type DramaCollectionBrief } from './DramaModels';
import { useDramaServices } from './DramaServices';
import styles from './DramaCollectionListPage.module.css';

/**
 * The brief travels as plain JSON, since its video address is a URL object in memory; the parser
 * of collection briefs can read it back. A null episode means that the list names no particular
 * one.
 */
export function openDramaWatchPage(ctx: AppViewContext, brief: DramaCollectionBrief): void {
  pushPageOnTap(ctx, Pages.dramaCollectionDrama, { vid: brief.vid, episode: null, dramaFromList: dramaCollectionBriefToJson(brief) });
}

/** The entertainment tab: the grid of drama collections, three to a row, 40 a page. */
export function DramaCollectionListPage({ type = DramaListPageType.list }: { type?: DramaListPageType }) {
  const ctx = useViewContext();
  const { api } = useDramaServices();
  const screen = useScreenSize();
  // The initialiser runs on the first render only, so the items and the cursor survive redraws; a
  // model built in the render body would start over each time.
  const [model] = useState(() => new DramaCollectionListModel(api, (message) => showAppToast(ctx, message)));
  const [refresh] = useState(() => new RefreshListController());
  // Both objects live as long as the page. Disposing the model also makes it ignore a page or
  // switch answer that arrives after the user has left.
  useEffect(
    () => () => {
      model.dispose();
      refresh.disposeHeldController();
    },
    [model, refresh],
  );
  // Undefined until the first page arrives, which draws as an empty grid.
  const items = useObservable(model.items) ?? [];
  const creator = useObservable(model.creatorSwitch);
  // Computed again on each render, so a changed screen width resizes the cards without a reload.
  const sizes = dramaGridSizes(screen.width);
  // Room below the last row: 48px on top of the device's safe area, or 48px alone where there is
  // no inset.
  const bottom = 'calc(env(safe-area-inset-bottom, 0px) + 48px)';

  // Cards are keyed by vid, so a vid must appear once in the whole list, across pages; a repeat
  // would give React two children with the same key. The create button sits outside the grid's
  // scrolling content, while the other creator button is the title bar's action. Both are absent
  // until the switch has answered true.
  return (
    <div className={styles.page} data-testid="drama-list-page">
      <TitleBar
        title={DramaListPageTypeTitle[type]}
        action={
          creator ? (
            <button type="button" className={styles.plain} aria-label="我的合集" onClick={() => pushPageOnTap(ctx, Pages.dramaCollectionMine)}>
              <CloudImage path="assets/drama_collection/drama_collection_my.png" width={20} height={20} />
            </button>
          ) : undefined
        }
      />
      <div className={styles.body}>
        {createRefreshableGrid(
          () => (
            <div className={styles.grid} style={{ paddingBottom: bottom }} data-testid="drama-grid">
              {items.map((brief) => (
                <DramaCollectionCard key={brief.vid} brief={brief} width={sizes.itemWidth} coverHeight={sizes.coverHeight} itemHeight={sizes.itemHeight} onTap={() => openDramaWatchPage(ctx, brief)} />
              ))}
            </div>
          ),
          refresh,
          () => model.loadDramaCollectionPage(false),
          { onRefresh: () => model.loadDramaCollectionPage(true), refreshOnStart: true, footerTriggerDistance: 48 },
        )}
        {creator && (
          <button
            type="button"
            className={`${styles.plain} ${styles.createButton}`}
            aria-label="创建合集"
            onClick={() => pushPageOnTap(ctx, Pages.dramaCollectionCreate, { type: CreatePageType.create })}
          >
            <CloudImage path="assets/drama_collection/drama_collection_create_btn.png" width={51} height={51} />
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * The three sizes are used as proportions, not as fixed pixels. With 120, 160 and 204 the card
 * gets the aspect ratio 120 / 204 and the cover takes 160 / 204, about 78.4%, of its height, so
 * the 3:4 shape roughly holds when the gaps narrow the cell.
 */
export interface DramaCollectionCardProps {
  brief: DramaCollectionBrief;
  width: number;
  coverHeight: number;
  itemHeight: number;
  onTap: () => void;
}

/** A collection's 3:4 cover with its title and tag, then its keywords. */
/** Its grid cell keeps the W x H aspect ratio (the gaps make the cell a little narrower than W). */
export function DramaCollectionCard({ brief, width, coverHeight, itemHeight, onTap }: DramaCollectionCardProps) {
  // Image width in device pixels, rounded up: 120 at a ratio of 2.625 gives 315. Without a window,
  // or with a ratio of 0, the factor is 1.
  const decodeWidth = Math.ceil(width * (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1));
  return (
    <button type="button" className={styles.card} style={{ aspectRatio: `${width} / ${itemHeight}` }} onClick={onTap} data-testid="drama-card" data-vid={brief.vid}>
      <div className={styles.cover} style={{ height: `${(coverHeight / itemHeight) * 100}%` }}>
        <img src={brief.cover ?? ''} alt="" width={decodeWidth} decoding="async" loading="lazy" />
        <div className={styles.titleShade}>
          <div className={styles.cardTitle}>{brief.title ?? ''}</div>
        </div>
        {brief.tag ? <div className={styles.tag}>{brief.tag}</div> : null}
      </div>
      {brief.keywordsList && brief.keywordsList.length > 0 && (
        <div className={styles.keywords}>
          {brief.keywordsList.map((k, i) => (
            <span key={i} className={styles.keyword}>
              {k}
            </span>
          ))}
        </div>
      )}
    </button>
  );
}
