/*
 * Holds the gift panel's state for one room and turns the room's gift events into animation tasks.
 * The constructor fills tabs and gifts from the materials, at once when they are held and
 * otherwise when their promise resolves, and subscribes to gift events, so effects are published
 * whether or not a panel is open. The panel writes tabIndex and the selection back, and sends
 * through sendGiftFromPanel. Call dispose when the room ends; work still waiting at that point
 * checks the disposed flag and stops.
 */
import type { GiftInfo } from '../../../core/models/GiftInfo';
import type { GiftMenu, MaterialResources } from '../../../core/models/MaterialResources';
import { GiftMenuType, type UserNoble } from '../../../core/models/enums';
import { readInt, readString } from '../../../core/models/read';
import type { JsonValue } from '../../../core/net/json';
import { toJsonMap } from '../../../core/net/json';
import { mapJsonList } from '../../../core/net/mapJsonList';
import { Broadcast } from '../../../core/reactive/Broadcast';
import { Observable } from '../../../core/reactive/Observable';
import { withTimeout } from '../../../core/reactive/withTimeout';
import { SuperAnimationTask, SuperAnimationTaskPriority, isPlayableAnimation } from '../../../shared/media/effects/SuperAnimationQueue';
import type { GiftPurchaseResult } from '../sending/giftPurchase';
import { sendStudioGift, type GiftPurchaser, type GiftSendingRoom } from '../sending/sendStudioGift';
import { nobleForLevel } from './giftTags';

/** One count preset of the action bar. */
export interface GiftSendingOption {
  readonly num: number;
  readonly desc: string;
}

export const defaultGiftSendingOptions: readonly GiftSendingOption[] = [
  { num: 1, desc: '一生所爱' },
  { num: 2, desc: '好事成双' },
  { num: 10, desc: '十全十美' },
  { num: 99, desc: '长长久久' },
  { num: 520, desc: '我爱你' },
  { num: 1314, desc: '一生一世' },
];

/** The selected gift of the grid or prop of the backpack. */
export interface GiftSelection {
  /**
   * selectGift fills just this field and replaces the whole object, so choosing a gift drops a
   * selected prop.
   */
  readonly gift?: GiftInfo;
  readonly prop?: unknown;
}

/** What the info bar shows. */
export type GiftPanelInfoItem = { readonly kind: 'noble'; readonly noble: UserNoble } | { readonly kind: 'bagProp'; readonly prop: unknown };

/** One gift event reduced to what its effect needs. */
export interface GiftEffectRequest {
  readonly giftId: number;
  readonly count: number;
  readonly senderName: string;
}

/** The room as the panel uses it: the send, and the gift events of its message engine. */
export interface GiftPanelRoom extends GiftSendingRoom {
  /**
   * listen returns the function that removes the listener; dispose depends on it.
   */
  readonly engine: { readonly giftEvents: { listen(listener: (batch: ReadonlyArray<{ giftId: number; count: number; sender: { name: string } }>) => void): () => void } };
}

export interface GiftPanelDeps {
  appConfig: { readonly currentAppConfig?: { readonly giftSendingOptions?: JsonValue } | null };
  materials: {
    /**
     * Returns the mapped value directly when the materials are held and a promise otherwise.
     * Callers test for Promise, so tabs can be present in the first render.
     */
    mapMaterialResources<T>(mapper: (resources: MaterialResources) => T): T | Promise<T>;
    awaitMaterialResources(): Promise<MaterialResources>;
  };
  /** The signed-in user's name, for telling own gifts apart. */
  currentUserName(): string | undefined;
  wallet: GiftPurchaser;
  room: GiftPanelRoom;
  debugLog?: (message: string) => void;
}

/**
 * Longest wait for the materials before a gift event is given up.
 */
const MATERIAL_WAIT_MS = 5000;
/**
 * The sender's own gift gets far longer to load its file than the 5 s allowed for gifts of others.
 */
