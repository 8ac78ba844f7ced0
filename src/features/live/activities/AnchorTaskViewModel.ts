/*
 * Keeps the task list and active wishes of a room's anchor, and announces changes to them. Raw
 * answers pass through parsers that throw on a bad field; the view-model catches those errors and
 * does not pass them to its callers. First values come from a task request and the room's join
 * data, both silent; later signals replace the wishes or reload the tasks, and these updates are
 * also published on `anchorTaskEvents`. After `dispose`, late answers and signals are dropped.
 */
import { SignalMessageType } from '../../../core/models/enums/live';
import { defineEnum, type ValueOf } from '../../../core/models/enums/enumeration';
import { JsonReadError } from '../../../core/models/read';
import { request, RequesterDomain, toJsonMap, type JsonMap, type Requester } from '../../../core/net';
import { Broadcast } from '../../../core/reactive/Broadcast';
import { Notifier } from '../../../core/reactive/Notifier';
import type { StudioRoomViewModel } from '../studio/StudioRoomViewModel';
import type { SignalMessage } from '../wire/roomFormats';

export const AnchorTaskStatus = defineEnum('AnchorTaskStatus', { notCompleted: 0, notClaimed: 1, finished: 2 });
export type AnchorTaskStatus = ValueOf<typeof AnchorTaskStatus>;

export interface AnchorTaskItem {
  readonly status: AnchorTaskStatus;
}

export interface AnchorTaskList {
  readonly kind: 'tasks';
  readonly gradeDesc?: string;
  readonly taskList: readonly AnchorTaskItem[];
}

export interface AnchorWish {
  readonly kind: 'wish';
  readonly wishId: number;
  readonly active: boolean;
  readonly giftId: number;
  readonly giftName: string;
  readonly giftPic: string;
  readonly giftPrice: number;
  readonly boostPeople: number;
  readonly expireAt: number;
  readonly totalNum: number;
  readonly currentNum: number;
}

/**
 * Accepts whole numbers only: 10 passes, while '10', 10.5 and a missing key throw. A missing value
 * is reported as null.
 */
function int(map: JsonMap, key: string): number {
  const v = map[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonReadError(key, 'integer', v ?? null);
  return v;
}

function text(map: JsonMap, key: string): string {
  const v = map[key];
  if (typeof v !== 'string') throw new JsonReadError(key, 'text', v ?? null);
  return v;
}

/**
 * Absent and null both count as an empty list; another non-array value throws, so it cannot be
 * mistaken for "no items".
 */
function list(value: unknown, key: string): unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonReadError(key, 'list', value);
  return value;
}

export function parseAnchorTaskList(data: unknown): AnchorTaskList {
  const map = toJsonMap(data);
  const taskList = list(map['taskList'], 'taskList').map((item) => {
    const m = toJsonMap(item);
    // Checked, not kept: an item without them fails the answer.
    int(m, 'type');
    text(m, 'icon');
    int(m, 'reward');
    text(m, 'description');
    // Status is read leniently, unlike the fields above: a value other than the numbers 1 and 2,
    // even '2' or a missing one, becomes 0.
    const status = m['status'];
    return { status: status === 1 || status === 2 ? status : AnchorTaskStatus.notCompleted } as AnchorTaskItem;
  });
  const gradeDesc = typeof map['gradeDesc'] === 'string' ? map['gradeDesc'] : undefined;
  return { kind: 'tasks', taskList, ...(gradeDesc !== undefined ? { gradeDesc } : {}) };
}

export function parseAnchorWish(value: unknown): AnchorWish {
  const m = toJsonMap(value);
  const active = m['active'];
  if (typeof active !== 'boolean') throw new JsonReadError('active', 'bool', active ?? null);
  return {
    kind: 'wish',
    wishId: int(m, 'wishId'),
    active,
    giftId: int(m, 'giftId'),
    giftName: text(m, 'giftName'),
    giftPic: text(m, 'giftPic'),
    giftPrice: int(m, 'giftPrice'),
    boostPeople: int(m, 'boostPeople'),
    expireAt: int(m, 'expireAt'),
    totalNum: int(m, 'totalNum'),
    currentNum: int(m, 'currentNum'),
  };
}

/**
 * Compares the fields by value because each signal parses into new objects. A field added to
 * `AnchorWish` must be added here too, or a change in it alone would not count as a change.
 */
