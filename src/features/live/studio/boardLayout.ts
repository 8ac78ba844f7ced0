import { StudioCommentBoardStyle } from '../../../core/models/enums/live';

/** The viewer is reading older lines once the list is scrolled this far from the newest one. */
export const newMessagesOffset = 32;

/** The small board's height depends on the screen only, not on the space offered. */
export function smallBoardHeight(screenHeight: number, bottomInset = 0): number {
  return screenHeight * 0.4325 - 60 - 10 - 55 - bottomInset;
}

/** The board's height for a style, in the height H its host offers. */
export function commentBoardHeight(style: StudioCommentBoardStyle, offered: number, screenHeight: number, bottomInset = 0): number {
  switch (style) {
    case StudioCommentBoardStyle.hide:
      return 0;
    case StudioCommentBoardStyle.mini:
      return Math.max(0.3 * offered, 150);
    case StudioCommentBoardStyle.middle:
      return 0.6 * offered;
    case StudioCommentBoardStyle.large:
      return offered;
    default:
      return smallBoardHeight(screenHeight, bottomInset);
  }
}
