import { Broadcast } from '../reactive';
import type { HttpTransport } from '../../host/http/HttpTransport';
import type { ServiceTable } from './HostTable';

function baseUrlOf(scheme: string, host: string, port: number): string {
  const defaultPort = (scheme === 'https' && port === 443) || (scheme === 'http' && port === 80);
  return defaultPort ? `${scheme}://${host}` : `${scheme}://${host}:${port}`;
}

/** One host to probe. Equal when the base URLs are equal. */
export class HostKey {
  readonly baseUrl: string;

  constructor(
    readonly host: string,
    readonly port: number,
    readonly scheme: string,
    /** Set for IP hosts only: the service name. */
    readonly hostHeader: string | undefined,
  ) {
    this.baseUrl = baseUrlOf(scheme, host, port);
  }
}

/** One way to reach one service. Equal when service name and base URL are equal. */
export class ServiceEndpoint {
  readonly baseUrl: string;

  constructor(
    readonly serviceName: string,
    readonly scheme: string,
    readonly host: string,
    readonly port: number,
    readonly point: string,
    /** The service name for an IP endpoint, none for a domain endpoint. */
    readonly hostHeader: string | undefined,
    readonly isIp: boolean,
    /** Position within its record; lower is better. */
    readonly priority: number,
  ) {
    this.baseUrl = baseUrlOf(scheme, host, port) + point;
  }

  equals(other: ServiceEndpoint): boolean {
    return this.serviceName === other.serviceName && this.baseUrl === other.baseUrl;
  }

  hostKey(): HostKey {
    return new HostKey(this.host, this.port, this.scheme, this.hostHeader);
  }
}

export type EndpointMap = ReadonlyMap<string, readonly ServiceEndpoint[]>;

/** The usable endpoints of each service, best first. */
export class EndpointPool {
  private readonly lists = new Map<string, ServiceEndpoint[]>();
  /** The whole map, after every change. */
  readonly changes = new Broadcast<EndpointMap>('sync');

  constructor(private readonly onServiceEmptied: (serviceName: string) => void) {}

  get map(): EndpointMap {
    return this.lists;
  }

  endpointsOf(serviceName: string): readonly ServiceEndpoint[] {
    return this.lists.get(serviceName) ?? [];
  }

  addEndpoint(endpoint: ServiceEndpoint): void {
    const list = [...(this.lists.get(endpoint.serviceName) ?? [])];
    if (list.some((e) => e.equals(endpoint))) return;
    list.push(endpoint);
    list.sort((a, b) => a.priority - b.priority);
    this.lists.set(endpoint.serviceName, list);
    this.changes.publish(this.lists);
  }

  removeEndpoint(endpoint: ServiceEndpoint): void {
    const current = this.lists.get(endpoint.serviceName);
    if (!current) return;
    const index = current.findIndex((e) => e.equals(endpoint));
    if (index < 0) return;
    const list = current.filter((_, i) => i !== index);
    this.lists.set(endpoint.serviceName, list);
    this.changes.publish(this.lists);
    if (list.length === 0) this.onServiceEmptied(endpoint.serviceName);
  }
}

/** The wait before health check attempt n: none for attempt 0, then min(n + 1, 30) seconds. */
export function healthCheckDelayMs(attempt: number): number {
  return attempt <= 0 ? 0 : Math.min(attempt + 1, 30) * 1000;
}

export interface ServiceRegistryOptions {
  transport: HttpTransport;
  /** Called with a service name when its last usable endpoint is removed. */
  onServiceEmptied: (serviceName: string) => void;
  debug?: boolean;
  /** The bound of one probe; default 10 s. A probe without an answer in time has failed. */
  probeTimeoutMs?: number;
}

/** One health check under way: its attempt number, and the means to stop its probe. */
interface HostCheck {
  attempt: number;
  probe: AbortController;
}

/**
 * Turns the service table into endpoints, probes each host with GET "/auok", and answers the
 * best usable endpoint of a service.
 */
export class ServiceRegistry {
  readonly debug: boolean;
  readonly pool: EndpointPool;
  /** Keyed by base URL; the first HostKey registered for a base URL is kept. */
  private readonly endpointsByHost = new Map<string, { key: HostKey; endpoints: ServiceEndpoint[] }>();
  /** The health check under way, by host base URL. */
  private readonly checkState = new Map<string, HostCheck>();
  private readonly healthy = new Set<string>();
  private readonly transport: HttpTransport;
  private readonly probeTimeoutMs: number;

  constructor(options: ServiceRegistryOptions) {
    this.debug = options.debug ?? false;
    this.probeTimeoutMs = options.probeTimeoutMs ?? 10_000;
    this.transport = options.transport;
    this.pool = new EndpointPool(options.onServiceEmptied);
  }

