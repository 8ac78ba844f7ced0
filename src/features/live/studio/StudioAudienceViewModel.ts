/*
 * Keeps one ranked array of viewers in step with the engine's watcher, join and leave lists.
 * Watchers and joins go through the same merge, which edits the array step by step and publishes
 * an event for each step, so that a listener can follow without comparing whole lists. Dispose
 * ends both the intake and the publishing.
 */
import { AnimatedScrollViewInstructionType } from '../../../core/models/enums/live';
import { Broadcast } from '../../../core/reactive/Broadcast';
import type { StudioUserInfo } from '../wire/roomFormats';
import { compareAudienceRank } from './audienceRank';
import { applyListChange, type ListChangeEvent } from './listChange';
import type { StudioRoomViewModel } from './StudioRoomViewModel';

/** The room's viewers in audience order, each change published as it is applied. */
export class StudioAudienceViewModel {
  private _disposed = false;
  /**
   * The same array is edited in place for the whole life of the object, so holders of the
   * reference see each change.
   */
  readonly audience: StudioUserInfo[] = [];
  readonly changes = new Broadcast<ListChangeEvent>('sync');
  private readonly unsubscribes: Array<() => void>;

  constructor(readonly room: StudioRoomViewModel) {
    const engine = room.engine;
    this.unsubscribes = [
      engine.watcherLists.listen((users) => this.mergeUsers(users)),
      engine.joinLists.listen((users) => this.mergeUsers(users)),
      engine.leaveLists.listen((names) => this.removeNames(names)),
    ];
  }

  get disposed(): boolean {
    return this._disposed;
  }

  mergeUsers(incoming: readonly StudioUserInfo[]): void {
    if (this._disposed) return;
    const audience = this.audience;
    const newcomers: StudioUserInfo[] = [];
    for (const user of incoming) {
      const at = audience.findIndex((known) => known.name === user.name);
      if (at >= 0) {
        // Known viewers take their new data before the sort, so a changed rank counts. If the
        // place stays the same, no event is published.
        audience[at] = user;
        continue;
      }
      // A name twice in one batch is one viewer: two entries would share one avatar slot's key.
      const again = newcomers.findIndex((known) => known.name === user.name);
      if (again >= 0) newcomers[again] = user;
      else newcomers.push(user);
    }
    // Position breaks ties: equals keep their present order, and newcomers follow known viewers of
    // the same rank.
    const target = [...audience, ...newcomers]
      .map((user, position) => ({ user, position }))
      .sort((a, b) => compareAudienceRank(a.user, b.user) || a.position - b.position)
      .map((entry) => entry.user);
    if (audience.length === 0) {
      applyListChange({ kind: AnimatedScrollViewInstructionType.insertAll, index: 0, count: target.length }, audience, this.changes, undefined, target);
      return;
    }
    // After step k, entries 0 to k match the target by name. Turning a, b, c into c, a, b inserts
    // c at 0 and leaves the old c at index 3, so whatever lies beyond the target's length is an
    // outdated entry.
    for (let k = 0; k < target.length; k++) {
      if (k >= audience.length || audience[k]!.name !== target[k]!.name) {
        applyListChange({ kind: AnimatedScrollViewInstructionType.insert, index: k, count: 1 }, audience, this.changes, target[k]);
      }
    }
    while (audience.length > target.length) {
      applyListChange({ kind: AnimatedScrollViewInstructionType.remove, index: target.length, count: 1 }, audience, this.changes);
    }
  }

  removeNames(names: readonly string[]): void {
    if (this._disposed) return;
    for (const name of names) {
      // The index is looked up anew for each name because an earlier removal shifts the later
      // entries.
      const at = this.audience.findIndex((user) => user.name === name);
      if (at >= 0) applyListChange({ kind: AnimatedScrollViewInstructionType.remove, index: at, count: 1 }, this.audience, this.changes);
    }
  }

  dispose(): void {
    if (this._disposed) return;
    // Set first, so that a merge or leave arriving during the teardown returns at once.
    this._disposed = true;
    this.changes.close();
    for (const unsubscribe of this.unsubscribes) unsubscribe();
  }
}
