/*
 * Covers the games panel from two sides. The first group runs the panel's model with a fake
 * transport and records the offsets, toasts and wallet calls it makes; one test also renders the
 * panel. The second group builds a real room in game mode with an offset already set, and follows
 * that offset into the layout and the video. Leaving game mode goes through a dialog, whose answer
 * decides whether the room's state is kept or put back.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { LiveLayoutMode, StudioCommentBoardStyle } from '../../../core/models/enums/live';
import { parseUserInfo } from '../../../core/models/UserInfo';
import { createTestRequester } from '../../../core/net/testing/createTestRequester';
import type { FakeReply } from '../../../core/net/testing/FakeTransport';
import { Observable } from '../../../core/reactive/Observable';
import { PooledPlayer } from '../../../core/stores/PlayerPoolStore';
import { StoreRegistry } from '../../../core/stores/StoreRegistry';
import { FakeLiveStreamPlayer } from '../../../host/liveplayer/FakeLiveStreamPlayer';
import { settle } from '../studio/studioTestKit';
import type { LiveWatchInfo } from '../LiveWatchInfo';
import { LiveSwipeGate } from '../watch/LiveSwipeGate';
import { StudioPlayerViewModel } from '../watch/StudioPlayerViewModel';
import { StudioRoom } from '../watch/StudioRoomView';
import { BoardStyleHolder, fakeRoomScope } from '../watch/testing';
import type { StudioRoomCore } from '../watch/roomCore';
import type { RoomGame } from '../room/roomRequests';
import { RoomGamesPanel } from './RoomGamesPanel';
import { gamesListHeight, RoomGamesPanelModel } from './RoomGamesPanelModel';

const game = (ratioWidth: number, ratioHeight: number, gameUrl = 'http://127.0.0.1/h5/games/g'): RoomGame =>
  ({ name: '游戏', iconUrl: 'http://127.0.0.1/i.png', ratioWidth, ratioHeight, gameUrl, type: 1 }) as RoomGame;

/**
 * The default reply is an empty game list; a test passes its own reply to make the load fail.
 */
function panel(reply: () => FakeReply | Promise<FakeReply> = () => ({ data: [] })) {
  const { requester, transport } = createTestRequester({ session: { name: 'u1', token: 't1' }, handler: reply });
  const offsets: number[] = [];
  const toasts: string[] = [];
  const wallet = { markBalanceStale: vi.fn() };
  const model = new RoomGamesPanelModel({
    requester,
    vid: 'v1',
    wallet,
    // The expected numbers rest on this width and the inset of 34. A 750 × 500 game is 500 / 750 ×
    // 390 = 260 high and pushes by 260 + 34 = 294. A 750 × 1000 game is 520 high, but being taller
    // than wide it sets the offset to 0.
    screenWidth: () => 390,
    bottomInset: () => 34,
    setPanelOffset: (o) => offsets.push(o),
    toast: (m) => toasts.push(m),
  });
  return { model, offsets, toasts, wallet, transport };
}

afterEach(() => vi.useRealTimers());

describe('the games panel', () => {
  test.each([
    ['750 × 500 opens 260 high and pushes the room up by 260 plus the inset', game(750, 500), 260, 294],
    ['750 × 1000 opens 520 high and does not push', game(750, 1000), 520, 0],
  ])('%s', async (_name, g, height, offset) => {
    const p = panel();
    await p.model.start();
    // `start` pushes the room up by the list first, 164 + 34 = 198, so the game's own offset is
    // the second entry.
    expect(p.offsets).toEqual([gamesListHeight + 34]);
    p.model.openGame(g);
    expect(p.model.height.value).toBe(height);
    expect(p.offsets[1]).toBe(offset);
    expect(p.model.opened.value?.href).toBe(g.gameUrl);
    expect(p.wallet.markBalanceStale).toHaveBeenCalledTimes(1);
  });

  // The model checks the address before it changes anything, so a refused game leaves the height,
  // the opened page and the wallet as they were.
  test.each([['not an address'], ['javascript:alert(1)']])('a game at %j does nothing on tap', (url) => {
    const p = panel();
    p.model.openGame(game(750, 500, url));
    expect(p.model.opened.value).toBeUndefined();
    expect(p.model.height.value).toBe(gamesListHeight);
    expect(p.wallet.markBalanceStale).not.toHaveBeenCalled();
  });

  test('the list asks by vid; empty shows "暂无数据"; a failed load toasts and keeps the loading indicator', async () => {
    const empty = panel();
    render(<RoomGamesPanel model={empty.model} bottomInset={0} onExit={() => {}} />);
    // The panel starts its model in an animation frame and the reply comes later still, so the
    // text has to be waited for.
    await screen.findByText('暂无数据');
    expect(JSON.parse(String(empty.transport.exchanges.find((e) => e.path === '/app/game/list')!.body))).toMatchObject({ vid: 'v1' });
    const failed = panel(() => ({ status: 422, data: { code: 3, message: '游戏暂不可用' } }));
    // Nothing is rendered for this model, so the test calls `start` itself. The promise resolves
    // even though the load fails, because the failure goes to the toast.
    await act(() => failed.model.start());
    expect(failed.toasts).toEqual(['游戏暂不可用']);
    // Undefined means not loaded, which the panel draws as the spinner; an empty array would show
    // "暂无数据" instead.
    expect(failed.model.holder.games.value).toBeUndefined();
  });
});

