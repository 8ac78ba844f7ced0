/*
 * Mounts the app's root on in-memory stores and checks its frame: the first route with and without
 * a session, the tabs, how pages, dialogs and sheets stack and close, and how a throwing page is
 * contained. startShell returns the root navigator, and the tests compare its entries with the
 * rendered page slots. Timers are faked, so transitions end only when a test advances the clock,
 * usually through settle. Pages fetched on first use are waited for with pageLoaded, which turns
 * the microtask queue instead of the clock.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { TypedPreferences } from '../core/platform/TypedPreferences';
import { SessionStore } from '../core/stores/SessionStore';
import { MemoryPreferencesAdapter } from '../host/preferences/MemoryPreferencesAdapter';
import { streamPlayerLogLevel } from '../host/system/StreamPlayerLogLevel';
import { showAppDialog } from '../shared/ui/showAppDialog';
import { showModalSheet } from '../shared/ui/showModalSheet';
import { AgreementStore } from '../core/stores/AgreementStore';
import { AppRoot } from './AppRoot';
import { PageNavigator } from '../shared/navigation/PageNavigator';
import { NavigatorView } from '../shared/navigation/NavigatorView';
import { Pages } from '../shared/navigation/Pages';
import { pushPage, rootNavigatorContext } from '../shared/navigation/pushPage';
import { RootStoreRegistry } from './RootStoreRegistry';
import type { RootServices } from './rootStores';
import { MemorySecureStorage } from '../host/secure-storage/MemorySecureStorage';
import { MessageGroupStore } from '../features/social/messages/MessageGroupStore';
import { installLogService, LogService } from '../core/platform/LogService';
import { AnalyticsTracker } from '../core/platform/AnalyticsTracker';
import { useEffect } from 'react';
// Fetched on first use by the routes; loaded here so that fake timers cannot hold their import up.
import '../features/account/login/AuthPage';
import '../features/account/settings/SettingsPage';

// Promises keep running on their own under fake timers; only work scheduled on the clock waits for
// a test to advance it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Uses a real SessionStore over memory storage, so signing in and expiry take their normal path.
 * Call it once per test and take the navigator from its result, since the root navigator exists
 * only after the render.
 */
async function startShell(signedIn: boolean) {
  const preferences = new TypedPreferences(new MemoryPreferencesAdapter());
  const session = new SessionStore({ secureStorage: new MemorySecureStorage(), preferences, tracker: { setUserId() {} } });
  // Awaited before the render, because the first route depends on whether a session is already
  // there.
  if (signedIn) await session.setSession({ name: 'u10001', token: 'tok' });
  // Made outside makeStores so that the test holds the very instance the shell uses and can watch
  // its ready signal.
  const agreement = new AgreementStore();
  const makeStores = () => {
    const registry = new RootStoreRegistry();
    registry.provide({ type: AgreementStore, create: () => agreement, eager: false });
    registry.provideValue(SessionStore, session);
    registry.provide({ type: MessageGroupStore, create: () => new MessageGroupStore(session, async () => []), eager: false });
    return registry;
  };
  // The empty services object works only while nothing drawn here reads a service from it; a view
  // that starts to do so needs it filled in.
  render(<AppRoot services={{} as RootServices} makeStores={makeStores} router={{ history: null }} />);
  const router = rootNavigatorContext<ReactNode>()!;
  // A function, not a list, so that each call reads the stack as it is at that moment.
  const locations = () => router.navigator.entries.map((e) => e.location);
  return { session, router, locations, agreement };
}

/**
 * Waits for a page fetched on first use to draw what `find` looks for. Its module is imported
 * above, so the route's import() settles in a few turns of the microtask queue.
 */
async function pageLoaded(find: () => unknown): Promise<void> {
  // The limit of 100 turns makes a page that never appears fail the test instead of looping
  // forever.
  for (let turn = 0; turn < 100; turn++) {
    try {
      find();
      return;
    } catch {
      // Going through act also applies the React updates that the settled import brings, so the
      // next look sees them.
      await act(() => Promise.resolve());
    }
  }
  // One last look outside the try: its error names what was not found, which tells more than a
  // general timeout would.
  find();
}

