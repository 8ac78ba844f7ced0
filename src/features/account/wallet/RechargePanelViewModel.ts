import { Observable } from '../../../core/reactive/Observable';
import type { RechargeOption } from './RechargeOption';
import { RechargePayMethod } from './RechargeOrder';
import { RechargeInFlightError, type WalletStore } from './WalletStore';
import { errorText } from '../../../core/errorText';

/** What the panel does outside itself; the view hands in the page's toast, overlay and browser. */
export interface RechargePanelEffects {
  /** Opens the payment address in the system browser (with the page's link fallback). */
  openExternalUrl(url: URL): Promise<unknown>;
  showToast(message: string): void;
  showLoading(): void;
  hideLoading(): void;
}

/** The tile grid: three to a row, 10 apart; an empty list is a 10-high gap. */
export function rechargeGridLayout(count: number, panelWidth: number): { tileWidth: number; tileHeight: number; rows: number; height: number } {
  const tileWidth = (panelWidth - 20) / 3;
  const tileHeight = (tileWidth * 3) / 5;
  const rows = Math.ceil(count / 3);
  const height = count === 0 ? 10 : rows * tileHeight + (rows - 1) * 10;
  return { tileWidth, tileHeight, rows, height };
}

/**
 * The recharge panel's state: the selected option (the first of the list until the user picks
 * one, kept when the list changes), the pay method, and the buy action. One buy at a time: taps
 * while an order is being prepared do nothing.
 */
export class RechargePanelViewModel {
  readonly selected = new Observable<RechargeOption | undefined>(undefined);
  readonly payMethod = new Observable<number>(RechargePayMethod.ali);
  readonly busy = new Observable(false);
  private stopListening: (() => void) | undefined;
  private disposed = false;

  constructor(
    readonly wallet: WalletStore,
    private readonly effects: RechargePanelEffects,
  ) {}

  start(): void {
    this.disposed = false;
    this.stopListening?.();
    this.stopListening = this.wallet.rechargeOptions.addListener(() => this.onRechargeOptionsChanged());
    this.onRechargeOptionsChanged();
    void this.wallet.loadRechargeOptionsIfEmpty();
  }

  select(option: RechargeOption): void {
    this.selected.value = option;
  }

  choosePayMethod(payMethod: number): void {
    this.payMethod.value = payMethod;
  }

  async payRecharge(option: RechargeOption): Promise<void> {
    if (this.busy.value) return;
    this.busy.value = true;
    this.effects.showLoading();
    try {
      const url = await this.wallet.createRechargeOrder(option, this.payMethod.value);
      await this.effects.openExternalUrl(url);
    } catch (error) {
      // Another panel's order is under way: this tap simply does nothing.
      if (!(error instanceof RechargeInFlightError) && !this.disposed) {
        this.effects.showToast(errorText(error));
      }
    } finally {
      this.effects.hideLoading();
      this.busy.value = false;
    }
  }

  dispose(): void {
    this.disposed = true;
    this.stopListening?.();
    this.stopListening = undefined;
  }

  private onRechargeOptionsChanged(): void {
    if (this.selected.value !== undefined) return;
    this.selected.value = this.wallet.rechargeOptions.value[0];
  }
}

/** Keeps an opener to one recharge sheet at a time; the sheet's close clears it however it closes. */
export class RechargeSheetGuard {
  private open = false;

  get isOpen(): boolean {
    return this.open;
  }

  /** Runs `show` with the sheet's on-closed callback unless a sheet is already open. */
  openOnce(show: (onClosed: () => void) => unknown): boolean {
    if (this.open) return false;
    this.open = true;
    let closed = false;
    const clear = () => {
      if (closed) return;
      closed = true;
      this.open = false;
    };
    let shown: unknown;
    try {
      shown = show(clear);
    } catch (error) {
      clear();
      throw error;
    }
    // A sheet route's result settles when it closes, and at once when it could not be shown.
    if (shown instanceof Promise) shown.then(clear, clear);
    return true;
  }
}
