/*
 * Pins down the pure helpers that place and word the PK overlay: mapping stream rects onto a view,
 * splitting the score bar, choosing the phase text, ordering the contributor seats and closing the
 * defeat picture. The expected numbers are worked out for concrete view sizes and scores.
 */
import { describe, expect, it } from 'vitest';
import { PKPhase, PKResult } from '../../core/models/enums/pk';
import { pkVideoFrame } from './PKRoomLayout';
import { mapStreamRect, ourPanelClose, phaseText, scoreShare, seatOrder, splitMarkShift } from './pkLayout';

describe('stream rects on the overlay', () => {
  it('maps the PK pictures on a view narrower than 9:16 by height, else by width', () => {
    // 360 / 800 is 0.45, below 0.5625, so heights scale by 800 / 1280 = 0.625 and the top of 256
    // lands at 160. Horizontally the frame is still scaled by the view's width.
    expect(mapStreamRect(pkVideoFrame.primaryRect, 360, 800)).toEqual({ left: 0, top: 160, right: 180, bottom: 453.75 });
    expect(mapStreamRect(pkVideoFrame.secondaryRect, 360, 800)).toEqual({ left: 180, top: 160, right: 360, bottom: 453.75 });
    // Exactly 9:16: S = H.
    expect(mapStreamRect(pkVideoFrame.primaryRect, 360, 640).top).toBe(128);
    // Wider: the frame is cut top and bottom.
    const wide = mapStreamRect(pkVideoFrame.primaryRect, 450, 640);
    // At 450 wide the full frame is 800 high, 160 more than the view, so 80 is cut from the top:
    // 160 - 80 = 80.
    expect(wide.top).toBeCloseTo(800 * 256 / 1280 - 80);
  });
});

describe('score bar split mark', () => {
  // The rows cover an even split without scores, a split at the right end, one closer than 10 to
  // the left end, and one exactly on it. At 360 the shift is the mark's full 20, at 0 it is
  // nothing.
  it.each([
    [0, 0, 180, 10],
    [5, 0, 360, 20],
    [1, 999, 0.36, 0.36],
    [0, 5, 0, 0],
  ])('scores (%i, %i) on 360: split %f, mark shifted %f left', (ours, theirs, split, shift) => {
    const s = 360 * scoreShare(ours, theirs);
    expect(s).toBeCloseTo(split);
    expect(splitMarkShift(s, 360)).toBeCloseTo(shift);
    // The mark stays inside the bar.
    expect(s - splitMarkShift(s, 360)).toBeGreaterThanOrEqual(0);
    // The small excess over 360 allows for floating-point rounding.
    expect(s - splitMarkShift(s, 360) + 20).toBeLessThanOrEqual(360.0001);
  });
});

describe('texts and seats', () => {
  // A missing result and PKResult.undefined are different cases: the first is still being settled,
  // the second is a result that arrived without a known outcome. While fighting, the phase decides
  // and a result is ignored.
  it.each([
    [PKPhase.none, undefined, undefined],
    [PKPhase.prepare, undefined, '正在准备'],
    [PKPhase.punishing, undefined, '正在结算'],
    [PKPhase.punishing, PKResult.undefined, '…'],
    [PKPhase.punishing, PKResult.viceAnchorWin, '我们输了'],
    [PKPhase.punishing, PKResult.mainAnchorWin, '我们赢了'],
    [PKPhase.fighting, PKResult.draw, '战斗中'],
  ])('phase %s with result %s reads %s', (phase, result, text) => {
    expect(phaseText(phase, result)?.text).toBe(text);
  });

  it('our two contributors sit at the inner end; theirs start at it and stop at four', () => {
    // Empty seats keep their rank with no user, so the row always has four entries; ours is
    // reversed to put rank 1 next to the centre.
    expect(seatOrder(['甲', '乙'], true).map((s) => [s.rank, s.user])).toEqual([[4, undefined], [3, undefined], [2, '乙'], [1, '甲']]);
    expect(seatOrder(['1', '2', '3', '4', '5'], false).map((s) => s.user)).toEqual(['1', '2', '3', '4']);
  });

  it('our defeat picture asks for the rest of the punishment, or hides once paid', () => {
    expect(ourPanelClose(undefined)).toEqual({ kind: 'none' });
    // 500 - 120 leaves 380 to pay; reaching the maximum exactly already counts as paid.
    expect(ourPanelClose({ punishMaxScore: 500, punishCurrentScore: 120 })).toEqual({ kind: 'ask', message: '我们输了，还需要赠送价值380的礼物才能止住主播的哭泣。' });
    expect(ourPanelClose({ punishMaxScore: 500, punishCurrentScore: 500 })).toEqual({ kind: 'hide' });
  });
});
