/*
 * Tests the home live tab's logic without rendering a component: grid layout, layout chooser,
 * sibling app popup, return from a room, blocking and the preview countdown. Small factories
 * (`chooser`, `popupDeps`, `opener`, `countdown`) build the real code around in-memory
 * preferences, spies and clocks that the test moves by hand. Work that must stay in flight is held
 * by a `Completer`, which the test completes or fails when it wants the next step to happen.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MainTabState, SettingsHomeLiveCollectionLayoutStyle as Layout, _HomeLiveSelectingStyle as Selecting } from '../../../core/models/enums';
import { HomeRefreshEvent } from '../../../core/platform/AppEventBus';
import { TypedPreferences } from '../../../core/platform/TypedPreferences';
import { Completer } from '../../../core/reactive/Completer';
import { Observable } from '../../../core/reactive/Observable';
import { DeviceSettingsStore } from '../../../core/stores/DeviceSettingsStore';
import { MemoryPreferencesAdapter } from '../../../host/preferences/MemoryPreferencesAdapter';
import { parseLiveRoomSummary, type LiveRoomSummary } from '../../../core/models/LiveRoomSummary';
import { LiveFeedStore } from '../../live/feed/LiveFeedStore';
import { cubicBezierAt } from './animateScrollTop';
import { HomeLiveTabModel } from './HomeLiveTabModel';
import { layoutLiveGrid, liveCardAspectRatio, liveGridColumnCount, recommendLabelColors } from './liveGridLayout';
import { checkSiblingAppPopup, openHomeLiveRoom, removeBlockedRoom } from './liveRoomReturn';
import { PreviewCountdown, autoEnterProgress } from './PreviewCountdown';
import { Notifier } from '../../../core/reactive/Notifier';
import { toastOverlay } from '../../../shared/ui/ToastOverlay';

/**
 * Resolves on a zero-delay timer, by which time promise callbacks already queued have run. It
 * needs real timers; under fake ones it would wait until the clock is advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('live grid layout', () => {
  test.each([
    [375, 2],
    [499, 2],
    [500, 3],
    [700, 4],
  ])('%i wide gives %i columns', (width, columns) => {
    // The widths 499 and 500 pin the exact step from two columns to three.
    expect(liveGridColumnCount(width)).toBe(columns);
  });

  test('card 1 is square, the others 0.738; each card goes to the shortest column, so the second column starts with card 1', () => {
    expect([0, 1, 2, 3].map(liveCardAspectRatio)).toEqual([0.738, 1, 0.738, 0.738]);
    const layout = layoutLiveGrid(4, 375);
    // Card 0 is about 233.7 high and card 1 172.5, so card 2 goes under card 1. That column then
    // ends near 426.2 against 243.7 for the first, which sends card 3 under card 0.
    expect(layout.stacks.map((s) => s.map((c) => c.index))).toEqual([[0, 3], [1, 2]]);
    // Two columns in 375 leave 345 after three gaps of 10, hence 172.5 each.
    expect(layout.cardWidth).toBeCloseTo(172.5);
    const [c2] = layout.stacks[1]!.slice(1);
    // Card 2 sits 10 below the square card 1, which itself starts at the top padding.
    expect(c2!.top).toBeCloseTo(10 + 172.5 + 10);
    // The first column is the taller: 10 + 233.7 + 10 + 233.7 is about 487.5. No padding is added
    // below the last card.
    expect(layout.height).toBeCloseTo(Math.max(10 + 2 * (172.5 / 0.738) + 10, 10 + 172.5 + 10 + 172.5 / 0.738));
  });

  test('the scroll to the top eases in and out, symmetric about the middle', () => {
    // The bisection closes in on 0 and 1 without landing on them, so the ends are compared closely
    // rather than exactly.
    expect([0, 0.5, 1].map((x) => cubicBezierAt(0.42, 0, 0.58, 1, x))).toEqual([expect.closeTo(0, 9), expect.closeTo(0.5, 5), expect.closeTo(1, 9)]);
    expect(cubicBezierAt(0.42, 0, 0.58, 1, 0.25)).toBeCloseTo(1 - cubicBezierAt(0.42, 0, 0.58, 1, 0.75), 5);
    // A linear scroll would be at 0.1 here; the curve has only reached about 0.02.
    expect(cubicBezierAt(0.42, 0, 0.58, 1, 0.1)).toBeLessThan(0.05);
  });

  test('recommendation colours: known types take their gradient, any other type the purple one', () => {
    expect(recommendLabelColors(0)).toEqual(['#47E1FF', '#8EEDFF']);
    expect(recommendLabelColors(8)).toEqual(['#5FC15A', '#96DA92']);
    expect(recommendLabelColors(9)).toEqual(['#AE47FF', '#D08FFF']);
    // An unlisted number such as -1 must still give a usable pair of colours, the same as type 9.
    expect(recommendLabelColors(-1)).toEqual(['#AE47FF', '#D08FFF']);
  });
});

/**
 * Builds the tab model over a real settings store, with the given layout already saved. The
 * returned handles let a test press the home button, hold a refresh open and look at what was
 * stored, fired or tracked.
 */
