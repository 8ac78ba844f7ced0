import { StudioCommentBoardStyle } from '../../../core/models/enums/live';
import { Observable } from '../../../core/reactive/Observable';
import type { StudioRoomScope } from '../studio/StudioRoomContext';
import type { CommentBoardStyleSource } from './roomCore';

/** For tests: the board style alone, as the room's comment view-model keeps it. */
export class BoardStyleHolder implements CommentBoardStyleSource {
  readonly style = new Observable<StudioCommentBoardStyle>(StudioCommentBoardStyle.small);
  private remembered: StudioCommentBoardStyle = StudioCommentBoardStyle.small;

  setCommentBoardStyle(style: StudioCommentBoardStyle): void {
    if (style === StudioCommentBoardStyle.small || style === StudioCommentBoardStyle.middle || style === StudioCommentBoardStyle.large) this.remembered = style;
    this.style.value = style;
  }

  restoreCommentBoardStyle(): void {
    this.style.value = this.remembered;
  }

  dispose(): void {
    this.style.dispose();
  }
}

/** For tests: a room's view-models as stand-ins, with what the room itself calls of them. */
export function fakeRoomScope(
  room: { readonly anchor: unknown; attachRoomHandle(): () => void; dispose(): void; followAnchor?(): Promise<void> },
  comments: CommentBoardStyleSource = new BoardStyleHolder(),
  audience: { dispose(): void } = { dispose: () => {} },
): StudioRoomScope {
  return { room, comments, audience, follow: { follow: () => room.followAnchor?.() ?? Promise.resolve() } } as unknown as StudioRoomScope;
}
