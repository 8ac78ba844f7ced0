import { ReplayListType } from '../../../core/models/enums/home';
import { scaleToDesignWidth, type ScreenSize } from '../../../shared/ui/layout';
import type { ReplayItem } from './ReplayItem';

export function replayListTitle(type: ReplayListType): string {
  if (type === ReplayListType.pay) return '付费精品';
  if (type === ReplayListType.topic) return '精彩回放';
  return '限时免费';
}

/** Columns and gaps of the replay grid: one column per 200 of width, gaps of 6 at the design width. */
export function replayGridLayout(screen: ScreenSize): { columns: number; gap: number } {
  return { columns: Math.max(1, Math.round(screen.width / 200)), gap: scaleToDesignWidth(screen, 6) };
}

/** A page of the pager: a listed replay, or a vid the opener gave that the list does not hold. */
export type ReplayBrowseEntry = ReplayItem | string;

export function browseEntryVid(entry: ReplayBrowseEntry): string {
  return typeof entry === 'string' ? entry : entry.vid;
}

/** The pager's pages: the list, after the opener's replay when the list does not hold it. */
export function replayBrowsePages(value: readonly ReplayItem[] | undefined, initialVid: string | undefined, initialReplay: ReplayItem | undefined): ReplayBrowseEntry[] {
  const list = value ?? [];
  if (initialVid === undefined || list.some((item) => item.vid === initialVid)) return [...list];
  return [initialReplay ?? initialVid, ...list];
}

/** Where the pager starts: the opener's replay in the list, else the first page. */
export function replayBrowseStartIndex(value: readonly ReplayItem[] | undefined, initialVid: string | undefined): number {
  if (initialVid === undefined) return 0;
  const index = (value ?? []).findIndex((item) => item.vid === initialVid);
  return index > 0 ? index : 0;
}

