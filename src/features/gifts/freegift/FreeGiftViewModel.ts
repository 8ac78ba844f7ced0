import { formatSecondsMmSs } from '../../../core/models/format';
import type { GiftInfo } from '../../../core/models/GiftInfo';
import { Observable } from '../../../core/reactive/Observable';
import type { FreeGiftState } from './freeGiftRequests';
import { errorText } from '../../../core/errorText';

/** Shown while no countdown runs, and what a reset returns to. */
export const FREE_GIFT_IDLE_SECONDS = 300;
export const noFreeGiftText = '暂无免费礼物可赠送';

export interface FreeGiftDeps {
  /** The room's join answer; the countdown is asked for once it came. */
  join: Promise<{ readonly vid: string }>;
  requestCountdown(vid: string): Promise<FreeGiftState>;
  awaitAppConfig(): Promise<{ readonly freeGiftID?: number | null }>;
  awaitMaterialResources(): Promise<{ readonly gifts: readonly GiftInfo[] }>;
  /** The room's gift send: one unit, no combo. */
  sendGift(gift: GiftInfo): Promise<unknown>;
  /** The room's automatic picture-in-picture controller, owned here. */
  createAutoPip?(): { dispose(): void };
}

export interface FreeGiftButtonActions {
  toast(message: string): void;
  openTip(): void;
}

/** The room's free gift: a server-set countdown, then one gift sent for nothing. */
export class FreeGiftViewModel {
  private _disposed = false;
  private state: FreeGiftState | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  /** A tap's send under way: the first tap takes it, later taps do nothing until it ends. */
  private sending = false;
  readonly remaining = new Observable<number>(FREE_GIFT_IDLE_SECONDS);
  /** Share of the countdown done, 0 to 1; none while no countdown runs. */
  readonly progress = new Observable<number | undefined>(undefined);
  readonly autoPip: { dispose(): void } | undefined;

  constructor(private readonly deps: FreeGiftDeps) {
    deps.join
      .then((join) => (this._disposed ? undefined : deps.requestCountdown(join.vid)))
      .then(
        (state) => {
          if (this._disposed || state === undefined) return;
          this.state = state;
          this.applyFreeGiftState();
        },
        // The free gift stays waiting: nothing to tell the viewer.
        () => {},
      );
    this.autoPip = deps.createAutoPip?.();
  }

  get disposed(): boolean {
    return this._disposed;
  }

  get isFreeGiftReady(): boolean {
    return this.remaining.value === 0;
  }

  applyFreeGiftState(): void {
    this.remaining.value = FREE_GIFT_IDLE_SECONDS;
    this.progress.value = undefined;
    this.stopTimer();
    const state = this.state;
    if (state === undefined || !state.sendAble) return;
    const total = state.countTime;
    this.remaining.value = total;
    this.progress.value = 0;
    this.timer = setInterval(() => this.tick(total), 1000);
  }

  private tick(total: number): void {
    const next = this.remaining.value - 1;
    const progress = total > 0 ? Math.min(1, (total - next) / total) : 1;
    this.remaining.value = next > 0 ? next : 0;
    this.progress.value = progress;
    if (this.remaining.value === 0) this.stopTimer();
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Sends the free gift; the countdown starts again before the send completes. */
  async sendFreeGift(): Promise<void> {
    const config = await this.deps.awaitAppConfig();
    const id = config.freeGiftID;
    if (id === undefined || id === null) throw new Error(noFreeGiftText);
    const resources = await this.deps.awaitMaterialResources();
    const gift = resources.gifts.find((g) => g.id === id);
    if (gift === undefined) throw new Error(noFreeGiftText);
    if (this._disposed) return;
    this.applyFreeGiftState();
    await this.deps.sendGift(gift);
  }

  /** The bottom bar's tap: sends when ready, else explains how long is left. */
  async useFreeGiftButton(actions: FreeGiftButtonActions): Promise<void> {
    if (this.sending) return;
    if (!this.isFreeGiftReady) {
      actions.openTip();
      return;
    }
    // Taken before the waits for configuration and resources, so a second tap cannot pass the
    // ready check too and send a second gift.
    this.sending = true;
    try {
      await this.sendFreeGift();
    } catch (error) {
      if (!this._disposed) actions.toast(errorText(error));
    } finally {
      this.sending = false;
    }
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.autoPip?.dispose();
    this.stopTimer();
    this.remaining.dispose();
    this.progress.dispose();
  }
}

/** The tip's line: ready, or the time left before the gift can be sent. */
export function freeGiftTipParts(remaining: number): { ready: true } | { ready: false; time: string } {
  if (remaining < 1) return { ready: true };
  return { ready: false, time: formatSecondsMmSs(remaining) };
}
