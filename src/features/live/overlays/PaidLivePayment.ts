import { mayHaveRun, paymentMayHaveGoneThroughMessage } from '../../../core/net/mayHaveRun';
import { rechargeErrorCodes, RequestError } from '../../../core/net/RequestError';
import { errorText } from '../../../core/errorText';

/** Server codes of a purchase refused for too small a balance: the viewer is offered the recharge page. */
export const rechargeCodes = rechargeErrorCodes;

export interface PaidLivePayHost {
  /** Whether the overlay is still shown. */
  readonly shown: boolean;
  showLoading(): void;
  dismissLoading(): void;
  toast(message: string): void;
  /** Runs the action once the current frame is drawn. */
  afterFrame(action: () => void): void;
  /** The recharge question: true for "确定". */
  confirmRecharge(message: string): Promise<boolean>;
  openRecharge(): void;
}

export interface PaidLivePayDeps {
  payLiveRequest(vid: string): Promise<void>;
  wallet?: { markBalanceStale(): void; refreshWalletBalanceIfStale(): Promise<void> };
}

/**
 * One paid room's "付费观看". Paying spends coins, so a tap while a payment runs is ignored: two
 * taps send one request. A refusal leaves the overlay for another try; a failure after which the
 * coins may have gone reads the room's watch information again (`reload`) instead, so the overlay
 * offers to pay only when the service still asks for it.
 */
export class PaidLivePayment {
  private _paying = false;

  constructor(
    private readonly deps: PaidLivePayDeps,
    private readonly vid: string,
    /** Reads the room's watch information again: after a payment and after one that may have run. */
    private readonly reload: () => void,
    private readonly host: PaidLivePayHost,
  ) {}

  get paying(): boolean {
    return this._paying;
  }

  async pay(): Promise<void> {
    if (this._paying) return;
    this._paying = true;
    this.host.showLoading();
    try {
      await this.deps.payLiveRequest(this.vid);
      const wallet = this.deps.wallet;
      if (wallet) {
        wallet.markBalanceStale();
        void wallet.refreshWalletBalanceIfStale().catch(() => {});
      }
      this.reload();
    } catch (error) {
      this.fail(error);
    } finally {
      this._paying = false;
      this.host.dismissLoading();
    }
  }

  private fail(error: unknown): void {
    if (error instanceof RequestError && rechargeCodes.has(error.code)) {
      if (!this.host.shown) return;
      const message = error.message;
      this.host.afterFrame(() => {
        if (!this.host.shown) return;
        void this.host.confirmRecharge(message).then((confirmed) => {
          if (confirmed && this.host.shown) this.host.openRecharge();
        });
      });
      return;
    }
    const uncertain = mayHaveRun(error);
    const wallet = this.deps.wallet;
    if (wallet) {
      wallet.markBalanceStale();
      void wallet.refreshWalletBalanceIfStale().catch(() => {});
    }
    if (!uncertain) {
      this.host.toast(errorText(error));
      return;
    }
    if (!this.host.shown) return;
    this.host.toast(paymentMayHaveGoneThroughMessage);
    this.reload();
  }
}
