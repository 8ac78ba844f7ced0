/*
 * Renders the room pager, the room covers and loader, and the bottom bar against real stores whose
 * players, requester and preferences are fakes. A test builds its own stores, wraps the component
 * in the router and store providers, then drives it through the feed's list, the pool's current
 * key or reports from a fake player. Results are read from the screen, the pool and the fake
 * players. Time is real except where a test switches to fake timers to pin an exact wait.
 */
import type { ComponentProps } from 'react';
import { AppRouter } from '../../../shared/navigation/AppRouter';
import { RouterProvider } from '../../../shared/navigation/NavigationContext';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { recordScreenWidth } from '../../../shared/ui/dialogWidth';
import { LiveLayoutMode, LivePermission, StudioCommentBoardStyle } from '../../../core/models/enums/live';
import { parseUserInfo } from '../../../core/models/UserInfo';
import { createTestRequester } from '../../../core/net/testing/createTestRequester';
import { TypedPreferences } from '../../../core/platform/TypedPreferences';
import { Notifier } from '../../../core/reactive/Notifier';
import { AppConfigStore } from '../../../core/stores/AppConfigStore';
import { DeviceSettingsStore } from '../../../core/stores/DeviceSettingsStore';
import { noPictureInPictureSupport } from '../../../core/platform/PictureInPictureSupport';
import { PlayerPoolStore } from '../../../core/stores/PlayerPoolStore';
import { StoreRegistry } from '../../../core/stores/StoreRegistry';
import { FakeAudioPlayer } from '../../../host/audio/FakeAudioPlayer';
import { fakeLiveStreamPlayers } from '../../../host/liveplayer/FakeLiveStreamPlayer';
import { MemoryPreferencesAdapter } from '../../../host/preferences/MemoryPreferencesAdapter';
import { StoreProvider } from '../../../shared/ui/storeHooks';
import { LiveFeedStore } from '../feed/LiveFeedStore';
import type { LiveRoomSummary } from '../../../core/models/LiveRoomSummary';
import type { LiveWatchInfo } from '../LiveWatchInfo';
import { LiveRoomLoader } from './LiveRoomLoader';
import { LiveRoomPager, neighboursAfterMs } from './LiveRoomPager';
import { LiveRoomPagerCover, roomAfterPictureMs } from './LiveRoomPagerCover';
import { LiveWatchServices } from './LiveWatchServices';
import { roomPagerEntry } from './RoomPagerEntry';
import { BoardStyleHolder } from './testing';
import { StudioBottomBar } from './StudioBottomBar';

const summary = (vid: string): LiveRoomSummary => ({ vid, anchor: parseUserInfo({ name: `a${vid}` }), permission: LivePermission.public, hdvFlag: false, isPk: false });
const watchInfo = (vid: string): LiveWatchInfo => ({ vid, playUrl: `http://127.0.0.1/${vid}.flv`, living: true, horizontal: false });
/**
 * Waits one zero-delay timer inside `act`, so promises that are already settled run their handlers
 * and React applies the resulting updates before the next assertion. Longer waits need
 * `vi.waitFor` or a timer of their own.
 */
const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

/**
 * Fresh stores for one test. `wifi` takes effect at once through the services, but `seamless` is
 * only remembered: a test that depends on it must await `setSeamless` before it renders.
 */
function setup({ wifi = false, seamless = false } = {}) {
  const registry = new StoreRegistry();
  // A bare notifier with a logged-out flag, which is all of the session these tests supply; hence
  // the cast where it is passed on.
  const session = Object.assign(new Notifier(), { isLoggedIn: false });
  const feed = new LiveFeedStore(session as never, { listenFollowChanges: () => () => {} }, { requester: createTestRequester().requester, serverTimeOffset: async () => new Date() });
  const natives = fakeLiveStreamPlayers();
  const pool = new PlayerPoolStore({ createAudioPlayer: () => new FakeAudioPlayer(), systemVolume: { read: async () => 1 }, createLiveStreamPlayer: natives.create });
  const settings = new DeviceSettingsStore({
    preferences: new TypedPreferences(new MemoryPreferencesAdapter()),
    pictureInPicture: noPictureInPictureSupport,
    tracker: { trackAutoPipToggle: () => {}, trackLayoutStyleUpdate: () => {} },
  });
  registry.register(PlayerPoolStore, pool);
  registry.register(DeviceSettingsStore, settings);
  registry.register(LiveFeedStore, feed);
  registry.register(LiveWatchServices, new LiveWatchServices({} as never, {}, { isWifi: wifi }));
  // The flush comes first so that the copy is taken from settings after pending promise work has
  // run, and not from an earlier state that such work could replace.
  const setSeamless = async () => {
    await flush();
    settings.applyDeviceSettings(settings.copyDeviceSettings({ isEnableLiveSeamlessSwitch: seamless }));
  };
  // The room's views reach the app's router (the cannot-load view's close button, the pay overlay's dialogs).
  const router = new AppRouter<React.ReactNode>({ routes: [{ text: '/', builder: () => null }], isLoggedIn: () => true });
  const wrap = (node: React.ReactNode) => (
    <RouterProvider router={router}>
      <StoreProvider registry={registry}>{node}</StoreProvider>
    </RouterProvider>
  );
  return { registry, feed, pool, natives, settings, setSeamless, wrap };
}

