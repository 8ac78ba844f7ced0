import { StudioCommentBoardStyle } from '../../../core/models/enums/live';
import { parseUserInfo } from '../../../core/models/UserInfo';
import { Observable } from '../../../core/reactive/Observable';
import type { RoomPartsAccess } from './StudioRoomPlugin';
import { roomPart } from './StudioRoomParts';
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

/**
 * For tests: stand-in view-models that write `made x` to the log as they are made and `x` as they
 * are let go, with a plug-in whose two eager parts do the same.
 */
export function loggingRoom(log: string[]) {
  const piece = (name: string) => (log.push(`made ${name}`), { dispose: () => void log.push(name) });
  const createScope = () => {
    const room = {
      ...piece('room'),
      vid: 'v1',
      anchor: new Observable(parseUserInfo({ name: 'a1', follow: true })),
      giftPurchases: { listen: () => () => {} },
      attachRoomHandle: () => (log.push('made handle'), () => void log.push('handle')),
    };
    const comments = Object.assign(new BoardStyleHolder(), piece('comments'));
    return fakeRoomScope(room, comments, piece('audience'));
  };
  const plugin = {
    name: 'logged',
    provide: (room: { parts: RoomPartsAccess }) => {
      for (const name of ['part a', 'part b']) room.parts.provide(roomPart<{ dispose(): void }>(name), () => piece(name), (part) => part.dispose(), true);
    },
  };
  return { createScope, plugin };
}
