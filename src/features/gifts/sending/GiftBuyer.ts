import { Requester } from '../../../core/net/Requester';
import { SessionStore } from '../../../core/stores/SessionStore';
import type { StoreRegistry } from '../../../core/stores/StoreRegistry';
import type { WalletStore } from '../../account';
import {
  giftRequestOf,
  purchaseGift,
  type GiftComboSession,
  type GiftPurchaseHost,
  type GiftPurchaseReporter,
  type GiftPurchaseRequest,
  type GiftPurchaseResult,
  type GiftRequest,
  type GiftWallet,
} from './giftPurchase';

export interface GiftBuyerDeps {
  wallet: GiftWallet;
  send: GiftRequest;
  buyerName: () => string;
  /** Analytics and the log service for finished purchases; the app's own when absent. */
  reporter?: GiftPurchaseReporter;
  debugLog?: (message: string, error?: unknown) => void;
}

/** Buys gifts from the wallet's balance and keeps the one combo open after a combo send. */
export class GiftBuyer implements GiftPurchaseHost {
  pendingGiftCombo: GiftComboSession | undefined = undefined;
  readonly wallet: GiftWallet;
  readonly send: GiftRequest;
  readonly reporter: GiftPurchaseReporter | undefined;
  readonly debugLog: (message: string, error?: unknown) => void;

  constructor(private readonly deps: GiftBuyerDeps) {
    this.wallet = deps.wallet;
    this.send = deps.send;
    this.reporter = deps.reporter;
    this.debugLog = deps.debugLog ?? ((message, error) => console.debug(message, error));
  }

  get buyerName(): string {
    return this.deps.buyerName();
  }

  purchaseGift(onComboStopped: () => void, request: GiftPurchaseRequest): Promise<GiftPurchaseResult> {
    return purchaseGift(this, onComboStopped, request);
  }
}

// One buyer per wallet, so one combo is open at a time whichever room sends.
const buyers = new WeakMap<WalletStore, GiftBuyer>();

/** The buyer over the app's wallet. */
export function giftBuyerFor(wallet: WalletStore, registry: StoreRegistry): GiftBuyer {
  let buyer = buyers.get(wallet);
  if (!buyer) {
    const session = registry.get(SessionStore);
    buyer = new GiftBuyer({ wallet, send: giftRequestOf(registry.get(Requester)), buyerName: () => session.record?.name ?? '' });
    buyers.set(wallet, buyer);
  }
  return buyer;
}
