import type { GiftInfo } from '../../../core/models/GiftInfo';
import { GiftPurchasePosition } from '../../../core/models/enums';
import { RequestError, rechargeErrorCodes } from '../../../core/net/RequestError';
import type { GiftPurchaseRequest, GiftPurchaseResult } from './giftPurchase';
import { errorText } from '../../../core/errorText';

/** What a gift send needs of its room. */
export interface GiftSendingRoom {
  readonly vid: string;
  readonly anchor: { readonly value: { readonly name: string } };
  readonly disposed: boolean;
  requestRoomStatusNow(): void;
  /** Every finished send of the room, bought or not. */
  readonly giftPurchases: { publish(notice: { giftId: number; count: number; ok: boolean }): void };
}

/** The purchase as a send uses it. */
export interface GiftPurchaser {
  purchaseGift(onComboStopped: () => void, request: GiftPurchaseRequest): Promise<GiftPurchaseResult>;
}

/** Sends a gift to the room's anchor; the failure passes on after the send is announced. */
export async function sendStudioGift(
  room: GiftSendingRoom,
  wallet: GiftPurchaser,
  gift: GiftInfo,
  count: number,
  comboAllowed = true,
): Promise<GiftPurchaseResult> {
  const request: GiftPurchaseRequest = {
    position: GiftPurchasePosition.studio,
    gift,
    count,
    recipients: [room.anchor.value.name],
    comboAllowed,
    vid: room.vid,
  };
  // The gift's own event comes back on the next poll: ask for it now, unless the room has gone.
  const pollNow = () => {
    if (!room.disposed) room.requestRoomStatusNow();
  };
  let ok = false;
  try {
    const result = await wallet.purchaseGift(pollNow, request);
    ok = true;
    pollNow();
    return result;
  } finally {
    if (!room.disposed) room.giftPurchases.publish({ giftId: gift.id, count, ok });
  }
}

/** What the panel does with a failed send. */
export interface GiftSendFailureActions {
  openRecharge(): void;
  showToast(message: string): void;
}

/** The panel's send: never fails outwards; a recharge refusal opens the recharge sheet first. */
export async function sendPanelGift(send: () => Promise<unknown>, actions: GiftSendFailureActions): Promise<boolean> {
  try {
    await send();
    return true;
  } catch (error) {
    if (error instanceof RequestError && rechargeErrorCodes.has(error.code)) actions.openRecharge();
    actions.showToast(errorText(error));
    return false;
  }
}
