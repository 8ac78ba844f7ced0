/*
 * Renders the call page, the call room, the in-room dial sheet and the anchor list with fake
 * stores, and checks what the viewer sees beside what reaches the server. Each group has a helper
 * that builds fresh stores, lets the test adjust them and mounts the page through the test router.
 * Server pushes, microphone state and engine events are driven by hand, while timers run for real,
 * so results are awaited. Analytics go through the shared tracker, which is listened to anew
 * around each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AppConfigStore } from '../../../core/stores/AppConfigStore';
import { CurrentUserStore } from '../../../core/stores/CurrentUserStore';
import { PlayerPoolStore } from '../../../core/stores/PlayerPoolStore';
import { AnalyticsTracker, type AnalyticsEventRecord } from '../../../core/platform/AnalyticsTracker';
import { FakeRtcEngine } from '../../../host/rtc/FakeRtcEngine';
import { renderRoutedPage } from '../../../app/testing/accountPageTestKit';
import { LiveFeedStore } from '../../live/feed/LiveFeedStore';
import { MiliaoStore } from '../MiliaoStore';
import { anchor, createTestMiliaoStore } from '../testing/FakeMiliaoApi';
import { MiliaoAnchorListTab } from './MiliaoAnchorListTab';
import { MiliaoCallPage } from './MiliaoCallPage';
import { MiliaoRoomPage } from './MiliaoRoomPage';
import { StudioMiliaoDialController } from './StudioMiliaoDialController';
import { StudioMiliaoSheet } from './StudioMiliaoSheet';
import { MiliaoCallPermissionCheckException } from '../MiliaoCallPermissionCheckException';

let events: AnalyticsEventRecord[] = [];
let unlistenEvents: () => void = () => {};
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // The listener pushes to whatever array this variable holds, so a new array gives each test an
  // empty record.
  events = [];
  unlistenEvents = AnalyticsTracker.shared.events.listen((e) => events.push(e));
});
afterEach(() => {
  // The tracker is shared by the tests, so a listener left behind would go on collecting events
  // from later ones.
  unlistenEvents();
  vi.restoreAllMocks();
});

function stores() {
  // Both config values are needed for a call to start; a test below leaves one out to make the
  // start fail.
  const t = createTestMiliaoStore({ config: { agoraAppID: 'app-1', pspMD5: 'abc' } as never });
  const pool = new PlayerPoolStore({ createAudioPlayer: () => ({}) as never, systemVolume: {} as never });
  // Stands in for the live feed with empty answers, enough for pages that merely look the anchor's
  // live room up.
  const feed = { findAnchorLiveVid: async () => ({}), loadLiveWatchInfo: async () => ({}) };
  const list: Array<[never, object]> = [
    [MiliaoStore as never, t.store],
    [PlayerPoolStore as never, pool],
    [LiveFeedStore as never, feed],
    [AppConfigStore as never, t.configs],
    [CurrentUserStore as never, t.pushes],
  ];
  return { ...t, list };
}

/**
 * The async act waits for the promises a click handler sets off, so state changes that settle
 * quickly are rendered before the next check.
 */
const tap = (el: Element) => act(async () => void fireEvent.click(el));