/** The pager over the feed's hot list; each test gives what it looks at. */
function pager(s: ReturnType<typeof setup>, props: Partial<ComponentProps<typeof LiveRoomPager>> = {}) {
  // `props` is spread last, so a test can override any default here, including `swipeEnabled` and
  // the item builder that otherwise renders nothing.
  return s.wrap(
    <LiveRoomPager firstEntry={undefined} initialEntry={undefined} roomList={s.feed.hotLives} swipeEnabled pullToRefresh={false} onRoomChanged={() => {}} itemBuilder={() => null} {...props} />,
  );
}

beforeAll(() => recordScreenWidth(390));

beforeEach(() => {
  // The page view sizes its pages by its scroller, which happy-dom does not lay out.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
// Undoes the height and console spies along with those a test adds itself, which is why the first
// two are installed again before each test.
afterEach(() => vi.restoreAllMocks());

describe('room pager', () => {
  // Both conditions are needed for a neighbour to be built. The last row expects [0, 1] from a
  // list of three: standing on page 0, only the page next to it is built, and page 2 is left out.
  test.each([
    ['off Wi-Fi', { wifi: false, seamless: true }, [0]],
    ['on Wi-Fi without seamless switch', { wifi: true, seamless: false }, [0]],
    ['on Wi-Fi with seamless switch', { wifi: true, seamless: true }, [0, 1]],
  ])('%s the pages built are %j', async (_name, given, built) => {
    const s = setup(given);
    await s.setSeamless();
    s.feed.hotLives.value = [summary('a'), summary('b'), summary('c')];
    const changed: string[] = [];
    // A set, because a page's builder may run again on a re-render and only the distinct indexes
    // matter.
    const builds = new Set<number>();
    render(
      pager(s, {
        onRoomChanged: (e) => changed.push(e.key),
        itemBuilder: (_e, index) => {
          builds.add(index);
          return <div>room {index}</div>;
        },
      }),
    );
    await vi.waitFor(() => expect(changed).toEqual(['a']));
    expect(s.pool.currentKey.value).toBe('a');
    // Without a picture of the first room the neighbours come after their wait.
    await vi.waitFor(() => expect([...builds].sort()).toEqual(built), { timeout: neighboursAfterMs + 2000 });
  });

  test('the neighbours, and the next room\'s watch information, come as soon as the room opened on shows its picture', async () => {
    const s = setup({ wifi: true, seamless: true });
    await s.setSeamless();
    s.feed.hotLives.value = [summary('a'), summary('b')];
    // The item builder below renders plain text and no cover, so the player for room a has to be
    // made here. It has reported nothing yet, which keeps the pager waiting for a picture.
    s.pool.startPlayerAhead('a', 'http://127.0.0.1/a.flv');
    const asked = vi.spyOn(s.feed, 'loadLiveWatchInfo').mockImplementation(async (vid) => watchInfo(vid));
    const builds = new Set<number>();
    render(
      pager(s, {
        initialEntry: roomPagerEntry('a'),
        itemBuilder: (_e, index) => {
          builds.add(index);
          return <div>room {index}</div>;
        },
      }),
    );
    await flush();
    // Until the player reports, only the opening page exists and no watch information has been
    // requested.
    expect([...builds]).toEqual([0]);
    expect(asked).not.toHaveBeenCalled();
    act(() => s.natives.made[0]!.report({ prepared: true }));
    // The timeout is half the fallback wait, so the neighbour can only have come from the picture
    // report and not from the timer running out.
    await vi.waitFor(() => expect([...builds].sort()).toEqual([0, 1]), { timeout: neighboursAfterMs / 2 });
    // The next page's room (here the list's own copy of the room opened on).
    await vi.waitFor(() => expect(asked).toHaveBeenCalledTimes(1));
  });

  // Pages are 800 high, so an offset of 500 is 500 / 800 = 0.625 of a page, nearer to page 1 than
  // to page 0. The free pager therefore settles at 800 and reports room b, while the locked one
  // returns to 0 and reports no further room.
  test.each([
    ['locked (a panel over the room), goes back to the current room at once', false, ['a'], 0],
    ['free, comes to rest on the nearest room', true, ['a', 'b'], 800],
  ])('a scroll that no finger made (the browser bringing something into view), %s', async (_name, swipeEnabled, rooms, top) => {
    const s = setup();
    s.feed.hotLives.value = [summary('a'), summary('b'), summary('c')];
    const changed: string[] = [];
    render(pager(s, { swipeEnabled, onRoomChanged: (e) => changed.push(e.key), itemBuilder: (_e, index) => <div>room {index}</div> }));
    await vi.waitFor(() => expect(changed).toEqual(['a']));
    const scroller = screen.getByTestId('refreshable-list');
    // The offset is set directly and a bare scroll event follows, with no touch or pointer event
    // before it; that is what makes this a scroll without a finger.
    scroller.scrollTop = 500;
    fireEvent.scroll(scroller);
    // Checked straight after the event with nothing awaited, so a locked pager has to go back
    // within the scroll handler itself.
    if (!swipeEnabled) expect(scroller.scrollTop).toBe(0);
    // Gives the free pager time to come to rest, and gives a locked one time to report a wrong
    // room if it were going to.
    await act(() => new Promise<void>((r) => setTimeout(r, 300)));
    expect(changed).toEqual(rooms);
    await vi.waitFor(() => expect(scroller.scrollTop).toBe(top));
  });

  test('an empty feed says "咦，主播都藏起来啦？" with "找主播"', () => {
    const s = setup();
    s.feed.hotLives.value = [];
    render(pager(s));
    expect(screen.getByText('咦，主播都藏起来啦？')).toBeTruthy();
    expect(screen.getByRole('button', { name: '找主播' })).toBeTruthy();
  });
});

describe('room pages and their players', () => {
  test('the room over the video is built once the picture is prepared, or after its wait without one', async () => {
    const s = setup();
    render(s.wrap(<LiveRoomPagerCover info={watchInfo('v1')} roomBuilder={() => <div>room v1</div>} />));
    await flush();
    // Promise work has settled by now, so the room is held back by the missing picture alone.
    expect(screen.queryByText('room v1')).toBeNull();
    act(() => s.natives.made[0]!.report({ prepared: true, width: 360, height: 640 }));
    await vi.waitFor(() => expect(screen.getByText('room v1')).toBeTruthy());

    // Fake timers start only here, because the first half relies on real ones through `flush`. The
    // second cover has another vid and its player never reports, which leaves the wait as the only
    // way to its room.
    vi.useFakeTimers();
    try {
      render(s.wrap(<LiveRoomPagerCover info={watchInfo('v2')} roomBuilder={() => <div>room v2</div>} />));
      // One millisecond short of the wait the room must still be absent; the single millisecond
      // that follows brings it. Together the two steps pin the exact length.
      await act(async () => vi.advanceTimersByTimeAsync(roomAfterPictureMs - 1));
      expect(screen.queryByText('room v2')).toBeNull();
      await act(async () => vi.advanceTimersByTimeAsync(1));
      expect(screen.getByText('room v2')).toBeTruthy();
    } finally {
      // Restored in `finally`, since a failed assertion would otherwise leave fake timers on and
      // `flush` in later tests would never resolve.
      vi.useRealTimers();
    }
  });

  test('two covers of one vid share one player; the one left keeps it', async () => {
    const s = setup();
    const info = watchInfo('v1');
    const first = render(s.wrap(<LiveRoomPagerCover info={info} />));
    const second = render(s.wrap(<LiveRoomPagerCover info={info} />));
    expect(s.natives.made).toHaveLength(1);
    // The pool's map holds a list under each key with one entry per cover, so two covers give one
    // key with two entries. The key is taken from the map itself, which keeps the test free of its
    // format.
    expect(s.pool.players.get([...s.pool.players.keys()][0]!)).toHaveLength(2);
    second.unmount();
    // With one holder left, the entry stays in the pool and the native player is not released; the
    // entry goes when the last cover unmounts.
    expect([s.pool.players.size, s.natives.made[0]!.released]).toEqual([1, false]);
    first.unmount();
    expect(s.pool.players.size).toBe(0);
  });

  test('a room listed twice keeps its one picture on the current page, even when its twin is built after it', () => {
    const s = setup();
    s.pool.currentKey.value = 'v1';
    const info = watchInfo('v1');
    render(
      s.wrap(
        <>
          <div data-testid="current">
            <LiveRoomPagerCover info={info} isCurrent />
          </div>
          <div data-testid="twin">
            <LiveRoomPagerCover info={info} isCurrent={false} />
          </div>
        </>,
      ),
    );
    // Lists the elements the shared player is attached to. The twin renders second, so if the
    // latest cover simply won, the picture would sit in the twin.
    const attached = s.natives.made[0]!.attachedTo as HTMLElement[];
    expect(attached).toHaveLength(1);
    expect(screen.getByTestId('current').contains(attached[0]!)).toBe(true);
  });

  test('the current room plays with sound and a neighbour muted; a swipe swaps them', async () => {
    const s = setup();
    s.pool.currentKey.value = 'a';
    render(s.wrap(<><LiveRoomPagerCover info={watchInfo('a')} /><LiveRoomPagerCover info={watchInfo('b')} /></>));
    await flush();
    // Players are made in the order the covers render, so the first belongs to room a and the
    // second to room b.
    const [a, b] = s.natives.made;
    expect([a!.volume, b!.volume, a!.started, b!.started]).toEqual([1, 0, true, true]);
    // Setting the pool's current key stands in for the swipe: the volumes go from 1 and 0 to 0 and
    // 1 without either cover being rendered anew by the test.
    act(() => (s.pool.currentKey.value = 'b'));
    await flush();
    expect([a!.volume, b!.volume]).toEqual([0, 1]);
  });

  test('watch information answered after its page went builds no room and takes no player', async () => {
    const s = setup();
    let answer!: (info: LiveWatchInfo) => void;
    // Keeps the promise open and hands its resolver to the test. `answer` is assigned only when
    // the loader makes its request, so the page must be rendered before it is called.
    s.feed.loadLiveWatchInfo = () => new Promise((resolve) => (answer = resolve));
    const built = vi.fn(() => <div />);
    const page = render(s.wrap(<LiveRoomLoader vid="v1" closable onSelectRecommendedRoom={() => {}} roomBuilder={built} />));
    // The page has to go before the answer arrives. A player taken after this point would have no
    // mounted page to give it back.
    page.unmount();
    answer(watchInfo('v1'));
    await flush();
    expect([built.mock.calls.length, s.natives.made.length]).toEqual([0, 0]);
  });

  test('a failing watch request shows its text', async () => {
    const s = setup();
    s.feed.loadLiveWatchInfo = () => Promise.reject(new Error('直播不存在'));
    render(s.wrap(<LiveRoomLoader vid="v1" closable onSelectRecommendedRoom={() => {}} />));
    // `findByText` retries until the rejection has reached the screen, so no flush is needed.
    expect(await screen.findByText('直播不存在')).toBeTruthy();
  });
});

describe('bottom bar', () => {
  // Renders the bar with a config store that gives `game` as the answer to whatever availability
  // is asked. The comment holder is returned so a test can read the style that a click has set.
  function bar(mode: LiveLayoutMode, game: boolean, style: StudioCommentBoardStyle = StudioCommentBoardStyle.small) {
    const registry = new StoreRegistry();
    const config = Object.assign(new Notifier(), { awaitConfigAvailable: async () => game });
    registry.register(AppConfigStore, config as never);
    const comments = new BoardStyleHolder();
    comments.setCommentBoardStyle(style);
    render(
      <StoreProvider registry={registry}>
        <StudioBottomBar mode={mode} comments={comments} onComment={() => {}} onMore={() => {}} onGame={() => {}} />
      </StoreProvider>,
    );
    return comments;
  }

  test('in game mode: no game button, the game hint; the size button toggles hidden and shown', async () => {
    bar(LiveLayoutMode.game, true, StudioCommentBoardStyle.mini);
    // Availability arrives through a promise. Without this flush the button could be missing
    // merely because the answer had not come yet.
    await flush();
    // The game is available in this test, so the mode alone accounts for the missing button.
    expect(screen.queryByRole('button', { name: '游戏' })).toBeNull();
    expect(screen.getByText('玩得开心，和主播分享下吧')).toBeTruthy();
    // The button is looked up by its accessible name each time, as that stays the same while the
    // visible text changes from 隐 after the first click to 显 after the second.
    fireEvent.click(screen.getByRole('button', { name: '评论区大小' }));
    expect(screen.getByRole('button', { name: '评论区大小' }).textContent).toBe('隐');
    fireEvent.click(screen.getByRole('button', { name: '评论区大小' }));
    expect(screen.getByRole('button', { name: '评论区大小' }).textContent).toBe('显');
  });

  test.each([
    [true, true],
    [false, false],
  ])('in watch mode with the studio game available %s the game button shows %s; large goes to small', async (game, shown) => {
    const comments = bar(LiveLayoutMode.watch, game, StudioCommentBoardStyle.large);
    await flush();
    // `queryByRole` gives null for a missing button instead of throwing, so one comparison serves
    // both rows.
    expect(screen.queryByRole('button', { name: '游戏' }) !== null).toBe(shown);
    expect(screen.getByText('这么好看，说两句吧…')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '评论区大小' }));
    expect(comments.style.value).toBe(StudioCommentBoardStyle.small);
  });
});

