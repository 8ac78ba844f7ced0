/*
 * Drives the reactive primitives through the index exports and records what listeners heard, so
 * that order as well as number of calls is checked. Where delivery or a rejection is deferred, the
 * test gives up control for a microtask or a timer turn before it looks.
 */
import { describe, expect, test, vi } from 'vitest';
import { Broadcast, BufferedStream, Completer, Notifier, Observable } from './index';

describe('Notifier', () => {
  test('notifies in order, tolerates removal during notify, and goes silent when disposed', () => {
    const n = new Notifier();
    const calls: string[] = [];
    const removeB = n.addListener(() => calls.push('b'));
    n.addListener(() => {
      calls.push('a');
      removeB();
    });
    n.addListener(() => calls.push('c'));
    n.notify();
    n.notify();
    // The first round gives b, a, c: b has already run when a removes it. The second round gives
    // only a and c, five calls in all.
    expect(calls).toEqual(['b', 'a', 'c', 'a', 'c']);
    n.dispose();
    expect(n.disposed).toBe(true);
    n.addListener(() => calls.push('late'));
    n.notify();
    expect(calls).toHaveLength(5);
  });
});

describe('Observable', () => {
  test('notifies only on a change unless forced', () => {
    const o = new Observable(1);
    const spy = vi.fn();
    o.addListener(spy);
    o.value = 1;
    o.value = 2;
    // Same value again, yet it counts: the assignment of 1 is silent, 2 notifies, and this forced
    // call makes the second notification.
    o.setAndNotify(2);
    expect(spy).toHaveBeenCalledTimes(2);
    expect(o.value).toBe(2);
  });
});

describe('Broadcast', () => {
  test('sync delivery happens inside publish', () => {
    const b = new Broadcast<number>('sync');
    const seen: number[] = [];
    b.listen((e) => seen.push(e));
    b.publish(1);
    expect(seen).toEqual([1]);
  });

  test('async delivery happens after the current task, in order, and close drops pending events', async () => {
    const b = new Broadcast<number>('async');
    const seen: number[] = [];
    b.listen((e) => seen.push(e));
    b.publish(1);
    b.publish(2);
    expect(seen).toEqual([]);
    await Promise.resolve();
    expect(seen).toEqual([1, 2]);
    // Event 3 is still waiting for its microtask when close runs, so it must be missing
    // afterwards.
    b.publish(3);
    b.close();
    await Promise.resolve();
    expect(seen).toEqual([1, 2]);
    b.publish(4);
    expect(b.closed).toBe(true);
  });
});

describe('BufferedStream', () => {
  test('buffers until the first listener, then delivers directly; a second listener is refused', () => {
    const s = new BufferedStream<string>();
    s.publish('a');
    s.publish('b');
    const seen: string[] = [];
    s.listen((e) => seen.push(e));
    s.publish('c');
    expect(seen).toEqual(['a', 'b', 'c']);
    expect(() => s.listen(() => {})).toThrow();
    s.close();
    s.publish('d');
    expect(seen).toEqual(['a', 'b', 'c']);
  });
});

describe('Completer', () => {
  test('completes once; later completions are ignored', async () => {
    const c = new Completer<number>();
    expect(c.isCompleted).toBe(false);
    c.complete(1);
    c.complete(2);
    c.completeError(new Error('late'));
    await expect(c.promise).resolves.toBe(1);
  });

  test('an error completion rejects without an unhandled rejection before anyone awaits', async () => {
    const c = new Completer<number>();
    c.completeError(new Error('boom'));
    // A timer turn, not just a microtask, so that the runtime has the chance to report an
    // unhandled rejection before the promise is awaited below.
    await new Promise((r) => setTimeout(r, 0));
    await expect(c.promise).rejects.toThrow('boom');
  });
});