describe('call page', () => {
  async function openCallPage(setup?: (t: ReturnType<typeof stores>) => void) {
    const t = stores();
    t.api.info = anchor(7, { price: 45 });
    // Runs after the default answer is set, so a test can replace the server's price while the
    // preloaded record stays at 45.
    setup?.(t);
    const listed = anchor(7, { price: 45 });
    const page = await renderRoutedPage('miliaoCall', { miliaoCall: (p: { id: number }) => <MiliaoCallPage id={p.id} preloadedInfo={listed} permissions={t.permissions} /> }, t.list, { id: 7 });
    return { ...t, page, listed };
  }

  test('a price changed on the server is shown before any application, which waits for the next press', async () => {
    const c = await openCallPage((t) => (t.api.info = anchor(7, { price: 90 })));
    // The page opens on the preloaded 45 although the server already says 90.
    await waitFor(() => expect(screen.getByTestId('miliao-price').textContent).toBe('45金币/分钟'));
    await tap(screen.getByText('一对一视频聊天'));
    await waitFor(() => expect(screen.getByTestId('miliao-price').textContent).toBe('90金币/分钟'));
    // The first press ends at the new price: 90 differs from the shown 45, so no calling view
    // appears.
    expect(screen.queryByTestId('miliao-calling')).toBeNull();
    await tap(screen.getByText('一对一视频聊天'));
    await waitFor(() => expect(screen.getByTestId('miliao-calling')).toBeTruthy());
    // One read for each of the two presses; opening the page with a preloaded record adds none.
    expect(c.api.count('info')).toBe(2);
  });

  test('a permanently denied microphone asks to open the settings and stays in preview', async () => {
    const c = await openCallPage((t) => (t.permissions.microphone = 'permanentlyDenied'));
    await tap(screen.getByText('一对一视频聊天'));
    await waitFor(() => expect(screen.getByText('去开启')).toBeTruthy());
    expect(screen.getByText('取消')).toBeTruthy();
    expect(screen.queryByTestId('miliao-calling')).toBeNull();
    await tap(screen.getByText('去开启'));
    expect(c.permissions.settingsOpened).toBe(1);
    // A permanent denial cannot be changed by asking again, so the page goes to the settings
    // without a permission request.
    expect(c.permissions.requests).toBe(0);
    const result = events.find((e) => e.event === 'miliao_result');
    // The failed start is recorded under the exception's member name and not under the text shown
    // to the viewer.
    expect(JSON.stringify(result?.parameters)).toContain('notGrantedMicphone');
  });

  test('back is refused while calling, and a refusal shows its text with other anchors', async () => {
    const c = await openCallPage();
    c.store.anchors.value = [anchor(7), anchor(8), anchor(9), anchor(10), anchor(11)];
    await tap(screen.getByText('一对一视频聊天'));
    await waitFor(() => expect(screen.getByTestId('miliao-calling')).toBeTruthy());
    // Back is pressed during the wait before the application is sent, when the calling view is
    // already up.
    act(() => void c.page.router.navigator.handleBack());
    expect(screen.getByTestId('miliao-call-page')).toBeTruthy();
    // The application leaves 1 s after the press in real time, which the default wait of about a
    // second could miss.
    await waitFor(() => expect(c.api.count('call')).toBe(1), { timeout: 3000 });
    act(() => c.push({ anchor_refuse: { solo_id: 7, user: 'a7' } }));
    await waitFor(() => expect(screen.getByText('主播暂时不想接听')).toBeTruthy());
    // Only 9, 10 and 11 are matched; the called anchor 7 and the anchor 8 are left unchecked.
    expect(screen.getAllByRole('button', { name: /主播(9|10|11)/ })).toHaveLength(3);
  });
});

