import { MainTabState, SettingsHomeLiveCollectionLayoutStyle, _HomeLiveSelectingStyle } from '../../../core/models/enums';
import { HomeRefreshEvent } from '../../../core/platform/AppEventBus';
import { Observable } from '../../../core/reactive/Observable';

export interface HomeLiveTabDeps {
  readonly mainTabState: { readonly state: Observable<MainTabState>; setMainTabState(state: MainTabState): void };
  /** The stored layout. */
  layout(): SettingsHomeLiveCollectionLayoutStyle;
  setHomeLayoutStyle(style: SettingsHomeLiveCollectionLayoutStyle): Promise<void>;
  fire(event: object): void;
  refreshLiveFeed(refresh: boolean): Promise<void>;
}

export function otherLayout(style: SettingsHomeLiveCollectionLayoutStyle): SettingsHomeLiveCollectionLayoutStyle {
  return style === SettingsHomeLiveCollectionLayoutStyle.grid ? SettingsHomeLiveCollectionLayoutStyle.list : SettingsHomeLiveCollectionLayoutStyle.grid;
}

/** The live tab's layout chooser, opened by the home button, and its "刷新". */
export class HomeLiveTabModel {
  readonly selectingStyle = new Observable<_HomeLiveSelectingStyle>(_HomeLiveSelectingStyle.none);
  readonly refreshing = new Observable<boolean>(false);
  private readonly unlisten: () => void;
  private disposed = false;

  constructor(private readonly deps: HomeLiveTabDeps) {
    this.unlisten = deps.mainTabState.state.addListener(() => this.onMainTabState());
  }

  private onMainTabState(): void {
    const state = this.deps.mainTabState.state.value;
    if (state === MainTabState.highlighted) this.selectingStyle.value = _HomeLiveSelectingStyle.selecting;
    else if (this.selectingStyle.value === _HomeLiveSelectingStyle.selecting) this.selectingStyle.value = _HomeLiveSelectingStyle.none;
  }

  /** A tap on a preview while choosing: the stored layout stays (nothing stored) or the other one is stored. */
  choose(style: SettingsHomeLiveCollectionLayoutStyle): void {
    if (this.selectingStyle.value !== _HomeLiveSelectingStyle.selecting) return;
    const current = this.deps.layout();
    this.selectingStyle.value = style === current ? _HomeLiveSelectingStyle.none : _HomeLiveSelectingStyle.left;
    if (style !== current) void this.deps.setHomeLayoutStyle(style).catch(() => undefined);
    this.deps.mainTabState.setMainTabState(MainTabState.tappable);
  }

  /** The right preview is the layout shown: a tap there only closes the chooser. */
  dismiss(): void {
    if (this.selectingStyle.value !== _HomeLiveSelectingStyle.selecting) return;
    this.selectingStyle.value = _HomeLiveSelectingStyle.none;
    this.deps.mainTabState.setMainTabState(MainTabState.tappable);
  }

  async refreshLiveTab(): Promise<void> {
    if (this.refreshing.value) return;
    this.refreshing.value = true;
    this.deps.fire(new HomeRefreshEvent());
    try {
      await this.deps.refreshLiveFeed(true);
    } catch {
      // The lists show their own failures; the button only ends its run.
    } finally {
      if (!this.disposed) this.refreshing.value = false;
    }
  }

  dispose(): void {
    this.disposed = true;
    this.unlisten();
    this.selectingStyle.dispose();
    this.refreshing.dispose();
  }
}
