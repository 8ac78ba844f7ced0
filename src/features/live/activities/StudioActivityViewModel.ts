/*
 * Holds the activity state of one room view and turns server answers and signals into observables
 * and broadcasts for the panels. The constructor starts the card request and applies the join and
 * room info answers as they come; cards and membership are stored separately, so either may arrive
 * first. Engine signals enter through applyActivitySignals. Writing fansGroupTaskState is what
 * starts, restarts or stops the countdown, through a listener set in the constructor. Work that
 * resumes after a wait checks _disposed before it writes, because dispose closes the outputs.
 */
import { ActivityBottomRightType, AnimatedScrollViewInstructionType, SignalMessageType } from '../../../core/models/enums/live';
import { mapJsonList, request, RequesterDomain, toJsonMap, type JsonMap, type Requester } from '../../../core/net';
import { Broadcast } from '../../../core/reactive/Broadcast';
import { Observable } from '../../../core/reactive/Observable';
import type { LiveActivityLink, RoomMenuEntry, StudioJoinInfo, StudioRoomInfo } from '../room/roomRequests';
import { applyListChange, type ListChangeEvent } from '../studio/listChange';
import type { StudioRoomViewModel } from '../studio/StudioRoomViewModel';
import type { SignalMessage } from '../wire/roomFormats';
import { requestWeekUnionRanking, type WeekUnionRankEntry } from './weekUnionRanking';

export { ActivityBottomRightType };

export interface ActivityItem {
  readonly kind: ActivityBottomRightType;
}

export interface GiftExplosionState {
  readonly explosion: boolean;
  readonly percentage: number;
}

export interface FansGroupTaskState {
  /**
   * Milliseconds since the epoch, compared with the server-corrected time and not the device
   * clock.
   */
  readonly expireAt: number;
  /**
   * Whole seconds left when the state was set. It does not count down; fansGroupTaskSecondsLeft
   * does.
   */
  readonly secondsLeft: number;
}

export interface ActivityLink {
  readonly image: string;
  readonly url: string;
  readonly trackTitle: string;
}

export interface MiliaoReadyEntry {
  readonly solo_id: number;
  readonly price: number;
  /**
   * False asks applyMiliaoReady to remove the entry, so the entries it stores have true here.
   */
  readonly open: boolean;
}

export type FoldupItem = MiliaoReadyEntry | ActivityLink;

/**
 * Tells the two shapes apart by the solo_id key alone, so ActivityLink must not gain a field of
 * that name.
 */
export function isMiliaoReadyEntry(item: FoldupItem | undefined): item is MiliaoReadyEntry {
  return item !== undefined && 'solo_id' in item;
}

export const miliaoOpenedTip = '主播已开启秘聊，快享受专属服务吧！';

const kinds = Object.values(ActivityBottomRightType) as number[];

function parseActivityItem(value: unknown): ActivityItem {
  const type = toJsonMap(value)['type'];
  // An unusable type, such as "1", 1.5 or an unlisted number, becomes the undefined kind instead
  // of throwing, so one odd card does not lose the rest of the list.
  const kind = typeof type === 'number' && Number.isInteger(type) && kinds.includes(type) ? (type as ActivityBottomRightType) : ActivityBottomRightType.undefined;
  return { kind };
}

export function requestLivingActivities(requester: Requester, anchorName: string, vid: string): Promise<ActivityItem[]> {
  return request(requester, RequesterDomain.gw, '/app/room/living/activity', (data) => mapJsonList(data, parseActivityItem, 'ActivityItem'), {
    parameters: { anchorName, vid },
  });
}

export const linkFromActivity = (link: LiveActivityLink): ActivityLink => ({ image: link.thumb, url: link.h5, trackTitle: link.title });
/**
 * The type takes the place of a title for tracking: a menu entry of type 3 gives "type:3".
 */
export const linkFromMenu = (entry: RoomMenuEntry): ActivityLink => ({ image: entry.icon, url: entry.url, trackTitle: `type:${entry.type}` });

/**
 * Also turns away numeric text, fractions and NaN, so a price sent as "30" fails.
 */
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

