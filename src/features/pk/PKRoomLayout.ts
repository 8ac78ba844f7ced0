import type { Rect } from './pkLayout';

export interface LayoutInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * The room's layout switches a PK or boss battle drives: the split video of the player and the
 * PK mode of the room layout (comment board small while watching).
 */
export interface PKRoomLayout {
  enterPKRoomMode(): void;
  leavePKRoomMode(): void;
  applyPKVideoLayout(): void;
  applyLiveVideoLayout(): void;
  applyBossVideoLayout(insets: LayoutInsets): void;
  leaveBossVideoLayout(): void;
  /** The player's current video layout: the scene and the pictures' rects in frame pixels. */
  videoLayout(): { scene: 'live' | 'pk'; primaryRect: Rect; secondaryRect?: Rect };
  /** The page's size and top safe-area inset, in logical pixels. */
  screen(): { width: number; height: number; safeTop: number };
}

/** The composed stream frame of a PK: our anchor left, the opponent right, each 360 × 470. */
export const pkVideoFrame = {
  width: 720,
  height: 1280,
  primaryRect: { left: 0, top: 256, right: 360, bottom: 726 },
  secondaryRect: { left: 360, top: 256, right: 720, bottom: 726 },
} as const;

export const liveVideoFrame = {
  width: 720,
  height: 1280,
  primaryRect: { left: 0, top: 0, right: 720, bottom: 1280 },
} as const;
