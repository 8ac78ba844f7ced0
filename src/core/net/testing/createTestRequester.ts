/*
 * Builds a `Requester` whose outside dependencies are in-memory doubles, so request code can run
 * in a test without a network or a native side. Exchanges end in the `FakeTransport`, while calls
 * through the `TarrowChannel` end in the `FakeTarrow` that it wraps. The doubles handed to the
 * `Requester` are the same instances the caller gets back, so a test steers them and reads their
 * records directly. Each call makes a new set, so tests share no state beyond the default host
 * configuration.
 */
import type { TarrowNative, TarrowSignatureArguments, NativeCallHandler } from '../../../host/native/TarrowNative';
import type { DeploymentConfig } from '../../platform/DeploymentConfig';
import { HostTable } from '../HostTable';
import type { ClientIdentity, NetLogEvent, SessionAccess } from '../NetDependencies';
import { Requester } from '../Requester';
import { TarrowChannel } from '../TarrowChannel';
import { Broadcast } from '../../reactive';
import { FakeTransport, type FakeHandler } from './FakeTransport';

export const testHosts: Pick<DeploymentConfig, 'hosts' | 'hostAddress' | 'scheme' | 'port'> = {
  hosts: {
    pellion: 'pellion.quorvex.test',
    appgw: 'appgw.quorvex.test',
    message: 'message.quorvex.test',
    gw: 'gw.quorvex.test',
    log: 'log.quorvex.test',
    pay: 'pay.quorvex.test',
  },
  hostAddress: '10.1.2.3',
  scheme: 'https',
  port: 443,
};

/** A "tarrow" that records the app's calls and signs by echoing the parameters as the body. */
export class FakeTarrow implements TarrowNative {
  /**
   * One list in call order across the methods the app calls. Calls made the other way, through
   * `call`, are not recorded.
   */
  readonly calls: Array<{ method: string; argument: unknown }> = [];
  handler: NativeCallHandler | null = null;
  /**
   * Replaceable per test, and may resolve to null. By default a path of "/x" yields the header
   * value "signed:/x".
   */
  signer: (argument: TarrowSignatureArguments) => Promise<Record<string, string> | null> = async (argument) => ({
    'X-Test-Signature': `signed:${argument.path}`,
    body: argument.parameters,
  });

  async initializeServices(argument: unknown): Promise<null> {
    this.calls.push({ method: 'initializeServices', argument });
    return null;
  }

  async reloadService(serviceName: string): Promise<null> {
    this.calls.push({ method: 'reloadService', argument: serviceName });
    return null;
  }

  signature(argument: TarrowSignatureArguments): Promise<Record<string, string> | null> {
    // Recorded before the signer runs, so a signer that rejects still leaves its entry.
    this.calls.push({ method: 'signature', argument });
    return this.signer(argument);
  }

  setIncomingHandler(handler: NativeCallHandler | null): void {
    this.handler = handler;
  }

  /** A call from the native side. */
  call(method: string, argument: unknown): Promise<unknown> {
    // `call` is not async, so this is thrown at the caller at once instead of arriving as a
    // rejected promise.
    if (!this.handler) throw new Error('no handler');
    return this.handler(method, argument);
  }

  callsOf(method: string): unknown[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.argument);
  }
}

export class FakeSession implements SessionAccess {
  expired = 0;
  constructor(public record: { name: string; token: string } | null = null) {}
  expireSession(): void {
    // Counts calls, not sessions: a second call with `record` already null still adds one.
    this.expired += 1;
    this.record = null;
  }
}

export interface TestRequester {
  requester: Requester;
  transport: FakeTransport;
  tarrow: FakeTarrow;
  session: FakeSession;
  identity: { userAgentText: string; deviceUuid: string };
  logged: Array<{ kind: string; fields: unknown }>;
  reconnected: Broadcast<void>;
  resumed: Broadcast<void>;
  hostTable: HostTable;
}

/**
 * A Requester over a fake transport and a fake "tarrow", for tests of code that makes requests.
 * `handler` answers the API exchanges; `probe` the host probes (healthy by default).
 */
export function createTestRequester(
  options: { handler?: FakeHandler; probe?: FakeHandler; session?: { name: string; token: string } | null; identity?: Partial<ClientIdentity>; config?: typeof testHosts } = {},
): TestRequester {
  // Left-out options arrive as undefined, which makes the transport use its own defaults: 404 for
  // API exchanges and "IAMOK" for probes.
  const transport = new FakeTransport(options.handler, options.probe);
  const tarrow = new FakeTarrow();
  const session = new FakeSession(options.session ?? null);
  // The spread comes last so that a test's values win; a key passed explicitly as undefined would
  // also replace the default.
  const identity = { userAgentText: 'React (Linux; U; Android 13 (REL-33); test Build/T1); tessan android v6.21.30.1-tessan', deviceUuid: 'uuid-1', ...options.identity };
  const logged: TestRequester['logged'] = [];
  const logEvent: NetLogEvent = (kind, fields) => logged.push({ kind, fields });
  const reconnected = new Broadcast<void>();
  const resumed = new Broadcast<void>();
  const hostTable = new HostTable(options.config ?? testHosts);
  const requester = new Requester({
    hostTable,
    transport,
    tarrow: new TarrowChannel(tarrow, () => {}),
    session,
    identity,
    reconnected,
    resumed,
    logEvent,
  });
  return { requester, transport, tarrow, session, identity, logged, reconnected, resumed, hostTable };
}
