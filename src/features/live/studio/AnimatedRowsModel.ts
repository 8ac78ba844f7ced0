import { AnimatedScrollViewInstructionType } from '../../../core/models/enums/live';
import { Notifier } from '../../../core/reactive/Notifier';
import type { ListChangeEvent } from './listChange';

export const rowEnterMs = 250;
export const rowExitMs = 250;

export interface AnimatedRow<T> {
  readonly key: number;
  /** What the row draws; a leaving row keeps the item it had when its removal was announced. */
  readonly item: T;
  readonly leaving: boolean;
  /** When the row came in (for its entry animation); 0 for rows that were there from the start. */
  readonly bornAt: number;
}

/**
 * The rows of an animated list, following a list's change events: inserted rows animate in,
 * removed rows stay for their exit before they go. Indexes of the events count live rows only.
 */
export class AnimatedRowsModel<T> extends Notifier {
  rows: AnimatedRow<T>[] = [];
  private nextKey = 1;
  private leavingCount = 0;
  private readonly exits = new Set<ReturnType<typeof setTimeout>>();
  private openBatch: AnimatedRow<T>[] | undefined;

  constructor(
    initial: readonly T[] = [],
    private readonly now: () => number = Date.now,
  ) {
    super();
    this.rows = initial.map((item) => ({ key: this.nextKey++, item, leaving: false, bornAt: 0 }));
  }

  /** Follows one event; `itemAt` reads the source list (a removed item is still there when its event comes). */
  apply(event: ListChangeEvent, itemAt: (index: number) => T | undefined): void {
    switch (event.kind) {
      case AnimatedScrollViewInstructionType.insertAll: {
        const born = this.now();
        const added: AnimatedRow<T>[] = [];
        for (let i = 0; i < event.count; i++) {
          const item = itemAt(event.index + i);
          if (item !== undefined) added.push({ key: this.nextKey++, item, leaving: false, bornAt: born });
        }
        this.rows.splice(this.rowIndexOf(event.index), 0, ...added);
        break;
      }
      case AnimatedScrollViewInstructionType.insert: {
        const item = itemAt(event.index);
        if (item === undefined) return;
        this.rows.splice(this.rowIndexOf(event.index), 0, { key: this.nextKey++, item, leaving: false, bornAt: this.now() });
        break;
      }
      case AnimatedScrollViewInstructionType.remove: {
        const at = this.rowIndexOf(event.index);
        const row = this.rows[at];
        if (!row) return;
        const leaving = { ...row, item: itemAt(event.index) ?? row.item, leaving: true };
        this.rows[at] = leaving;
        this.leavingCount += 1;
        this.exitBatch().push(leaving);
        break;
      }
      default:
        return;
    }
    this.notify();
  }

  /** Ends the pending exits at once: the leaving rows go without their animation. */
  cancelExits(): void {
    for (const timer of this.exits) clearTimeout(timer);
    this.exits.clear();
    this.openBatch = undefined;
    if (this.leavingCount === 0) return;
    this.rows = this.rows.filter((row) => !row.leaving);
    this.leavingCount = 0;
  }

  override dispose(): void {
    this.cancelExits();
    super.dispose();
  }

  /** The position in `rows` of the live row with this index (the end when past the last). */
  private rowIndexOf(liveIndex: number): number {
    if (this.leavingCount === 0) return Math.min(liveIndex, this.rows.length);
    let live = 0;
    for (let i = 0; i < this.rows.length; i++) {
      if (this.rows[i]!.leaving) continue;
      if (live === liveIndex) return i;
      live += 1;
    }
    return this.rows.length;
  }

  /**
   * The rows leaving with this removal. Removals announced in one burst (a full board trims a line
   * for each new one) leave together: one timer and one redraw for all of them, not one each.
   */
  private exitBatch(): AnimatedRow<T>[] {
    if (this.openBatch) return this.openBatch;
    const batch: AnimatedRow<T>[] = [];
    this.openBatch = batch;
    queueMicrotask(() => {
      if (this.openBatch === batch) this.openBatch = undefined;
    });
    const timer = setTimeout(() => {
      this.exits.delete(timer);
      this.dropLeaving(batch);
    }, rowExitMs);
    this.exits.add(timer);
    return batch;
  }

  private dropLeaving(batch: readonly AnimatedRow<T>[]): void {
    let dropped = 0;
    for (const row of batch) {
      const at = this.rows.lastIndexOf(row);
      if (at < 0) continue;
      this.rows.splice(at, 1);
      dropped += 1;
    }
    if (dropped === 0) return;
    this.leavingCount -= dropped;
    this.notify();
  }
}