const OWN_LOAD_TIMEOUT_MS = 60_000;
const OTHER_LOAD_TIMEOUT_MS = 5000;
const GIF_HOLD_MS = 3000;

/** Bag tab first, the others in the answer's order. */
export function orderGiftTabs(menus: readonly GiftMenu[]): GiftMenu[] {
  const bag = menus.findIndex((m) => m.type === GiftMenuType.bag);
  // Covers both no bag (-1) and a bag already in front (0). A copy is returned, so the materials'
  // own list is not shared.
  if (bag <= 0) return [...menus];
  // For types [1, 5, 3] the bag is at 1, which gives [5] + [1] + [3].
  return [menus[bag], ...menus.slice(0, bag), ...menus.slice(bag + 1)];
}

/**
 * Gives -1 when there is no tab other than the bag; whoever uses the result as an index must
 * handle that.
 */
export function firstGiftTabIndex(tabs: readonly GiftMenu[]): number {
  return tabs.findIndex((m) => m.type !== GiftMenuType.bag);
}

/** The configured presets, items that cannot be read dropped; the defaults when none is left. */
export function readGiftSendingOptions(raw: JsonValue | undefined): readonly GiftSendingOption[] {
  let options: GiftSendingOption[] = [];
  try {
    options = mapJsonList(
      raw,
      (item) => {
        const map = toJsonMap(item);
        const num = readInt(map, 'num');
        const desc = readString(map, 'desc');
        // Throwing is how an item is rejected: mapJsonList drops it and carries on with the rest.
        if (num === undefined || desc === undefined) throw new Error('num and desc are needed');
        return { num, desc };
      },
      'GiftSendingOption',
    );
  } catch {
    // Reached when the value as a whole is not a list; the empty result then selects the defaults.
    options = [];
  }
  return options.length > 0 ? options : defaultGiftSendingOptions;
}

/** Drawn by the player; the others are never played. */
export function isGiftAnimationSupported(gift: GiftInfo): boolean {
  // A gift without an animation counts as supported: it can be shown and sent, and publishEffect
  // simply has nothing to play for it.
  return gift.animation === undefined || isPlayableAnimation(gift.animation);
}

/** The gift panel's state for one room, and the room's gift events turned into effects. */
export class GiftPanelViewModel {
  private _disposed = false;
  /**
   * A plain field, so changing it notifies nobody; GiftPanel keeps its own state next to it.
   */
  tabIndex = 0;
  readonly tabs = new Observable<readonly GiftMenu[]>([]);
  readonly gifts = new Observable<readonly GiftInfo[]>([]);
  readonly countPresets: readonly GiftSendingOption[];
  readonly selection = new Observable<GiftSelection | undefined>(undefined);
  readonly infoItem = new Observable<GiftPanelInfoItem | undefined>(undefined);
  readonly effectTasks = new Broadcast<SuperAnimationTask>('sync');
  readonly propsInUse = new Set<number>();
  private readonly unlistenGiftEvents: () => void;
  private readonly debugLog: (message: string) => void;

  constructor(private readonly deps: GiftPanelDeps) {
    this.debugLog = deps.debugLog ?? ((message) => console.debug(message));
    const tabs = deps.materials.mapMaterialResources((r) => orderGiftTabs(r.giftMenu));
    if (tabs instanceof Promise) {
      tabs.then(
        (list) => {
          // The materials can arrive after the room has closed, when the observables are already
          // disposed.
          if (this._disposed) return;
          // Set before tabs, because a subscriber reacting to the new list reads tabIndex straight
          // away. The other order would hand it the index of the old list.
          this.tabIndex = firstGiftTabIndex(list);
          this.tabs.value = list;
        },
        () => {},
      );
    } else {
      this.tabIndex = firstGiftTabIndex(tabs);
      this.tabs.value = tabs;
    }
    const gifts = deps.materials.mapMaterialResources((r) => r.gifts);
    // A failed load is swallowed and leaves the list empty.
    if (gifts instanceof Promise) gifts.then((list) => !this._disposed && (this.gifts.value = list), () => {});
    else this.gifts.value = gifts;
    // Read once, so a configuration that changes later does not reach this view-model.
    this.countPresets = readGiftSendingOptions(deps.appConfig.currentAppConfig?.giftSendingOptions);
    this.unlistenGiftEvents = deps.room.engine.giftEvents.listen((batch) => {
      // Events are handled independently of one another, so one waiting for materials does not
      // hold up the rest of the batch.
      for (const event of batch) void this.checkGiftEffect({ giftId: event.giftId, count: event.count, senderName: event.sender.name });
    });
  }

