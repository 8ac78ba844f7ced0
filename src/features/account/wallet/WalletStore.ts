import { Notifier } from '../../../core/reactive/Notifier';
import { Observable } from '../../../core/reactive/Observable';
import type { AppLifecycle } from '../../../host/lifecycle/AppLifecycle';
import type { RechargeH5Client, RechargeH5ClientFactory } from './RechargeH5Client';
import type { RechargeOption } from './RechargeOption';
import {
  RechargeOrderPaid,
  RechargePayMethod,
  payMethodName,
  readRechargeOrder,
  type RechargeOrder,
  type RechargeOrderStatus,
} from './RechargeOrder';
import type { WalletBalance } from './WalletBalance';
import { RequestError } from '../../../core/net/RequestError';
import { mayHaveRun } from '../../../core/net/mayHaveRun';
import {
  fetchRechargeOptions,
  fetchWalletBalance,
  prepareAliRechargeOrder,
  queryRechargeOrder,
  requestAliPayLink,
  type WalletRequest,
} from './walletRequests';
import { withTimeout } from '../../../core/reactive/withTimeout';
import { errorText } from '../../../core/errorText';

export const notSignedInMessage = '还未登录';
export const unsupportedPayMessage = '暂不支持，请选择其他方式。';

/** What the wallet reads of the session store. */
export interface WalletSessionSource {
  readonly record: { readonly name: string; readonly token: string } | null | undefined;
  addListener(listener: () => void): () => void;
}

/** The configuration keys the wallet uses. */
export interface WalletAppConfig {
  readonly rcHome?: string | null;
  readonly rcPath?: string | null;
}

/** What the wallet reads of the configuration store. */
export interface WalletConfigSource {
  readonly currentAppConfig: WalletAppConfig | null | undefined;
  awaitAppConfig(): Promise<WalletAppConfig>;
}

/** One use of a prop; only the prop's id travels. */
export interface WalletPropUse {
  readonly prop: { readonly toolId: number };
  readonly number: number;
  /** The recipient's user name (in a room, the anchor). */
  readonly touser: string;
  readonly vid?: string;
  readonly pkId?: number;
  readonly nickname?: string;
}

/** The backpack's requests, which start-up hands the wallet: the wallet itself knows nothing of props. */
export interface WalletPropRequests {
  /** Spends a prop; finishes when the server has agreed, never sent twice, its errors pass on. */
  useProp(use: WalletPropUse): Promise<void>;
  /** The user's rename card as the backpack reads it. */
  fetchRenameCard(): Promise<unknown>;
}

/** The analytics call a settled recharge makes. */
export interface RechargePurchaseTracker {
  trackRechargePurchase(amountCents: number, coins: number, method: string): void;
}

export interface WalletStoreDeps {
  send: WalletRequest;
  lifecycle: AppLifecycle;
  analytics: RechargePurchaseTracker;
  openH5Client: RechargeH5ClientFactory;
  /** The build lets plain-HTTP recharge pages stand in for https ones (devserver's local profile only). */
  allowInsecureHosts: boolean;
  /** Milliseconds of a monotonic clock; the balance's age is measured with it. */
  now?: () => number;
  /** Without them every prop use fails and no rename card is known. */
  props?: WalletPropRequests;
  debugLog?: (message: string, error?: unknown) => void;
}

/** A second buy while an order is still being prepared; callers let it pass silently. */
export class RechargeInFlightError extends Error {
  constructor() {
    super('recharge order already in preparation');
    this.name = 'RechargeInFlightError';
  }
}

const STALE_AFTER_WHOLE_MINUTES = 5;
const CONFIG_WAIT_MS = 3000;

/**
 * What the signed-in user owns and is buying: the balance, the recharge options and the orders
 * sent to a payment page that are not yet known to be paid. Orders are settled when the app
 * comes back to the foreground.
 */
