/*
 * Draws the row of buttons under a room and hands their taps to callbacks. The comment-size button
 * is the exception: it writes the next style straight to the comments source, whose observable
 * then brings the new letter back into the row. The game button needs both watch mode and a
 * positive answer from the app configuration, which arrives asynchronously.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { LiveLayoutMode, StudioCommentBoardStyle } from '../../../core/models/enums/live';
import { ConfigAvailableType } from '../../../core/models/enums/foundation';
import { AppConfigStore } from '../../../core/stores/AppConfigStore';
import { CloudImage } from '../../../shared/media/CloudImage';
import { useObservable, useReadStore } from '../../../shared/ui/storeHooks';
import type { CommentBoardStyleSource } from './roomCore';
import styles from './watch.module.css';

/**
 * The letter names the style in force now, not the one a tap leads to: at middle the button reads
 * 中, and a tap moves it on to large.
 */
export const boardStyleLetter: Record<StudioCommentBoardStyle, string> = {
  [StudioCommentBoardStyle.hide]: '隐',
  [StudioCommentBoardStyle.mini]: '显',
  [StudioCommentBoardStyle.small]: '小',
  [StudioCommentBoardStyle.middle]: '中',
  [StudioCommentBoardStyle.large]: '大',
};

/** hide and mini toggle each other; the three larger sizes cycle. */
export const nextBoardStyle: Record<StudioCommentBoardStyle, StudioCommentBoardStyle> = {
  [StudioCommentBoardStyle.hide]: StudioCommentBoardStyle.mini,
  [StudioCommentBoardStyle.mini]: StudioCommentBoardStyle.hide,
  [StudioCommentBoardStyle.small]: StudioCommentBoardStyle.middle,
  [StudioCommentBoardStyle.middle]: StudioCommentBoardStyle.large,
  [StudioCommentBoardStyle.large]: StudioCommentBoardStyle.small,
};

export function commentHint(mode: LiveLayoutMode): string {
  return mode === LiveLayoutMode.game ? '玩得开心，和主播分享下吧' : '这么好看，说两句吧…';
}

export interface StudioBottomBarProps {
  mode: LiveLayoutMode;
  comments: CommentBoardStyleSource;
  onComment: () => void;
  onMore: () => void;
  onGame: () => void;
  /** The gift controls (free gift, gift); none until the gift feature places them. */
  giftControls?: ReactNode;
}

/** Whether the room's game entry is offered; nothing is shown until the configuration answers. */
function useStudioGameAvailable(): boolean {
  const config = useReadStore(AppConfigStore);
  const [available, setAvailable] = useState(false);
  useEffect(() => {
    // Cleared by the cleanup, so an answer that comes after the bar is gone, or after the config
    // store was swapped, sets no state. A rejected request is swallowed and leaves the value as it
    // was, which on the first run means no game button.
    let live = true;
    config.awaitConfigAvailable(ConfigAvailableType.studioGame).then(
      (yes) => live && setAvailable(yes),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [config]);
  return available;
}

/** The viewer's row of controls along the bottom of a room. */
export function StudioBottomBar({ mode, comments, onComment, onMore, onGame, giftControls }: StudioBottomBarProps) {
  // Subscribing here redraws the letter when the style changes, and the tap handler below looks up
  // the next style from this same value.
  const style = useObservable(comments.style);
  const gameAvailable = useStudioGameAvailable();
  // Wraps an action so that the tap ends at the button. Without stopPropagation the click would
  // bubble on to click handlers of the elements around the bar.
  const stop = (action: () => void) => (e: { stopPropagation(): void }) => {
    e.stopPropagation();
    action();
  };
  // The game button also disappears when the mode leaves watch, even though the configuration has
  // said yes.
  return (
    <div className={styles.barRow} data-testid="studio-bottom-bar">
      <button type="button" className={styles.plate} style={{ marginRight: 5 }} aria-label="评论区大小" onClick={stop(() => comments.setCommentBoardStyle(nextBoardStyle[style]))}>
        {boardStyleLetter[style]}
      </button>
      <button type="button" className={styles.commentEntry} onClick={stop(onComment)}>
        {commentHint(mode)}
      </button>
      <button type="button" className={styles.plate} style={{ marginLeft: 5 }} aria-label="更多" onClick={stop(onMore)}>
        <CloudImage path="assets/live/bottom_more.png" width={24} />
      </button>
      {mode === LiveLayoutMode.watch && gameAvailable && (
        <button type="button" className={styles.plate} style={{ marginLeft: 5 }} aria-label="游戏" onClick={stop(onGame)}>
          <CloudImage path="assets/live/bottom_game.png" width={30} />
        </button>
      )}
      {giftControls}
    </div>
  );
}
