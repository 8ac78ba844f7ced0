/*
 * Holds the current top tab and the recommendations shown on the followed tab. A switch updates
 * the observable and tells the main tab state whether its button is tappable, while the
 * recommendation members pass straight through to one FollowedRecommendations.
 */
import { HomePageTab, MainTabState } from '../../../core/models/enums';
import { Observable } from '../../../core/reactive/Observable';
import type { UserLiveItem } from '../../../core/models/UserLiveItem';
import type { LiveRoomSummary } from '../../../core/models/LiveRoomSummary';
import { FollowedRecommendations } from '../followed/FollowedRecommendations';

/** What the model needs of the main tab state. */
export interface MainTabStateTarget {
  setMainTabState(state: MainTabState): void;
}

/** The home page's model, shared by its top tabs. */
export class HomeTabModel {
  /**
   * The order matters beyond the strip: the page uses a tab's position here as its page number in
   * the pager.
   */
  readonly tabs: readonly HomePageTab[] = [HomePageTab.followed, HomePageTab.live, HomePageTab.miliao, HomePageTab.replay];
  readonly currentTab = new Observable<HomePageTab>(HomePageTab.live);
  /** The followed tab's recommendations, kept while the page lives. */
  readonly recommendations: FollowedRecommendations;

  constructor(
    readonly mainTabState: MainTabStateTarget,
    now: () => number = Date.now,
  ) {
    // The clock is handed on, so a test can age the stored lists without waiting.
    this.recommendations = new FollowedRecommendations(now);
  }

  setCurrentTab(tab: HomePageTab): void {
    // A repeat stops here, so neither the observers nor the main tab state hear of it. The pager
    // relies on this when it settles on the tab already shown.
    if (tab === this.currentTab.value) return;
    this.currentTab.value = tab;
    this.mainTabState.setMainTabState(tab === HomePageTab.live ? MainTabState.tappable : MainTabState.normal);
  }

  get recommendedAnchors(): readonly UserLiveItem[] | undefined {
    return this.recommendations.recommendedAnchors;
  }

  get recommendedLives(): readonly LiveRoomSummary[] | undefined {
    return this.recommendations.recommendedLives;
  }

  setRecommendedAnchors(list: readonly UserLiveItem[]): void {
    this.recommendations.setRecommendedAnchors(list);
  }

  setRecommendedLives(list: readonly LiveRoomSummary[]): void {
    this.recommendations.setRecommendedLives(list);
  }

  get anchorsStale(): boolean {
    return this.recommendations.anchorsStale;
  }

  get livesStale(): boolean {
    return this.recommendations.livesStale;
  }

  /**
   * Ends only the observable made here; the main tab state was passed in and belongs to its
   * caller.
   */
  dispose(): void {
    this.currentTab.dispose();
  }
}