describe('game mode of the room', () => {
  const info: LiveWatchInfo = { vid: 'v1', playUrl: 'http://127.0.0.1/v1.flv', living: true, horizontal: false };

  // Hands back a room already in game mode with an offset of 294, so each test begins from a
  // pushed-up layout and video.
  function room() {
    const gate = new LiveSwipeGate();
    const player = new StudioPlayerViewModel(info, new PooledPlayer('v1', info.playUrl, new FakeLiveStreamPlayer()));
    const comments = new BoardStyleHolder();
    const core: StudioRoomCore = { vid: 'v1', disposed: false, anchor: new Observable(parseUserInfo({ name: 'a1', follow: true })), attachRoomHandle: () => () => {}, followAnchor: async () => {}, dispose: () => {} };
    const made = new StudioRoom(new StoreRegistry(), info, player, gate, () => {}, { createScope: () => fakeRoomScope(core, comments) });
    made.navigator.navigator.setMounted(true);
    made.enterGameMode();
    made.setPanelOffset(294);
    // `exitGameMode` stays pending until its dialog is answered, so it must not be awaited before
    // the pop. Settling first lets the dialog become the navigator's second entry; popping that
    // entry with 1 confirms and with 0 declines.
    const answer = async (result: number | undefined) => {
      const exit = made.exitGameMode();
      await settle();
      expect(made.navigator.navigator.entries).toHaveLength(2);
      made.navigator.navigator.pop(result);
      await exit;
    };
    return { made, player, gate, comments, answer };
  }

  test('the offset pushes the layout and the video up; declining "确定退出游戏吗？" keeps everything', async () => {
    const r = room();
    expect(r.made.layout.insets.value.bottom).toBe(294);
    expect(r.player.videoInsets.value.bottom).toBe(294);
    expect(r.gate.swipeEnabled.value).toBe(false);
    await r.answer(0);
    expect(r.made.layout.mode.value).toBe(LiveLayoutMode.game);
    expect(r.made.layout.insets.value.bottom).toBe(294);
    expect(r.player.videoInsets.value.bottom).toBe(294);
    expect(r.comments.style.value).toBe(StudioCommentBoardStyle.mini);
    expect(r.gate.swipeEnabled.value).toBe(false);
    r.made.dispose();
  });

  test('confirming puts the layout, the video, the board and the swipe back', async () => {
    const r = room();
    // A picture scaled to twice its size makes the reset visible: after the exit the transform
    // must be the identity again.
    r.player.videoTransform.value = [2, 0, 0, 2, 0, 0];
    await r.answer(1);
    expect(r.made.layout.mode.value).toBe(LiveLayoutMode.watch);
    // The offset is held in four places, the layout's and the player's own value and the insets of
    // both; one left at 294 would keep part of the room pushed up.
    expect([r.made.layout.panelOffset, r.made.layout.insets.value.bottom, r.player.liveInset, r.player.videoInsets.value.bottom]).toEqual([0, 0, 0, 0]);
    expect(r.player.videoTransform.value).toEqual([1, 0, 0, 1, 0, 0]);
    expect(r.comments.style.value).toBe(StudioCommentBoardStyle.small);
    expect(r.gate.swipeEnabled.value).toBe(true);
    r.made.dispose();
  });

  test('in a PK layout the offset leaves the video alone', () => {
    const r = room();
    // `room()` has already pushed the video up by 294, before the scene was a PK. Clearing that
    // first means the final 0 shows that the offset of 100 never reached the video.
    r.player.videoInsets.value = { left: 0, top: 0, right: 0, bottom: 0 };
    r.player.videoInfo.value = { ...r.player.videoInfo.value, scene: 'pk' };
    r.made.setPanelOffset(100);
    expect(r.made.layout.insets.value.bottom).toBe(100);
    expect(r.player.videoInsets.value.bottom).toBe(0);
    r.made.dispose();
  });
});
