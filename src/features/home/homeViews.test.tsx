/*
 * Renders the live card's action sheet, the room marks and the whole home page, and checks the DOM
 * that results. The first two suites need nothing but props. The page suite goes through
 * renderHome, which builds the stores around stubs and hands back the feed and the main tab
 * observable, so a test can push state in and read what the page wrote. State pushed from outside
 * a DOM event is wrapped in act, so that React has redrawn before the next assertion.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { HomePageTab, MainTabState } from '../../core/models/enums';
import { Requester } from '../../core/net/Requester';
import { TypedPreferences } from '../../core/platform/TypedPreferences';
import { Notifier } from '../../core/reactive/Notifier';
import { Observable } from '../../core/reactive/Observable';
import { CurrentUserStore } from '../../core/stores/CurrentUserStore';
import { DeviceSettingsStore } from '../../core/stores/DeviceSettingsStore';
import { StoreRegistry } from '../../core/stores/StoreRegistry';
import type { PreferencesAdapter } from '../../host/preferences/PreferencesAdapter';
import { AppRouter } from '../../shared/navigation/AppRouter';
import { RouterProvider } from '../../shared/navigation/NavigationContext';
import { StoreProvider } from '../../shared/ui/storeHooks';
import { LiveFeedStore } from '../live/feed/LiveFeedStore';
import { parseLiveRoomSummary } from '../../core/models/LiveRoomSummary';
import { LiveCardActionSheet, blockConfirmText } from './live/LiveCardActionSheet';
import { LiveRoomMarks } from './live/LiveRoomCard';
import { HomePage } from './page/HomePage';

describe('LiveCardActionSheet', () => {
  test('the first tap on 屏蔽 only shows the confirmation; the second blocks; 关注 and 取消 report at once', () => {
    const actions = { follow: vi.fn(), block: vi.fn(), cancel: vi.fn() };
    render(<LiveCardActionSheet {...actions} />);
    // The text is in the tree before the first tap, so aria-hidden, not presence, tells whether it
    // shows.
    const confirm = screen.getByText(blockConfirmText);
    expect(blockConfirmText).toBe('将不再看到该用户发布的所有内容，可在隐私设置中解除。确认屏蔽？');
    expect(confirm.getAttribute('aria-hidden')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: '屏蔽' }));
    expect(actions.block).not.toHaveBeenCalled();
    expect(confirm.getAttribute('aria-hidden')).toBe('false');
    // The button is found by its aria-label, which stays 屏蔽 in both steps.
    fireEvent.click(screen.getByRole('button', { name: '屏蔽' }));
    expect(actions.block).toHaveBeenCalledOnce();
    fireEvent.click(screen.getByRole('button', { name: '关注' }));
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect([actions.follow.mock.calls.length, actions.cancel.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('LiveRoomMarks', () => {
  // Lays the given fields over a minimal room and answers the marks' test ids in document order,
  // without the wrapper's own id. It unmounts before returning, so one row's label can't be found
  // by the next row's query.
  const marks = (extra: Record<string, unknown>) => {
    const { container, unmount } = render(<LiveRoomMarks room={parseLiveRoomSummary({ vid: 'v', name: 'a', permission: 0, ...extra })} />);
    const found = [...container.querySelectorAll('[data-testid]')].map((e) => e.getAttribute('data-testid')).filter((id) => id !== 'live-room-marks');
    const label = screen.queryByTestId('recommend-label');
    const background = label?.style.background;
    unmount();
    return { found, background };
  };

  // Each row holds the title, the extra room fields, the ids expected in order, and the label's
  // colour or undefined when no colour is checked.
  test.each([
    ['type 9 with a name: the purple label', { recommendType: 9, recommendName: '新秀' }, ['recommend-label'], '#AE47FF'],
    ['a name without a type: no label', { recommendName: '新秀' }, [], undefined],
    ['type 2: its own colours', { recommendType: 2, recommendName: '热门' }, ['recommend-label'], '#FF5E47'],
    ['HD, PK and paid calls, in order', { hdvFlag: true, isPk: true, isSoloWaiting: true }, ['mark-hd', 'mark-pk', 'mark-miliao'], undefined],
  ])('%s', (_name, extra, found, colour) => {
    const m = marks(extra);
    expect(m.found).toEqual(found);
    // The "#" is cut off and both sides are upper-cased, so "#AE47FF" is searched for as "AE47FF"
    // inside the whole background value. This relies on the test DOM giving the colour back as
    // hex.
    if (colour) expect(m.background?.toUpperCase()).toContain(colour.toUpperCase().slice(1));
  });
});

/**
 * Reads stay pending for good and writes resolve without keeping anything, so whatever waits for a
 * stored value stays in its unloaded state.
 */