/** Lets every running page transition end. */
const settle = () => act(() => vi.advanceTimersByTime(400));

describe('the shell', () => {
  test('without a session the login route shows; the first frame sets the stream player to warnings and completes the ready signal', async () => {
    const { locations, agreement } = await startShell(false);
    expect(locations()).toEqual(['/auth']);
    await pageLoaded(() => screen.getByRole('heading'));
    expect(screen.getByRole('heading').textContent).toBe('登录');
    // The login page is already drawn here, yet the signal is still open: drawing alone does not
    // complete it, the clock has to move.
    expect(agreement.ready.isCompleted).toBe(false);
    // A frame at 60 per second lasts about 16.7 ms, so 20 ms is enough to reach the first one.
    await act(async () => vi.advanceTimersByTime(20));
    expect(agreement.ready.isCompleted).toBe(true);
    expect(streamPlayerLogLevel()).toBe(500);
  });

  test('with a session the main page shows the four tabs; tabs switch at once and the home button toggles', async () => {
    await startShell(true);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(['首页', '娱乐', '消息', '我']);
    expect(tabs[0].getAttribute('aria-selected')).toBe('true');
    expect(screen.getByTestId('home-layout-icon')).toBeTruthy();
    fireEvent.click(tabs[2]);
    // No slide: the new tab is the one shown right away, the old one kept but hidden.
    const message = document.querySelector('[data-tab="message"]') as HTMLElement;
    const home = document.querySelector('[data-tab="home"]') as HTMLElement;
    // An empty inline visibility means that nothing hides the element. The clock has not moved
    // since the click, so a sliding change would still be under way here.
    expect(message.style.visibility).toBe('');
    expect(home.style.visibility).toBe('hidden');
    expect(screen.getAllByRole('tab')[2].getAttribute('aria-selected')).toBe('true');
    // The first click comes back from the messages tab. The second lands on the tab already
    // selected and turns its label to 还原; the third, below, turns it back.
    fireEvent.click(screen.getAllByRole('tab')[0]);
    fireEvent.click(screen.getAllByRole('tab')[0]);
    expect(screen.getAllByRole('tab')[0].textContent).toBe('还原');
    fireEvent.click(screen.getAllByRole('tab')[0]);
    expect(screen.getAllByRole('tab')[0].textContent).toBe('首页');
  });

  test('the session ending while a page is pushed above the tabs replaces the whole stack with "/auth"', async () => {
    const { session, router, locations } = await startShell(true);
    // The void keeps the push's result from reaching act, which would otherwise treat a returned
    // promise as asynchronous work to await.
    act(() => void pushPage(router, Pages.settings));
    act(() => void pushPage(router, Pages.profileOfUser, { name: 'u2' }));
    await settle();
    expect(locations()).toEqual(['/', '/settings', '/profileOfUser']);
    await act(() => session.expireSession());
    // Runs the timers that the expiry left waiting, but not those they schedule in turn.
    await act(async () => {
      await vi.runOnlyPendingTimersAsync();
    });
    // Checked before settle: the entries change at once, whatever is still moving on screen.
    expect(locations()).toEqual(['/auth']);
    await settle();
    await pageLoaded(() => screen.getByRole('heading'));
    expect(screen.getByRole('heading').textContent).toBe('登录');
    // The main page must be gone from the document, not just covered by the login page.
    expect(screen.queryByTestId('main-tab-page')).toBeNull();
  });

  test('a covered page stays mounted but hidden; a popped page animates out and then goes', async () => {
    const { router } = await startShell(true);
    act(() => void pushPage(router, Pages.settings));
    // Reads the document and not the navigator's entries, because a popped page leaves the entries
    // first and keeps its slot until its transition ends.
    const slots = () => [...document.querySelectorAll<HTMLElement>('[data-location]')];
    expect(slots().map((s) => s.dataset.location)).toEqual(['/', '/settings']);
    // While the new page is still coming in, the one below has to stay visible; it is hidden only
    // after settle.
    expect(slots()[0].style.visibility).toBe('');
    await settle();
    expect(slots()[0].style.visibility).toBe('hidden');
    expect(screen.getByTestId('main-tab-page')).toBeTruthy();
    await pageLoaded(() => screen.getByLabelText('返回'));
    fireEvent.click(screen.getByLabelText('返回'));
    // Halfway through the pop both slots exist, and the lower page is shown again so that the
    // leaving one uncovers it.
    expect(slots().map((s) => s.dataset.location)).toEqual(['/', '/settings']);
    expect(slots()[0].style.visibility).toBe('');
    await settle();
    expect(slots().map((s) => s.dataset.location)).toEqual(['/']);
  });

  test('a dialog on the root navigator closes with no result on a tap outside, and with its own result', async () => {
    const { router } = await startShell(true);
    // Kept outside the act callback, since the answer arrives only after later clicks.
    let answer: Promise<number | undefined> | undefined;
    act(() => {
      answer = showAppDialog<number>(router.navigator, (close) => <button onClick={() => close(1)}>确定</button>);
    });
    // The first div directly inside the dialog's slot is the area around its content that takes
    // the outside tap.
    const barrier = () => document.querySelector('[data-kind="dialog"] > div') as HTMLElement;
    fireEvent.click(barrier());
    await expect(answer).resolves.toBeUndefined();
    // Lets the first dialog leave before the second opens; with both in the document, getByText
    // would find two 确定 buttons and throw.
    await settle();
    act(() => {
      answer = showAppDialog<number>(router.navigator, (close) => <button onClick={() => close(1)}>确定</button>);
    });
    fireEvent.click(screen.getByText('确定'));
    await expect(answer).resolves.toBe(1);
  });

  test('a dialog that may not be dismissed stays through a tap outside and back, and closes with its own result', async () => {
    const { router, locations } = await startShell(true);
    act(() => void pushPage(router, Pages.settings));
    await settle();
    let answer: Promise<number | undefined> | undefined;
    act(() => {
      answer = showAppDialog<number>(router.navigator, (close) => <button onClick={() => close(1)}>立即更新</button>, { dismissible: false });
    });
    fireEvent.click(document.querySelector('[data-kind="dialog"] > div') as HTMLElement);
    let handled = false;
    act(() => void (handled = router.navigator.handleBack()));
    // Back reports true although nothing closes: the dialog uses up the press, so the settings
    // page beneath is not popped either.
    expect(handled).toBe(true);
    await settle();
    expect(screen.getByText('立即更新')).toBeTruthy();
    // Two pages and the dialog remain, even after the time a closing transition would need.
    expect(router.navigator.entries.map((e) => e.kind)).toEqual(['default', 'default', 'dialog']);
    fireEvent.click(screen.getByText('立即更新'));
    await expect(answer).resolves.toBe(1);
    expect(locations()).toEqual(['/', '/settings']);
  });

  test('a sheet opens in the page own navigator and back closes it before the page', async () => {
    const { router, locations } = await startShell(true);
    // A second navigator with its own stack, drawn inside a page of the root one, as a room keeps
    // its sheets to itself.
    const room = new PageNavigator<ReactNode>([{ name: 'room', build: () => <div>房间内容</div> }]);
    const holder = { disposed: false, navigator: room };
    act(() => void router.navigator.push({ name: 'liveWatch', location: '/liveWatch', build: () => <NavigatorView navigator={room} /> }));
    await settle();
    let sheet: Promise<string | undefined> | undefined;
    act(() => {
      sheet = showModalSheet<string>(holder, () => <div>礼物面板</div>);
    });
    const pageSlot = document.querySelector('[data-location="/liveWatch"]') as HTMLElement;
    // Searching within the page's slot proves that the sheet belongs to the page and is not laid
    // over the whole app.
    expect(within(pageSlot).getByText('礼物面板')).toBeTruthy();
    // The press goes to the root navigator, yet the nested sheet closes first and the root stack
    // stays at two entries. The second press finds no sheet and pops the page.
    act(() => void router.navigator.handleBack());
    await expect(sheet).resolves.toBeUndefined();
    expect(locations()).toEqual(['/', '/liveWatch']);
    act(() => void router.navigator.handleBack());
    expect(locations()).toEqual(['/']);
    await settle();
    expect(room.mounted).toBe(false);
    // With the nested navigator unmounted, a sheet request answers undefined instead of waiting
    // forever. The holder's disposed flag is still false, so the flag is not what decides this.
    await expect(showModalSheet(holder, () => null)).resolves.toBeUndefined();
  });
});

