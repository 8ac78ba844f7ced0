import { MainTabState } from '../../core/models/enums/foundation';
import { Observable } from '../../core/reactive/Observable';

/** Shows a dialog on the app's root navigator (the sibling-app popup uses it). */
export interface RootPopupPresenter<V = unknown> {
  present<T>(build: (close: (result?: unknown) => void) => V): Promise<T | undefined>;
}

/**
 * The home tab button's state, shared by the main tab page, the home page and its live-list
 * layout chooser; with the stores the home feed's sibling-app popup rule reads.
 */
export class MainTabStateNotifier<Config = unknown, Wallet = unknown, V = unknown> {
  readonly state = new Observable<MainTabState>(MainTabState.tappable);

  constructor(
    /** `AppConfigStore`, once it is among the root stores. */
    readonly configStore: Config | undefined,
    readonly walletStore: Wallet | undefined,
    readonly popupPresenter: RootPopupPresenter<V>,
  ) {}

  setMainTabState(state: MainTabState): void {
    this.state.value = state;
  }

  /** The selected home tab pressed: `tappable` and `highlighted` take turns, `normal` stays. */
  pressHomeTab(): void {
    if (this.state.value === MainTabState.tappable) this.setMainTabState(MainTabState.highlighted);
    else if (this.state.value === MainTabState.highlighted) this.setMainTabState(MainTabState.tappable);
  }

  dispose(): void {
    this.state.dispose();
  }
}
