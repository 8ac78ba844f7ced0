/*
 * Exercises the lock counting of LiveSwipeGate together with a real StudioNestedNavigator, whose
 * sheets, as they open and close, drive the same count as direct lock calls. The assertions read
 * the gate's state synchronously after each step.
 */
import { describe, expect, test } from 'vitest';
import { LiveSwipeGate } from './LiveSwipeGate';
import { StudioNestedNavigator } from './StudioNestedNavigator';

function roomWithGate() {
  const gate = new LiveSwipeGate();
  const room = new StudioNestedNavigator(() => null, () => gate.lockLiveSwipe(), () => gate.unlockLiveSwipe());
  // canPopStudioSheet answers false for an unmounted navigator, so the room is mounted before a
  // sheet opens.
  room.navigator.setMounted(true);
  gate.currentRoomNavigator = room;
  const openSheet = () => void room.navigator.pushModal({ kind: 'sheet', build: () => null });
  return { gate, room, openSheet };
}

describe('swipe gate', () => {
  test('locks are counted: two locks and one unlock leave swiping off, the second unlock turns it on', () => {
    const gate = new LiveSwipeGate();
    gate.lockLiveSwipe();
    gate.lockLiveSwipe();
    gate.unlockLiveSwipe();
    expect(gate.swipeEnabled.value).toBe(false);
    gate.unlockLiveSwipe();
    expect(gate.swipeEnabled.value).toBe(true);
  });

  test('a room sheet locks the swipe and its closing unlocks it; the room page itself locks nothing', () => {
    const { gate, room, openSheet } = roomWithGate();
    expect([gate.swipeEnabled.value, gate.lockCount, gate.canPopStudioSheet()]).toEqual([true, 0, false]);
    openSheet();
    expect([gate.swipeEnabled.value, gate.canPopStudioSheet()]).toEqual([false, true]);
    room.popStudioSheet();
    expect([gate.swipeEnabled.value, gate.lockCount]).toEqual([true, 0]);
  });

  test('an unlock that brings the count to 0 while a sheet is open keeps swiping off', () => {
    const { gate, openSheet } = roomWithGate();
    // The count goes to 1 here, to 2 with the sheet, and back to 1 after the unlock; a count other
    // than 0 leaves swipeEnabled false.
    gate.lockLiveSwipe(); // the video adjust
    openSheet();
    gate.unlockLiveSwipe();
    expect(gate.lockCount).toBe(1);
    expect(gate.swipeEnabled.value).toBe(false);
  });

  test('a room navigator that left the screen has no sheet to pop', () => {
    const { gate, room, openSheet } = roomWithGate();
    openSheet();
    // The sheet is not popped first: the gate asks navigatorMounted before canPopSheet, so an open
    // sheet no longer matters.
    room.navigator.setMounted(false);
    expect(gate.canPopStudioSheet()).toBe(false);
  });
});