  /** Builds endpoints from a table, merges them by host and rechecks every host. */
  rebuildServices(table: ServiceTable): void {
    const fresh = new Map<string, { key: HostKey; endpoints: ServiceEndpoint[] }>();
    const add = (key: HostKey, endpoint: ServiceEndpoint) => {
      const known = this.endpointsByHost.get(key.baseUrl);
      let entry = fresh.get(key.baseUrl);
      if (!entry) {
        // A host already known keeps its key, and so the host header of the first registration.
        entry = { key: known?.key ?? key, endpoints: [] };
        fresh.set(key.baseUrl, entry);
      }
      entry.endpoints.push(endpoint);
    };
    for (const [serviceName, record] of table) {
      let priority = 0;
      for (const domain of record.domain) {
        if (domain === '') continue;
        add(
          new HostKey(domain, record.port, record.protocol, undefined),
          new ServiceEndpoint(serviceName, record.protocol, domain, record.port, record.point, undefined, false, priority),
        );
        priority += 1;
      }
      for (const ip of record.ip) {
        if (ip === '') continue;
        add(
          new HostKey(ip, record.port, record.protocol, serviceName),
          new ServiceEndpoint(serviceName, record.protocol, ip, record.port, record.point, serviceName, true, priority),
        );
        priority += 1;
      }
    }
    for (const [baseUrl, entry] of fresh) this.endpointsByHost.set(baseUrl, entry);
    this.recheckHosts();
  }

  /**
   * Re-examines every host: unhealthy ones restart their probe at attempt 0, superseding one still
   * running (the network it was sent on may be gone); healthy ones get their endpoints back.
   */
  recheckHosts(): void {
    for (const [baseUrl, entry] of this.endpointsByHost) {
      if (!this.healthy.has(baseUrl)) void this.runHealthCheck(entry.key, 0);
      else this.markHostHealthy(entry.key);
    }
  }

  /** A request to the endpoint got no answer: only it leaves the pool, and its host is probed again. */
  markEndpointBad(endpoint: ServiceEndpoint): void {
    const key = endpoint.hostKey();
    this.pool.removeEndpoint(endpoint);
    this.healthy.delete(key.baseUrl);
    void this.runHealthCheck(this.endpointsByHost.get(key.baseUrl)?.key ?? key, 0);
  }

  /** The best usable endpoint of the service, waiting for one if there is none; the caller bounds the wait. */
  /** The service's first usable endpoint now, if it has one. */
  readyEndpoint(serviceName: string): ServiceEndpoint | undefined {
    return this.pool.endpointsOf(serviceName)[0];
  }

  endpointFor(serviceName: string, signal?: AbortSignal): Promise<ServiceEndpoint> {
    const first = this.readyEndpoint(serviceName);
    if (first) return Promise.resolve(first);
    return new Promise((resolve, reject) => {
      const done = () => {
        unsubscribe();
        signal?.removeEventListener('abort', onAbort);
      };
      const onAbort = () => {
        done();
        reject(signal?.reason ?? new Error('aborted'));
      };
      const unsubscribe = this.pool.changes.listen((map) => {
        const endpoint = map.get(serviceName)?.[0];
        if (!endpoint) return;
        done();
        resolve(endpoint);
      });
      if (signal?.aborted) onAbort();
      else signal?.addEventListener('abort', onAbort);
    });
  }

  /** Hosts and the endpoints reached through each, for inspection. */
  hosts(): Array<{ key: HostKey; endpoints: readonly ServiceEndpoint[] }> {
    return [...this.endpointsByHost.values()];
  }

  isHealthy(key: HostKey): boolean {
    return this.healthy.has(key.baseUrl);
  }

  checkAttempt(key: HostKey): number | undefined {
    return this.checkState.get(key.baseUrl)?.attempt;
  }

  private async runHealthCheck(key: HostKey, attempt: number): Promise<void> {
    this.checkState.get(key.baseUrl)?.probe.abort();
    const check: HostCheck = { attempt, probe: new AbortController() };
    this.checkState.set(key.baseUrl, check);
    if (attempt > 0) {
      await new Promise((resolve) => setTimeout(resolve, healthCheckDelayMs(attempt)));
      if (this.checkState.get(key.baseUrl) !== check) return;
    }
    let ok = false;
    try {
      const answer = await this.transport.send({
        method: 'GET',
        baseUrl: key.baseUrl,
        path: '/auok',
        responseType: 'text',
        headers: key.hostHeader ? { Host: key.hostHeader } : undefined,
        signal: check.probe.signal,
        timeoutMs: this.probeTimeoutMs,
      });
      ok = answer.status >= 200 && answer.status < 300 && answer.data === 'IAMOK';
    } catch {
      ok = false;
    }
    // A newer attempt (a recheck, another failed request) has taken over meanwhile.
    if (this.checkState.get(key.baseUrl) !== check) return;
    if (ok) this.markHostHealthy(key);
    else void this.runHealthCheck(key, attempt + 1);
  }

  private markHostHealthy(key: HostKey): void {
    this.healthy.add(key.baseUrl);
    this.checkState.get(key.baseUrl)?.probe.abort();
    this.checkState.delete(key.baseUrl);
    for (const endpoint of this.endpointsByHost.get(key.baseUrl)?.endpoints ?? []) this.pool.addEndpoint(endpoint);
  }
}