class NeverPreferences implements PreferencesAdapter {
  get = () => new Promise<never>(() => {});
  set = async () => {};
  remove = async () => {};
}

function renderHome() {
  // A bare notifier with a login flag stands in for the session. The cast below hides from the
  // compiler that the rest is absent, so a store that starts using more of the session needs it
  // added here.
  const session = Object.assign(new Notifier(), { isLoggedIn: true });
  // The requester is an empty object: a call to one of its methods would throw, so the page tests
  // must not depend on a reply.
  const feed = new LiveFeedStore(session as never, { listenFollowChanges: () => () => {} }, { requester: {} as never, serverTimeOffset: async () => new Date() });
  const registry = new StoreRegistry();
  registry.register(LiveFeedStore, feed);
  registry.register(Requester, {} as Requester);
  registry.register(CurrentUserStore, {} as CurrentUserStore);
  registry.register(TypedPreferences, new TypedPreferences(new NeverPreferences()));
  // Settings that never load: the live tab draws nothing, so the page alone is under test.
  registry.register(
    DeviceSettingsStore,
    new DeviceSettingsStore({ preferences: new TypedPreferences(new NeverPreferences()), pictureInPicture: { isAvailable: async () => false, sdkLevel: async () => undefined }, tracker: { trackAutoPipToggle: vi.fn(), trackLayoutStyleUpdate: vi.fn() } as never }),
  );
  const state = new Observable<MainTabState>(MainTabState.tappable);
  // The setter writes the same observable that the page listens to, so a state requested by the
  // page can be read from `state.value`.
  const mainTabState = { state, setMainTabState: (s: MainTabState) => (state.value = s), configStore: undefined, walletStore: undefined, popupPresenter: { present: async () => undefined } };
  // The routes draw nothing because the page is rendered directly; the router is there for the
  // navigation context.
  const router = new AppRouter<ReactNode>({ routes: [{ text: '/', builder: () => null, children: [{ text: 'search', builder: () => null }] }], isLoggedIn: () => true });
  render(
    <RouterProvider router={router}>
      <StoreProvider registry={registry}>
        <HomePage mainTabState={mainTabState} />
      </StoreProvider>
    </RouterProvider>,
  );
  return { feed, state };
}

describe('HomePage', () => {
  test('the strip reads 关注 直播 秘聊 苒杉 with 直播 selected; 秘聊 makes the home button plain', () => {
    const { state } = renderHome();
    const tabs = screen.getAllByRole('tab');
    // The badge's text is taken out before comparing, because its element exists even while it
    // isn't shown.
    expect(tabs.map((t) => t.textContent?.replace('直播中', ''))).toEqual(['关注', '直播', '秘聊', '苒杉']);
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'true', 'false', 'false']);
    // Index 2 is 秘聊, by the order checked above.
    fireEvent.click(tabs[2]!);
    expect(screen.getAllByRole('tab')[2]!.getAttribute('aria-selected')).toBe('true');
    expect(state.value).toBe(MainTabState.normal);
    // The 秘聊 page holds the paid-call anchor list, fetched with the tab.
    expect(document.querySelector(`[data-home-tab="${HomePageTab.miliao}"]`)).not.toBeNull();
  });

  test('"直播中" shows beside 关注 while followed rooms are live, and goes at sign-out', () => {
    const { feed } = renderHome();
    // The same element is held through the whole test, so the page must switch `data-shown` on it
    // and not mount and unmount the badge.
    const badge = screen.getByTestId('followed-live-badge');
    expect(badge.dataset['shown']).toBe('false');
    act(() => feed.setFollowedLives([parseLiveRoomSummary({ vid: 'v', name: 'a', permission: 0 })]));
    expect(badge.dataset['shown']).toBe('true');
    // An undefined list, unlike an empty one, is what the test passes for the signed-out case; the
    // badge has to accept both a list and its absence.
    act(() => feed.setFollowedLives(undefined));
    expect(badge.dataset['shown']).toBe('false');
  });

  test('the chooser open (home button highlighted) fades the top bar and locks the swipe', () => {
    const { state } = renderHome();
    act(() => (state.value = MainTabState.highlighted));
    // The opacity is set on the parent of the first tablist, so this lookup depends on that
    // nesting.
    const bar = screen.getAllByRole('tablist')[0]!.parentElement!;
    expect(bar.style.opacity).toBe('0');
    act(() => (state.value = MainTabState.tappable));
    expect(bar.style.opacity).toBe('1');
  });
});
