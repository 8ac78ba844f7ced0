import { describe, expect, test } from 'vitest';
import { HomePageTab, MainTabState } from '../../../core/models/enums';
import { HomeTabModel } from './HomeTabModel';

function model() {
  const states: MainTabState[] = [];
  let now = 1_000_000;
  const m = new HomeTabModel({ setMainTabState: (s) => states.push(s) }, () => now);
  return { m, states, advance: (ms: number) => (now += ms) };
}

describe('HomeTabModel', () => {
  test('starts on 直播 in the strip order; only the live tab makes the home button tappable, and a repeat sets nothing', () => {
    const { m, states } = model();
    expect(m.tabs).toEqual([HomePageTab.followed, HomePageTab.live, HomePageTab.miliao, HomePageTab.replay]);
    expect(m.currentTab.value).toBe(HomePageTab.live);
    m.setCurrentTab(HomePageTab.live);
    m.setCurrentTab(HomePageTab.miliao);
    m.setCurrentTab(HomePageTab.replay);
    m.setCurrentTab(HomePageTab.live);
    m.setCurrentTab(HomePageTab.followed);
    expect(states).toEqual([MainTabState.normal, MainTabState.normal, MainTabState.tappable, MainTabState.normal]);
  });

  test.each([
    ['anchors', 300_000, 301_000],
    ['lives', 30_000, 31_000],
  ] as const)('%s are stale until set, fresh up to their limit and stale past it', (which, freshMs, staleMs) => {
    const { m, advance } = model();
    const stale = () => (which === 'anchors' ? m.anchorsStale : m.livesStale);
    expect(stale()).toBe(true);
    if (which === 'anchors') m.setRecommendedAnchors([]);
    else m.setRecommendedLives([]);
    advance(freshMs + 999);
    expect(stale()).toBe(false);
    advance(staleMs - freshMs - 999);
    expect(stale()).toBe(true);
  });
});
