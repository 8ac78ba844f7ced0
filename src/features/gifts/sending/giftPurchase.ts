import type { GiftInfo } from '../../../core/models/GiftInfo';
export { GiftPurchasePosition };
import { GiftPurchasePosition, WalletAssetType, _AnalyticsEvent, _LoggerEvent, enumMemberName } from '../../../core/models/enums';
import { AnalyticsTracker as Tracker } from '../../../core/platform/AnalyticsTracker';
import { logEvent } from '../../../core/platform/LogService';
import { RequestError } from '../../../core/net/RequestError';
import { parseEnvelope } from '../../../core/net/ResponseEnvelope';
import { RequesterDomain } from '../../../core/net/RequesterDomain';
import type { Requester } from '../../../core/net/Requester';
import { request } from '../../../core/net/request';
import type { JsonValue } from '../../../core/net/json';

/** One gift send. */
export interface GiftPurchaseRequest {
  readonly position: GiftPurchasePosition;
  readonly gift: GiftInfo;
  readonly count: number;
  /** User names of the receivers; a room send has one, the anchor. */
  readonly recipients: readonly string[];
  readonly comboAllowed: boolean;
  readonly vid: string;
}

/** A successful buy; nothing of the answer is read. */
export type GiftPurchaseResult = Record<string, never>;

/** Shown when a send has nobody to go to; nothing is posted. */
export const noGiftRecipientMessage = '还未选择礼物赠送对象';

/** A refusal with one of these codes means the buyer has to recharge first. */
export { rechargeErrorCodes } from '../../../core/net/RequestError';

/** The one combo the buyer keeps open after a combo send, until its window ends. */
export class GiftComboSession {
  timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly gift: GiftInfo,
    readonly recipient: string,
    readonly stop: () => void,
  ) {}

  /** Same gift to the same person: the combo goes on. */
  sameComboAs(other: GiftComboSession): boolean {
    return this.gift.id === other.gift.id && this.recipient === other.recipient;
  }
}

/** `request` bound to the app's requester, as the wallet's own requests are sent. */
export type GiftRequest = <T>(domain: RequesterDomain, path: string, parse: (data: unknown) => T, options?: GiftRequestOptions) => Promise<T>;

export interface GiftRequestOptions {
  parameters?: Record<string, JsonValue>;
  /** False for what spends: never sent twice unless the first attempt surely did not leave. */
  repeatable?: boolean;
}

export function giftRequestOf(requester: Requester): GiftRequest {
  return (domain, path, parse, options) => request(requester, domain, path, parse, options);
}

export function buyGiftRequest(
  send: GiftRequest,
  count: number,
  giftId: number,
  isCombo: boolean,
  recipients: readonly string[],
  vid: string,
): Promise<GiftPurchaseResult> {
  // Only the service's own JSON answer counts as bought: a stray page on the way is no purchase.
  return send(RequesterDomain.gw, '/biz/v2/buy/gift', (data) => (parseEnvelope(data), {}), {
    parameters: { giftPositionType: GiftPurchasePosition.studio, giftId, giftNum: count, name: recipients.join(','), buyType: isCombo ? 1 : 0, vid },
    // Money: never sent a second time unless the first surely never left.
    repeatable: false,
  });
}

export async function stopGiftComboRequest(send: GiftRequest, giftId: number, recipient: string, vid: string): Promise<void> {
  await send(RequesterDomain.gw, '/biz/gift/combo/stop', parseEnvelope, { parameters: { goodsId: giftId, name: recipient, vid } });
}

export function assetTypeName(type: WalletAssetType): string {
  return enumMemberName(WalletAssetType, type) ?? String(type);
}

/** Where a finished purchase is reported; neither call is waited for. */
export interface GiftPurchaseReporter {
  trackGiftBuy(assetType: string, count: number, position: string, unitPrice: number): void;
  logGiftPurchase(fields: {
    buyerName: string;
    giftId: number;
    giftName: string;
    unitPrice: number;
    count: number;
    currencyType: string;
    location: string;
    receiverNames: readonly string[];
  }): void;
}