export interface StudioActivityDeps {
  requester: Requester;
  /** The current time corrected by the measured server offset. */
  serverTimeOffset: () => Promise<Date>;
}

/** The activities a room shows beside its video, for one room view. */
export class StudioActivityViewModel {
  private _disposed = false;
  fansGroupMember = false;
  /**
   * The cards before the membership filter, kept so that a later join answer can filter them
   * again. Undefined until the request has succeeded.
   */
  loadedActivities: ActivityItem[] | undefined;
  readonly visibleActivities = new Observable<readonly ActivityItem[]>([]);
  readonly weekRankRows = new Observable<readonly WeekUnionRankEntry[]>([]);
  readonly giftExplosionState = new Observable<GiftExplosionState | undefined>(undefined);
  /**
   * Carries an index into visibleActivities, not into loadedActivities.
   */
  readonly focusRequests = new Broadcast<number>('async');
  /**
   * True once the carousel has turned for the current explosion, so further percentages do not
   * pull the user back to the card.
   */
  giftExplosionFocused = false;
  readonly fansGroupTaskState = new Observable<FansGroupTaskState | undefined>(undefined);
  private countdownTimer: ReturnType<typeof setInterval> | undefined;
  readonly fansGroupTaskSecondsLeft = new Observable<number | undefined>(undefined);
  fansGroupTaskFocused = false;
  readonly liveActivityLinks = new Observable<readonly ActivityLink[]>([]);
  /**
   * Edited in place through applyListChange, with a matching event on foldupChanges. A direct edit
   * would leave the animated rows out of step.
   */
  readonly foldupItems: FoldupItem[] = [];
  /**
   * Uses sync mode because the panel looks up foldupItems by the event's index, and a later edit
   * could have moved the item by then.
   */
  readonly foldupChanges = new Broadcast<ListChangeEvent>('sync');
  /**
   * Kept for a tile that mounts after the tip was published.
   */
  lastMiliaoTip: string | undefined;
  readonly miliaoTips = new Broadcast<string | undefined>('async');
  readonly miliaoCountdown = new Observable<number | undefined>(undefined);
  private readonly unlistenSignals: () => void;
  private readonly unlistenTask: () => void;

  constructor(
    readonly room: StudioRoomViewModel,
    private readonly deps: StudioActivityDeps,
  ) {
    void this.loadActivities();
    // A failed join is swallowed to avoid an unhandled rejection; the user then stays a non-member
    // with no links.
    room.join.then(
      (join) => !this._disposed && this.applyJoinActivities(join),
      () => {},
    );
    this.unlistenSignals = room.engine.signalMessages.listen((batch) => this.applyActivitySignals(batch));
    // Promise callbacks run after the constructor has finished, so this listener is in place
    // before a join answer can set a task.
    this.unlistenTask = this.fansGroupTaskState.addListener(() => this.restartFansGroupCountdown());
    room.roomInfo.then(
      (info: StudioRoomInfo | undefined) => {
        const offer = info?.miliaoOffer;
        // An offer that was open before the user came in takes the same path as a signal. If a
        // signal got there first, its entry is kept.
        if (offer && !this._disposed) this.applyMiliaoReady({ solo_id: offer.soloId, price: offer.price, open: true });
      },
      () => {},
    );
  }

  get disposed(): boolean {
    return this._disposed;
  }

  private async loadActivities(): Promise<void> {
    try {
      const items = await requestLivingActivities(this.deps.requester, this.room.anchor.value.name, this.room.vid);
      const kept = items.filter((i) => i.kind === ActivityBottomRightType.giftExplosion || i.kind === ActivityBottomRightType.fansGroupTask || i.kind === ActivityBottomRightType.weekRank);
      // The view may have closed during the request, and its observables are then disposed.
      if (this._disposed) return;
      this.loadedActivities = kept;
      this.refreshVisibleActivities();
    } catch {
      // No cards: the carousel stays empty.
    }
  }

  private refreshVisibleActivities(): void {
    const loaded = this.loadedActivities;
    // For cards 4, 2, 1 a member sees the three of them and anyone else sees 4, 1. The filter
    // shifts indexes, so a focus index has to be looked up when it is needed.
    this.visibleActivities.value = !loaded ? [] : loaded.filter((i) => this.fansGroupMember || i.kind !== ActivityBottomRightType.fansGroupTask);
  }