function chooser(stored: Layout = Layout.grid) {
  const prefs = new MemoryPreferencesAdapter();
  // Grid is saved as 1 and list as 0, written before the settings store is created so that it
  // finds a saved value.
  void prefs.set('deviceSettings', { type: 'text', value: JSON.stringify({ homeLiveCollectionLayoutStyle: stored === Layout.grid ? 1 : 0 }) });
  const tracker = { trackAutoPipToggle: vi.fn(), trackLayoutStyleUpdate: vi.fn() };
  const settings = new DeviceSettingsStore({
    preferences: new TypedPreferences(prefs),
    pictureInPicture: { isAvailable: async () => false, sdkLevel: async () => undefined },
    tracker,
  });
  const state = new Observable<MainTabState>(MainTabState.tappable);
  // One observable serves both directions: tests write `highlighted` to press the home button, and
  // the model sets the state back through `setMainTabState`.
  const mainTabState = { state, setMainTabState: (s: MainTabState) => (state.value = s) };
  const fired: object[] = [];
  // Every refresh call returns this same promise, which stays pending until a test settles it.
  const refresh = { run: new Completer<void>(), calls: 0 };
  const model = new HomeLiveTabModel({
    mainTabState,
    layout: () => settings.settings.homeLiveCollectionLayoutStyle ?? Layout.grid,
    setHomeLayoutStyle: (style) => settings.setHomeLayoutStyle(style),
    fire: (e) => fired.push(e),
    refreshLiveFeed: () => {
      refresh.calls++;
      return refresh.run.promise;
    },
  });
  // Reads the raw saved text, so a test sees what was really persisted and not just the settings
  // object in memory.
  const storedJson = async () => JSON.parse(((await prefs.get('deviceSettings')) as { value: string }).value) as Record<string, unknown>;
  return { model, state, settings, tracker, fired, refresh, storedJson, writes: () => vi.spyOn(prefs, 'set') };
}

describe('layout chooser', () => {
  test('the home button opens it; a second press closes it and leaves the layout', async () => {
    const c = chooser();
    await flush();
    // The write stands for a press of the home button. The model has to react synchronously, as
    // the next line checks it without waiting.
    c.state.value = MainTabState.highlighted;
    expect(c.model.selectingStyle.value).toBe(Selecting.selecting);
    c.state.value = MainTabState.tappable;
    expect(c.model.selectingStyle.value).toBe(Selecting.none);
    expect(c.settings.settings.homeLiveCollectionLayoutStyle).toBe(Layout.grid);
  });

  test('with grid stored, the left preview stores 0 and sends the event with "list"; the home button is tappable again', async () => {
    const c = chooser();
    await flush();
    c.state.value = MainTabState.highlighted;
    c.model.choose(Layout.list);
    await flush();
    // A choice leaves the style at `left`, unlike a dismissal, which returns it to `none`.
    expect(c.model.selectingStyle.value).toBe(Selecting.left);
    expect(c.state.value).toBe(MainTabState.tappable);
    expect((await c.storedJson())['homeLiveCollectionLayoutStyle']).toBe(0);
    expect(c.tracker.trackLayoutStyleUpdate).toHaveBeenCalledExactlyOnceWith('list');
  });

  test('the right preview (the stored layout) stores nothing and sends nothing', async () => {
    const c = chooser();
    await flush();
    // The spy starts after the setup has saved the initial layout, so that write is not counted.
    const writes = c.writes();
    c.state.value = MainTabState.highlighted;
    c.model.dismiss();
    await flush();
    expect([c.model.selectingStyle.value, c.state.value]).toEqual([Selecting.none, MainTabState.tappable]);
    expect(writes).not.toHaveBeenCalled();
    expect(c.tracker.trackLayoutStyleUpdate).not.toHaveBeenCalled();
  });

  test('"刷新" pressed twice runs once, fires the home refresh, and survives a failed refresh', async () => {
    const c = chooser();
    const first = c.model.refreshLiveTab();
    // Made while the first refresh is still pending, so it has to be dropped: one feed call and
    // one event in total.
    void c.model.refreshLiveTab();
    expect(c.refresh.calls).toBe(1);
    expect(c.fired).toHaveLength(1);
    expect(c.fired[0]).toBeInstanceOf(HomeRefreshEvent);
    expect(c.model.refreshing.value).toBe(true);
    c.refresh.run.completeError(new Error('网络不给力'));
    // The failure must be caught inside `refreshLiveTab`; a rejection here would fail the test
    // before the flag is checked.
    await first;
    expect(c.model.refreshing.value).toBe(false);
  });
});

