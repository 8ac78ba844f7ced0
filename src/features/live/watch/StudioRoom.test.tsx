/*
 * Builds real StudioRoom objects over a fake core, a fake stream player and a stubbed activity,
 * with no view rendered, and checks what the room does to its surroundings. Sheets are counted on
 * the room's navigator, swipe locks on the gate, and room switches in an array. The later groups
 * cover the order in which a room lets go of its parts, parts that are made only when read, and
 * the parts plug-ins need from each other.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { LiveLayoutMode, StudioCommentBoardStyle } from '../../../core/models/enums/live';
import { parseUserInfo, type UserInfo } from '../../../core/models/UserInfo';
import { Observable } from '../../../core/reactive/Observable';
import { PooledPlayer } from '../../../core/stores/PlayerPoolStore';
import { StoreRegistry } from '../../../core/stores/StoreRegistry';
import { FakeLiveStreamPlayer } from '../../../host/liveplayer/FakeLiveStreamPlayer';
import { MiliaoCallCancelToken } from '../../miliao/MiliaoCallState';
import type { LiveWatchInfo } from '../LiveWatchInfo';
import { LiveSwipeGate } from './LiveSwipeGate';
import type { StudioRoomCore } from './roomCore';
import { fakeRoomScope, loggingRoom } from './testing';
import { MiliaoStore, miliaoRoomPlugin } from '../../miliao';
import { StudioMiliaoDialController } from '../../miliao/pages/StudioMiliaoDialController';
import { StudioPlayerViewModel } from './StudioPlayerViewModel';
import { followPromptDelayMs, StudioRoom } from './StudioRoomView';
import type { StudioRoomPlugin } from './StudioRoomPlugin';

/**
 * The room's core reduced to what these tests watch. handles goes up when a handle is attached and
 * down when the returned function runs, so 0 after closing means that each attach was undone.
 */
class FakeRoomCore implements StudioRoomCore {
  readonly anchor: Observable<UserInfo>;
  disposed = false;
  handles = 0;
  followAnchor = vi.fn(async () => {});
  constructor(readonly vid: string, follow: boolean) {
    this.anchor = new Observable(parseUserInfo({ name: 'a1', follow }));
  }
  attachRoomHandle() {
    this.handles++;
    return () => void this.handles--;
  }
  dispose() {
    this.disposed = true;
  }
}

const info: LiveWatchInfo = { vid: 'v1', playUrl: 'http://127.0.0.1/v1.flv', living: true, horizontal: false };

/**
 * With follow left false the follow prompt is armed, so tests about other sheets pass follow: true
 * to keep it out of their counts. A test can pass its own registry to supply fake stores, or its
 * own plug-ins.
 */
function setup({ follow = false, registry = new StoreRegistry(), plugins = [miliaoRoomPlugin] as readonly StudioRoomPlugin[] } = {}) {
  const core = new FakeRoomCore('v1', follow);
  const gate = new LiveSwipeGate();
  const player = new StudioPlayerViewModel(info, new PooledPlayer('v1', info.playUrl, new FakeLiveStreamPlayer()));
  const switched: string[] = [];
  const room = new StudioRoom(registry, info, player, gate, (vid) => switched.push(vid), {
    createScope: () => fakeRoomScope(core),
    createActivity: () => ({ setMiliaoTipText: vi.fn(), setMiliaoCountdown: vi.fn(), dispose: vi.fn() }),
    plugins,
  });
  // Nothing renders the navigator here, so it is marked as mounted by hand.
  room.navigator.navigator.setMounted(true);
  // The navigator starts with the room page as its first entry, which is not a sheet.
  const sheets = () => room.navigator.navigator.entries.length - 1;
  return { core, gate, player, room, switched, sheets };
}

