/*
 * Pins down the life of a room's parts: when each is made, in what order they are released, and
 * what a read answers before and after. Most cases have makers and releasers write to arrays, so
 * both order and count can be checked. The second group covers the strict side: reads after
 * release, duplicate makers and releasers that throw.
 */
import { describe, expect, test } from 'vitest';
import { roomPart, StudioRoomParts } from './StudioRoomParts';

/**
 * A part found by its class; disposing it leaves a trace in the log it was given.
 */
class Ranks {
  constructor(readonly log: string[]) {}
  dispose() {
    this.log.push('ranks');
  }
}

describe('room parts', () => {
  test('a lazy part is made at its first use, an eager one at once; the room releases them last made first, once', () => {
    const log: string[] = [];
    // Here the part is itself a function with no class to look it up by, hence the key. Its
    // releaser calls it, which writes to the log.
    const handle = roomPart<() => void>('handle');
    const made: string[] = [];
    const parts = new StudioRoomParts()
      .provide(handle, () => (made.push('handle'), () => log.push('handle')), (detach) => detach(), true)
      .provide(Ranks, () => (made.push('ranks'), new Ranks(log)), (ranks) => ranks.dispose());
    // The class part has a maker too, but without the eager flag nothing has run it yet.
    expect(made).toEqual(['handle']);
    const ranks = parts.get(Ranks);
    expect(parts.get(Ranks)).toBe(ranks);
    expect([made, parts.isMade(Ranks)]).toEqual([['handle', 'ranks'], true]);
    parts.release();
    parts.release();
    // The handle was made first and so goes last. The second release returns early, or the entries
    // would appear twice.
    expect(log).toEqual(['ranks', 'handle']);
  });

  test('a part never used is never made nor released; after the release nothing is made and unknown parts are undefined', () => {
    const log: string[] = [];
    const parts = new StudioRoomParts().provide(Ranks, () => new Ranks(log), (ranks) => ranks.dispose());
    // Keys are matched by object identity, not by name, so only this very object could find a
    // part.
    const other = roomPart<number>('other');
    expect(parts.get(other)).toBeUndefined();
    parts.release();
    // The read after the release must not run the maker, which is why the part still counts as not
    // made.
    expect([parts.get(Ranks), parts.isMade(Ranks), log]).toEqual([undefined, false, []]);
  });

  test('a part whose maker gives nothing is made as nothing and not released', () => {
    let releases = 0;
    const parts = new StudioRoomParts().provide(Ranks, () => undefined, () => releases++, true);
    // Made and present are different things: the maker has run and will not run again, yet there
    // is no value to hand to the releaser.
    expect([parts.get(Ranks), parts.isMade(Ranks)]).toEqual([undefined, true]);
    parts.release();
    expect(releases).toBe(0);
  });
});

describe('the parts box is strict', () => {
  test('a made part is undefined once the room is released, though it was made before', () => {
    const parts = new StudioRoomParts().provide(Ranks, () => new Ranks([]), (ranks) => ranks.dispose(), true);
    expect(parts.get(Ranks)).toBeInstanceOf(Ranks);
    parts.release();
    expect(parts.get(Ranks)).toBeUndefined();
  });

  test('a second maker for the same part is refused and the first stays', () => {
    const first = new Ranks([]);
    const parts = new StudioRoomParts().provide(Ranks, () => first);
    expect(() => parts.provide(Ranks, () => new Ranks([]))).toThrow('room part Ranks provided twice');
    const handle = roomPart<number>('handle');
    parts.provide(handle, () => 1);
    expect(() => parts.provide(handle, () => 2)).toThrow('room part handle provided twice');
    // The duplicate check comes before the slot is written, so a refused call changes nothing.
    expect([parts.get(Ranks), parts.get(handle)]).toEqual([first, 1]);
  });

  test.each([
    ['one release throws: the others are still released and its fault is thrown', ['b'], 'b failed'],
    ['two throw: all are released and both faults are thrown together', ['a', 'c'], 'room parts failed to release'],
  ])('%s', (_name, failing, message) => {
    const released: string[] = [];
    const parts = new StudioRoomParts();
    for (const name of ['a', 'b', 'c'])
      parts.provide(
        roomPart<string>(name),
        () => name,
        (part) => {
          // Noted before the throw, so a failing part still shows up in the order.
          released.push(part);
          if (failing.includes(part)) throw new Error(`${part} failed`);
        },
        true,
      );
    let thrown: unknown;
    try {
      parts.release();
    } catch (fault) {
      thrown = fault;
    }
    expect(released).toEqual(['c', 'b', 'a']);
    expect((thrown as Error).message).toBe(message);
    // Faults are gathered in release order, so c comes before a. A single fault is thrown as it
    // is, and this check is then skipped.
    if (thrown instanceof AggregateError) expect(thrown.errors.map((e: Error) => e.message)).toEqual(['c failed', 'a failed']);
  });
});
