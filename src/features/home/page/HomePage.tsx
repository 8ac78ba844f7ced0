/*
 * Draws the home tabs as a sideways pager under a tab strip, with one HomeTabModel holding which
 * tab is current. A tapped label and a swipe that comes to rest both go through the model's
 * setCurrentTab. The observed change gives the pager its new index, marks the tab as visited so
 * its content mounts, and moves the `inert` and selected marks.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { HomePageTab, MainTabState } from '../../../core/models/enums';
import { CloudImage } from '../../../shared/media/CloudImage';
import { useViewContext } from '../../../shared/navigation/NavigationContext';
import { Pages } from '../../../shared/navigation/Pages';
import { pushPageOnTap } from '../../../shared/navigation/pushPage';
import { useObservable, useRegistry } from '../../../shared/ui/storeHooks';
import { LiveFeedStore } from '../../live';
import type { FollowedRecommendations } from '../followed/FollowedRecommendations';
import { HomeLiveTab } from '../live/HomeLiveTab';
import { HomeTabModel } from './HomeTabModel';
import { useTabPagerScroll } from './useTabPagerScroll';
import { lazyPage } from '../../../shared/navigation/lazyPage';
import { TabShownScope } from '../../../shared/navigation/ViewShown';
import type { HomeMainTabState } from './homeMainTabState';
import styles from './HomePage.module.css';

// The page opens on 直播: the other tabs' code is fetched when each is first shown.
const miliaoTab = lazyPage(() => import('../../miliao/pages/MiliaoAnchorListTab'), 'MiliaoAnchorListTab');
const replayTab = lazyPage(() => import('../replayTab/HomeReplayTabPage'), 'HomeReplayTabPage');
const followedTab = lazyPage(
  () => import('../followed/HomeFollowedTab'),
  'HomeFollowedTab',
  (p: { recommendations: FollowedRecommendations; liveFeed: LiveFeedStore }) => p,
);

/**
 * Typed as a Record over the enum, so a tab added there without a label fails to compile.
 */
export const homeTabLabels: Record<HomePageTab, string> = {
  [HomePageTab.followed]: '关注',
  [HomePageTab.live]: '直播',
  [HomePageTab.miliao]: '秘聊',
  [HomePageTab.replay]: '苒杉',
};

function TabPlaceholder({ title }: { title: string }) {
  return <div className={styles.placeholder}>{title}</div>;
}

/** The home main tab: four top tabs under a bar with the search button. */
export function HomePage({ mainTabState }: { mainTabState: HomeMainTabState }) {
  const registry = useRegistry();
  const ctx = useViewContext();
  // Built in the state initialiser, so every render uses the same model; one made in the body
  // would lose the current tab and the recommendations at each render.
  const [model] = useState(() => new HomeTabModel(mainTabState));
  const feed = registry.get(LiveFeedStore);
  const current = useObservable(model.currentTab);
  const followedLives = useObservable(feed.followedLives);
  const tabState = useObservable(mainTabState.state);
  // While this holds, the strip and search button are transparent and take no pointer, so taps
  // pass through to what lies below.
  const chooserOpen = tabState === MainTabState.highlighted;
  // Tabs shown at least once. They stay mounted after the viewer leaves them, so their state
  // survives a switch; the set starts with the tab the model opens on.
  const [visited, setVisited] = useState<ReadonlySet<HomePageTab>>(() => new Set([HomePageTab.live]));
  const pager = useRef<HTMLDivElement>(null);
  // The place in `model.tabs` is also the page number in the pager: live is 1, so its page starts
  // one pager width from the left.
  const index = model.tabs.indexOf(current);

  useEffect(() => {
    // The live tab is shown first: its button offers the layout switch.
    const frame = requestAnimationFrame(() => mainTabState.setMainTabState(current === HomePageTab.live ? MainTabState.tappable : MainTabState.normal));
    // A page that unmounts before the frame comes must not set the main tab's state any more,
    // hence the cancel.
    return () => {
      cancelAnimationFrame(frame);
      model.dispose();
    };
    // Once, at creation.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Returning the same set for a known tab lets React skip the render. A new tab needs a new set,
  // because React compares state by identity and would miss a change made in place.
  useEffect(() => setVisited((v) => (v.has(current) ? v : new Set([...v, current]))), [current]);
  // The index comes from a scroll position, so one without a tab is ignored. Selecting the page
  // already at rest changes nothing in the model, and a newly selected one is already in place, so
  // no second scroll starts.
  useTabPagerScroll(pager, index, (i) => {
    const tab = model.tabs[i];
    if (tab !== undefined) model.setCurrentTab(tab);
  });

  const tabPage = (tab: HomePageTab): ReactNode => {
    if (tab === HomePageTab.live) return <HomeLiveTab mainTabState={mainTabState} />;
    if (tab === HomePageTab.replay) return replayTab();
    if (tab === HomePageTab.followed) return followedTab({ recommendations: model.recommendations, liveFeed: feed });
    if (tab === HomePageTab.miliao) return miliaoTab();
    return <TabPlaceholder title={homeTabLabels[tab]} />;
  };

  // Every tab keeps its page element even before its first visit, since the pager's offsets count
  // pages by width. The pages out of view are inert, so focus and clicks cannot reach them. The
  // badge is hidden by opacity rather than removed, which keeps its label from changing width.
  return (
    <div className={styles.page} data-testid="home-page">
      <div ref={pager} className={`${styles.pager} ${chooserOpen ? styles.locked : ''}`}>
        {model.tabs.map((tab) => (
          <div key={tab} className={styles.tabPage} data-home-tab={tab} inert={tab !== current}>
            {visited.has(tab) ? <TabShownScope shown={tab === current}>{tabPage(tab)}</TabShownScope> : null}
          </div>
        ))}
      </div>
      <div className={styles.topBar} style={{ opacity: chooserOpen ? 0 : 1, pointerEvents: chooserOpen ? 'none' : undefined }}>
        <div className={styles.strip} role="tablist">
          {model.tabs.map((tab) => (
            <button key={tab} type="button" role="tab" aria-selected={tab === current} className={`${styles.tab} ${tab === current ? styles.selected : ''}`} onClick={() => model.setCurrentTab(tab)}>
              {homeTabLabels[tab]}
              {tab === HomePageTab.followed && (
                <span className={styles.badge} style={{ opacity: followedLives && followedLives.length > 0 ? 1 : 0 }} data-testid="followed-live-badge" data-shown={Boolean(followedLives && followedLives.length > 0)}>
                  直播中
                </span>
              )}
            </button>
          ))}
        </div>
        <button type="button" className={styles.search} aria-label="搜索" onClick={() => pushPageOnTap(ctx, Pages.search)}>
          <CloudImage path="assets/home/search_icon.png" width={24} height={24} />
        </button>
      </div>
    </div>
  );
}