  get disposed(): boolean {
    return this._disposed;
  }

  get room(): GiftPanelRoom {
    return this.deps.room;
  }

  sendGiftFromPanel(gift: GiftInfo, count: number): Promise<GiftPurchaseResult> {
    return sendStudioGift(this.deps.room, this.deps.wallet, gift, count, true);
  }

  selectGift(gift: GiftInfo): void {
    this.selection.value = { gift };
    // A missing level counts as 0, which has no noble, so the info item of the previous gift is
    // removed.
    const noble = nobleForLevel(gift.nobleLevel ?? 0);
    this.infoItem.value = noble === undefined ? undefined : { kind: 'noble', noble };
  }

  clearGiftSelection(): void {
    this.selection.value = undefined;
    this.infoItem.value = undefined;
  }

  /** Publishes the effect of one gift event, at most one task; failures stay in the debug log. */
  checkGiftEffect(request: GiftEffectRequest): Promise<void> {
    // The identity mapper serves as a probe: a plain result means the materials are held, and the
    // effect is published in the same call.
    const held = this.deps.materials.mapMaterialResources((r) => r);
    if (!(held instanceof Promise)) {
      this.publishEffect(held, request);
      return Promise.resolve();
    }
    // A timeout and a failed load both end in the same log line, so the returned promise does not
    // reject for either.
    return withTimeout(this.deps.materials.awaitMaterialResources(), MATERIAL_WAIT_MS, () => new Error('timed out')).then(
      (resources) => this.publishEffect(resources, request),
      () => this.debugLog(`未能获取礼物(${request.giftId})信息`),
    );
  }

  private publishEffect(resources: MaterialResources, request: GiftEffectRequest): void {
    // Checked again here because up to 5 s may have passed since the event came in.
    if (this._disposed) return;
    const gift = resources.gifts.find((g) => g.id === request.giftId);
    if (!gift) return this.debugLog(`未能获取礼物(${request.giftId})信息`);
    if (!isGiftAnimationSupported(gift)) return this.debugLog(`暂不支持礼物(${request.giftId})特效`);
    if (!gift.animation) return;
    // Names are compared when the effect is published, not when the event arrived. With no
    // signed-in name nothing matches, and the gift is treated as someone else's.
    const own = request.senderName !== '' && request.senderName === this.deps.currentUserName();
    // One task carries the whole count as its repeat count, so a gift sent 5 times stays a single
    // queue entry.
    this.effectTasks.publish(
      new SuperAnimationTask(
        gift.animation,
        request.count,
        own ? OWN_LOAD_TIMEOUT_MS : OTHER_LOAD_TIMEOUT_MS,
        GIF_HOLD_MS,
        own ? SuperAnimationTaskPriority.high : SuperAnimationTaskPriority.normal,
        Date.now(),
      ),
    );
  }

  dispose(): void {
    if (this._disposed) return;
    // Set before anything is torn down, so that late promise callbacks see it and leave the closed
    // observables alone. It also makes a second call harmless.
    this._disposed = true;
    this.tabs.dispose();
    this.gifts.dispose();
    this.selection.dispose();
    this.unlistenGiftEvents();
    this.effectTasks.close();
    this.infoItem.dispose();
  }
}