export const sameWish = (a: AnchorWish, b: AnchorWish) =>
  a.wishId === b.wishId &&
  a.active === b.active &&
  a.giftId === b.giftId &&
  a.giftName === b.giftName &&
  a.giftPic === b.giftPic &&
  a.giftPrice === b.giftPrice &&
  a.boostPeople === b.boostPeople &&
  a.expireAt === b.expireAt &&
  a.totalNum === b.totalNum &&
  a.currentNum === b.currentNum;

export function requestViewerAnchorTasks(requester: Requester, name: string): Promise<AnchorTaskList> {
  return request(requester, RequesterDomain.gw, '/app/anchor/task/v2/viewer/list', parseAnchorTaskList, { parameters: { name } });
}

/** "F/T": finished tasks of all tasks; nothing while the tasks are unknown. */
export function anchorTaskProgress(tasks: readonly AnchorTaskItem[] | undefined): string | undefined {
  // An empty list is a known one, so it reads "0/0".
  if (!tasks) return undefined;
  return `${tasks.filter((t) => t.status === AnchorTaskStatus.finished).length}/${tasks.length}`;
}

/** The anchor's tasks and active wishes of one room view. */
export class AnchorTaskViewModel extends Notifier {
  /**
   * Undefined until a request succeeds; a later failure leaves the last list in place.
   */
  tasks: readonly AnchorTaskItem[] | undefined;
  wishes: readonly AnchorWish[] | undefined;
  readonly anchorTaskEvents = new Broadcast<AnchorTaskList | AnchorWish>('async');
  private readonly unlisten: () => void;
  private gone = false;

  constructor(
    readonly room: StudioRoomViewModel,
    private readonly requester: Requester,
  ) {
    super();
    this.unlisten = room.engine.signalMessages.listen((batch) => this.applyTaskSignals(batch));
    void this.loadAnchorTasks();
    room.joinExtra.then(
      (extra) => {
        if (this.gone) return;
        let wishes: AnchorWish[] | undefined;
        try {
          // One bad wish throws out of the map, so the whole list becomes unknown rather than
          // partial.
          wishes = extra?.wishList?.map(parseAnchorWish);
        } catch {
          wishes = undefined;
        }
        this.setWishList(wishes);
      },
      () => {},
    );
  }

  async loadAnchorTasks(announce = false): Promise<void> {
    try {
      const answer = await requestViewerAnchorTasks(this.requester, this.room.anchor.value.name);
      // Disposal can happen during the await, and nothing may be stored or published after it.
      if (this.gone) return;
      this.tasks = answer.taskList;
      this.notify();
      if (announce) this.anchorTaskEvents.publish(answer);
    } catch {
      // The page keeps its last counts.
    }
  }

  /**
   * Stores the active wishes and, when asked, publishes one wish: the first that differs from the
   * stored list, else the first of the new list. An undefined list makes the wishes unknown; an
   * empty one is stored but publishes nothing.
   */
  setWishList(list: readonly AnchorWish[] | undefined, announce = false): void {
    if (this.gone) return;
    const previous = this.wishes;
    this.wishes = list?.filter((w) => w.active);
    this.notify();
    if (!announce || !list || list.length === 0) return;
    if (previous && previous.length > 0) {
      // With 1 and 2 stored and 2 arriving with a new currentNum, `changed` holds only 2; an
      // identical list leaves it empty, and `list[0]` is published.
      const changed = list.filter((w) => !previous.some((p) => sameWish(p, w)));
      this.anchorTaskEvents.publish(changed[0] ?? list[0]!);
    } else {
      this.anchorTaskEvents.publish(list[0]!);
    }
  }

  applyTaskSignals(batch: readonly SignalMessage[]): void {
    if (this.gone) return;
    const name = this.room.anchor.value.name;
    // Collected over the batch so that several finish signals cause one reload.
    let finished = false;
    for (const signal of batch) {
      try {
        if (signal.kind === SignalMessageType.wishListUpdate) this.setWishList(list(signal.data['data'], 'data').map(parseAnchorWish), true);
        else if (signal.kind === SignalMessageType.anchorTaskFinish && text(signal.data, 'name') === name) finished = true;
      } catch {
        // This signal only is skipped.
      }
    }
    if (finished) void this.loadAnchorTasks(true);
  }

  override dispose(): void {
    if (this.gone) return;
    // Set first, so that a repeated call returns at once and pending answers see it.
    this.gone = true;
    this.unlisten();
    this.anchorTaskEvents.close();
    super.dispose();
  }
}