/**
 * Goes through the real parser, so the tests get a summary of the same shape as parsed server
 * data, with the unlisted fields left to the parser.
 */
function room(vid: string): LiveRoomSummary {
  return parseLiveRoomSummary({ vid, name: `a_${vid}`, nickname: vid, permission: 0 });
}

function popupDeps(over: { coinsSpent?: boolean; lastShownSeconds?: number; url?: string; now: number }) {
  const adapter = new MemoryPreferencesAdapter();
  // The key is written only when a time is given, which keeps "never shown" a truly absent value.
  if (over.lastShownSeconds !== undefined) void adapter.set('showKirrelInstallPopupTimestamp', { type: 'int', value: over.lastShownSeconds });
  const present = vi.fn();
  return {
    adapter,
    present,
    deps: {
      wallet: { coinsSpent: over.coinsSpent ?? true },
      preferences: new TypedPreferences(adapter),
      config: () => ({ kirrelDownloadUrl: over.url ?? 'https://kirrel.example/download' }),
      stillShown: () => true,
      present,
      now: () => over.now,
    },
  };
}

describe('sibling app popup', () => {
  // Chosen as whole seconds in milliseconds, so the division below leaves no fraction. The rows at
  // 59 and 60 minutes (3540 and 3600 seconds) show that the popup may return at exactly one hour.
  const now = 1_800_000_000_000;
  const nowSeconds = now / 1000;
  test.each([
    ['no coins spent, never shown', { coinsSpent: false }, false],
    ['shown 59 min ago', { lastShownSeconds: nowSeconds - 59 * 60 }, false],
    ['shown 60 min ago', { lastShownSeconds: nowSeconds - 60 * 60 }, true],
    ['never shown', {}, true],
    ['no download address', { url: '' }, false],
  ])('%s: shown %s', async (_name, over, shown) => {
    const p = popupDeps({ ...over, now });
    expect(await checkSiblingAppPopup(p.deps)).toBe(shown);
    expect(p.present).toHaveBeenCalledTimes(shown ? 1 : 0);
    // Shown renews the time, in whole seconds like every other writer of the key; otherwise it stays.
    const stored = await p.adapter.get('showKirrelInstallPopupTimestamp');
    // Rows that seeded a time expect that same number back when nothing was shown; rows without
    // one expect the key to be still absent.
    expect(stored?.value).toBe(shown ? nowSeconds : 'lastShownSeconds' in over ? over.lastShownSeconds : undefined);
  });
});

