import type { UserInfo } from '../../../core/models/UserInfo';
import type { StudioCommentBoardStyle } from '../../../core/models/enums/live';
import type { Observable } from '../../../core/reactive/Observable';

/** What the watch page's room view needs of the room's view-model. */
export interface StudioRoomCore {
  readonly vid: string;
  readonly anchor: Observable<UserInfo>;
  readonly disposed: boolean;
  followAnchor(): Promise<void>;
  /** Binds the room's handle; the result unbinds it. */
  attachRoomHandle(): () => void;
  dispose(): void;
}

/** What the bottom bar needs of the room's comments. */
export interface CommentBoardStyleSource {
  readonly style: Observable<StudioCommentBoardStyle>;
  setCommentBoardStyle(style: StudioCommentBoardStyle): void;
  restoreCommentBoardStyle(): void;
  dispose(): void;
}

