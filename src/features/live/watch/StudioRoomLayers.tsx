/*
 * Draws the room's own layers inside the scope's context provider and joins them to the room's
 * operations. Content the swipe can clear sits inside the clear-screen panel, while the comment
 * input and the ended panel are siblings after it and so stay put. One input controller ties the
 * pieces together: a tapped comment line sets its reply target, its active state reshapes the
 * comment board, and the room gets handlers to reach it from outside. Focus on the input switches
 * the board to the mini style and losing it restores the style, but only while the panel offset is
 * zero or less, because game mode sets the mini style itself.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { StudioCommentBoardStyle } from '../../../core/models/enums/live';
import type { UserInfo } from '../../../core/models/UserInfo';
import { useViewContext } from '../../../shared/navigation/NavigationContext';
import { showAppToast } from '../../../shared/ui/AppToast';
import { scaleByShortSide } from '../../../shared/ui/layout';
import { useScreenSize } from '../../../shared/ui/ScreenSize';
import { useObservable } from '../../../shared/ui/storeHooks';
import { CommentInputController } from '../studio/CommentInputController';
import { StudioAnchorHeader } from '../studio/StudioAnchorHeader';
import { StudioAudienceStrip } from '../studio/StudioAudienceStrip';
import { StudioCommentBoard } from '../studio/StudioCommentBoard';
import { StudioCommentInput } from '../studio/StudioCommentInput';
import { StudioRoomContext } from '../studio/StudioRoomContext';
import { StudioWelcomeBanner } from '../studio/StudioWelcomeBanner';
import type { StudioComment } from '../wire/roomFormats';
import { CommentStyle, LiveLayoutMode } from '../../../core/models/enums/live';
import type { StudioRoom } from './StudioRoomView';
import { LiveEndedPanel } from '../overlays/LiveEndedPanel';
import { ClearScreenPanel } from '../overlays/ClearScreenPanel';
import { MoreLivesDrawer } from '../overlays/MoreLivesDrawer';
import { RoomRunwayRow } from '../activities/RoomRunwayRow';
import { hasPluginLayer, StudioRoomPluginLayers } from './StudioRoomPlugin';
import styles from './watch.module.css';
import { RoomActivityLayers } from '../activities/RoomActivityLayers';
import { StudioActivityViewModel } from '../activities/StudioActivityViewModel';

/**
 * The room's content (header, audience, chips, comment board, activities, entry banners, the
 * bottom bar and the more-lives drawer), which a sideways swipe clears off the screen; above it
 * the gift effects, the comment input and the live-ended panel, which stay.
 */
