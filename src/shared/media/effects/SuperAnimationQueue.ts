import type { SuperAnimation } from '../../../core/models/SuperAnimation';
import { SuperAnimationType } from '../../../core/models/enums';
import { Observable } from '../../../core/reactive/Observable';

export const SuperAnimationTaskPriority = { normal: 500, high: 750 } as const;
export type SuperAnimationTaskPriority = (typeof SuperAnimationTaskPriority)[keyof typeof SuperAnimationTaskPriority];

/** One queued play of an effect; durations in milliseconds. */
export class SuperAnimationTask {
  constructor(
    readonly animation: SuperAnimation,
    readonly repeatCount: number,
    readonly loadTimeout: number,
    readonly holdDuration: number,
    readonly priority: SuperAnimationTaskPriority,
    readonly createdAt: number = Date.now(),
  ) {}

  withRepeatCount(repeatCount: number): SuperAnimationTask {
    return new SuperAnimationTask(this.animation, repeatCount, this.loadTimeout, this.holdDuration, this.priority, this.createdAt);
  }
}

const unplayable = new Set<SuperAnimationType>([SuperAnimationType.zip, SuperAnimationType.redPacket, SuperAnimationType.pngSequence]);

export function isPlayableAnimation(animation: SuperAnimation): boolean {
  return !unplayable.has(animation.type);
}

/** An entry effect of a joining user, queued as entries are. */
export function enqueueEntryAnimation(queue: SuperAnimationQueue, animation: SuperAnimation): void {
  if (queue.disposed || !isPlayableAnimation(animation)) return;
  queue.enqueueSuperAnimation(new SuperAnimationTask(animation, 1, 1500, 2500, SuperAnimationTaskPriority.normal));
}

/**
 * How many effects of other viewers (and entries) may wait. A busy room sends more than can be
 * shown; past this many, effects would play minutes after their gift. The viewer's own gifts
 * (high priority) are never dropped.
 */
export const maxWaitingOtherEffects = 30;

/**
 * The effects waiting to play, one at a time, the higher priority first and within a priority the
 * first enqueued first. The repeats of one effect follow each other unless a higher priority waits.
 * At most `maxWaiting` normal-priority effects wait: the oldest of them goes first.
 */
export class SuperAnimationQueue {
  private _disposed = false;

  constructor(private readonly maxWaiting = maxWaitingOtherEffects) {}

  readonly current = new Observable<SuperAnimationTask | undefined>(undefined);
  /** Ascending priority; among equals the last enqueued first, so the last element plays next. */
  readonly pending: SuperAnimationTask[] = [];

  get disposed(): boolean {
    return this._disposed;
  }

  enqueueSuperAnimation(task: SuperAnimationTask): void {
    if (this._disposed || !isPlayableAnimation(task.animation)) return;
    this.pending.unshift(task);
    // Array sort is stable, so equal priorities keep their order.
    this.pending.sort((a, b) => a.priority - b.priority);
    this.dropOldestOthers();
    if (this.current.value === undefined) this.playNextSuperAnimation();
  }

  /** Normal tasks stand first in `pending`, the oldest last among them (it would play next). */
  private dropOldestOthers(): void {
    let others = 0;
    while (others < this.pending.length && this.pending[others]!.priority < SuperAnimationTaskPriority.high) others += 1;
    if (others > this.maxWaiting) this.pending.splice(this.maxWaiting, others - this.maxWaiting);
  }

  private playNextSuperAnimation(): void {
    for (;;) {
      const next = this.pending.pop();
      if (!next) return;
      if (!isPlayableAnimation(next.animation)) continue;
      this.current.value = next;
      return;
    }
  }

  /** The play of the current task has ended, however it ended. */
  onSuperAnimationPlayed(): void {
    if (this._disposed) return;
    const task = this.current.value;
    this.current.value = undefined;
    if (!task) {
      this.playNextSuperAnimation();
      return;
    }
    if (task.repeatCount > 1) {
      const copy = task.withRepeatCount(task.repeatCount - 1);
      const waiting = this.pending[this.pending.length - 1];
      if (waiting && waiting.priority > copy.priority) this.enqueueSuperAnimation(copy);
      else this.current.value = copy;
      return;
    }
    this.playNextSuperAnimation();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.current.dispose();
    this.pending.length = 0;
  }
}