describe('call room', () => {
  async function openRoom() {
    const t = stores();
    const engine = new FakeRtcEngine();
    const page = await renderRoutedPage(
      'miliaoUser',
      { miliaoUser: (p: { id: number }) => <MiliaoRoomPage id={p.id} vendorType="agora" preloadedInfo={anchor(7)} engine={engine} /> },
      t.list,
      { id: 7, vendorType: 'agora' },
    );
    await waitFor(() => expect(screen.getByTestId('miliao-room')).toBeTruthy());
    // The tests fire engine events through this handler, so the room must have registered it
    // before they go on.
    await waitFor(() => expect(engine.handler).toBeDefined());
    return { ...t, engine, page };
  }
  // Picks the arguments of the stop requests: the call's id, the seconds talked and the reason. An
  // empty list means the call is still open on the server.
  const stops = (t: { api: { sent: Array<{ name: string; args: unknown[] }> } }) => t.api.sent.filter((s) => s.name === 'stop').map((s) => s.args);

  test('no video: the call time stays hidden; a cancelled exit changes nothing; a confirmed one stops with 0 s', async () => {
    const r = await openRoom();
    // No video has arrived in this test, so the clock has not started, which is also why the stop
    // below reports 0 s.
    expect(screen.queryByTestId('miliao-elapsed')).toBeNull();
    await tap(screen.getByLabelText('退出'));
    await tap(await screen.findByText('取消'));
    await waitFor(() => expect(screen.queryByText('确定退出视频聊天吗？')).toBeNull());
    // Declining the dialog must leave the call untouched, both on the server and on screen.
    expect(stops(r)).toEqual([]);
    expect(screen.queryByTestId('miliao-ended')).toBeNull();
    await tap(screen.getByLabelText('退出'));
    expect(screen.getByText('确定退出视频聊天吗？')).toBeTruthy();
    await tap(screen.getByText('确定'));
    await waitFor(() => expect(screen.getByTestId('miliao-ended')).toBeTruthy());
    // Comparing the whole list also proves that the exit sent a single stop.
    expect(stops(r)).toEqual([[7, 0, '用户主动结束']]);
  });

  test('the anchor going offline shows the ended view without a dialog; back never closes the room', async () => {
    const r = await openRoom();
    // Back has no effect on a running room; leaving goes through the exit button and its
    // confirmation.
    act(() => void r.page.router.navigator.handleBack());
    expect(screen.getByTestId('miliao-room')).toBeTruthy();
    // Plays the engine's report that the other side has left, with no tap by the viewer, so the
    // recorded reason names the anchor's leaving.
    act(() => r.engine.handler!.onUserOffline(42, 'quit'));
    await waitFor(() => expect(screen.getByTestId('miliao-ended')).toBeTruthy());
    expect(screen.queryByText('确定退出视频聊天吗？')).toBeNull();
    expect(stops(r)).toEqual([[7, 0, '主播已离开']]);
  });

  test('muting shows the chip and unmuting hides it', async () => {
    const r = await openRoom();
    await tap(screen.getByLabelText('闭麦'));
    expect(screen.getByText('已闭麦，点击可发送评论')).toBeTruthy();
    await tap(screen.getByLabelText('开麦'));
    expect(screen.queryByText('已闭麦，点击可发送评论')).toBeNull();
    // One engine call for muting and one for unmuting, so the chip follows a real change of the
    // microphone.
    expect(r.engine.calls.filter((c) => c.startsWith('enableLocalAudio'))).toHaveLength(2);
  });

  test('a room removed without its exit still ends the call', async () => {
    const r = await openRoom();
    // Pops the page directly, past the confirmation, as happens when something else removes the
    // route; the cleanup must then send the stop, or the call would stay open.
    await act(async () => void r.page.router.navigator.pop());
    await waitFor(() => expect(stops(r)).toEqual([[7, 0, '用户主动结束']]));
  });
});

describe('in-room dial sheet', () => {
  async function openSheet(setup?: (t: ReturnType<typeof stores>) => void) {
    const t = stores();
    setup?.(t);
    // A real controller with empty callbacks: these tests look at the sheet and the requests, not
    // at the tip or the room change.
    const controller = new StudioMiliaoDialController({
      miliaoStore: t.store,
      // Matches the name given to the server's record in the tests below, since answers are
      // expected to name this user.
      anchorName: () => 'a501',
      activity: { setMiliaoTipText: () => {}, setMiliaoCountdown: () => {} },
      openMiliaoRoom: () => {},
      openRechargeSheet: () => {},
    });
    // Collects the sheet's requests to close, so an empty list proves it stayed open.
    const closed: string[] = [];
    const denied: string[] = [];
    await renderRoutedPage(
      'mineFans',
      { mineFans: () => <StudioMiliaoSheet mlId={501} price={60} controller={controller} permissionDenied={(m) => denied.push(m)} close={() => closed.push('x')} /> },
      t.list,
    );
    return { ...t, controller, closed, denied };
  }

  test('a start that cannot go on shows the sheet again instead of leaving it blank', async () => {
    const s = await openSheet((t) => {
      t.api.info = anchor(501, { name: 'a501', price: 60 });
      // Leaves out the call engine's app id, so the check before dialing fails although price and
      // microphone are fine.
      t.configs.currentAppConfig = { pspMD5: 'abc' } as never;
    });
    await tap(await screen.findByText('开始秘聊'));
    await waitFor(() => expect(screen.getByText('缺少必要参数, 请稍候再试或重新启动 App')).toBeTruthy());
    expect(screen.getByText('开始秘聊')).toBeTruthy();
    expect(s.api.count('call')).toBe(0);
    // The sheet neither dialed nor asked to close; the card was hidden during the attempt and came
    // back.
    expect(s.closed).toEqual([]);
  });

  test('the room offer’s price is read again; a changed one is shown and applied only on the next press', async () => {
    const s = await openSheet((t) => (t.api.info = anchor(501, { name: 'a501', price: 80 })));
    await waitFor(() => expect(screen.getByTestId('miliao-price').textContent).toBe('60金币/分钟'));
    await tap(screen.getByText('开始秘聊'));
    await waitFor(() => expect(screen.getByTestId('miliao-price').textContent).toBe('80金币/分钟'));
    // The first press only took over the new price: 80 differs from 60, so the controller was not
    // started.
    expect(s.controller.isRunning).toBe(false);
    await tap(screen.getByText('开始秘聊'));
    // Now 80 equals 80, so the start goes through and the sheet closes exactly once.
    await waitFor(() => expect(s.closed).toEqual(['x']));
    expect(s.controller.isRunning).toBe(true);
    // The application is still open here; disposing withdraws it so that it does not outlast the
    // test.
    s.controller.dispose();
  });

  test('a denied microphone goes to the room’s dialog', async () => {
    const s = await openSheet((t) => {
      t.api.info = anchor(501, { name: 'a501', price: 60 });
      t.permissions.microphone = 'permanentlyDenied';
    });
    await tap(await screen.findByText('开始秘聊'));
    // The sheet passes the exception's own message on and leaves the dialog to the room, which is
    // why no settings button is looked for here.
    await waitFor(() => expect(s.denied).toEqual([MiliaoCallPermissionCheckException.notGrantedMicphone.message]));
  });
});

