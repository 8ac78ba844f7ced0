import { PKPhase } from '../../core/models/enums/pk';
import { rechargeErrorCodes, RequestError } from '../../core/net/RequestError';
import { errorText } from '../../core/errorText';

/** The purchase refusals that mean the viewer must recharge first. */
export { rechargeErrorCodes } from '../../core/net/RequestError';

export interface PKGiftSending<G extends { name: string }> {
  /** The current PK phase of the room. */
  phase(): PKPhase;
  confirm(text: string): Promise<boolean>;
  sendGiftFromPanel(gift: G, count: number): Promise<unknown>;
  onRecharge(): void;
  showToast(message: string): void;
}

/**
 * A gift from the PK sheet: the viewer confirms that its PK effect will not apply (twice outside
 * the fight); a refusal for want of coins opens the recharge sheet as well as showing the message.
 * Answers whether the gift was sent.
 */
export async function sendPKGift<G extends { name: string }>(deps: PKGiftSending<G>, gift: G, count: number): Promise<boolean> {
  if (!(await deps.confirm(`当前版本暂不支持PK Buff，还要使用${gift.name}吗？`))) return false;
  if (deps.phase() !== PKPhase.fighting && !(await deps.confirm(`此时无法施加PK Buff，还要使用${gift.name}吗？`))) return false;
  try {
    await deps.sendGiftFromPanel(gift, count);
    return true;
  } catch (error) {
    if (error instanceof RequestError && rechargeErrorCodes.has(error.code)) deps.onRecharge();
    deps.showToast(errorText(error));
    return false;
  }
}
