/*
 * Shows the live rooms a search found as a grid that can be refreshed and extended. The search
 * model owns the results and both requests; a shared hook turns them into the items, controller
 * and callbacks that the grid needs. The screen width sets the column count, and tapping a cell
 * opens the watch page with that room's `vid`.
 */
import { LivePermission } from '../../../core/models/enums';
import { formatCountWanYi } from '../../../core/models/format';
import { useViewContext } from '../../../shared/navigation/NavigationContext';
import { Pages } from '../../../shared/navigation/Pages';
import { pushPageOnTap } from '../../../shared/navigation/pushPage';
import { buildCloudImage } from '../../../shared/media/CloudImage';
import { createRefreshableGrid } from '../../../shared/ui/RefreshableList';
import { useScreenSize } from '../../../shared/ui/ScreenSize';
import type { LiveRoomSummary } from '../../../core/models/LiveRoomSummary';
import { PlayingBarsIndicator } from '../../../shared/ui/PlayingBarsIndicator';
import { useSearchPage } from './searchContext';
import { SearchEmptyView } from './SearchEmptyView';
import { useSearchResultList } from './useSearchResultList';
import styles from './SearchResults.module.css';

/** Tablets and wide windows show four columns. */
export function liveGridColumns(screenWidth: number): number {
  // The limit itself still counts as narrow: 520 gives two columns, 521 gives four.
  return screenWidth > 520 ? 4 : 2;
}

/** The lives found, as a grid of cover cards. */
export function SearchLiveResultList() {
  const { model } = useSearchPage();
  const ctx = useViewContext();
  const columns = liveGridColumns(useScreenSize().width);
  // Wrapped in arrow functions so the methods keep the model as their `this`.
  const list = useSearchResultList({
    results: model.liveResults,
    refresh: () => model.refreshLiveResults(),
    loadMore: () => model.loadMoreLiveResults(),
  });
  // Undefined means there is no result yet and differs from an empty list: only the latter brings
  // up the empty view. That view is drawn beside the grid, not in its place, so the grid stays
  // mounted when nothing was found.
  const items = list.items;
  return (
    <div className={styles.listBox}>
      {items !== undefined && items.length === 0 && <SearchEmptyView />}
      {createRefreshableGrid(
        () => (
          <div className={styles.liveGrid} data-columns={columns} style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
            {items?.map((room) => (
              <LiveResultCell key={room.vid} room={room} onTap={() => pushPageOnTap(ctx, Pages.liveWatch, { vid: room.vid })} />
            ))}
          </div>
        ),
        list.controller,
        list.onLoad,
        { onRefresh: list.onRefresh, refreshOnStart: false },
      )}
    </div>
  );
}

/**
 * A room has one mark, the paid label or the playing bars, depending on its permission. Without a
 * `thumb` the picture is left out, while the marks, name and title are still drawn; a missing
 * nickname or title becomes empty text. The watch count is tested against undefined, so a count of
 * 0 is shown.
 */
function LiveResultCell({ room, onTap }: { room: LiveRoomSummary; onTap: () => void }) {
  return (
    <div className={styles.liveCell} data-testid="search-live" onClick={onTap}>
      <div className={styles.liveThumb}>
        {room.thumb ? <img className={styles.thumbPicture} src={room.thumb} alt="" loading="lazy" /> : null}
        {room.permission === LivePermission.pay ? (
          <span className={styles.payMark}>付费内容</span>
        ) : (
          <span className={styles.playingMark} data-testid="playing-bars">
            <span className={styles.playingBars}>
              <PlayingBarsIndicator color="#fff" strokeWidth={3} />
            </span>
          </span>
        )}
        <div className={styles.liveBand}>
          <span className={styles.anchorName}>{room.anchor.nickname ?? ''}</span>
          {room.watchCount !== undefined && (
            <span className={styles.watch} data-testid="watch-count">
              {buildCloudImage('assets/search/live_watch_mark.png', 15)}
              {formatCountWanYi(room.watchCount)}
            </span>
          )}
        </div>
      </div>
      <div className={styles.liveTitle}>
        <span>{room.title ?? ''}</span>
      </div>
    </div>
  );
}
