/*
 * Renders the live-ended panel, the paid-live overlay and the follow prompt against hand-built
 * stores, and checks the rules that pick recommended rooms. The helpers build on one another:
 * `stores` fills a registry with the fakes, `routed` puts the element under a router and that
 * registry, and `endedRoom` adds a studio room whose live the test can end. Clicks go through the
 * rendered text, and the results are read from the screen or from the spies the fakes carry.
 * Answers arriving through promises need an awaited `act` before they can be checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { LivePermission } from '../../../core/models/enums/live';
import type { Requester } from '../../../core/net/Requester';
import { Notifier } from '../../../core/reactive/Notifier';
import { Observable } from '../../../core/reactive/Observable';
import { MaterialStore } from '../../../core/stores/MaterialStore';
import { StoreRegistry } from '../../../core/stores/StoreRegistry';
import { AppRouter } from '../../../shared/navigation/AppRouter';
import { RouterProvider } from '../../../shared/navigation/NavigationContext';
import { recordScreenWidth } from '../../../shared/ui/dialogWidth';
import { StoreProvider } from '../../../shared/ui/storeHooks';
import { WalletStore } from '../../account';
import { LiveFeedStore } from '../feed/LiveFeedStore';
import type { LiveRoomSummary } from '../../../core/models/LiveRoomSummary';
import { AnchorFollowToggle } from '../studio/anchorHeaderModel';
import { StudioAudienceViewModel } from '../studio/StudioAudienceViewModel';
import { StudioCommentViewModel } from '../studio/StudioCommentViewModel';
import { StudioRoomContext } from '../studio/StudioRoomContext';
import { roomKit, user } from '../studio/studioTestKit';
import { LiveEndedPanel, liveEndedFadeMs } from './LiveEndedPanel';
import { PaidLiveOverlay } from './PaidLiveOverlay';
import { pickRecommendedRooms } from './pickRecommendedRooms';
import { FollowPromptSheet, shouldPromptFollow } from './FollowPromptSheet';

beforeAll(() => recordScreenWidth(390));
// The fade test switches to fake timers and leaves them on, so the real clock is put back here,
// even when an assertion in it throws.
afterEach(() => vi.useRealTimers());

const summary = (vid: string): LiveRoomSummary => ({ vid, anchor: user({ name: `a-${vid}`, nickname: `主播${vid}` }), permission: LivePermission.public, hdvFlag: false, isPk: false });
/**
 * Ids count from 1, so `rooms(3)` gives v1, v2, v3, and the room at index 9 of `rooms(10)` is v10.
 */
const rooms = (n: number) => Array.from({ length: n }, (_, i) => summary(`v${i + 1}`));

/**
 * The wallet is registered only when a test passes one. The material store gets a logged-out
 * session and an empty object as requester, so a request method called on it would throw.
 */
function stores(hot: readonly LiveRoomSummary[] | undefined, wallet?: Partial<WalletStore>) {
  const registry = new StoreRegistry();
  registry.register(MaterialStore, new MaterialStore(Object.assign(new Notifier(), { isLoggedIn: false }), { requester: {} as Requester }));
  registry.register(LiveFeedStore, { hotLives: new Observable(hot), topics: new Observable([]), payLiveRequest: vi.fn() } as unknown as LiveFeedStore);
  if (wallet) registry.register(WalletStore, Object.assign(new Notifier(), wallet) as unknown as WalletStore);
  return registry;
}

function routed(registry: StoreRegistry, ui: ReactNode) {
  // The single route builds nothing; the element under test is rendered as a child of the
  // provider, not as a page of this router.
  const router = new AppRouter<ReactNode>({ routes: [{ text: '/', builder: () => null }], isLoggedIn: () => true });
  return render(
    <RouterProvider router={router}>
      <StoreProvider registry={registry}>{ui}</StoreProvider>
    </RouterProvider>,
  );
}

/**
 * Returns with the live still running: a test must await `end()` to see the ended state. Leaving
 * out `hot` gives two rooms, and leaving out `followed` gives an anchor known to be unfollowed.
 */
function endedRoom(options: { followed?: boolean; hot?: readonly LiveRoomSummary[] } = {}) {
  const kit = roomKit({ anchor: user({ name: 'a1', nickname: '主播甲', follow: options.followed ?? false }) });
  const follow = new AnchorFollowToggle(kit.room, () => {});
  const scope = { room: kit.room, comments: new StudioCommentViewModel(kit.room), audience: new StudioAudienceViewModel(kit.room), follow };
  const onSelect = vi.fn();
  const view = routed(
    stores(options.hot ?? rooms(2)),
    <StudioRoomContext.Provider value={scope}>
      <LiveEndedPanel onSelectRecommendedRoom={onSelect} />
    </StudioRoomContext.Provider>,
  );
  // Completing `liveEnded` is followed by one promise turn inside `act`, so that reactions to the
  // completion have run and been rendered before the next query.
  const end = async () => {
    await act(async () => {
      kit.room.engine.liveEnded.complete('v1');
      await Promise.resolve();
    });
  };
  return { ...kit, view, onSelect, end };
}