describe('coming back from a room', () => {
  // Read by the opener as the current time and moved only by `push`, so the length of a stay is
  // exact.
  let clock = 0;
  beforeEach(() => {
    clock = 0;
  });

  function opener(stayMs: number) {
    const refreshLiveFeed = vi.fn(async () => {});
    const afterRoom = vi.fn(async () => true);
    // Resolving stands for the room page having closed, so the clock moves by the whole stay
    // before the return steps run.
    const push = vi.fn(async () => {
      clock += stayMs;
      return undefined;
    });
    const context = { mounted: true, pageState: null, router: { namedLocation: (n: string) => `/${n}`, push } } as never;
    return { refreshLiveFeed, afterRoom, push, opener: { context, feed: { refreshLiveFeed } as unknown as LiveFeedStore, clock: () => clock, afterRoom } };
  }

  test.each([
    [2 * 60_000 + 59_000, false],
    [3 * 60_000, true],
  ])('a stay of %i ms refreshes the feed: %s; the popup check runs in every case', async (stay, refreshes) => {
    // 179,000 ms is one second short and leaves the feed alone; 180,000 ms refreshes it, so the
    // three-minute limit is inclusive.
    const o = opener(stay);
    await openHomeLiveRoom(o.opener, room('v1'), 2, true);
    expect(o.push).toHaveBeenCalledWith('/liveWatch', expect.objectContaining({ vid: 'v1', entrance: 2 }), expect.any(Function));
    expect(o.afterRoom).toHaveBeenCalledOnce();
    expect(o.refreshLiveFeed).toHaveBeenCalledTimes(refreshes ? 1 : 0);
  });

  test('a refused room page is logged and told, and no return step runs', async () => {
    const o = opener(0);
    // The rejection must be handled within `openHomeLiveRoom`, since the awaited call below would
    // otherwise throw and fail the test.
    o.push.mockRejectedValueOnce(new Error('refused'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const shown = vi.spyOn(toastOverlay, 'showText').mockImplementation(() => ({ close() {} }) as never);
    await openHomeLiveRoom(o.opener, room('v1'), 2, true);
    expect(warn).toHaveBeenCalledOnce();
    expect(shown).toHaveBeenCalledWith(null, '页面打开失败，请稍后重试');
    expect(o.afterRoom).not.toHaveBeenCalled();
    warn.mockRestore();
    shown.mockRestore();
  });

  test('the page is pushed once the started stream has begun loading into its picture, or a moment later at most', async () => {
    vi.useFakeTimers();
    try {
      const o = opener(0);
      const loading = new Completer<void>();
      // Not awaited yet: the call cannot finish before the stream loads or the fake clock moves,
      // so waiting here would hang.
      const opened = openHomeLiveRoom({ ...o.opener, startRoom: () => loading.promise }, room('v1'), 2, false);
      await vi.advanceTimersByTimeAsync(50);
      expect(o.push).not.toHaveBeenCalled();
      loading.complete();
      // Advancing by zero runs the promise callbacks while the clock stays at 50 ms, which proves
      // that loading, not the time limit, released the push.
      await vi.advanceTimersByTimeAsync(0);
      expect(o.push).toHaveBeenCalledOnce();
      await opened;

      const stuck = opener(0);
      // This promise never settles, so only the time limit can release the push: nothing at 99 ms,
      // the push at 100.
      const never = openHomeLiveRoom({ ...stuck.opener, startRoom: () => new Promise<void>(() => {}) }, room('v1'), 2, false);
      await vi.advanceTimersByTimeAsync(99);
      expect(stuck.push).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(stuck.push).toHaveBeenCalledOnce();
      await never;
    } finally {
      // Kept in `finally` so that a failed expectation cannot leave fake timers on for the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  test('a room opened untimed (the sheet\'s follow, the discovery view) never refreshes', async () => {
    // Ten minutes is far past the three-minute limit, so only the final `false` argument can hold
    // the refresh back.
    const o = opener(10 * 60_000);
    await openHomeLiveRoom(o.opener, room('v1'), 1, false);
    expect(o.refreshLiveFeed).not.toHaveBeenCalled();
  });
});

describe('blocking from a card', () => {
  test('the current room leaves the feed before the block request answers, and a failed block keeps it out', async () => {
    const session = Object.assign(new Notifier(), { isLoggedIn: true });
    const users = { listenFollowChanges: () => () => {} };
    const feed = new LiveFeedStore(session as never, users as never, { requester: {} as never, serverTimeOffset: async () => new Date() } as never);
    const rooms = [room('v1'), room('v2'), room('v3')];
    feed.setHotLives(rooms);
    feed.setFollowedLives([rooms[1]!]);
    // The room is now in both lists and also the current one, so a single removal has to clear
    // three places.
    feed.syncFeedCurrentItem(rooms[1]);
    const block = new Completer<void>();
    removeBlockedRoom(feed, rooms[1]!, () => block.promise);
    // Checked while the block request is still pending, without any wait: the removal has to be
    // synchronous.
    expect(feed.hotLives.value?.map((r) => r.vid)).toEqual(['v1', 'v3']);
    expect(feed.followedLives.value).toEqual([]);
    expect(feed.currentRoom.value).toBeUndefined();
    // Nothing here awaits the block, so `removeBlockedRoom` has to handle the rejection itself and
    // must not put the room back.
    block.completeError(new Error('屏蔽失败'));
    await flush();
    expect(feed.hotLives.value?.map((r) => r.vid)).toEqual(['v1', 'v3']);
    feed.dispose();
  });
});

describe('preview countdown', () => {
  // Fake timers must be in place before `evaluate` runs, because that is where the interval is
  // created.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  const on = { settled: true, active: true, covered: false, sheetOpen: false };

  // `prepared` is read through a closure on each tick, so a test can make the player ready while
  // the interval is already running.
  function countdown(isPublic: boolean) {
    let prepared = false;
    const enter = vi.fn();
    const c = new PreviewCountdown(isPublic, () => prepared, enter);
    return { c, enter, prepare: () => (prepared = true) };
  }

  test('a public room enters by itself 8 s after its player is prepared, not before', () => {
    const { c, enter, prepare } = countdown(true);
    c.evaluate(on);
    // Five ticks go by, but each returns early while the player is not prepared, so the value
    // stays at 8.
    vi.advanceTimersByTime(5000);
    expect(c.value.value).toBe(8);
    prepare();
    vi.advanceTimersByTime(3000);
    expect(c.value.value).toBe(5);
    // Three counted ticks lead from 8 to 5, where the bar begins: (5 - 5 + 1) / 5 = 0.2.
    expect(autoEnterProgress(c.value.value)).toBeCloseTo(0.2);
    vi.advanceTimersByTime(4000);
    expect([c.value.value, enter.mock.calls.length]).toEqual([1, 0]);
    // The eighth counted tick would reach 0, so it enters instead of showing that value.
    vi.advanceTimersByTime(1000);
    expect(enter).toHaveBeenCalledOnce();
    // Entering stops the timer first, which puts the value back to 8 and leaves nothing running.
    expect([c.value.value, c.running]).toEqual([8, false]);
  });

  test.each([
    ['a pay room', false, true],
    ['a player never prepared', true, false],
  ])('%s never enters and stays at 8', (_name, isPublic, prepared) => {
    const t = countdown(isPublic);
    if (prepared) t.prepare();
    t.c.evaluate(on);
    // The pay room never gets an interval; the unprepared player has one, but all sixty ticks
    // return early.
    vi.advanceTimersByTime(60_000);
    expect([t.c.value.value, t.enter.mock.calls.length]).toEqual([8, 0]);
  });

  test('the sheet opened at 3 resets to 8; closed again it counts from 8', () => {
    const { c, enter, prepare } = countdown(true);
    prepare();
    c.evaluate(on);
    vi.advanceTimersByTime(5000);
    expect(c.value.value).toBe(3);
    // `evaluate` stops the timer before it looks at the inputs, so the 3 is lost and not resumed
    // later.
    c.evaluate({ ...on, sheetOpen: true });
    expect(c.value.value).toBe(8);
    vi.advanceTimersByTime(10_000);
    expect(c.value.value).toBe(8);
    c.evaluate(on);
    vi.advanceTimersByTime(2000);
    expect(c.value.value).toBe(6);
    expect(enter).not.toHaveBeenCalled();
  });

  test.each([
    ['between pages', { settled: false }],
    ['chooser open or banner shown', { active: false }],
    ['covered by the room page', { covered: true }],
  ])('%s: no countdown', (_name, change) => {
    const { c, prepare } = countdown(true);
    prepare();
    // Each row changes one input of a card that would otherwise count, so that input alone must
    // prevent the timer.
    c.evaluate({ ...on, ...change });
    vi.advanceTimersByTime(20_000);
    // A value of 8 could also mean a timer waiting for its player; `running` shows that none was
    // started.
    expect([c.value.value, c.running]).toEqual([8, false]);
  });
});
