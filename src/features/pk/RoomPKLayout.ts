/*
 * Keeps a room's PK layout as four observables that its methods write and a view can watch.
 * Entering or leaving PK mode sets a flag and the comment board's size, while the apply methods
 * set the scene and the video insets, so a caller has to make both kinds of call. The boss layout
 * is a flag of its own and leaves the scene untouched.
 */
import { StudioCommentBoardStyle } from '../../core/models/enums/live';
import { Observable } from '../../core/reactive/Observable';
import { liveVideoFrame, pkVideoFrame, type LayoutInsets, type PKRoomLayout } from './PKRoomLayout';

/**
 * The bottom inset starts at 0 too; streamBottomOffset enters it only through applyLiveVideoLayout
 * or leaveBossVideoLayout.
 */
const zero: LayoutInsets = { left: 0, top: 0, right: 0, bottom: 0 };

/**
 * The room's PK layout state where no player view-model drives the video yet: the scene, the
 * PK-mode flag, the boss layout and the video insets, with the comment board kept small in a PK.
 */
export class RoomPKLayout implements PKRoomLayout {
  readonly scene = new Observable<'live' | 'pk'>('live');
  readonly pkRoomFlag = new Observable(false);
  readonly bossLayoutFlag = new Observable(false);
  readonly videoPadding = new Observable<LayoutInsets>(zero);

  constructor(
    private readonly comments: { setCommentBoardStyle(style: StudioCommentBoardStyle): void; restoreCommentBoardStyle(): void } | undefined,
    private readonly page: () => { width: number; height: number; safeTop: number },
    private readonly streamBottomOffset = 0,
  ) {}

  enterPKRoomMode(): void {
    this.pkRoomFlag.value = true;
    this.comments?.setCommentBoardStyle(StudioCommentBoardStyle.small);
  }

  leavePKRoomMode(): void {
    this.pkRoomFlag.value = false;
    this.comments?.restoreCommentBoardStyle();
  }

  applyPKVideoLayout(): void {
    this.scene.value = 'pk';
    // Only the bottom side is cleared: insets of 20, 100, 20, 300 (left, top, right, bottom)
    // become 20, 100, 20, 0.
    this.videoPadding.value = { ...this.videoPadding.value, bottom: 0 };
  }

  applyLiveVideoLayout(): void {
    this.scene.value = 'live';
    this.videoPadding.value = { ...this.videoPadding.value, bottom: this.streamBottomOffset };
  }

  applyBossVideoLayout(insets: LayoutInsets): void {
    this.bossLayoutFlag.value = true;
    this.videoPadding.value = insets;
  }

  leaveBossVideoLayout(): void {
    this.bossLayoutFlag.value = false;
    this.videoPadding.value = { left: 0, top: 0, right: 0, bottom: this.streamBottomOffset };
  }

  videoLayout() {
    // Computed from the scene at each call, so it holds no state that could drift from it; only
    // the PK branch has a secondaryRect.
    return this.scene.value === 'pk'
      ? { scene: 'pk' as const, primaryRect: pkVideoFrame.primaryRect, secondaryRect: pkVideoFrame.secondaryRect }
      : { scene: 'live' as const, primaryRect: liveVideoFrame.primaryRect };
  }

  screen() {
    return this.page();
  }

  dispose(): void {
    for (const o of [this.scene, this.pkRoomFlag, this.bossLayoutFlag, this.videoPadding]) o.dispose();
  }
}
