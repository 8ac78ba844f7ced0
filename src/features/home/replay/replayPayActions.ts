import { errorText } from '../../../core/errorText';
import { rechargeErrorCodes, RequestError } from '../../../core/net/RequestError';
import type { ReplayPayInfo } from './ReplayItem';
import { ReplayPayInDoubt, type ReplayWatchViewModel } from './ReplayWatchViewModel';

/** Server codes of a paid action refused for too small a balance. */
export const balanceShortCodes = rechargeErrorCodes;

/** What the pay sheet gives its two actions. */
export interface ReplayPaySheetHost {
  /** Whether the sheet is still shown. */
  readonly shown: boolean;
  showLoading(): void;
  dismissLoading(): void;
  toast(message: string): void;
  /** The recharge prompt: true when the user chose "确定". */
  confirmRecharge(message: string): Promise<boolean>;
  openRecharge(): void;
}

/** The viewer hears that the payment may have gone through; the record then says whether it did. */
function tellInDoubt(model: ReplayWatchViewModel, host: ReplayPaySheetHost, error: ReplayPayInDoubt): void {
  host.toast(error.message);
  void model.settlePaymentInDoubt();
}

/** "付费观看": pays by coins; too small a balance offers the recharge page. */
export async function startCoinPay(model: ReplayWatchViewModel, host: ReplayPaySheetHost): Promise<void> {
  if (model.paying) return;
  host.showLoading();
  try {
    await model.payReplayByCoins();
  } catch (error) {
    if (error instanceof ReplayPayInDoubt) {
      tellInDoubt(model, host, error);
    } else if (error instanceof RequestError) {
      if (!host.shown) return;
      if (balanceShortCodes.has(error.code)) {
        host.dismissLoading();
        if (await host.confirmRecharge(error.message)) host.openRecharge();
      } else {
        host.toast(error.message);
      }
    } else {
      host.toast(errorText(error));
    }
  } finally {
    host.dismissLoading();
  }
}

/** The ticket button: pays by viewing tickets. */
export async function startTicketPay(model: ReplayWatchViewModel, payInfo: ReplayPayInfo, host: ReplayPaySheetHost): Promise<void> {
  if (model.paying) return;
  host.showLoading();
  try {
    await model.payReplayByTicket(payInfo);
  } catch (error) {
    if (error instanceof ReplayPayInDoubt) tellInDoubt(model, host, error);
    else host.toast(errorText(error));
  } finally {
    host.dismissLoading();
  }
}

/** The recharge prompt's choice: "稍后" closes, "确定" answers 1. */
export const rechargePromptLabels = { cancel: '稍后', confirm: '确定' } as const;