  private applyJoinActivities(join: StudioJoinInfo): void {
    const group = join.fansGroup;
    // No group, or a group of type 0, means not a member.
    this.fansGroupMember = group !== undefined && group.type >= 1;
    this.refreshVisibleActivities();
    this.liveActivityLinks.value = join.activities.map(linkFromActivity);
    // An expiry of zero or less starts nothing.
    if (group && group.taskExpireAt > 0) void this.applyFansGroupTask(group.taskExpireAt);
    if (join.rightMenu.length > 0) {
      const links = join.rightMenu.map(linkFromMenu);
      // Goes in at index 0, ahead of a private-call entry that arrived earlier, so that entry is
      // not bound to the first place.
      applyListChange<FoldupItem>({ kind: AnimatedScrollViewInstructionType.insertAll, index: 0, count: links.length }, this.foldupItems, this.foldupChanges, undefined, links);
    }
  }

  applyActivitySignals(batch: readonly SignalMessage[]): void {
    if (this._disposed) return;
    // applySignal returns on malformed data instead of throwing, which lets the rest of the batch
    // through.
    for (const signal of batch) this.applySignal(signal.kind, signal.data);
  }

  private applySignal(kind: SignalMessageType, data: JsonMap): void {
    switch (kind) {
      case SignalMessageType.giftExplosion: {
        const { explosion, percentage } = data;
        if (typeof explosion !== 'boolean' || !isInt(percentage)) return;
        this.giftExplosionState.value = { explosion, percentage };
        // Calm resets the flag. With signals 40, 60, calm, 35 the carousel turns at 40 and at 35.
        // If there is no card the flag stays false, so the next explosion signal tries again.
        if (!explosion) this.giftExplosionFocused = false;
        else if (!this.giftExplosionFocused) this.giftExplosionFocused = this.focusActivityKind(ActivityBottomRightType.giftExplosion);
        return;
      }
      case SignalMessageType.fansGroupTask: {
        const expireAt = data['expireAt'];
        if (isInt(expireAt)) void this.applyFansGroupTask(expireAt);
        return;
      }
      case SignalMessageType.miliaoReady: {
        const { solo_id: soloId, price, type } = data;
        if (!isInt(soloId) || !isInt(price)) return;
        // Anything but the number 1, including the text "1", counts as closed.
        this.applyMiliaoReady({ solo_id: soloId, price, open: type === 1 });
        return;
      }
      default:
    }
  }

  private async applyFansGroupTask(expireAt: number): Promise<void> {
    const now = await this.deps.serverTimeOffset();
    if (this._disposed) return;
    const remaining = expireAt - Math.floor(now.getTime());
    // Covers an expiry that has been reached or passed, and so also ends a task that is still
    // running.
    if (remaining < 1) {
      this.clearFansGroupTask();
      return;
    }
    // Rounds down, so 90,500 ms gives 90. The assignment also sets off restartFansGroupCountdown
    // through the listener.
    this.fansGroupTaskState.value = { expireAt, secondsLeft: Math.floor(remaining / 1000) };
    if (!this.fansGroupTaskFocused) this.fansGroupTaskFocused = this.focusActivityKind(ActivityBottomRightType.fansGroupTask);
  }

  /**
   * Runs on changes of fansGroupTaskState. The old interval is cleared before anything else, so
   * two can never count at the same time.
   */
  private restartFansGroupCountdown(): void {
    if (this.countdownTimer !== undefined) clearInterval(this.countdownTimer);
    this.countdownTimer = undefined;
    const state = this.fansGroupTaskState.value;
    if (!state) {
      this.fansGroupTaskSecondsLeft.value = undefined;
      return;
    }
    this.fansGroupTaskSecondsLeft.value = state.secondsLeft;
    // Takes the first step without waiting a second: a state of 90 shows as 89 straight away.
    this.tickFansGroupTask();
    // With one second or less the step above has already cleared the state, which ran this method
    // again from inside. Without the comparison the outer call would start an interval for a task
    // that has ended.
    if (this.fansGroupTaskState.value === state) this.countdownTimer = setInterval(() => this.tickFansGroupTask(), 1000);
  }

