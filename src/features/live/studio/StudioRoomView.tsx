/*
 * Builds the view-models of one live room when the view mounts, hands them down through context
 * and lays out the room's layers on screen. Nothing is rendered until an effect has made the
 * scope, so children can count on finding it. Taps travel from the layers either to the
 * view-models or to the host, which supplies the engine, the toasts and the optional panels. Input
 * focus also drives the comment board: it shrinks on focus and returns to its remembered size on
 * blur.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { StudioCommentBoardStyle } from '../../../core/models/enums/live';
import type { UserInfo } from '../../../core/models/UserInfo';
import { Requester } from '../../../core/net/Requester';
import { CurrentUserStore } from '../../../core/stores/CurrentUserStore';
import { UserInfoCacheStore } from '../../../core/stores/UserInfoCacheStore';
import { scaleByShortSide } from '../../../shared/ui/layout';
import { useScreenSize } from '../../../shared/ui/ScreenSize';
import { useObservable, useRegistry } from '../../../shared/ui/storeHooks';
import { followUser, unfollowUser } from '../../social';
import { LiveFeedStore } from '../feed/LiveFeedStore';
import type { MessageEngine } from '../wire/MessageEngine';
import type { StudioComment, StudioUserInfo } from '../wire/roomFormats';
import { AnchorFollowToggle } from './anchorHeaderModel';
import { CommentInputController } from './CommentInputController';
import { StudioAnchorHeader } from './StudioAnchorHeader';
import { StudioAudienceStrip } from './StudioAudienceStrip';
import { StudioAudienceViewModel } from './StudioAudienceViewModel';
import { StudioCommentBoard } from './StudioCommentBoard';
import { StudioCommentInput } from './StudioCommentInput';
import { StudioCommentViewModel } from './StudioCommentViewModel';
import { StudioRoomContext, type StudioRoomScope } from './StudioRoomContext';
import styles from './StudioRoomView.module.css';
import { StudioRoomViewModel } from './StudioRoomViewModel';
import { StudioWelcomeBanner } from './StudioWelcomeBanner';

/** What the room's layers ask of the page around the room. */
export interface StudioRoomHost {
  /**
   * Called once by each room view-model, which then owns the engine and disposes it. This function
   * and showToast are handed on detached from the host, so an implementation cannot rely on `this`
   * being the host.
   */
  createEngine(vid: string): MessageEngine;
  showToast(message: string): void;
  /**
   * The optional members may be left out; a tap that needs one then does nothing.
   */
  showUserCard?(user: UserInfo | StudioUserInfo): void;
  /** A link of a system notice; the host opens only addresses it trusts. */
  openLink?(link: string): void;
  openGiftPanel?(giftId: number | undefined): void;
}

const boardStyleLabels: Record<StudioCommentBoardStyle, string> = {
  [StudioCommentBoardStyle.small]: '小',
  [StudioCommentBoardStyle.middle]: '中',
  [StudioCommentBoardStyle.large]: '大',
  [StudioCommentBoardStyle.mini]: '显',
  [StudioCommentBoardStyle.hide]: '隐',
};

/**
 * Two separate loops: small, middle, large and back to small, or mini and hide in turn. A tap
 * therefore never leaves the reduced styles; restoring the remembered size does.
 */
const nextBoardStyle: Record<StudioCommentBoardStyle, StudioCommentBoardStyle> = {
  [StudioCommentBoardStyle.small]: StudioCommentBoardStyle.middle,
  [StudioCommentBoardStyle.middle]: StudioCommentBoardStyle.large,
  [StudioCommentBoardStyle.large]: StudioCommentBoardStyle.small,
  [StudioCommentBoardStyle.mini]: StudioCommentBoardStyle.hide,
  [StudioCommentBoardStyle.hide]: StudioCommentBoardStyle.mini,
};

