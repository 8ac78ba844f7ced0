/*
 * Runs WatchPKLayout against real player and layout view-models, with a fake stream player
 * underneath and a BoardStyleHolder as the comment board. Each test calls the layout's methods in
 * the order a PK or boss battle would, then reads the outcome back from the observables of those
 * objects. Fresh objects come from setup every time, so no state passes from one test to the next.
 */
import { describe, expect, test } from 'vitest';
import { StudioCommentBoardStyle } from '../../core/models/enums/live';
import { PooledPlayer } from '../../core/stores/PlayerPoolStore';
import { FakeLiveStreamPlayer } from '../../host/liveplayer/FakeLiveStreamPlayer';
import { StudioLayoutViewModel } from '../live/watch/StudioLayoutViewModel';
import { StudioPlayerViewModel } from '../live/watch/StudioPlayerViewModel';
import { BoardStyleHolder } from '../live/watch/testing';
import { WatchPKLayout } from './WatchPKLayout';
import { pkVideoFrame } from './PKRoomLayout';

function setup(horizontal = false) {
  const info = { vid: 'v1', playUrl: 'http://127.0.0.1/v1.flv', living: true, horizontal };
  const player = new StudioPlayerViewModel(info, new PooledPlayer('v1', info.playUrl, new FakeLiveStreamPlayer()));
  const layout = new StudioLayoutViewModel();
  const comments = new BoardStyleHolder();
  // Starts the board large, so that the small style seen later can only come from entering PK
  // mode.
  comments.setCommentBoardStyle(StudioCommentBoardStyle.large);
  const pk = new WatchPKLayout(player, layout, comments, () => ({ width: 390, height: 844, safeTop: 0 }));
  return { player, layout, comments, pk };
}

describe('the watch page PK layout', () => {
  test('a PK splits the player into the two pictures, stops video adjust, and the live layout gives both back', () => {
    const { player, pk } = setup();
    // Differs from the 0 that a PK sets, so the final check shows that the live layout takes its
    // bottom inset from liveInset.
    player.liveInset = 40;
    // A picture scaled by 2 and moved by 10 each way; the PK has to bring it back to the identity
    // transform checked below.
    player.videoTransform.value = [2, 0, 0, 2, 10, 10];
    pk.applyPKVideoLayout();
    expect(player.videoInfo.value.scene).toBe('pk');
    expect(player.videoInfo.value.rects).toEqual([pkVideoFrame.primaryRect, pkVideoFrame.secondaryRect]);
    expect(pk.videoLayout()).toEqual({ scene: 'pk', primaryRect: pkVideoFrame.primaryRect, secondaryRect: pkVideoFrame.secondaryRect });
    expect(player.adjustAllowed.value).toBe(false);
    expect(player.videoTransform.value).toEqual([1, 0, 0, 1, 0, 0]);
    expect(player.videoInsets.value.bottom).toBe(0);

    pk.applyLiveVideoLayout();
    expect(pk.videoLayout().scene).toBe('live');
    // The live layout stores a single rect, so videoLayout takes its live branch and returns no
    // secondaryRect.
    expect(pk.videoLayout().secondaryRect).toBeUndefined();
    expect(player.adjustAllowed.value).toBe(true);
    expect(player.videoInsets.value.bottom).toBe(40);
  });

  test('a horizontal stream stays without video adjust after a PK', () => {
    const { player, pk } = setup(true);
    pk.applyPKVideoLayout();
    pk.applyLiveVideoLayout();
    // Adjusting is allowed again only when watchInfo.horizontal is not set, so the flag stays
    // false here even though the PK is over.
    expect(player.adjustAllowed.value).toBe(false);
  });

  test('the boss layout insets the video over its background and leaving it restores the live inset', () => {
    const { player, pk } = setup();
    player.liveInset = 12;
    pk.applyBossVideoLayout({ left: 20, top: 100, right: 20, bottom: 300 });
    expect(player.bossBackground.value).toBe(true);
    expect(player.videoInsets.value).toEqual({ left: 20, top: 100, right: 20, bottom: 300 });
    pk.leaveBossVideoLayout();
    expect(player.bossBackground.value).toBe(false);
    // Leaving does not bring back the insets from before the battle: the three other sides go to 0
    // and the bottom is read from liveInset.
    expect(player.videoInsets.value).toEqual({ left: 0, top: 0, right: 0, bottom: 12 });
  });

  test('PK mode marks the room layout and keeps the comment board small until it ends', () => {
    const { layout, comments, pk } = setup();
    pk.enterPKRoomMode();
    // The flag lives on the room's layout view-model, not on the player, so entering PK mode alone
    // leaves the video as it was.
    expect(layout.pk.value).toBe(true);
    expect(comments.style.value).toBe(StudioCommentBoardStyle.small);
    pk.leavePKRoomMode();
    expect(layout.pk.value).toBe(false);
    expect(comments.style.value).toBe(StudioCommentBoardStyle.small);
  });
});
