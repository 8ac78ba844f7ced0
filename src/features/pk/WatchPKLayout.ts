import { StudioCommentBoardStyle } from '../../core/models/enums/live';
import type { Observable } from '../../core/reactive/Observable';
import { windowSize } from '../../shared/ui/ScreenSize';
import { liveVideoFrame, pkVideoFrame, type LayoutInsets, type PKRoomLayout } from './PKRoomLayout';

/** What the layout drives of the room's player: its video layout, insets and the boss background. */
export interface PKPlayerTarget {
  readonly watchInfo: { readonly horizontal?: boolean };
  readonly videoInfo: Observable<{ scene: 'live' | 'pk'; width: number; height: number; rects: readonly { left: number; top: number; right: number; bottom: number }[] }>;
  readonly adjustAllowed: Observable<boolean | undefined>;
  readonly videoInsets: Observable<LayoutInsets>;
  readonly bossBackground: Observable<boolean>;
  liveInset: number;
  setVideoInfo(info: PKPlayerTarget['videoInfo']['value']): void;
  resetVideoTransform(): void;
}

export interface PKLayoutTarget {
  readonly pk: Observable<boolean>;
}

export interface PKCommentBoard {
  setCommentBoardStyle(style: StudioCommentBoardStyle): void;
  restoreCommentBoardStyle(): void;
}

/**
 * The watch page's PK layout: a PK splits the player's video into the two anchors' pictures and
 * takes away video adjust (the picture is composed by the server), a boss battle insets the video
 * over its background, and the room's layout knows it is in PK mode.
 */
export class WatchPKLayout implements PKRoomLayout {
  constructor(
    private readonly player: PKPlayerTarget,
    private readonly layout: PKLayoutTarget,
    private readonly comments: PKCommentBoard | undefined,
    private readonly page: () => { width: number; height: number; safeTop: number } = () => ({ ...windowSize(), safeTop: 0 }),
  ) {}

  enterPKRoomMode(): void {
    this.layout.pk.value = true;
    this.comments?.setCommentBoardStyle(StudioCommentBoardStyle.small);
  }

  leavePKRoomMode(): void {
    this.layout.pk.value = false;
    this.comments?.restoreCommentBoardStyle();
  }

  applyPKVideoLayout(): void {
    // A zoomed picture would cut across the two anchors' halves.
    this.player.resetVideoTransform();
    this.player.adjustAllowed.value = false;
    this.player.setVideoInfo({ scene: 'pk', width: pkVideoFrame.width, height: pkVideoFrame.height, rects: [pkVideoFrame.primaryRect, pkVideoFrame.secondaryRect] });
    this.player.videoInsets.value = { ...this.player.videoInsets.value, bottom: 0 };
  }

  applyLiveVideoLayout(): void {
    this.player.adjustAllowed.value = !this.player.watchInfo.horizontal;
    this.player.setVideoInfo({ scene: 'live', width: liveVideoFrame.width, height: liveVideoFrame.height, rects: [liveVideoFrame.primaryRect] });
    this.player.videoInsets.value = { ...this.player.videoInsets.value, bottom: this.player.liveInset };
  }

  applyBossVideoLayout(insets: LayoutInsets): void {
    this.player.bossBackground.value = true;
    this.player.videoInsets.value = insets;
  }

  leaveBossVideoLayout(): void {
    this.player.bossBackground.value = false;
    this.player.videoInsets.value = { left: 0, top: 0, right: 0, bottom: this.player.liveInset };
  }

  videoLayout() {
    const info = this.player.videoInfo.value;
    const [primary, secondary] = info.rects;
    return info.scene === 'pk' && primary && secondary
      ? { scene: 'pk' as const, primaryRect: primary, secondaryRect: secondary }
      : { scene: 'live' as const, primaryRect: primary ?? liveVideoFrame.primaryRect };
  }

  screen() {
    return this.page();
  }
}
