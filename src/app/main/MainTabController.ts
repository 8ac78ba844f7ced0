import { MainPageTab } from '../../core/models/enums/foundation';
import { Observable } from '../../core/reactive/Observable';
import type { MainTabStateNotifier } from './MainTabStateNotifier';

export const mainPageTabs: readonly MainPageTab[] = [MainPageTab.home, MainPageTab.entertainment, MainPageTab.message, MainPageTab.mine];

export const mainPageTabLabels: Readonly<Record<MainPageTab, string>> = {
  home: '首页',
  entertainment: '娱乐',
  message: '消息',
  mine: '我',
};

/** The main page's current tab. Returning to the home tab makes its button tappable again. */
export class MainTabController {
  readonly currentTab = new Observable<MainPageTab>(MainPageTab.home);
  private readonly stop: () => void;

  constructor(private readonly notifier: MainTabStateNotifier) {
    this.stop = this.currentTab.addListener(() => {
      if (this.currentTab.value === MainPageTab.home) notifier.setMainTabState('tappable');
    });
  }

  /** A tap on a tab: the selected home tab toggles its button, any other tab is selected. */
  tapTab(tab: MainPageTab): void {
    if (tab === MainPageTab.home && this.currentTab.value === MainPageTab.home) this.notifier.pressHomeTab();
    else this.currentTab.value = tab;
  }

  dispose(): void {
    this.stop();
    this.currentTab.dispose();
  }
}
