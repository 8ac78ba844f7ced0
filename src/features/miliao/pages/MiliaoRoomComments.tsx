/*
 * Connects the comment input and comment board to the anchor's room inside a call. The hook makes
 * one input controller that sends through the room's scope and registers it with the host, so that
 * the host can open it for a given user. Board and input view share that controller: a tapped line
 * becomes its reply target, and its active state moves the board.
 */
import { useEffect, useState } from 'react';
import { CommentStyle } from '../../../core/models/enums/live';
import { useViewContext } from '../../../shared/navigation/NavigationContext';
import { showAppToast } from '../../../shared/ui/AppToast';
import { useObservable } from '../../../shared/ui/storeHooks';
import { CommentInputController, StudioCommentBoard, StudioCommentInput, type StudioComment } from '../../live';
import type { MiliaoRoomHost } from './MiliaoRoomHost';
import styles from './miliaoPages.module.css';

/** The call room's comment input: sends into the anchor's room, and is what the host opens. */
export function useMiliaoCommentInput(room: MiliaoRoomHost | undefined): CommentInputController | undefined {
  const ctx = useViewContext();
  const scope = room?.scope;
  // Made once, from the scope of the first render, so the caller has to keep the same room for the
  // component's whole life. Without a room there is no controller, and the callers draw no input.
  const [input] = useState(() =>
    scope ? new CommentInputController((text, reply) => scope.comments.sendComment(text, reply), (message) => showAppToast(ctx, message)) : undefined,
  );
  useEffect(() => {
    if (!input || !room) return;
    // The reply target is a comment line, so a bare user is wrapped in one with id 0 and no text.
    // No user means no target.
    room.setCommentInput((user) => input.setCommentReplyTarget(user ? { id: 0, text: '', style: CommentStyle.user, sender: user } : undefined));
    // Unregisters on unmount, so the host no longer holds an input whose view is gone.
    return () => room.setCommentInput(undefined);
  }, [room, input]);
  return input;
}

/** The call room's comment board, lifted over the keyboard while the input is open. */
export function MiliaoRoomCommentBoard({ room, input }: { room: MiliaoRoomHost; input: CommentInputController }) {
  const { active } = useObservable(input.state);
  const scope = room.scope;
  const userName = scope.room.currentUserName;
  const onReply = (line: StudioComment) => {
    // The user's own lines, matched by name, can't be replied to.
    if (line.sender.name !== userName) input.setCommentReplyTarget(line);
  };
  // While the input is active the board moves up by 52px less the bottom safe area: with an inset
  // of 34px that is -52 + 34 = -18px. Clicks stop here, since the room's root dismisses the input
  // on any click that reaches it.
  return (
    <div
      className={styles.commentBoard}
      style={active ? { transform: 'translateY(calc(-52px + env(safe-area-inset-bottom, 0px)))' } : undefined}
      data-testid="miliao-comment-board"
      onClick={(e) => e.stopPropagation()}
    >
      <StudioCommentBoard
        onOpenUserCard={(user) => room.showUserCardSheet(user)}
        onReplyToComment={onReply}
        onOpenLink={(text) => room.openCommentLink(text)}
        onOpenGiftPanel={(id) => room.openGiftPanelSheet(id)}
        followAnchor={() => scope.follow.follow()}
      />
    </div>
  );
}

export function MiliaoRoomCommentInput({ input }: { input: CommentInputController }) {
  return (
    <div className={styles.commentInput}>
      <StudioCommentInput input={input} onFocusGained={() => {}} onFocusLost={() => {}} />
    </div>
  );
}
