import { describe, expect, test } from 'vitest';
import { roomPart, StudioRoomParts } from './StudioRoomParts';

class Ranks {
  constructor(readonly log: string[]) {}
  dispose() {
    this.log.push('ranks');
  }
}

describe('room parts', () => {
  test('a lazy part is made at its first use, an eager one at once; the room releases them last made first, once', () => {
    const log: string[] = [];
    const handle = roomPart<() => void>('handle');
    const made: string[] = [];
    const parts = new StudioRoomParts()
      .provide(handle, () => (made.push('handle'), () => log.push('handle')), (detach) => detach(), true)
      .provide(Ranks, () => (made.push('ranks'), new Ranks(log)), (ranks) => ranks.dispose());
    expect(made).toEqual(['handle']);
    const ranks = parts.get(Ranks);
    expect(parts.get(Ranks)).toBe(ranks);
    expect([made, parts.isMade(Ranks)]).toEqual([['handle', 'ranks'], true]);
    parts.release();
    parts.release();
    expect(log).toEqual(['ranks', 'handle']);
  });

  test('a part never used is never made nor released; after the release nothing is made and unknown parts are undefined', () => {
    const log: string[] = [];
    const parts = new StudioRoomParts().provide(Ranks, () => new Ranks(log), (ranks) => ranks.dispose());
    const other = roomPart<number>('other');
    expect(parts.get(other)).toBeUndefined();
    parts.release();
    expect([parts.get(Ranks), parts.isMade(Ranks), log]).toEqual([undefined, false, []]);
  });

  test('a part whose maker gives nothing is made as nothing and not released', () => {
    let releases = 0;
    const parts = new StudioRoomParts().provide(Ranks, () => undefined, () => releases++, true);
    expect([parts.get(Ranks), parts.isMade(Ranks)]).toEqual([undefined, true]);
    parts.release();
    expect(releases).toBe(0);
  });
});