describe('anchor list tab', () => {
  test('zero anchors show the empty view, whose button loads again', async () => {
    const t = stores();
    // Two prepared pages: the first load gets the empty one, and the button's reload gets the one
    // with an anchor.
    t.api.pages = [{ start: 0, next: -1, hasMore: false, list: [] }, { start: 0, next: -1, hasMore: false, list: [anchor(1, { signature: '  晚安  ' })] }];
    await renderRoutedPage('mineFans', { mineFans: () => <MiliaoAnchorListTab /> }, t.list);
    await tap(await screen.findByText('找主播'));
    // The signature's outer spaces are trimmed before the quotation marks are put around it.
    await waitFor(() => expect(screen.getByText('"晚安"')).toBeTruthy());
  });

  test('a loaded list sends no request on a revisit; the arrow records the click and opens the call page', async () => {
    const t = stores();
    // Filling the store beforehand imitates a revisit, where the tab finds its rows already
    // loaded.
    t.store.anchors.value = [anchor(3), anchor(4)];
    const page = await renderRoutedPage('mineFans', { mineFans: () => <MiliaoAnchorListTab /> }, t.list);
    expect(screen.getAllByTestId('miliao-anchor-row')).toHaveLength(2);
    // The second arrow belongs to anchor 4, so the route argument below shows that the row's own
    // id is passed and not its position.
    await tap(screen.getAllByTestId('miliao-row-arrow')[1]);
    expect(t.api.count('list')).toBe(0);
    expect(events.filter((e) => e.event === 'miliao_click').map((e) => JSON.stringify(e.parameters))).toEqual([JSON.stringify({ position: 'homeMiliaoList' })]);
    await waitFor(() => expect(page.pushed.map((p) => [p.name, p.args['id']])).toEqual([['miliaoCall', 4]]));
  });

  test('a row holds no control inside another: its video-chat button, named by the anchor, opens the call page once', async () => {
    const t = stores();
    // The voice introduction adds a second button to the row, which makes wrongly nested controls
    // possible at all.
    t.store.anchors.value = [anchor(5, { voiceIntroduceUrl: 'http://127.0.0.1:9/v.mp3', voiceIntroduceSeconds: 6, signature: '你好' })];
    const page = await renderRoutedPage('mineFans', { mineFans: () => <MiliaoAnchorListTab /> }, t.list);
    const row = screen.getByTestId('miliao-anchor-row');
    // The row itself must not act as a button, because it contains buttons; nested controls
    // confuse screen readers and can handle one tap twice.
    expect(row.getAttribute('role')).toBeNull();
    const controls = [...row.querySelectorAll('button, [role="button"]')];
    // Exact labels in document order: the voice button tells its 6 s length, and the call button
    // names the anchor so that rows can be told apart.
    expect(controls.map((c) => c.getAttribute('aria-label'))).toEqual(['语音介绍 6s', '和主播5视频聊天']);
    expect(controls.filter((c) => c.querySelector('button, [role="button"]'))).toEqual([]);
    await tap(screen.getByRole('button', { name: '和主播5视频聊天' }));
    await waitFor(() => expect(page.pushed.map((p) => [p.name, p.args['id']])).toEqual([['miliaoCall', 5]]));
    // A tap that also reached an outer handler would show up here as a second click record.
    expect(events.filter((e) => e.event === 'miliao_click')).toHaveLength(1);
  });
});