export class WalletStore extends Notifier {
  /** Its root store is found by this name, so start-up need not load this class. */
  static readonly storeName = 'WalletStore';
  /** Sent as `platform` with the option list. */
  readonly platform = 0;
  private _balance: WalletBalance | undefined;
  private balanceLoadedAt: number | undefined;
  private balanceStale = true;
  readonly rechargeOptions = new Observable<readonly RechargeOption[]>([]);
  private readonly pending = new Map<string, RechargeOrder>();
  /** The rename card of the nickname editor, as the backpack reads it (see `loadRenameCard`). */
  readonly renameCard = new Observable<unknown>(undefined);
  private renameCardSeq = 0;
  private _coinsSpent = false;

  /** Each balance load and each clearing takes the next number; an answer older than the balance shown is dropped. */
  private balanceSeq = 0;
  private appliedBalanceSeq = 0;
  /** The last load number given out when the balance was marked stale: none of those loads clears the mark. */
  private staleSinceSeq = 0;
  private preparing = false;
  private optionsLoad: Promise<void> | undefined;
  private readonly querying = new Set<string>();
  private readonly unsubscribeSession: () => void;
  private readonly unobserveLifecycle: () => void;
  private readonly now: () => number;
  private readonly debugLog: (message: string, error?: unknown) => void;

  constructor(
    private readonly sessionStore: WalletSessionSource,
    private readonly appConfigStore: WalletConfigSource,
    private readonly deps: WalletStoreDeps,
  ) {
    super();
    this.now = deps.now ?? (() => performance.now());
    this.debugLog = deps.debugLog ?? ((message, error) => console.debug(message, error));
    this.unobserveLifecycle = deps.lifecycle.addObserver((state, previous) => {
      if (state === 'resumed' && previous !== 'resumed') this.onWalletAppLifecycle();
    });
    this.unsubscribeSession = sessionStore.addListener(() => this.refreshWalletOnSession());
    this.refreshWalletOnSession();
  }

  get balance(): WalletBalance | undefined {
    return this._balance;
  }

  /** Set once a new balance showed fewer coins than the one it replaced; never cleared. */
  get coinsSpent(): boolean {
    return this._coinsSpent;
  }

  get pendingOrders(): readonly RechargeOrder[] {
    return [...this.pending.values()];
  }

  markBalanceStale(): void {
    this.balanceStale = true;
    // A load already on its way may have been answered before the coins moved.
    this.staleSinceSeq = this.balanceSeq;
  }

  /**
   * Coins moved on the server outside this store's own orders (a call, a paid room or replay, an
   * episode, a gift, a prop, a recharge): the balance shown is read again now. A read that fails
   * leaves it stale, so whatever shows the balance next reads it first.
   */
  noteCoinsMoved(): void {
    if (this.disposed) return;
    this.markBalanceStale();
    void this.refreshWalletBalance();
  }

  get isBalanceStale(): boolean {
    if (this.balanceStale || this.balanceLoadedAt === undefined) return true;
    return Math.floor((this.now() - this.balanceLoadedAt) / 60_000) >= STALE_AFTER_WHOLE_MINUTES;
  }

  refreshWalletBalanceIfStale(): Promise<void> {
    return this.isBalanceStale ? this.refreshWalletBalance() : Promise.resolve();
  }

  async refreshWalletBalance(): Promise<void> {
    const seq = ++this.balanceSeq;
    let balance: WalletBalance;
    try {
      balance = await fetchWalletBalance(this.deps.send);
    } catch (error) {
      this.debugLog('wallet balance load failed', error);
      return;
    }
    if (this.disposed) return;
    // Loads overlap (a resume and a page, say): the one started last decides, so a slow older
    // answer can neither bring back an outdated amount nor refill the balance after sign-out.
    if (seq < this.appliedBalanceSeq) return;
    this.appliedBalanceSeq = seq;
    this.setWalletBalance(balance);
    if (seq <= this.staleSinceSeq) return;
    this.balanceStale = false;
    this.balanceLoadedAt = this.now();
  }

  loadRechargeOptions(): Promise<void> {
    const load: Promise<void> = this.fetchOptionsInto().finally(() => {
      if (this.optionsLoad === load) this.optionsLoad = undefined;
    });
    this.optionsLoad = load;
    return load;
  }

  private async fetchOptionsInto(): Promise<void> {
    let options: RechargeOption[];
    try {
      options = await fetchRechargeOptions(this.deps.send, this.platform);
    } catch {
      return;
    }
    if (this.disposed) return;
    this.rechargeOptions.value = options;
  }

