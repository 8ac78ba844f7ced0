/*
 * Checks that animated rows keep in step with a source list while removed rows linger for their
 * exit. `follow` wires a list, a stream and the model together; the tests change the list through
 * `applyListChange` and mostly read `shown()`, where a leading minus marks a leaving row. Tests
 * that wait for exits install fake timers before the first change, so that the exit timers obey
 * them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnimatedScrollViewInstructionType as Kind } from '../../../core/models/enums/live';
import { Broadcast } from '../../../core/reactive/Broadcast';
import { AnimatedRowsModel, rowExitMs } from './AnimatedRowsModel';
import { applyListChange, type ListChangeEvent } from './listChange';

afterEach(() => vi.useRealTimers());

/** A source list whose every change the rows follow synchronously, as the board does. */
function follow(initial: string[] = []) {
  const list = [...initial];
  // Delivery has to be synchronous: a removal is announced while the item is still in the list,
  // and a later read at that index would find its neighbour.
  const stream = new Broadcast<ListChangeEvent>('sync');
  const rows = new AnimatedRowsModel(list);
  stream.listen((e) => rows.apply(e, (i) => list[i]));
  const shown = () => rows.rows.map((r) => (r.leaving ? `-${r.item}` : r.item));
  return { list, stream, rows, shown };
}

describe('rows following a list', () => {
  it('an insertAll of three at 0 puts three rows in front, in order', () => {
    const f = follow(['x']);
    applyListChange({ kind: Kind.insertAll, index: 0, count: 3 }, f.list, f.stream, undefined, ['a', 'b', 'c']);
    expect(f.shown()).toEqual(['a', 'b', 'c', 'x']);
  });

  it('a removed row draws the item it had, stays for its exit and then goes; indexes skip leaving rows', () => {
    vi.useFakeTimers();
    const f = follow(['a', 'b', 'c']);
    applyListChange({ kind: Kind.remove, index: 1, count: 1 }, f.list, f.stream);
    expect(f.shown()).toEqual(['a', '-b', 'c']);
    // The next change lands by the live list's index, past the leaving row.
    applyListChange({ kind: Kind.insert, index: 1, count: 1 }, f.list, f.stream, 'n');
    // The live rows are now a, n and c, so index 2 means c, although c sits at position 3 in
    // `rows` behind the leaving b.
    applyListChange({ kind: Kind.remove, index: 2, count: 1 }, f.list, f.stream);
    expect(f.shown()).toEqual(['a', '-b', 'n', '-c']);
    vi.advanceTimersByTime(rowExitMs);
    expect(f.shown()).toEqual(['a', 'n']);
    expect(f.list).toEqual(['a', 'n']);
  });

  it('removals in one burst leave together with one redraw; a later burst keeps its own exit time', async () => {
    vi.useFakeTimers();
    const f = follow(['a', 'b', 'c', 'd', 'e']);
    let redraws = 0;
    f.rows.addListener(() => redraws++);
    // Indexes 4, 3 and 2 take e, d and c from the back, so no removal shifts the next one's index.
    for (let i = 0; i < 3; i++) applyListChange({ kind: Kind.remove, index: 4 - i, count: 1 }, f.list, f.stream);
    // This lets the queued microtask close the open batch. Without it the removal of a would join
    // the first batch and leave with it.
    await Promise.resolve();
    vi.advanceTimersByTime(rowExitMs / 2);
    applyListChange({ kind: Kind.remove, index: 0, count: 1 }, f.list, f.stream);
    expect(f.shown()).toEqual(['-a', 'b', '-c', '-d', '-e']);
    redraws = 0;
    // At 250 ms the first batch goes, three rows in one notification. Row a was removed at 125 ms
    // and so stays until 375 ms.
    vi.advanceTimersByTime(rowExitMs / 2);
    expect([f.shown(), redraws]).toEqual([['-a', 'b'], 1]);
    vi.advanceTimersByTime(rowExitMs / 2);
    expect([f.shown(), redraws]).toEqual([['b'], 2]);
  });

  it('keys stay with their rows across inserts', () => {
    const f = follow(['a']);
    const key = f.rows.rows[0]!.key;
    applyListChange({ kind: Kind.insertAll, index: 0, count: 2 }, f.list, f.stream, undefined, ['b', 'c']);
    expect(f.rows.rows[2]!.key).toBe(key);
    expect(new Set(f.rows.rows.map((r) => r.key)).size).toBe(3);
  });
});
