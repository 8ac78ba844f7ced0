import { HomePageTab, MainTabState } from '../../../core/models/enums';
import { Observable } from '../../../core/reactive/Observable';
import type { UserLiveItem } from '../../../core/models/UserLiveItem';
import type { LiveRoomSummary } from '../../live';

/** What the model needs of the main tab state. */
export interface MainTabStateTarget {
  setMainTabState(state: MainTabState): void;
}

const anchorsFreshSeconds = 300;
const livesFreshSeconds = 30;

function stale(loadedAt: number | undefined, now: number, freshSeconds: number): boolean {
  return loadedAt === undefined || Math.abs(Math.trunc((now - loadedAt) / 1000)) > freshSeconds;
}

/** The home page's model, shared by its top tabs. */
export class HomeTabModel {
  readonly tabs: readonly HomePageTab[] = [HomePageTab.followed, HomePageTab.live, HomePageTab.miliao, HomePageTab.replay];
  readonly currentTab = new Observable<HomePageTab>(HomePageTab.live);
  recommendedAnchors: readonly UserLiveItem[] | undefined;
  anchorsLoadedAt: number | undefined;
  recommendedLives: readonly LiveRoomSummary[] | undefined;
  livesLoadedAt: number | undefined;

  constructor(
    readonly mainTabState: MainTabStateTarget,
    private readonly now: () => number = Date.now,
  ) {}

  setCurrentTab(tab: HomePageTab): void {
    if (tab === this.currentTab.value) return;
    this.currentTab.value = tab;
    this.mainTabState.setMainTabState(tab === HomePageTab.live ? MainTabState.tappable : MainTabState.normal);
  }

  setRecommendedAnchors(list: readonly UserLiveItem[] | undefined): void {
    this.recommendedAnchors = list;
    this.anchorsLoadedAt = this.now();
  }

  setRecommendedLives(list: readonly LiveRoomSummary[] | undefined): void {
    this.recommendedLives = list;
    this.livesLoadedAt = this.now();
  }

  get anchorsStale(): boolean {
    return stale(this.anchorsLoadedAt, this.now(), anchorsFreshSeconds);
  }

  get livesStale(): boolean {
    return stale(this.livesLoadedAt, this.now(), livesFreshSeconds);
  }

  dispose(): void {
    this.currentTab.dispose();
  }
}