  private tickFansGroupTask(): void {
    const left = this.fansGroupTaskSecondsLeft.value ?? 0;
    // 1 is the last value shown; the next tick ends the task rather than showing 0.
    if (left > 1) this.fansGroupTaskSecondsLeft.value = left - 1;
    else this.clearFansGroupTask();
  }

  private clearFansGroupTask(): void {
    // The listener reacts to this by stopping the interval and blanking the seconds, so neither is
    // done here.
    this.fansGroupTaskState.value = undefined;
    this.fansGroupTaskFocused = false;
  }

  /** Asks the carousel to show the first card of the kind; false when there is none. */
  focusActivityKind(kind: ActivityBottomRightType): boolean {
    if (kind !== ActivityBottomRightType.giftExplosion && kind !== ActivityBottomRightType.fansGroupTask) return false;
    // Searches what the user can see. With cards 1, 2, 4 the task is at index 1 for a member,
    // while for anyone else it is not found and the answer is false.
    const index = this.visibleActivities.value.findIndex((i) => i.kind === kind);
    if (index < 0) return false;
    this.focusRequests.publish(index);
    return true;
  }

  applyMiliaoReady(entry: MiliaoReadyEntry): void {
    if (this._disposed) return;
    // Searched for rather than assumed at 0, because menu links may have been put in front of it.
    const at = this.foldupItems.findIndex(isMiliaoReadyEntry);
    // Two of the four cases change the list: opening when absent and closing when present. A
    // repeated opening keeps the first entry, so price 30 followed by 50 stays 30 and no second
    // tip is sent.
    if (entry.open && at < 0) {
      applyListChange<FoldupItem>({ kind: AnimatedScrollViewInstructionType.insert, index: 0, count: 1 }, this.foldupItems, this.foldupChanges, entry);
      this.setMiliaoTipText(miliaoOpenedTip);
    } else if (!entry.open && at >= 0) {
      applyListChange<FoldupItem>({ kind: AnimatedScrollViewInstructionType.remove, index: at, count: 1 }, this.foldupItems, this.foldupChanges);
    }
  }

  /** Fills the week rank card; a failure leaves the rows it had. */
  async loadWeekUnionRanking(): Promise<void> {
    try {
      const rows = await requestWeekUnionRanking(this.deps.requester, this.room.anchor.value.name, this.room.vid);
      if (!this._disposed) this.weekRankRows.value = rows;
    } catch {
      // The card keeps what it showed.
    }
  }

  /** A card shown again keeps the rows already loaded. */
  reloadWeekUnionRanking(): Promise<void> {
    // An empty answer counts as not loaded, so the next showing asks again.
    return this.weekRankRows.value.length === 0 ? this.loadWeekUnionRanking() : Promise.resolve();
  }

  setMiliaoTipText(text: string | undefined): void {
    if (this._disposed) return;
    // Stored as well as published, so a tile that was not yet listening can read it on mount.
    this.lastMiliaoTip = text;
    this.miliaoTips.publish(text);
  }

  /**
   * Undefined brings back the tile's plain label, while 0 is shown as "0s".
   */
  setMiliaoCountdown(seconds: number | undefined): void {
    if (!this._disposed) this.miliaoCountdown.value = seconds;
  }

  dispose(): void {
    if (this._disposed) return;
    // The listeners go first, so that neither a late signal batch nor a state change can restart
    // the countdown while the outputs are being closed.
    this.unlistenTask();
    this.unlistenSignals();
    if (this.countdownTimer !== undefined) clearInterval(this.countdownTimer);
    this.countdownTimer = undefined;
    this.visibleActivities.dispose();
    this.weekRankRows.dispose();
    this.giftExplosionState.dispose();
    this.focusRequests.close();
    this.fansGroupTaskState.dispose();
    this.fansGroupTaskSecondsLeft.dispose();
    this.liveActivityLinks.dispose();
    this.foldupChanges.close();
    this.miliaoTips.close();
    this.miliaoCountdown.dispose();
    this._disposed = true;
  }
}
