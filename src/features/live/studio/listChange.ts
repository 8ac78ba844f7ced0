import { AnimatedScrollViewInstructionType } from '../../../core/models/enums/live';
import type { Broadcast } from '../../../core/reactive/Broadcast';

/** One change of an animated list: what happened, where, and to how many items. */
export interface ListChangeEvent {
  readonly kind: AnimatedScrollViewInstructionType;
  readonly index: number;
  readonly count: number;
}

export const moveToLatestEvent: ListChangeEvent = Object.freeze({ kind: AnimatedScrollViewInstructionType.moveToLatest, index: -1, count: -1 });

/**
 * Applies the change to the list and publishes it. Inserts change the list first; a removal is
 * published first, so a synchronous listener still finds the leaving item and can draw it out.
 */
export function applyListChange<T>(event: ListChangeEvent, list: T[], stream: Broadcast<ListChangeEvent>, item?: T, items?: readonly T[]): void {
  switch (event.kind) {
    case AnimatedScrollViewInstructionType.insertAll:
      if (!items || items.length === 0) return;
      list.splice(event.index, 0, ...items);
      stream.publish(event);
      return;
    case AnimatedScrollViewInstructionType.insert:
      if (item === undefined) return;
      list.splice(event.index, 0, item);
      stream.publish(event);
      return;
    case AnimatedScrollViewInstructionType.remove:
      stream.publish(event);
      list.splice(event.index, 1);
      return;
    default:
      stream.publish(event);
  }
}
