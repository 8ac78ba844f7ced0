/*
 * Builds a real WalletStore whose surroundings are all in memory, and returns it together with the
 * handles a test steers and inspects. A request is recorded, matched to a handler by its path, and
 * its answer goes through the caller's own parser, so reader errors surface as they would in the
 * app. Handlers, session, configuration, H5 answer and clock can all be changed after the store
 * exists, because they are looked up at the moment of use.
 */
import { Completer } from '../../../core/reactive/Completer';
import { RequestError } from '../../../core/net/RequestError';
import { FakeAppLifecycle } from '../../../host/lifecycle/FakeAppLifecycle';
import type { JsonValue } from '../../../core/net/json';
import type { RechargeH5Client } from './RechargeH5Client';
import { WalletStore, type WalletAppConfig, type WalletPropRequests } from './WalletStore';
import type { WalletRequest } from './walletRequests';

// Tests of the wallet and its views: a WalletStore over a fake request layer that answers by path
// (parsed with the real readers), a fake lifecycle, session and configuration, and a hand clock.

export type Call = { domain: string; path: string; parameters: Record<string, JsonValue> | undefined; method: string | undefined };
/**
 * Returns the raw answer before parsing. Throwing or rejecting makes the request fail with that
 * same error.
 */
export type Handler = (parameters: Record<string, JsonValue>) => unknown | Promise<unknown>;

/** The wallet over a fake request layer: answers by path, parsed with the real readers. */
export function makeWallet(
  options: { config?: WalletAppConfig | null; signedIn?: boolean; allowInsecure?: boolean; handlers?: Record<string, Handler>; props?: WalletPropRequests } = {},
) {
  const calls: Call[] = [];
  const handlers = new Map<string, Handler>(Object.entries(options.handlers ?? {}));
  const send: WalletRequest = async (domain, path, parse, opts) => {
    // Recorded before the handler is looked up, so failed and unanswered requests count too.
    calls.push({ domain, path, parameters: opts?.parameters, method: opts?.method });
    const handler = handlers.get(path);
    // A path without a handler rejects like a failed request, so a test registers only the paths
    // it cares about.
    if (!handler) throw new RequestError(-100, '网络不给力');
    return parse(await handler(opts?.parameters ?? {}));
  };
  const sessionListeners = new Set<() => void>();
  const session = {
    record: options.signedIn === false ? undefined : ({ name: '10001', token: 't-1' } as { name: string; token: string } | undefined),
    addListener(l: () => void) {
      sessionListeners.add(l);
      return () => sessionListeners.delete(l);
    },
    set(record: { name: string; token: string } | undefined) {
      this.record = record;
      // Iterates over a copy, so listeners may unsubscribe or subscribe while being told. The
      // record is already the new one by then.
      for (const l of [...sessionListeners]) l();
    },
  };
  const config = {
    currentAppConfig: options.config === undefined ? { rcHome: 'https://rc.example.com/home?from=app' } : options.config,
    pending: new Completer<WalletAppConfig>(),
    // Passing `config: null` leaves the configuration absent: callers then wait on `pending` until
    // the test settles it. Leaving the option out gives the default one at once.
    awaitAppConfig() {
      return this.currentAppConfig ? Promise.resolve(this.currentAppConfig) : this.pending.promise;
    },
  };
  const purchases: Array<[number, number, string]> = [];
  const h5Posts: Array<{ base: string; path: string; body: unknown }> = [];
  let h5Answer: () => unknown = () => ({ orderId: 'h5-1', type: 0, url: 'https://pay.example.com/h5?o=1' });
  const h5Closed: string[] = [];
  const lifecycle = new FakeAppLifecycle();
  // Moves only through `advance`, so time-based behaviour does not depend on how long a test
  // takes.
  let clock = 0;
  const store = new WalletStore(session, config, {
    send,
    lifecycle,
    analytics: { trackRechargePurchase: (a, c, m) => purchases.push([a, c, m]) },
    openH5Client: (base): RechargeH5Client => ({
      async post(path, body) {
        h5Posts.push({ base, path, body });
        // Read at post time, so `setH5Answer` also affects clients that are already open; a
        // function that throws makes the post reject.
        return h5Answer();
      },
      close: () => h5Closed.push(base),
    }),
    allowInsecureHosts: options.allowInsecure ?? false,
    now: () => clock,
    debugLog: () => {},
    ...(options.props ? { props: options.props } : {}),
  });
  return {
    store,
    send,
    calls,
    handlers,
    session,
    config,
    purchases,
    h5Posts,
    h5Closed,
    lifecycle,
    setH5Answer(f: () => unknown) {
      h5Answer = f;
    },
    advance(ms: number) {
      clock += ms;
    },
    /** The calls of the recharge road, without the loads a session starts by itself. */
    rechargeCalls() {
      // Matches '/app/recharge/order/query', for example, but not the option list under
      // '/pay/recharge/'.
      return calls.filter((c) => c.path.startsWith('/app/recharge/'));
    },
    count(path: string) {
      return calls.filter((c) => c.path === path).length;
    },
  };
}


/**
 * Inferred from the maker, so a handle added to its result is typed here without a second edit.
 */
export type WalletKit = ReturnType<typeof makeWallet>;
