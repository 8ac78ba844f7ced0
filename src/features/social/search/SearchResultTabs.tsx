/*
 * Shows the four result tabs and switches between them by tap or horizontal swipe, both going
 * through `select`. `current` decides which page is visible, while `opened` remembers which pages
 * have been built. An opened page stays mounted and is merely hidden, so its list survives a
 * switch, and a tab not yet visited sends no request.
 */
import { useState, type ReactNode } from 'react';
import { SearchResultType, enumValues } from '../../../core/models/enums';
import { SearchEmptyView } from './SearchEmptyView';
import { SearchLiveResultList } from './SearchLiveResultList';
import { SearchUserResultList } from './SearchUserResultList';
import styles from './SearchResults.module.css';

/**
 * The bar follows this array while swipes follow `enumValues`, so the two orders must agree.
 */
const tabs: ReadonlyArray<{ type: SearchResultType; label: string; page: () => ReactNode }> = [
  { type: SearchResultType.user, label: '用户', page: () => <SearchUserResultList /> },
  { type: SearchResultType.live, label: '直播', page: () => <SearchLiveResultList /> },
  { type: SearchResultType.video, label: '视频', page: () => <SearchEmptyView /> },
  { type: SearchResultType.circle, label: '圈子', page: () => <SearchEmptyView /> },
];

/** Result tabs in `SearchResultType` order; a tab's page is built when it is first shown. */
export function SearchResultTabs() {
  const [current, setCurrent] = useState<SearchResultType>(SearchResultType.user);
  const [opened, setOpened] = useState<ReadonlySet<SearchResultType>>(() => new Set([SearchResultType.user]));
  const select = (type: SearchResultType) => {
    setCurrent(type);
    // Returning the same set lets React skip the update; a new tab needs a new set, because state
    // is compared by identity.
    setOpened((set) => (set.has(type) ? set : new Set([...set, type])));
  };
  // A horizontal swipe moves to the neighbouring tab.
  const [swipeStart, setSwipeStart] = useState<{ x: number; y: number } | undefined>();
  const order = enumValues(SearchResultType);
  return (
    <div className={styles.tabs} data-testid="search-results">
      <div className={styles.tabBar} role="tablist">
        {tabs.map((tab) => (
          <button
            key={tab.type}
            type="button"
            role="tab"
            aria-selected={tab.type === current}
            className={`${styles.tab} ${tab.type === current ? styles.tabSelected : ''}`}
            onClick={() => select(tab.type)}
          >
            {tab.label}
          </button>
        ))}
      </div>
      <div
        className={styles.tabPages}
        onTouchStart={(e) => setSwipeStart({ x: e.touches[0]!.clientX, y: e.touches[0]!.clientY })}
        onTouchEnd={(e) => {
          // When a touch ends, the lifted finger is found in `changedTouches` and no longer in
          // `touches`.
          const touch = e.changedTouches[0];
          if (!swipeStart || !touch) return;
          const dx = touch.clientX - swipeStart.x;
          const dy = touch.clientY - swipeStart.y;
          setSwipeStart(undefined);
          // The move must be at least 60 px and twice as wide as high: dx -80 with dy 30 switches,
          // dx -80 with dy 50 counts as scrolling.
          if (Math.abs(dx) < 60 || Math.abs(dx) < 2 * Math.abs(dy)) return;
          // Moving the finger left goes to the next tab. Beyond either end the lookup gives
          // undefined and the tab stays.
          const next = order[order.indexOf(current) + (dx < 0 ? 1 : -1)];
          if (next !== undefined) select(next);
        }}
      >
        {tabs.map((tab) =>
          opened.has(tab.type) ? (
            <div key={tab.type} className={styles.tabPage} role="tabpanel" hidden={tab.type !== current}>
              {tab.page()}
            </div>
          ) : null,
        )}
      </div>
    </div>
  );
}