export function StudioRoomLayers({ room, bottomBar }: { room: StudioRoom; bottomBar: ReactNode }) {
  const scope = room.scope;
  const screen = useScreenSize();
  const context = useViewContext();
  // Gates what belongs to watching alone: outside watch mode the edge drag gets no drawer key, and
  // neither the welcome banner nor the more-lives drawer is rendered.
  const mode = useObservable(room.layout.mode);
  // The bottom inset is the height the games panel takes. It comes off the swipe panel's height:
  // on a screen 800 high with a 300 panel, 500 is left.
  const insets = useObservable(room.layout.insets);
  // Header height, scaled by the short side but never above 56. The room's root computes the back
  // button's size with the same formula, and the empty box of this width at the start of the
  // header row keeps that corner free, so the two must change together.
  const h = Math.min(scaleByShortSide(screen, 56), 56);
  // The initializer runs once per mount, so the controller and any reply target in it survive
  // re-renders. Its callbacks therefore keep the scope and context of the first render.
  const [input] = useState(
    () => new CommentInputController((text, reply) => scope.comments.sendComment(text, reply), (message) => showAppToast(context, message)),
  );
  useEffect(() => {
    // The input takes a comment as its reply target, so a bare user is wrapped in a placeholder
    // line with id 0 and no text. Calling it without a user clears the target.
    room.setCommentInput((user) => input.setCommentReplyTarget(user ? { id: 0, text: '', style: CommentStyle.user, sender: user } : undefined));
    room.dismissCommentInput = () => input.dismissCommentInput();
    return () => {
      // Takes both handlers back, so the room does not drive the input of layers that are gone.
      // The root's tap handler calls the dismissal optionally, so undefined there simply does
      // nothing.
      room.setCommentInput(undefined);
      room.dismissCommentInput = undefined;
    };
  }, [room, input]);
  const inputState = useObservable(input.state);
  const userName = scope.room.currentUserName;
  const showUserCard = useCallback((user: UserInfo) => room.showUserCardSheet(user), [room]);
  const onReply = useCallback(
    (line: StudioComment) => {
      // Viewers cannot reply to themselves: a line whose sender has the current user's name leaves
      // the target as it was.
      if (line.sender.name !== userName) input.setCommentReplyTarget(line);
    },
    [input, userName],
  );
  // With the full header of 56 this is 150px below the safe area. The activity panels start 64px
  // higher, at header plus 30, so the board begins beneath that strip.
  const boardTop = `calc(${h + 30 + 64}px + env(safe-area-inset-top, 0px))`;
  // Matches the bottom bar's height set in the room's root; the board and the activity carousel
  // both rest on it, so a change to one needs the other.
  const bottomBand = 'calc(55px + env(safe-area-inset-bottom, 0px))';
  // While typing, the board is anchored 10 from the right edge and 100 from the bottom. Otherwise
  // it has a fixed width that leaves 130 free beside it, for example 260 on a screen 390 wide.
  const boardBox = inputState.active ? { top: boardTop, right: 10, bottom: 100 } : { top: boardTop, width: screen.width - 130, bottom: bottomBand };
  // The room provides this part without the eager flag, so this read may be what makes it. Once
  // the parts are released it answers undefined, and the activity layers are then left out.
  const activity = room.parts.get(StudioActivityViewModel);
  return (
    <StudioRoomContext.Provider value={scope}>
      {/* Drawn over the content, which the swipe clears; the effects stay. */}
      <StudioRoomPluginLayers room={room} place="underContent" />
      <ClearScreenPanel width={screen.width} height={screen.height - insets.bottom} edgeDrag={mode === LiveLayoutMode.watch ? room.moreLives : undefined}>
        <div className={styles.layers}>
          <div className={styles.headerRow} style={{ top: 'env(safe-area-inset-top, 0px)', height: h }}>
            <div style={{ width: h, flex: 'none' }} />
            <div className={styles.headerBox}>
              <StudioAnchorHeader onTap={showUserCard} />
            </div>
            <div className={styles.audienceBox}>
              <StudioAudienceStrip onTap={showUserCard} />
            </div>
          </div>
          <RoomRunwayRow
            parts={room.parts}
            top={`calc(${h}px + env(safe-area-inset-top, 0px))`}
            leading={hasPluginLayer(room, 'runwayLeading') ? <StudioRoomPluginLayers room={room} place="runwayLeading" /> : undefined}
            onTap={() => room.enterGameMode()}
            onOpenUrl={(url) => room.openUrlInStudioSheet(url, screen.height * 0.75)}
          />
          <div className={styles.board} style={boardBox}>
            <StudioCommentBoard
              onOpenUserCard={showUserCard}
              onReplyToComment={onReply}
              onOpenLink={(text) => room.openCommentLink(text)}
              onOpenGiftPanel={(id) => room.openGiftPanelSheet(id)}
              followAnchor={() => scope.follow.follow()}
            />
          </div>
          {mode === LiveLayoutMode.watch && <StudioWelcomeBanner />}
          {activity && (
            <RoomActivityLayers
              model={activity}
              comments={scope.comments}
              pk={room.layout.pk}
              inputActive={inputState.active}
              panelsTop={`calc(${h + 30}px + env(safe-area-inset-top, 0px))`}
              carouselBottom={bottomBand}
              openUrl={(url) => room.openUrlInStudioSheet(url)}
              openMiliao={(entry) => room.openMiliaoEntrySheet(entry)}
              openGiftPanel={(gift) => room.openGiftPanelSheet(gift?.id)}
            />
          )}
          {bottomBar}
          {mode === LiveLayoutMode.watch && <MoreLivesDrawer drawerKey={room.moreLives} onSelect={(picked) => room.switchLiveRoom(picked.vid)} />}
        </div>
      </ClearScreenPanel>
      <div className={styles.layers}>
        <div className={styles.commentInput}>
          <StudioCommentInput
            input={input}
            onFocusGained={() => room.layout.panelOffset <= 0 && scope.comments.setCommentBoardStyle(StudioCommentBoardStyle.mini)}
            onFocusLost={() => room.layout.panelOffset <= 0 && scope.comments.restoreCommentBoardStyle()}
          />
        </div>
        <LiveEndedPanel onSelectRecommendedRoom={(picked) => room.switchLiveRoom(picked.vid)} />
      </div>
    </StudioRoomContext.Provider>
  );
}
