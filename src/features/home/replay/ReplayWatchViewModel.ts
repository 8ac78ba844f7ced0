import { mayHaveRun, paymentMayHaveGoneThroughMessage } from '../../../core/net/mayHaveRun';
import { Observable } from '../../../core/reactive/Observable';
import { copyUserInfoWithFollow } from '../../../core/models/UserInfo';
import type { ReplayWatchEntrance } from '../../../core/models/enums/home';
import { copyReplayWithAnchor, type ReplayItem, type ReplayPayInfo, type ReplayWatchInfo } from './ReplayItem';
import type { ReplayListController } from './ReplayListController';
import type { ReplayApi } from './replayRequests';

/** Follows a user as the signed-in user, from this replay; fails with the request's failure. */
export type FollowReplayAnchor = (anchorName: string, vid: string) => Promise<void>;

/** A payment that could not be made, with the text the user is shown. */
export class ReplayPayError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReplayPayError';
  }
}

/** A payment that lost its answer: it may have gone through, and the watch record says. */
export class ReplayPayInDoubt extends ReplayPayError {
  constructor() {
    super(paymentMayHaveGoneThroughMessage);
    this.name = 'ReplayPayInDoubt';
  }
}

export interface ReplayWatchViewModelOptions {
  vid: string;
  entrance: ReplayWatchEntrance;
  api: ReplayApi;
  follow: FollowReplayAnchor;
  listController?: ReplayListController | undefined;
  item?: ReplayItem | undefined;
}

/** The state of one replay watch page: its watch record, the shared flags and the payments. */
export class ReplayWatchViewModel {
  readonly vid: string;
  readonly entrance: ReplayWatchEntrance;
  readonly listController: ReplayListController | undefined;
  readonly replay: Observable<ReplayItem | undefined>;
  readonly watchInfo = new Observable<ReplayWatchInfo | undefined>(undefined);
  readonly playWanted = new Observable(true);
  readonly seeking = new Observable(false);
  readonly busy = new Observable(false);
  private _disposed = false;
  private _paying = false;
  /** Without a list controller the model itself remembers a payment the service took. */
  private paidHere = false;
  /** A payment lost its answer and no watch record has been read since: it may have gone through. */
  private payUnsure = false;
  private readonly api: ReplayApi;
  private readonly follow: FollowReplayAnchor;

  constructor(options: ReplayWatchViewModelOptions) {
    this.vid = options.vid;
    this.entrance = options.entrance;
    this.api = options.api;
    this.follow = options.follow;
    this.listController = options.listController;
    this.replay = new Observable(options.item);
    void this.loadReplayWatchInfo().catch(() => {
      // Not shown: the page stays on the cover.
    });
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** True while a coin or ticket payment runs; another one is not started meanwhile. */
  get paying(): boolean {
    return this._paying;
  }

  async loadReplayWatchInfo(): Promise<void> {
    const cached = this.listController?.findCachedReplayWatchInfo(this.vid);
    if (cached) {
      if (!this._disposed) this.watchInfo.value = cached;
      return;
    }
    this.applyReplayWatchInfo(await this.api.fetchReplayWatchInfo(this.vid));
  }

  applyReplayWatchInfo(info: ReplayWatchInfo): void {
    this.listController?.cacheReplayWatchInfo(info);
    if (!this._disposed) this.watchInfo.value = info;
  }

  /** Whether the service already took a payment for this replay in this run of the app. */
  get paidBefore(): boolean {
    return this.listController?.isReplayPaid(this.vid) ?? this.paidHere;
  }

  /**
   * Pays by coins and reloads the watch record. Once the service took the payment only the reload
   * is repeated. Answers false, doing nothing, while another payment runs.
   */
  payReplayByCoins(): Promise<boolean> {
    return this.runPayment(() => this.payOnce(() => this.api.requestReplayPay(this.vid)));
  }

  payReplayByTicket(payInfo: ReplayPayInfo): Promise<boolean> {
    return this.runPayment(() =>
      this.payOnce(async () => {
        const { ok, message } = await this.api.requestTicketWatch(this.vid);
        if (!ok) {
          const owned = payInfo.ticket ?? 0;
          const needed = payInfo.useTicket ?? 0;
          throw new ReplayPayError(owned >= needed ? message : `观影券余量不足，还差${needed - owned}张`);
        }
      }),
    );
  }

  /**
   * Sends one payment unless the service already has one. A payment that lost its answer may have
   * gone through: it fails with `ReplayPayInDoubt`, and the watch record is read before any next
   * payment (`settlePaymentInDoubt` reads it at once).
   */
  private async payOnce(send: () => Promise<void>): Promise<void> {
    if (!this.paidBefore) {
      if (this.payUnsure && !(await this.stillToPay())) return;
      try {
        await send();
      } catch (error) {
        // A refusal the service or the ticket answer gave leaves nothing in doubt.
        if (error instanceof ReplayPayError || !mayHaveRun(error)) throw error;
        this.payUnsure = true;
        // Another page of this replay must not take the old record's word for it either.
        this.listController?.forgetReplayWatchInfo(this.vid);
        throw new ReplayPayInDoubt();
      }
      this.rememberPaid();
    }
    await this.reload();
  }

  /** Reads the watch record after a payment in doubt: paid, the video shows; else the sheet stays. */
  async settlePaymentInDoubt(): Promise<void> {
    if (!this.payUnsure || this._paying) return;
    this._paying = true;
    try {
      await this.stillToPay();
    } catch {
      // Still in doubt: the next payment reads the record first.
    } finally {
      this._paying = false;
    }
  }

  /** Reads the watch record after a payment in doubt; answers whether it still asks to be paid. */
  private async stillToPay(): Promise<boolean> {
    const info = await this.api.fetchReplayWatchInfo(this.vid);
    this.applyReplayWatchInfo(info);
    this.payUnsure = false;
    if (info.payInfo) return true;
    this.rememberPaid();
    return false;
  }

  async followReplayAnchor(anchorName: string): Promise<void> {
    const item = this.replay.value;
    if (!item) return;
    await this.follow(anchorName, this.vid);
    const followed = copyReplayWithAnchor(item, copyUserInfoWithFollow(item.anchor, true));
    this.listController?.replaceReplayInList(followed);
    if (!this._disposed) this.replay.value = followed;
  }

  setPlayWanted(wanted: boolean): void {
    if (!this._disposed) this.playWanted.value = wanted;
  }

  setSeeking(seeking: boolean): void {
    if (!this._disposed) this.seeking.value = seeking;
  }

  setBusy(busy: boolean): void {
    if (!this._disposed) this.busy.value = busy;
  }

  disposeReplayWatchViewModel(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const o of [this.replay, this.watchInfo, this.playWanted, this.seeking, this.busy]) o.dispose();
  }

  private async reload(): Promise<void> {
    this.applyReplayWatchInfo(await this.api.fetchReplayWatchInfo(this.vid));
  }

  private rememberPaid(): void {
    if (this.listController) this.listController.markReplayPaid(this.vid);
    else this.paidHere = true;
  }

  private async runPayment(pay: () => Promise<void>): Promise<boolean> {
    if (this._paying) return false;
    this._paying = true;
    try {
      await pay();
      return true;
    } finally {
      this._paying = false;
    }
  }
}