/** The app's reporter: the analytics event `gift_buy` and the log-service event `buyGift`. */
export function appGiftPurchaseReporter(tracker: Tracker): GiftPurchaseReporter {
  return {
    trackGiftBuy(assetType, count, position, unitPrice) {
      tracker.trackEvent(_AnalyticsEvent.giftBuy, {
        value: count * unitPrice,
        itemPrice: String(unitPrice),
        itemCount: String(count),
        assetType,
        position,
      });
    },
    logGiftPurchase(fields) {
      void logEvent(_LoggerEvent.buyGift, { ...fields, receiverNames: fields.receiverNames.join(',') });
    },
  };
}

/** A combo stays open this long after each answered combo send. */
const giftComboWindowMs = 800;

/** What buying a gift uses of the wallet: its balance, read again once coins may have moved. */
export interface GiftWallet {
  noteCoinsMoved(): void;
}

/** What a purchase uses: the wallet, the request sender, and the one combo kept open. */
export interface GiftPurchaseHost {
  readonly wallet: GiftWallet;
  pendingGiftCombo: GiftComboSession | undefined;
  readonly send: GiftRequest;
  readonly buyerName: string;
  readonly reporter?: GiftPurchaseReporter;
  debugLog(message: string, error?: unknown): void;
}

/**
 * Buys a gift. A failure passes on unchanged; one without the server's answer may still have
 * been charged, so the balance is then reloaded (a refusal leaves it alone).
 */
export async function purchaseGift(host: GiftPurchaseHost, onComboStopped: () => void, request: GiftPurchaseRequest): Promise<GiftPurchaseResult> {
  if (request.recipients.length === 0) throw new Error(noGiftRecipientMessage);
  const { wallet } = host;
  let result: GiftPurchaseResult;
  try {
    result = await postGiftPurchase(host, onComboStopped, request);
  } catch (error) {
    // No answer from the server: the gift may have been paid all the same.
    if (!(error instanceof RequestError) || error.code < 0) wallet.noteCoinsMoved();
    throw error;
  }
  if (request.gift.cost > 0) wallet.noteCoinsMoved();
  return result;
}

async function postGiftPurchase(host: GiftPurchaseHost, onComboStopped: () => void, request: GiftPurchaseRequest): Promise<GiftPurchaseResult> {
  const isCombo = request.comboAllowed && request.position === GiftPurchasePosition.studio;
  const { gift } = request;
  const result = await buyGiftRequest(host.send, request.count, gift.id, isCombo, request.recipients, request.vid);
  armGiftCombo(host, request, isCombo, onComboStopped);
  const reporter = host.reporter ?? appGiftPurchaseReporter(Tracker.shared);
  const currency = assetTypeName(gift.costType);
  try {
    reporter.trackGiftBuy(currency, request.count, 'studio', gift.cost);
    reporter.logGiftPurchase({
      buyerName: host.buyerName,
      giftId: gift.id,
      giftName: gift.name,
      unitPrice: gift.cost,
      count: request.count,
      currencyType: currency,
      location: 'studio',
      receiverNames: request.recipients,
    });
  } catch (error) {
    host.debugLog('gift purchase report failed', error);
  }
  return result;
}

/** Runs after an answered send only, so the window counts from the answer, not the tap. */
function armGiftCombo(host: GiftPurchaseHost, request: GiftPurchaseRequest, isCombo: boolean, onStopped: () => void): void {
  const old = host.pendingGiftCombo;
  if (!isCombo) {
    old?.stop();
    return;
  }
  const recipient = request.recipients[0] ?? '';
  const combo: GiftComboSession = new GiftComboSession(request.gift, recipient, () => {
    stopGiftComboRequest(host.send, combo.gift.id, combo.recipient, request.vid).then(
      () => onStopped(),
      (error: unknown) => host.debugLog('gift combo stop failed', error),
    );
    if (combo.timer !== undefined) clearTimeout(combo.timer);
    if (host.pendingGiftCombo === combo) host.pendingGiftCombo = undefined;
  });
  if (old) {
    if (old.sameComboAs(combo)) clearTimeout(old.timer);
    else old.stop();
  }
  combo.timer = setTimeout(() => combo.stop(), giftComboWindowMs);
  host.pendingGiftCombo = combo;
}