// The prompt's delay is passed by advancing a fake clock; the real timers come back after each
// test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the room', () => {
  test('a minute in, a viewer who does not follow the anchor gets the follow prompt once, and swiping stops under it', () => {
    const { room, gate, sheets } = setup();
    // One millisecond short of the delay there must be no sheet, and the next millisecond brings
    // it.
    vi.advanceTimersByTime(followPromptDelayMs - 1);
    expect(sheets()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(sheets()).toBe(1);
    expect(room.navigator.navigator.top?.barrierDismissible).toBe(false);
    // Pushing a sheet over the room page locks the gate through the nested navigator.
    expect(gate.swipeEnabled.value).toBe(false);
  });

  test.each([
    ['followed the anchor within the minute', (s: ReturnType<typeof setup>) => (s.core.anchor.value = parseUserInfo({ name: 'a1', follow: true }))],
    ['left the room before the minute', (s: ReturnType<typeof setup>) => s.room.dispose()],
  ])('no follow prompt for a viewer who %s', (_name, act) => {
    const s = setup();
    // The act happens partway, and then a whole further delay passes, so the clock ends well
    // beyond the moment the prompt was due.
    vi.advanceTimersByTime(30_000);
    act(s);
    vi.advanceTimersByTime(followPromptDelayMs);
    expect(s.sheets()).toBe(0);
  });

  test('two recharge asks open one sheet; once it closed the next ask opens it again', async () => {
    const { room, sheets } = setup({ follow: true });
    room.openRechargeSheet();
    room.openRechargeSheet();
    expect(sheets()).toBe(1);
    room.popStudioSheet();
    // The flag is cleared asynchronously after the pop, so the test waits for it; an ask made
    // earlier could still be taken for a second one and ignored.
    await vi.waitFor(() => expect(room.navigator.rechargeSheetOpen).toBe(false));
    room.openRechargeSheet();
    expect(sheets()).toBe(1);
  });

  test('only http(s) addresses open a web sheet; links of the app stay in the room', async () => {
    const { room, sheets, switched } = setup({ follow: true });
    // Script, data and empty addresses must be refused without opening anything; the https address
    // below shows that the sheet itself works.
    room.openUrlInStudioSheet('javascript:alert(1)');
    room.openUrlInStudioSheet('data:text/html,hi');
    room.openUrlInStudioSheet('');
    expect(sheets()).toBe(0);
    room.openUrlInStudioSheet('https://h5.test/page');
    expect(sheets()).toBe(1);
    room.context = { router: {} as never, mounted: true, pageState: null };
    // The vid in the link's query must come out at the switch callback given to the room, which is
    // how the pager would learn of the new room.
    room.openInAppLink('ombrix://live/watch?vid=v9');
    await vi.waitFor(() => expect(switched).toEqual(['v9']));
  });

  test('game mode: board mini, transform reset, swipe locked; entering again changes nothing', () => {
    const { room, gate, player } = setup({ follow: true });
    // Adjusting is switched on and off first, so its swipe lock has been taken and given back
    // before game mode starts.
    player.adjusting.value = true;
    player.adjusting.value = false;
    room.enterGameMode();
    // The second call must not take another lock. The count of 1 below would be 2 if it did, and a
    // single unlock would then leave the swipe stuck.
    room.enterGameMode();
    expect([room.layout.mode.value, room.comments.style.value, player.adjusting.value, gate.lockCount]).toEqual([LiveLayoutMode.game, StudioCommentBoardStyle.mini, false, 1]);
  });

  test('the video adjust locks the swipe while it lasts', () => {
    const { gate, player } = setup({ follow: true });
    player.adjusting.value = true;
    expect(gate.swipeEnabled.value).toBe(false);
    player.adjusting.value = false;
    expect(gate.swipeEnabled.value).toBe(true);
  });
});