describe('a page that fails', () => {
  // Installs a log service whose producer appends to an array, and returns that array; it fills as
  // the test goes on.
  function logged() {
    const logs: Array<Record<string, string>> = [];
    const device = { deviceUuid: 'd-1', deviceName: 'phone', osType: 'Android', osVersion: '13', appVersion: '6.21.30', buildNumber: '118' };
    const service = new LogService({
      setUpProducer: async () => ({ addLog: async (log) => void logs.push(log), flush: async () => {}, close() {} }),
      device: () => device,
      connectionTypes: () => 'wifi',
      tracker: new AnalyticsTracker(),
    });
    installLogService(service);
    return logs;
  }
  // The log service is installed globally, so it is removed to keep later tests from writing to
  // it.
  afterEach(() => installLogService(undefined));

  function ThrowsInRender(): ReactNode {
    throw new TypeError('render fault');
  }
  // Draws normally; the error comes only when React runs the effect's cleanup as the page
  // unmounts.
  function ThrowsInCleanup() {
    // As an effect that hands React something other than a function to clean up with.
    useEffect(() => () => {
      throw new TypeError('destroy is not a function');
    }, []);
    return <p>离开时出错的页面</p>;
  }

  test.each([
    ['in its render, shows its failure view; back leaves it', '/renderFault', <ThrowsInRender />, 'render fault'],
    ['in its cleanup, goes when popped', '/cleanupFault', <ThrowsInCleanup />, 'destroy is not a function'],
  ])('%s; the tab bar and the pages below go on, and the fault is logged', async (_name, location, view, message) => {
    // Installed before the shell starts, so that no fault can come earlier than the log.
    const logs = logged();
    const { router, locations } = await startShell(true);
    act(() => void router.navigator.push({ name: location.slice(1), location, build: () => view }));
    await settle();
    const slot = () => document.querySelector(`[data-location="${location}"]`) as HTMLElement;
    // Each row leaves by another way: the failed render through the back button of its failure
    // view, the faulty cleanup through the navigator.
    if (message === 'render fault') {
      expect(within(slot()).getByText('页面出错了')).toBeTruthy();
      fireEvent.click(within(slot()).getByLabelText('返回'));
    } else {
      expect(within(slot()).getByText('离开时出错的页面')).toBeTruthy();
      act(() => void router.navigator.handleBack());
    }
    await settle();
    // Gives the log's asynchronous sending a turn before the array is checked.
    await act(() => Promise.resolve());
    expect(locations()).toEqual(['/']);
    expect(document.querySelectorAll('[data-location]').length).toBe(1);
    expect(screen.queryByText('页面出错了')).toBeNull();
    expect(screen.getByTestId('main-tab-page')).toBeTruthy();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['首页', '娱乐', '消息', '我']);
    // The list must hold exactly one entry: React may call a throwing component again before
    // giving up, and that must not log the fault twice.
    expect(logs).toEqual([expect.objectContaining({ __event__: 'pageError', __app_name__: 'tessan', __dev_id__: 'd-1', location, message: expect.stringContaining(message) })]);
  });
});
