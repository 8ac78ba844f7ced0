/*
 * Checks the comment board's height per style, and that the small board ignores the space offered.
 */
import { describe, expect, it } from 'vitest';
import { StudioCommentBoardStyle as S } from '../../../core/models/enums/live';
import { commentBoardHeight, smallBoardHeight } from './boardLayout';

describe('the board height', () => {
  const screen = 844;
  // Mini takes 30 percent but at least 150: 300 px offered would give 90, so 150 applies. Small is
  // 844 × 0.4325 − 125 = 240.03 in both rows.
  it.each([
    [S.hide, 600, 0],
    [S.mini, 300, 150],
    [S.mini, 1000, 300],
    [S.middle, 600, 360],
    [S.large, 600, 600],
    [S.small, 100, smallBoardHeight(screen)],
    [S.small, 900, smallBoardHeight(screen)],
  ])('style %i in %i px offered is %d px', (style, offered, height) => {
    expect(commentBoardHeight(style, offered, screen)).toBeCloseTo(height, 6);
  });

  it('the small board depends on the screen and its bottom inset only', () => {
    expect(smallBoardHeight(844, 34)).toBeCloseTo(844 * 0.4325 - 125 - 34, 6);
  });
});
