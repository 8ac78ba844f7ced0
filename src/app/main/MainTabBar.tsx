/*
 * Draws the main page's bottom bar from two observables: the controller's current tab decides
 * which button is selected, and the notifier's state decides what the selected home button shows.
 * Taps go to `controller.tapTab`, and the bar keeps no selection of its own.
 */
import { useEffect, useState } from 'react';
import { MainTabState, type MainPageTab } from '../../core/models/enums/foundation';
import { CloudAssetLoader } from '../../shared/media/CloudAssetLoader';
import { useObservable, useRegistry } from '../../shared/ui/storeHooks';
import { mainPageTabLabels, mainPageTabs, type MainTabController } from './MainTabController';
import type { MainTabStateNotifier } from './MainTabStateNotifier';
import styles from './MainTabBar.module.css';

const layoutIconPath = 'assets/main/live_layout_update.png';

/** A 16 × 16 cloud icon tinted white; an empty box until the CDN base is known. */
function LayoutIcon() {
  const loader = useRegistry().tryGet(CloudAssetLoader);
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    // Cleared on unmount or when the loader changes, so a URL that arrives late from an old loader
    // cannot replace the new one's.
    let live = true;
    // Without a loader the whole chain is skipped, and a failed look-up is dropped; either way
    // `url` stays undefined and the box stays transparent.
    loader
      ?.urlOf(layoutIconPath)
      .then((u) => live && setUrl(u))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [loader]);
  return (
    <span
      className={styles.icon}
      data-testid="home-layout-icon"
      style={url ? { WebkitMaskImage: `url("${url}")`, maskImage: `url("${url}")` } : { background: 'transparent' }}
    />
  );
}

function HomeTabContent({ notifier, selected }: { notifier: MainTabStateNotifier; selected: boolean }) {
  const state = useObservable(notifier.state);
  // The state can stay `highlighted` while another tab is open, so an unselected home tab shows
  // its plain label whatever the state is.
  if (!selected || state === MainTabState.normal) return <>首页</>;
  if (state === MainTabState.highlighted) return <>还原</>;
  // What remains is `tappable` on the selected home tab: the label with the layout icon beside it.
  return (
    <>
      首页
      <span className={styles.gap} />
      <LayoutIcon />
    </>
  );
}

/** The bottom bar: four equal tabs over a blurred, tinted strip of what lies behind it. */
export function MainTabBar({ controller, notifier }: { controller: MainTabController; notifier: MainTabStateNotifier }) {
  const current = useObservable(controller.currentTab);
  return (
    // The page's navigation landmark, holding the tab list (a role on the nav itself would replace the landmark).
    <nav className={styles.bar} data-testid="main-tab-bar">
      <div className={styles.tabs} role="tablist">
        {mainPageTabs.map((tab: MainPageTab) => {
          const selected = tab === current;
          return (
            <button
              key={tab}
              type="button"
              role="tab"
              aria-selected={selected}
              className={`${styles.tab} ${selected ? styles.selected : ''} ${selected && tab === 'home' ? styles.pressable : ''}`}
              onClick={() => controller.tapTab(tab)}
            >
              {tab === 'home' ? <HomeTabContent notifier={notifier} selected={selected} /> : mainPageTabLabels[tab]}
            </button>
          );
        })}
      </div>
    </nav>
  );
}