  /** Loads the options while the list is empty; a load already on its way is joined, not repeated. */
  loadRechargeOptionsIfEmpty(): Promise<void> {
    if (this.rechargeOptions.value.length > 0) return Promise.resolve();
    return this.optionsLoad ?? this.loadRechargeOptions();
  }

  /**
   * Prepares an order for the option and gives the address to pay it at; the order is then
   * pending until the server says it is paid. Only one preparation runs at a time: a second call
   * meanwhile fails with `RechargeInFlightError` and prepares nothing.
   */
  async createRechargeOrder(option: RechargeOption, payMethod: number): Promise<URL> {
    if (this.preparing) throw new RechargeInFlightError();
    this.preparing = true;
    try {
      return await this.prepareAndResolve(option, payMethod);
    } finally {
      this.preparing = false;
    }
  }

  /**
   * Spends a prop; finishes when the server has agreed, its errors pass on. Some props pay out
   * or cost coins, so a use that went through, or may have, reads the balance again.
   */
  async useProp(use: WalletPropUse): Promise<void> {
    const props = this.deps.props;
    if (!props) throw new Error('no backpack requests');
    try {
      await props.useProp(use);
    } catch (error) {
      if (mayHaveRun(error)) this.noteCoinsMoved();
      throw error;
    }
    this.noteCoinsMoved();
  }

  /**
   * Fetches the user's rename card into `renameCard`; any failure leaves none. Only the load
   * started last, in the session that asked, decides what shows.
   */
  async loadRenameCard(): Promise<void> {
    const seq = ++this.renameCardSeq;
    const name = this.sessionStore.record?.name;
    let card: unknown;
    try {
      card = this.deps.props ? await this.deps.props.fetchRenameCard() : undefined;
    } catch {
      card = undefined;
    }
    if (this.disposed || seq !== this.renameCardSeq || this.sessionStore.record?.name !== name) return;
    this.renameCard.value = card;
  }

  /** Asks the server about every pending order; paid ones are reported once and leave the set. */
  async recheckPendingOrders(): Promise<void> {
    const orders = [...this.pending.values()].filter((order) => !this.querying.has(order.orderId));
    let anyPaid = false;
    await Promise.all(
      orders.map(async (order) => {
        // One question per order at a time, so a quick second resume cannot count a payment twice.
        this.querying.add(order.orderId);
        try {
          const status = await queryRechargeOrder(this.deps.send, order.orderId);
          if (this.applyOrderStatus(order, status)) anyPaid = true;
        } catch {
          // Not known yet: the order stays and is asked about on the next return.
        } finally {
          this.querying.delete(order.orderId);
        }
      }),
    );
    // The balance load of the same resume may have been answered before the server booked the
    // payment; one more load makes sure the coins just paid for show.
    if (anyPaid) this.noteCoinsMoved();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.unsubscribeSession();
    this.unobserveLifecycle();
    this.rechargeOptions.dispose();
    this.renameCard.dispose();
    super.dispose();
  }

  private refreshWalletOnSession(): void {
    const record = this.sessionStore.record;
    if (record && record.name !== '' && record.token !== '') {
      void this.refreshWalletBalance();
      void this.loadRechargeOptions();
    } else {
      this.clearWalletBalance();
      // The card was the last user's.
      this.renameCardSeq++;
      this.renameCard.value = undefined;
    }
  }

  private clearWalletBalance(): void {
    // Any load still in flight belongs to the session that ended.
    this.appliedBalanceSeq = ++this.balanceSeq;
    this._balance = undefined;
    this.notify();
  }

  private setWalletBalance(balance: WalletBalance): void {
    if (this._balance !== undefined && balance.ecoin < this._balance.ecoin) this._coinsSpent = true;
    this._balance = balance;
    this.notify();
  }

  private onWalletAppLifecycle(): void {
    if (this.disposed) return;
    void this.refreshWalletBalance();
    void this.recheckPendingOrders();
  }

