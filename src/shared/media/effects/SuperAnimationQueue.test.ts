/*
 * Drives SuperAnimationQueue without any player: the tests enqueue tasks and call
 * onSuperAnimationPlayed themselves to end each play. They observe the order through `current`,
 * either recorded by a listener or read in a loop, and look at `pending` for what still waits.
 * Covered are priorities, repeats, unplayable kinds, disposal and the bound on waiting normal
 * tasks.
 */
import { describe, expect, test } from 'vitest';
import { SuperAnimationType } from '../../../core/models/enums';
import { parseAnimationSource } from '../../../core/models/format';
import { enqueueEntryAnimation, maxWaitingOtherEffects, SuperAnimationQueue, SuperAnimationTask, SuperAnimationTaskPriority } from './SuperAnimationQueue';

const { normal, high } = SuperAnimationTaskPriority;

/**
 * `createdAt` is fixed at 1 for all tasks, so the expected orders can only come from priority and
 * order of arrival.
 */
function task(name: string, priority: SuperAnimationTaskPriority = normal, repeatCount = 1, type: SuperAnimationType = SuperAnimationType.svga) {
  return new SuperAnimationTask({ type, source: parseAnimationSource(`https://cdn.test/${name}.svga`)! }, repeatCount, 5000, 3000, priority, 1);
}

/** A queue with a player that records every value `current` takes (none as "-"). */
function recorded() {
  const queue = new SuperAnimationQueue();
  const seen: string[] = [];
  queue.current.addListener(() => {
    const t = queue.current.value;
    seen.push(t ? `${t.animation.source.url.slice(17, -5)}${t.repeatCount > 1 ? `x${t.repeatCount}` : ''}` : '-');
  });
  /** Ends plays until the queue is idle; the names played, in order. */
  const drain = () => {
    // Bounds the loop at 50 ends, so a queue that never goes idle fails the comparison instead of
    // hanging the run.
    let guard = 50;
    while (queue.current.value && guard-- > 0) queue.onSuperAnimationPlayed();
    return seen.filter((s) => s !== '-').map((s) => s.replace(/x\d+$/, ''));
  };
  return { queue, seen, drain };
}

describe('order of play', () => {
  test.each([
    ['equal priorities in arrival order', [task('a'), task('b'), task('c')], ['a', 'b', 'c']],
    ['high before waiting normal ones, which keep their order', [task('now'), task('a'), task('b'), task('c', high)], ['now', 'c', 'a', 'b']],
    ['repeat count 0 or below plays once', [task('z', normal, 0), task('n', normal, -2)], ['z', 'n']],
    ['repeats play back to back ahead of waiting normal tasks', [task('g', normal, 3), task('a')], ['g', 'g', 'g', 'a']],
    ['unplayable kinds never become current nor delay others', [task('zip', high, 1, SuperAnimationType.zip), task('a'), task('r', high, 1, SuperAnimationType.redPacket), task('p', normal, 1, SuperAnimationType.pngSequence), task('b')], ['a', 'b']],
  ])('%s', (_name, tasks, order) => {
    const { queue, drain } = recorded();
    // The first playable task becomes current at once, before the others arrive; a later high task
    // can only overtake those still waiting, which is why "now" plays ahead of "c".
    for (const t of tasks) queue.enqueueSuperAnimation(t);
    expect(drain()).toEqual(order);
  });

  test('a high task during the repeats of a normal one plays after the running repeat; the rest follow the normal tasks waiting then, before later ones', () => {
    const { queue, seen, drain } = recorded();
    queue.enqueueSuperAnimation(task('g', normal, 3));
    queue.enqueueSuperAnimation(task('a'));
    queue.enqueueSuperAnimation(task('b'));
    queue.enqueueSuperAnimation(task('h', high));
    // `pending` is [b, a, h] here. Since h outranks g, the copy with 2 plays left is enqueued as a
    // new arrival, giving [g, b, a, h], and h is taken from the end.
    queue.onSuperAnimationPlayed(); // first repeat of g ends
    expect(queue.current.value?.animation.source.url).toContain('/h.svga');
    // Lands in front as [late, g, b, a]. When g comes round again, late does not outrank it, so
    // its last two plays run back to back.
    queue.enqueueSuperAnimation(task('late'));
    expect(drain()).toEqual(['g', 'h', 'a', 'b', 'g', 'g', 'late']);
    expect(seen.filter((s) => s.startsWith('g'))).toEqual(['gx3', 'gx2', 'g']);
  });

  test('between two plays, repeats included, listeners see none once', () => {
    const { queue, seen } = recorded();
    queue.enqueueSuperAnimation(task('g', normal, 2));
    queue.enqueueSuperAnimation(task('a'));
    queue.onSuperAnimationPlayed();
    queue.onSuperAnimationPlayed();
    queue.onSuperAnimationPlayed();
    // The empty value between plays lets listeners tell a repeat of the same effect from one long
    // play.
    expect(seen).toEqual(['gx2', '-', 'g', '-', 'a', '-']);
    // An end report while idle changes nothing.
    queue.onSuperAnimationPlayed();
    // Assigning undefined over undefined notifies nobody, so the record stays at 6 entries.
    expect(seen).toHaveLength(6);
  });
});