describe('recommended rooms', () => {
  test.each([
    ['no list', undefined, undefined],
    ['an empty list', [], undefined],
    ['two rooms', rooms(2), ['v1', 'v2']],
    ['three rooms', rooms(3), ['v1', 'v2', 'v3']],
  ])('%s', (_name, hot, vids) => {
    // The `?.` passes an undefined pick through, so the first two rows tell "no pick" from an
    // empty array, which `toEqual` would not accept as undefined.
    expect(pickRecommendedRooms(hot)?.map((r) => r.vid)).toEqual(vids);
  });

  test('over ten rooms, three independent draws, repeats allowed', () => {
    // With ten rooms, 0.05 gives index floor(0.5) = 0, twice v1, and 0.99 gives floor(9.9) = 9,
    // the last room. The queue holds exactly the three numbers the draw takes.
    const draws = [0.05, 0.05, 0.99];
    expect(pickRecommendedRooms(rooms(10), () => draws.shift()!)?.map((r) => r.vid)).toEqual(['v1', 'v1', 'v10']);
  });
});

describe('the live-ended panel', () => {
  test('nothing shows until the live ends; then the anchor, a follow pill and two hot rooms; a card switches rooms', async () => {
    const r = endedRoom();
    expect(screen.queryByText('直播已结束')).toBeNull();
    await r.end();
    expect(screen.getByText('直播已结束')).toBeTruthy();
    expect(screen.getByText('为你推荐')).toBeTruthy();
    const cards = screen.getAllByTestId('recommended-room');
    expect(cards.map((c) => c.dataset['vid'])).toEqual(['v1', 'v2']);
    fireEvent.click(screen.getByText('关注'));
    // An empty awaited `act` lets promises started by the click settle before the spy is read.
    await act(async () => {});
    expect(r.follows.followUser).toHaveBeenCalledTimes(1);
    fireEvent.click(cards[1]!);
    expect(r.onSelect).toHaveBeenCalledWith(expect.objectContaining({ vid: 'v2' }));
  });

  test('a followed anchor gets no pill or invitation; "换一批" draws three of ten; "返回当前直播间" fades it away for good', async () => {
    // Fake timers must be on before the click that starts the fade; a timer already set on the
    // real clock would not move with `advanceTimersByTime`.
    vi.useFakeTimers();
    const r = endedRoom({ followed: true, hot: rooms(10) });
    await r.end();
    expect(screen.queryByText('关注')).toBeNull();
    expect(screen.queryByText('意犹未尽？快关注Ta吧，亲密更近一步')).toBeNull();
    fireEvent.click(screen.getByText('换一批'));
    // Ten rooms are more than three, so the picks are random and may repeat; the count is checked
    // and not the vids.
    expect(screen.getAllByTestId('recommended-room')).toHaveLength(3);
    fireEvent.click(screen.getByText('返回当前直播间'));
    // Straight after the click the panel is still in the tree, because it is fading. It goes once
    // `liveEndedFadeMs` has passed, and `act` renders that removal before the query.
    expect(screen.getByTestId('live-ended-panel')).toBeTruthy();
    act(() => vi.advanceTimersByTime(liveEndedFadeMs));
    expect(screen.queryByTestId('live-ended-panel')).toBeNull();
  });
});

describe('the paid-live overlay', () => {
  const anchor = user({ name: 'a7', nickname: '安琪主播' });
  test.each([
    ['a balance not yet loaded shows no balance, only the link', undefined, null],
    ['a loaded balance is shown', { ecoin: 1200 }, '1200'],
  ])('%s', (_name, balance, text) => {
    // The refresh is a stub that resolves without touching `balance`, so the not-yet-loaded row
    // stays unloaded throughout.
    const wallet = { balance, refreshWalletBalanceIfStale: vi.fn(async () => {}) } as unknown as Partial<WalletStore>;
    routed(stores([], wallet), <PaidLiveOverlay vid="v7" anchor={anchor} cover={undefined} price={30} onPaid={() => {}} closable={false} />);
    // A missing element yields undefined, which `?? null` turns into the null of the table, as
    // `toBe` tells the two apart.
    expect(screen.queryByTestId('paid-live-balance')?.textContent ?? null).toBe(text);
    expect(screen.getByText('点击充值')).toBeTruthy();
    expect(screen.getByTestId('paid-live-price').textContent).toBe('30金币');
    expect(screen.queryByLabelText('关闭')).toBeNull();
  });
});

describe('the follow prompt', () => {
  // Three states, not two: an undefined `follow` means the answer is not known, and the prompt
  // waits for an explicit false.
  test.each([
    ['not followed', false, true],
    ['followed', true, false],
    ['not yet known', undefined, false],
  ])('an anchor %s: prompt %s', (_name, follow, prompt) => {
    const kit = roomKit({ anchor: user({ name: 'a1', follow }) });
    expect(shouldPromptFollow(kit.room)).toBe(prompt);
  });

  test('"关注" closes at once and follows; a failed follow shows nothing; no signature reads the invitation', async () => {
    const kit = roomKit({ anchor: user({ name: 'a1', nickname: '主播甲', follow: false }), follow: async () => Promise.reject(new Error('失败')) });
    const onClose = vi.fn();
    routed(stores([]), <FollowPromptSheet room={kit.room} onClose={onClose} />);
    expect(screen.getByText('喜欢就点点关注吧')).toBeTruthy();
    fireEvent.click(screen.getByText('关注'));
    // Checked before anything is awaited, which shows that closing does not wait for the follow's
    // answer.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(kit.follows.followUser).toHaveBeenCalledTimes(1);
    // The rejected follow settles here. Without this step the next check would pass merely because
    // the error had not arrived yet.
    await act(async () => {});
    expect(screen.queryByText('失败')).toBeNull();
  });
});
