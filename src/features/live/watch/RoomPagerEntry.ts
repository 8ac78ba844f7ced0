import type { LiveRoomSummary } from '../../../core/models/LiveRoomSummary';

/** One page of the room pager: the room's vid, and its list item when the room came from a list. */
export interface RoomPagerEntry {
  readonly key: string;
  readonly item: LiveRoomSummary | undefined;
}

export function roomPagerEntry(key: string, item?: LiveRoomSummary): RoomPagerEntry {
  return { key, item };
}

export function entryOfRoom(room: LiveRoomSummary): RoomPagerEntry {
  return { key: room.vid, item: room };
}

/** Same vid and the very same list item. */
export function sameRoomPagerEntry(a: RoomPagerEntry | undefined, b: RoomPagerEntry | undefined): boolean {
  if (!a || !b) return a === b;
  return a.key === b.key && a.item === b.item;
}

export interface PagerEntries {
  entries: RoomPagerEntry[] | undefined;
  index: number;
}

/**
 * The pager's pages from the feed's list. The room being watched keeps its place: found again it
 * gives the index; missing (the feed dropped it, or lists it as a new object) it goes back in at
 * the current index, or at the end when the list became shorter.
 */
export function rebuildPagerEntries(
  rooms: readonly LiveRoomSummary[] | undefined,
  first: RoomPagerEntry | undefined,
  current: RoomPagerEntry | undefined,
  currentIndex: number,
): PagerEntries {
  const mapped = rooms?.map(entryOfRoom);
  let entries: RoomPagerEntry[] | undefined = first ? [first, ...(mapped ?? [])] : mapped;
  let index = currentIndex;
  if (current) {
    if (!entries) entries = [current];
    else {
      const found = entries.findIndex((entry) => sameRoomPagerEntry(entry, current));
      if (found >= 0) return { entries, index: found };
      if (index < entries.length) entries.splice(index, 0, current);
      else entries.push(current);
    }
  }
  const count = entries?.length ?? 0;
  if (count === 0) index = 0;
  else if (index >= count) index = count - 1;
  return { entries, index };
}
