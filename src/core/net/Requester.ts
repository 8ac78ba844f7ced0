import type { HttpTransport } from '../../host/http/HttpTransport';
import { ApiClient, HttpStatusError, type RequesterInterceptor } from './ApiClient';
import { serviceTableToJson, type HostTable } from './HostTable';
import type { ClientIdentity, EventSource, NetLogEvent, SessionAccess } from './NetDependencies';
import type { RequesterDomain } from './RequesterDomain';
import { ServiceRegistry, type ServiceEndpoint } from './ServiceRegistry';
import type { TarrowChannel } from './TarrowChannel';
import { signRequest } from './signRequest';
import { stringifyJson } from './json';
import { defaultExchangeTimeoutMs } from './executeRequest';

export interface RequesterOptions {
  hostTable: HostTable;
  /** Carries the API exchanges and the host probes. */
  transport: HttpTransport;
  tarrow: TarrowChannel;
  session: SessionAccess;
  identity: ClientIdentity;
  /** The network watcher's reconnections. */
  reconnected?: EventSource;
  /** The app's returns to the foreground. */
  resumed?: EventSource;
  logEvent?: NetLogEvent;
  /** The bound of one exchange; default 10 s. */
  exchangeTimeoutMs?: number;
  /** The bound of one host probe; default 10 s. */
  probeTimeoutMs?: number;
}

/**
 * Owns the service registry and the API clients. Starts on first use: sends the table to the
 * native side, builds the endpoints and follows table updates, reconnections and resumes.
 */
export class Requester {
  readonly hostTable: HostTable;
  readonly tarrow: TarrowChannel;
  readonly session: SessionAccess;
  readonly identity: ClientIdentity;
  readonly logEvent: NetLogEvent | undefined;
  readonly exchangeTimeoutMs: number;
  private readonly transport: HttpTransport;
  private readonly options: RequesterOptions;
  private readonly clients = new Map<string, ApiClient>();
  private readonly subscriptions: Array<() => void> = [];
  private started: ServiceRegistry | undefined;
  private readonly interceptor: RequesterInterceptor;

  constructor(options: RequesterOptions) {
    this.options = options;
    this.hostTable = options.hostTable;
    this.tarrow = options.tarrow;
    this.session = options.session;
    this.identity = options.identity;
    this.logEvent = options.logEvent;
    this.transport = options.transport;
    this.exchangeTimeoutMs = options.exchangeTimeoutMs ?? defaultExchangeTimeoutMs;
    this.interceptor = {
      onRequest: (headers) => {
        headers['User-Agent'] = this.identity.userAgentText;
      },
      onError: (error) => {
        if (error instanceof HttpStatusError && error.answer.status === 401) endSession(this.session);
      },
    };
  }

  /** The registry, started on first use. */
  get registry(): ServiceRegistry {
    return this.started ?? this.start();
  }

  hostForDomain(domain: RequesterDomain): string {
    return this.hostTable.hostForDomain(domain);
  }

  /** A usable endpoint of the service now, if any: most requests need no wait, hence no timer. */
  readyEndpoint(serviceName: string): ServiceEndpoint | undefined {
    return this.registry.readyEndpoint(serviceName);
  }

  endpointFor(serviceName: string, signal?: AbortSignal): Promise<ServiceEndpoint> {
    return this.registry.endpointFor(serviceName, signal);
  }

  markEndpointBad(endpoint: ServiceEndpoint): void {
    this.registry.markEndpointBad(endpoint);
  }

  recheckHosts(): void {
    this.registry.recheckHosts();
  }

  /** The API client of the endpoint's base URL, made the first time. */
  clientFor(endpoint: ServiceEndpoint): ApiClient {
    let client = this.clients.get(endpoint.baseUrl);
    if (!client) {
      const headers: Record<string, string> = endpoint.isIp && endpoint.hostHeader ? { Host: endpoint.hostHeader } : {};
      client = new ApiClient(endpoint.baseUrl, headers, this.transport, this.interceptor);
      this.clients.set(endpoint.baseUrl, client);
    }
    return client;
  }

  /** The session token when the request attaches the session and a session exists. */
  sessionToken(attachSession: boolean): string | null {
    if (!attachSession) return null;
    return this.session.record?.token ?? null;
  }

  signRequest(path: string, parameters: Record<string, unknown>, userToken: string | null): Promise<Record<string, string>> {
    return signRequest(this.tarrow.native, path, parameters, userToken);
  }

  /** Stops following reconnections, resumes and table updates (tests, tools). */
  dispose(): void {
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
  }

  private start(): ServiceRegistry {
    const registry = new ServiceRegistry({
      transport: this.transport,
      debug: false,
      probeTimeoutMs: this.options.probeTimeoutMs,
      onServiceEmptied: (serviceName) => {
        this.tarrow.native.reloadService(serviceName).catch(() => {});
      },
    });
    this.started = registry;
    this.tarrow.register(this);
    const table = this.hostTable.records();
    this.tarrow.native
      .initializeServices({
        isProduct: !registry.debug,
        userAgent: this.identity.userAgentText,
        uuidForDevice: this.identity.deviceUuid,
        initialServices: stringifyJson(serviceTableToJson(table)),
      })
      .catch(() => {});
    registry.rebuildServices(table);
    this.subscriptions.push(this.tarrow.tables.listen((next) => registry.rebuildServices(next)));
    if (this.options.reconnected) this.subscriptions.push(this.options.reconnected.listen(() => registry.recheckHosts()));
    if (this.options.resumed) this.subscriptions.push(this.options.resumed.listen(() => registry.recheckHosts()));
    return registry;
  }
}

/** Ends the session on a 401; a failure there must not change what the caller gets. */
function endSession(session: SessionAccess): void {
  try {
    const ended = session.expireSession();
    if (ended instanceof Promise) ended.catch((error: unknown) => console.warn('session not ended', error));
  } catch (error) {
    console.warn('session not ended', error);
  }
}