/** The room's view-models, made with the room view and disposed with it. */
function useRoomScope(vid: string, owner: UserInfo, host: StudioRoomHost): StudioRoomScope | undefined {
  const registry = useRegistry();
  const [scope, setScope] = useState<StudioRoomScope>();
  // Building the room sends requests and starts timers, so it belongs in an effect and not in
  // render. The owner and host are those of the render that ran the effect; a new object for
  // either does not rebuild the room.
  useEffect(() => {
    const users = registry.get(CurrentUserStore);
    const requester = registry.get(Requester);
    const room = new StudioRoomViewModel(
      {
        requester,
        currentUser: users,
        userCache: registry.get(UserInfoCacheStore),
        liveFeed: registry.tryGet(LiveFeedStore),
        follows: {
          // Binds the user store and requester here, so the room passes only a name and a vid.
          followUser: (name, roomVid) => followUser(users, requester, name, roomVid),
          unfollowUser: (name, roomVid) => unfollowUser(users, requester, name, roomVid),
        },
        createEngine: host.createEngine,
      },
      owner,
      vid,
    );
    // While attached, the room exposes the fans group of its join answer, which viewer records
    // made for comment lines then carry.
    const detachHandle = room.attachRoomHandle();
    // Needs a finished room: the constructor subscribes to the room's engine and sets itself as
    // the room's comments.
    const comments = new StudioCommentViewModel(room);
    const audience = new StudioAudienceViewModel(room);
    setScope({ room, comments, audience, follow: new AnchorFollowToggle(room, host.showToast) });
    // Disposing the room first clears its link to the comments, which the comments' own dispose
    // allows for by comparing before it clears.
    return () => {
      detachHandle();
      room.dispose();
      comments.dispose();
      audience.dispose();
    };
    // One room per mount: the host keys the view by vid.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [registry, vid]);
  return scope;
}

function BoardSizeButton({ scope }: { scope: StudioRoomScope }) {
  // While the input has focus the style is mini, so the button then switches between mini and
  // hide.
  const style = useObservable(scope.comments.style);
  return (
    <button type="button" className={styles.sizeButton} onClick={() => scope.comments.setCommentBoardStyle(nextBoardStyle[style])}>
      {boardStyleLabels[style]}
    </button>
  );
}

function RoomLayers({ scope, host, layers }: { scope: StudioRoomScope; host: StudioRoomHost; layers?: (scope: StudioRoomScope) => ReactNode }) {
  const screen = useScreenSize();
  // Scaling can only shrink the header: a scaled value of 48 stays 48, while 70 is cut to 56.
  const h = Math.min(scaleByShortSide(screen, 56), 56);
  // The state initializer keeps a single controller across renders, so the input's state survives
  // them.
  const [input] = useState(() => new CommentInputController((text, reply) => scope.comments.sendComment(text, reply), host.showToast));
  const inputState = useObservable(input.state);
  const userName = scope.room.currentUserName;
  const showUserCard = useCallback((user: UserInfo) => host.showUserCard?.(user), [host]);
  const onReply = useCallback(
    (line: StudioComment) => {
      // Viewers cannot reply to their own lines. When signed out, userName is undefined and any
      // line with a sender name qualifies.
      if (line.sender.name !== userName) input.setCommentReplyTarget(line);
    },
    [input, userName],
  );
  const active = inputState.active;
  const bottomBand = 55;
  // With a header of 56 this gives 150px below the safe area.
  const boardTop = `calc(${h + 30 + 64}px + env(safe-area-inset-top, 0px))`;
  // While typing, the board spans to 10px from the right edge and ends higher, 100px above the
  // bottom. Otherwise a 390 wide screen gives it a width of 260.
  const boardBox = active
    ? { top: boardTop, right: 10, bottom: 100 }
    : { top: boardTop, width: screen.width - 130, bottom: bottomBand };
  let content: ReactNode = (
    <div className={styles.room} onClick={() => input.dismissCommentInput()} data-testid="studio-room">
      {layers?.(scope)}
      <div className={styles.headerRow} style={{ top: 'env(safe-area-inset-top, 0px)', height: h }}>
        <div style={{ width: h, flex: 'none' }} />
        <div className={styles.headerBox}>
          <StudioAnchorHeader onTap={showUserCard} />
        </div>
        <div className={styles.audienceBox}>
          <StudioAudienceStrip onTap={showUserCard} />
        </div>
      </div>
      <div className={styles.board} style={boardBox}>
        <StudioCommentBoard
          onOpenUserCard={showUserCard}
          onReplyToComment={onReply}
          onOpenLink={(link) => host.openLink?.(link)}
          onOpenGiftPanel={(id) => host.openGiftPanel?.(id)}
          followAnchor={() => scope.follow.follow()}
        />
      </div>
      <StudioWelcomeBanner />
      <div className={styles.bottomBar}>
        <button
          type="button"
          className={styles.commentEntry}
          onClick={(e) => {
            // Without this the click would bubble to the room's root element, whose handler
            // dismisses the comment input.
            e.stopPropagation();
            // Passing no line starts a plain comment, where onReply passes the line being
            // answered.
            input.setCommentReplyTarget(undefined);
          }}
        >
          说点什么...
        </button>
        <BoardSizeButton scope={scope} />
      </div>
      <div className={styles.input}>
        <StudioCommentInput
          input={input}
          onFocusGained={() => scope.comments.setCommentBoardStyle(StudioCommentBoardStyle.mini)}
          onFocusLost={() => scope.comments.restoreCommentBoardStyle()}
        />
      </div>
    </div>
  );
  return content;
}

/** One live room over its video: header, audience, entry banners, comments and their input. */
export function StudioRoomView({ vid, owner, host, layers }: { vid: string; owner: UserInfo; host: StudioRoomHost; layers?: (scope: StudioRoomScope) => ReactNode }) {
  // Undefined on the first render, since effects run after it; setting the scope triggers the
  // render that shows the room.
  const scope = useRoomScope(vid, owner, host);
  if (!scope) return null;
  return (
    <StudioRoomContext.Provider value={scope}>
      <RoomLayers scope={scope} host={host} layers={layers} />
    </StudioRoomContext.Provider>
  );
}
