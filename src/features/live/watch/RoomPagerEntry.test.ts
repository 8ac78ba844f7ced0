/*
 * These tests pin how the pager's page list is rebuilt when the feed changes under an open room.
 * Each one feeds rebuildPagerEntries a room list, an optional first entry, the watched entry and
 * its index, then compares the resulting keys and index. Page keys made from the result are
 * checked too, since one vid can stand on two pages.
 */
import { describe, expect, test } from 'vitest';
import { makePageKeys, stripRepeatMarker } from '../feed/RoomPageModel';
import type { LiveRoomSummary } from '../../../core/models/LiveRoomSummary';
import { entryOfRoom, rebuildPagerEntries, roomPagerEntry } from './RoomPagerEntry';

/**
 * Each call makes a new object, so two rooms with the same vid still count as different list
 * items.
 */
const room = (vid: string) => ({ vid }) as LiveRoomSummary;
const rooms = (...vids: string[]) => vids.map(room);
const keysOf = (entries: readonly { key: string }[] | undefined) => entries?.map((e) => e.key);

describe('pager entries', () => {
  test('opened from the root: the room alone while the feed is unloaded, then first with the feed after it', () => {
    const opened = roomPagerEntry('x');
    expect(keysOf(rebuildPagerEntries(undefined, opened, opened, 0).entries)).toEqual(['x']);
    const loaded = rebuildPagerEntries(rooms('a', 'b'), opened, opened, 0);
    expect([keysOf(loaded.entries), loaded.index]).toEqual([['x', 'a', 'b'], 0]);
  });

  test('without a first entry and no list there are no entries; an empty list stays empty', () => {
    expect(rebuildPagerEntries(undefined, undefined, undefined, 0).entries).toBeUndefined();
    // The index 3 passed in falls back to 0 because there is no page to point at.
    expect(rebuildPagerEntries([], undefined, undefined, 3)).toEqual({ entries: [], index: 0 });
  });

  test('a refresh with new objects keeps the watched room at its index; its vid listed again gives two distinct pages', () => {
    const before = rooms('a', 'b', 'c', 'w', 'd');
    const watched = entryOfRoom(before[3]!);
    // The refreshed w is another object, so the watched entry isn't found and is inserted at 3,
    // right behind the new w at 2.
    const after = rebuildPagerEntries(rooms('e', 'f', 'w', 'g', 'h'), undefined, watched, 3);
    expect([keysOf(after.entries), after.index]).toEqual([['e', 'f', 'w', 'w', 'g', 'h'], 3]);
    expect(after.entries![3]).toBe(watched);
    const pageKeys = makePageKeys(keysOf(after.entries)!);
    expect([pageKeys[2], pageKeys[3]]).toEqual(['w__repeat__0', 'w__repeat__1']);
    expect(stripRepeatMarker(pageKeys[3]!)).toBe('w');
  });

  test('the same object found elsewhere gives its index; a list shorter than the index gets the room at its end', () => {
    const list = rooms('a', 'b', 'c');
    expect(rebuildPagerEntries(list, undefined, entryOfRoom(list[2]!), 0).index).toBe(2);
    // Index 9 is past the four rooms, so w is appended and the index is clamped to 4.
    const shorter = rebuildPagerEntries(rooms('p', 'q', 'r', 's'), undefined, entryOfRoom(room('w')), 9);
    expect([keysOf(shorter.entries), shorter.index]).toEqual([['p', 'q', 'r', 's', 'w'], 4]);
  });
});
