import { Observable } from '../../../core/reactive/Observable';
import type { PooledPlayer } from '../../../core/stores/PlayerPoolStore';
import type { LiveWatchInfo } from '../LiveWatchInfo';
import type { VideoTransform } from '../feed/PooledLiveVideo';

export const LiveStreamScene = { live: 'live', pk: 'pk' } as const;
export type LiveStreamScene = (typeof LiveStreamScene)[keyof typeof LiveStreamScene];

export interface VideoRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface StudioVideoInfo {
  readonly scene: LiveStreamScene;
  readonly width: number;
  readonly height: number;
  readonly rects: readonly VideoRect[];
}

export interface Insets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const zeroInsets: Insets = { left: 0, top: 0, right: 0, bottom: 0 };
export type { VideoTransform };
export const identityTransform: VideoTransform = [1, 0, 0, 1, 0, 0];

/** Same scene and rectangles; the size is not compared. */
export function sameVideoInfo(a: StudioVideoInfo, b: StudioVideoInfo): boolean {
  if (a.scene !== b.scene || a.rects.length !== b.rects.length) return false;
  return a.rects.every((r, i) => {
    const o = b.rects[i]!;
    return r.left === o.left && r.top === o.top && r.right === o.right && r.bottom === o.bottom;
  });
}

/** The room's stream as the room's views see it: the pooled player, its layout and the video adjust. */
export class StudioPlayerViewModel {
  readonly videoInfo = new Observable<StudioVideoInfo>({
    scene: LiveStreamScene.live,
    width: 720,
    height: 1280,
    rects: [{ left: 0, top: 0, right: 720, bottom: 1280 }],
  });
  /** The options offer video adjust while this is true: a vertical stream outside a PK layout. */
  readonly adjustAllowed: Observable<boolean | undefined>;
  readonly videoInsets = new Observable<Insets>(zeroInsets);
  /** While true the room's swipe is locked and its controls fade out. */
  readonly adjusting = new Observable<boolean>(false);
  readonly videoTransform = new Observable<VideoTransform>(identityTransform);
  readonly bossBackground = new Observable<boolean>(false);
  liveInset = 0;
  liveLayoutFlag = false;
  private readonly unlistenPlayer: () => void;

  constructor(
    readonly watchInfo: LiveWatchInfo,
    readonly player: PooledPlayer,
  ) {
    this.adjustAllowed = new Observable<boolean | undefined>(!watchInfo.horizontal);
    // Player events need nothing here; the subscription ends with the room.
    this.unlistenPlayer = player.videoSize.addListener(() => {});
  }

  setVideoInfo(info: StudioVideoInfo): void {
    if (!sameVideoInfo(info, this.videoInfo.value)) this.videoInfo.value = info;
  }

  /** The viewer is done adjusting: the picture keeps its zoom, the controls and the swipe come back. */
  endVideoAdjust(): void {
    this.adjusting.value = false;
  }

  resetVideoTransform(): void {
    this.videoTransform.value = identityTransform;
    this.adjusting.value = false;
  }

  dispose(): void {
    this.unlistenPlayer();
    for (const o of [this.videoInfo, this.adjustAllowed, this.videoInsets, this.adjusting, this.videoTransform, this.bossBackground]) o.dispose();
  }
}
