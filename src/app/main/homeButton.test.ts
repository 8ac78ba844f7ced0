/*
 * Runs the home page's tab model and the main tab controller on one shared notifier, since both
 * change the state of the same home button.
 */
import { expect, test } from 'vitest';
import { HomePageTab, MainPageTab, MainTabState } from '../../core/models/enums';
import { HomeTabModel } from '../../features/home/page/HomeTabModel';
import { MainTabController } from './MainTabController';
import { MainTabStateNotifier } from './MainTabStateNotifier';

test('on 秘聊 the home button is plain and a tap changes nothing; after another main tab it is tappable again', () => {
  const notifier = new MainTabStateNotifier(undefined, undefined, { present: async () => undefined });
  const main = new MainTabController(notifier);
  const home = new HomeTabModel(notifier);
  expect(notifier.state.value).toBe(MainTabState.tappable);
  main.tapTab(MainPageTab.home);
  expect(notifier.state.value).toBe(MainTabState.highlighted);
  main.tapTab(MainPageTab.home);
  home.setCurrentTab(HomePageTab.miliao);
  main.tapTab(MainPageTab.home);
  expect(notifier.state.value).toBe(MainTabState.normal);
  main.tapTab(MainPageTab.mine);
  // Coming back resets the button through the controller's tab listener, which does not look at
  // the home page's inner tab: that is still `miliao`, yet the state goes from `normal` to
  // `tappable`.
  main.tapTab(MainPageTab.home);
  expect([home.currentTab.value, notifier.state.value]).toEqual([HomePageTab.miliao, MainTabState.tappable]);
  main.dispose();
});
