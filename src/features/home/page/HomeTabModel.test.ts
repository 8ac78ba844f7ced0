/*
 * Checks the tab model against a recording main tab state and a clock that moves only when told
 * to. The first test covers which switches reach the main tab, the others how long stored
 * recommendations count as fresh.
 */
import { describe, expect, test } from 'vitest';
import { HomePageTab, MainTabState } from '../../../core/models/enums';
import { HomeTabModel } from './HomeTabModel';

function model() {
  const states: MainTabState[] = [];
  let now = 1_000_000;
  const m = new HomeTabModel({ setMainTabState: (s) => states.push(s) }, () => now);
  // Takes negative steps as well, which is how the table below puts the clock back.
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
    // Five calls leave four entries: the first asked for the tab already current, and only the
    // later return to live gives `tappable`.
    expect(states).toEqual([MainTabState.normal, MainTabState.normal, MainTabState.tappable, MainTabState.normal]);
  });

  test('the followed tab\'s recommendations live in the model: what one tab visit stored is fresh for the next', () => {
    const { m, advance } = model();
    // Lists that were never stored count as stale, so a first visit has reason to load them.
    expect([m.anchorsStale, m.livesStale]).toEqual([true, true]);
    m.setRecommendedLives([]);
    m.setRecommendedAnchors([]);
    advance(30_999);
    expect([m.recommendations.recommendedLives, m.livesStale, m.anchorsStale]).toEqual([[], false, false]);
    // One more millisecond makes 31,000 since storing: the lives go stale, while the anchors, with
    // their longer limit, stay fresh.
    advance(1);
    expect([m.livesStale, m.anchorsStale]).toEqual([true, false]);
  });

  // Whole seconds, either way: a clock put back makes what was stored "in the future" stale too.
  test.each([
    ['lives', 30_999, false],
    ['lives', 31_000, true],
    ['lives', -30_999, false],
    ['lives', -31_000, true],
    ['anchors', 300_999, false],
    ['anchors', -301_000, true],
  ] as const)('%s stored %i ms before now: stale %s', (kind, elapsed, stale) => {
    const { m, advance } = model();
    if (kind === 'lives') m.setRecommendedLives([]);
    else m.setRecommendedAnchors([]);
    advance(elapsed);
    expect(kind === 'lives' ? m.livesStale : m.anchorsStale).toBe(stale);
  });
});