describe('lifecycle', () => {
  test('after dispose, enqueues and an outstanding end report do nothing', () => {
    const { queue } = recorded();
    queue.enqueueSuperAnimation(task('a'));
    queue.enqueueSuperAnimation(task('b'));
    queue.dispose();
    queue.onSuperAnimationPlayed();
    queue.enqueueSuperAnimation(task('c'));
    expect(queue.pending).toEqual([]);
    // Disposal empties `pending` but leaves the last value of `current` readable, and the end
    // report returns before clearing it.
    expect(queue.current.value?.animation.source.url).toContain('/a.svga');
  });

  test('entry effects are queued once with their own times, unplayable kinds and a disposed queue ignored', () => {
    const queue = new SuperAnimationQueue();
    const svga = { type: SuperAnimationType.svga, source: parseAnimationSource('https://cdn.test/car.svga')! };
    enqueueEntryAnimation(queue, { ...svga, type: SuperAnimationType.zip });
    expect(queue.current.value).toBeUndefined();
    enqueueEntryAnimation(queue, svga);
    // These times come from enqueueEntryAnimation itself, not from the animation.
    expect(queue.current.value).toMatchObject({ repeatCount: 1, loadTimeout: 1500, holdDuration: 2500, priority: normal });
    queue.dispose();
    enqueueEntryAnimation(queue, svga);
    expect(queue.pending).toHaveLength(0);
  });
});

describe('bounded waiting', () => {
  test('past the bound the oldest waiting other effects go first; the viewer\'s own gifts all stay', () => {
    const queue = new SuperAnimationQueue(3);
    queue.enqueueSuperAnimation(task('playing'));
    for (const name of ['o1', 'o2', 'o3', 'o4', 'o5']) queue.enqueueSuperAnimation(task(name));
    for (const name of ['m1', 'm2', 'm3', 'm4']) queue.enqueueSuperAnimation(task(name, high));
    // The bound of 3 has already dropped o1 and o2. This arrival makes four normal tasks, [o6, o5,
    // o4, o3], so o3 goes; the four high ones are not counted, and neither is the task playing.
    queue.enqueueSuperAnimation(task('o6'));
    const played: string[] = [];
    while (queue.current.value) {
      played.push(queue.current.value.animation.source.url.slice(17, -5));
      queue.onSuperAnimationPlayed();
    }
    expect(played).toEqual(['playing', 'm1', 'm2', 'm3', 'm4', 'o4', 'o5', 'o6']);
  });

  test('a busy room of strangers\' gifts never holds more than the bound', () => {
    const queue = new SuperAnimationQueue();
    for (let i = 0; i < 2000; i++) queue.enqueueSuperAnimation(task(`g${i}`));
    expect(queue.pending).toHaveLength(maxWaitingOtherEffects);
    // g0 is playing and the newest stands first, so the 30 kept are g1999 down to g1970, with
    // g1970 next to play.
    expect(queue.pending[0]!.animation.source.url).toBe('https://cdn.test/g1999.svga');
  });
});
