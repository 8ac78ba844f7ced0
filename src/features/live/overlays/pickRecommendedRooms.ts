import type { LiveRoomSummary } from '../../../core/models/LiveRoomSummary';

/**
 * Up to three rooms to recommend: none when the list is missing or empty (the caller keeps its
 * pick), all of them in order when there are three or fewer, else three independent draws, so a
 * room may come up twice.
 */
export function pickRecommendedRooms(hot: readonly LiveRoomSummary[] | undefined, random: () => number = Math.random): LiveRoomSummary[] | undefined {
  if (!hot || hot.length === 0) return undefined;
  if (hot.length <= 3) return [...hot];
  return Array.from({ length: 3 }, () => hot[Math.min(hot.length - 1, Math.floor(random() * hot.length))]!);
}