describe('room parts', () => {
  test('closing lets go of what the room made in the reverse order, its navigator last', () => {
    const log: string[] = [];
    const logged = loggingRoom(log);
    const player = new StudioPlayerViewModel(info, new PooledPlayer('v1', info.playUrl, new FakeLiveStreamPlayer()));
    const room = new StudioRoom(new StoreRegistry(), info, player, new LiveSwipeGate(), () => {}, { createScope: logged.createScope, plugins: [logged.plugin] });
    // Taking the lines out empties the log, so what it holds later comes from closing alone.
    const made = log.splice(0).map((line) => line.replace('made ', ''));
    expect(made).toEqual(['room', 'comments', 'audience', 'handle', 'part a', 'part b']);
    const navigatorOpen: boolean[] = [];
    // The core is made first and so let go last. Its replaced dispose notes whether the navigator
    // is still open at that point, which proves that the navigator goes after everything in the
    // log.
    room.scope.room.dispose = () => void (log.push('room'), navigatorOpen.push(!room.navigator.disposed));
    room.dispose();
    // The list is copied because reverse works in place.
    expect(log).toEqual([...made].reverse());
    expect([navigatorOpen, room.navigator.disposed, room.disposed]).toEqual([[true], true, true]);
  });

  test('the room handle is bound with the room and unbound when it closes; the room view-model is disposed', () => {
    const { room, core, gate } = setup({ follow: true });
    expect(core.handles).toBe(1);
    room.dispose();
    // Closing must also clear the gate's reference to this room's navigator, or the gate would go
    // on pointing at a closed room.
    expect([core.handles, core.disposed, gate.currentRoomNavigator]).toEqual([0, true, undefined]);
  });

  test('a room that never reads the dial controller never makes it; closing while a call is dialled cancels it', () => {
    const quiet = setup({ follow: true });
    quiet.room.dispose();
    // Parts are made on first read, and closing must not be what makes one.
    expect(quiet.room.parts.isMade(StudioMiliaoDialController)).toBe(false);

    // A store whose application never answers: the room's close is what ends it.
    let token: MiliaoCallCancelToken | undefined;
    const registry = new StoreRegistry();
    registry.register(MiliaoStore, {
      // Keeps the cancel token the controller passes in, and returns a stream that never emits, so
      // the call stays pending until something cancels it.
      callMiliaoAnchor: (_name: string, t: MiliaoCallCancelToken) => {
        token = t;
        return { listen: () => () => {} };
      },
    } as unknown as MiliaoStore);
    const { room } = setup({ follow: true, registry });
    // This controller is the one exported by the miliao feature. The class of the same name in
    // this folder has neither isRunning nor startStudioMiliaoCall.
    const dial = room.parts.get(StudioMiliaoDialController)!;
    dial.startStudioMiliaoCall(7, 100);
    expect([dial.isRunning, dial.dialing.value]).toEqual([true, true]);
    room.dispose();
    expect([token?.cancelled, dial.isRunning]).toEqual([true, false]);
    // After closing, a read gives undefined instead of making a fresh controller that nobody would
    // dispose.
    expect(room.parts.get(StudioMiliaoDialController)).toBeUndefined();
  });
});

describe('plug-ins', () => {
  // An empty class is enough, since the class itself is the key under which a part is provided and
  // looked up.
  class Ranks {}
  // Declares a need and provides nothing, so it depends on another plug-in or on the room.
  const needsRanks: StudioRoomPlugin = { name: 'chip', needs: [Ranks] };
  const ranks: StudioRoomPlugin = { name: 'ranks', provide: (room) => void room.parts.provide(Ranks, () => new Ranks()) };

  // Both orders must work, so needs can be checked only after each plug-in has had its turn to
  // provide.
  test.each([
    ['after the plug-in that provides it', [ranks, needsRanks]],
    ['before it', [needsRanks, ranks]],
  ])('a part another plug-in reads is found when its plug-in comes %s', (_name, plugins) => {
    expect(setup({ plugins }).room.parts.get(Ranks)).toBeInstanceOf(Ranks);
  });

  test("a room without a part one of its plug-ins reads is refused as it is built, naming both; the room's own parts count", () => {
    // The error comes from building the room, not from a later read, and names both the plug-in
    // and the part it lacks.
    expect(() => setup({ plugins: [needsRanks] })).toThrow("the room's chip plug-in needs the part Ranks, which nothing in the room provides");
    // The paid-call dial reads the room's own activities.
    expect(() => setup({ plugins: [miliaoRoomPlugin] })).not.toThrow();
  });
});
