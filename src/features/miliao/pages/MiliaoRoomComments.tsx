import { useEffect, useState } from 'react';
import { StudioCommentBoardStyle } from '../../../core/models/enums/live';
import type { UserInfo } from '../../../core/models/UserInfo';
import { useViewContext } from '../../../shared/navigation/NavigationContext';
import { showAppToast } from '../../../shared/ui/AppToast';
import { useRegistry } from '../../../shared/ui/storeHooks';
import { CommentInputController } from '../../live/studio/CommentInputController';
import { StudioCommentBoard } from '../../live/studio/StudioCommentBoard';
import { StudioCommentInput } from '../../live/studio/StudioCommentInput';
import { StudioRoomContext, type StudioRoomScope } from '../../live/studio/StudioRoomContext';
import { LiveWatchServices } from '../../live/watch/LiveWatchServices';
import { createStudioRoomScope } from '../../live/watch/createStudioRoomScope';
import type { StudioComment } from '../../live/wire/roomFormats';
import { showMiliaoUserCard } from './MiliaoCallPage';
import styles from './miliaoPages.module.css';

/** The anchor's live room behind the call: joined while the call room shows, left and disposed with it. */
export function useMiliaoRoomScope(owner: UserInfo, vid: string | undefined): StudioRoomScope | undefined {
  const registry = useRegistry();
  const ctx = useViewContext();
  const [scope, setScope] = useState<StudioRoomScope>();
  useEffect(() => {
    if (!vid || !registry.tryGet(LiveWatchServices)) return;
    const next = createStudioRoomScope(registry, owner, vid, (message) => showAppToast(ctx, message));
    const detach = next.room.attachRoomHandle();
    setScope(next);
    return () => {
      detach();
      next.room.dispose();
      next.comments.dispose();
      next.audience.dispose();
    };
    // One room per call: the owner only names it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [registry, vid]);
  return scope;
}

/** The call room's comment board and its input. */
export function MiliaoRoomComments({ scope, input }: { scope: StudioRoomScope; input: CommentInputController }) {
  const ctx = useViewContext();
  const userName = scope.room.currentUserName;
  const onReply = (line: StudioComment) => {
    if (line.sender.name !== userName) input.setCommentReplyTarget(line);
  };
  return (
    <StudioRoomContext.Provider value={scope}>
      <div className={styles.commentBoard} data-testid="miliao-comment-board">
        <StudioCommentBoard
          onOpenUserCard={(user) => showMiliaoUserCard(ctx, user)}
          onReplyToComment={onReply}
          onOpenLink={() => {}}
          onOpenGiftPanel={() => {}}
          followAnchor={() => scope.follow.follow()}
        />
      </div>
      <div className={styles.commentInput}>
        <StudioCommentInput
          input={input}
          onFocusGained={() => scope.comments.setCommentBoardStyle(StudioCommentBoardStyle.mini)}
          onFocusLost={() => scope.comments.restoreCommentBoardStyle()}
        />
      </div>
    </StudioRoomContext.Provider>
  );
}

export function useMiliaoCommentInput(scope: StudioRoomScope | undefined): CommentInputController | undefined {
  const ctx = useViewContext();
  const [input, setInput] = useState<CommentInputController>();
  useEffect(() => {
    if (!scope) return;
    setInput(new CommentInputController((text, reply) => scope.comments.sendComment(text, reply), (message) => showAppToast(ctx, message)));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scope]);
  return input;
}
