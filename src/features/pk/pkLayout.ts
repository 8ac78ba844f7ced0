import { PKPhase, PKResult } from '../../core/models/enums/pk';
import type { PKPunishScore } from './pkModels';

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

const frameWidth = 720;
const frameHeight = 1280;
const frameRatio = frameWidth / frameHeight;

/** A rect of the 720 × 1280 stream frame on a W × H view that the video covers. */
export function mapStreamRect(rect: Rect, w: number, h: number): Rect {
  const left = (w * rect.left) / frameWidth;
  const width = (w * (rect.right - rect.left)) / frameWidth;
  let top: number;
  let height: number;
  if (w / h < frameRatio) {
    top = (h * rect.top) / frameHeight;
    height = (h * (rect.bottom - rect.top)) / frameHeight;
  } else {
    const s = w / frameRatio;
    top = (s * rect.top) / frameHeight - (s - h) / 2;
    height = (s * (rect.bottom - rect.top)) / frameHeight;
  }
  return { left, top, right: left + width, bottom: top + height };
}

export function scoreShare(ours: number, theirs: number): number {
  const total = ours + theirs;
  return total === 0 ? 0.5 : ours / total;
}

/** How far left of the split the 20-wide mark starts, so it never leaves the bar. */
export function splitMarkShift(split: number, barWidth: number): number {
  let f = 0.5;
  if (split - barWidth + 10 > 0) f = 0.5 + (split - barWidth + 10) / 20;
  else if (split < 10) f = split / 20;
  return f * 20;
}

export function phaseText(phase: PKPhase, result: PKResult | undefined): { text: string; bold: boolean } | undefined {
  switch (phase) {
    case PKPhase.none:
      return undefined;
    case PKPhase.prepare:
      return { text: '正在准备', bold: false };
    case PKPhase.fighting:
      return { text: '战斗中', bold: false };
    case PKPhase.ended:
      return { text: '已结束', bold: false };
    default:
      break;
  }
  if (result === undefined) return { text: '正在结算', bold: false };
  if (result === PKResult.draw) return { text: '平局', bold: false };
  if (result === PKResult.viceAnchorWin) return { text: '我们输了', bold: true };
  if (result === PKResult.mainAnchorWin) return { text: '我们赢了', bold: true };
  return { text: '…', bold: false };
}

/** The four seats of a side in drawing order: ours 4, 3, 2, 1 from the left, theirs 1 to 4. */
export function seatOrder<T>(top: readonly T[], ours: boolean): Array<{ rank: number; user: T | undefined }> {
  const seats = [1, 2, 3, 4].map((rank) => ({ rank, user: top[rank - 1] }));
  return ours ? seats.reverse() : seats;
}

export function sideLost(ourSide: boolean, result: PKResult | undefined): boolean {
  return ourSide ? result === PKResult.viceAnchorWin : result === PKResult.mainAnchorWin;
}

/** What closing our defeat picture does: nothing yet, ask for the rest of the punishment, or hide. */
export function ourPanelClose(punish: PKPunishScore | undefined): { kind: 'none' } | { kind: 'ask'; message: string } | { kind: 'hide' } {
  if (!punish) return { kind: 'none' };
  if (punish.punishCurrentScore < punish.punishMaxScore) {
    return { kind: 'ask', message: `我们输了，还需要赠送价值${punish.punishMaxScore - punish.punishCurrentScore}的礼物才能止住主播的哭泣。` };
  }
  return { kind: 'hide' };
}