  /** True when this answer settled the order. */
  private applyOrderStatus(order: RechargeOrder, status: RechargeOrderStatus): boolean {
    if (status.status !== RechargeOrderPaid) return false;
    if (!this.pending.has(order.orderId)) return false;
    this.pending.delete(order.orderId);
    try {
      this.deps.analytics.trackRechargePurchase(status.amount, status.ecoin, payMethodName(order.payMethod));
    } catch (error) {
      this.debugLog('recharge purchase tracking failed', error);
    }
    return true;
  }

  private async prepareAndResolve(option: RechargeOption, payMethod: number): Promise<URL> {
    const name = this.sessionStore.record?.name;
    if (!name) throw new Error(notSignedInMessage);

    const redirect = this.rechargeRedirectUrl(name);
    // Awaited only on some roads; a failure nobody waits for must not surface as unhandled.
    redirect.catch(() => {});

    const order = await this.prepareRechargeOrder(option.rmb, payMethod, name, redirect);

    let payUrl: URL;
    try {
      payUrl = await this.resolveRechargePayUrl(order, payMethod, name, redirect);
    } catch (resolveError) {
      // No payment page: the recharge home lets the user pay on the web, and no order is kept.
      try {
        return await redirect;
      } catch {
        throw new Error(errorText(resolveError), { cause: resolveError });
      }
    }
    if (!this.pending.has(order.orderId)) this.pending.set(order.orderId, order);
    return payUrl;
  }

  /** The recharge home with the user's `name` added; it must be https unless the build allows otherwise. */
  private async rechargeRedirectUrl(name: string): Promise<URL> {
    const config = this.appConfigStore.currentAppConfig ?? (await withTimeout(this.appConfigStore.awaitAppConfig(), CONFIG_WAIT_MS, () => new Error('configuration not loaded in time')));
    const text = config.rcHome ?? config.rcPath;
    if (!text) throw new Error('no recharge home configured');
    const url = new URL(text);
    const secure = url.protocol === 'https:' || (this.deps.allowInsecureHosts && url.protocol === 'http:');
    if (!secure) throw new Error('recharge home must be https');
    url.searchParams.set('name', name);
    return url;
  }

  private async prepareRechargeOrder(amount: number, payMethod: number, name: string, redirect: Promise<URL>): Promise<RechargeOrder> {
    if (payMethod === RechargePayMethod.ali) return prepareAliRechargeOrder(this.deps.send, amount);
    if (payMethod !== RechargePayMethod.h5) throw new Error(unsupportedPayMessage);
    let client: RechargeH5Client | undefined;
    try {
      const home = new URL(await redirect);
      home.search = '';
      home.hash = '';
      client = this.deps.openH5Client(home.toString());
      const answer = await client.post('/h5/quorvex/pay/order/prepare', { amount, name });
      return readRechargeOrder(answer, RechargePayMethod.h5);
    } catch (error) {
      throw new Error(unsupportedPayMessage, { cause: error });
    } finally {
      client?.close();
    }
  }

  private async resolveRechargePayUrl(order: RechargeOrder, payMethod: number, name: string, redirect: Promise<URL>): Promise<URL> {
    if (payMethod === RechargePayMethod.ali) {
      const text = order.url ? order.url : (await requestAliPayLink(this.deps.send, order.orderId)).data;
      return parsePaymentAddress(text);
    }
    if (payMethod === RechargePayMethod.h5) {
      if (!order.url) throw new Error(unsupportedPayMessage);
      const url = parsePaymentAddress(order.url);
      if (order.type === 3) {
        url.searchParams.set('redirect_url', (await redirect).toString());
        url.searchParams.set('name', name);
      }
      return url;
    }
    throw new Error(unsupportedPayMessage);
  }
}

// Addresses that would run code in the app's own page when opened are never a payment page.
const UNSAFE_SCHEMES = new Set(['javascript:', 'data:', 'blob:', 'file:', 'vbscript:']);

/** Shown when the server's payment address cannot be opened: it reaches the user's toast. */
export const invalidPayAddressMessage = '支付地址无效，请稍后再试';

function parsePaymentAddress(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch (error) {
    throw new Error(invalidPayAddressMessage, { cause: error });
  }
  if (UNSAFE_SCHEMES.has(url.protocol)) throw new Error(invalidPayAddressMessage);
  return url;
}

