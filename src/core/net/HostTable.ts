import type { DeploymentConfig } from '../platform/DeploymentConfig';
import { RequesterDomain } from './RequesterDomain';
import { isJsonMap, type JsonMap } from './json';

/** One service's entry of the service table, in its JSON form. */
export interface DomainRecord {
  protocol: string;
  domain: string[];
  ip: string[];
  port: number;
  point: string;
}

/** The service table: service name → record, in table order. */
export type ServiceTable = Map<string, DomainRecord>;

/**
 * The six services of the deployment and how each is reached. Built first at start-up, before
 * anything touches the network.
 */
export class HostTable {
  readonly services: ServiceTable;
  private readonly byDomain: Record<RequesterDomain, string>;

  constructor(config: Pick<DeploymentConfig, 'hosts' | 'hostAddress' | 'scheme' | 'port'>) {
    const row = (point: string): DomainRecord => ({
      protocol: config.scheme,
      domain: [],
      ip: [config.hostAddress],
      port: config.port,
      point,
    });
    const { hosts } = config;
    this.services = new Map([
      [hosts.pellion, row('/mgs/pellion')],
      [hosts.appgw, row('/v2')],
      [hosts.message, row('/v1/message')],
      [hosts.gw, row('')],
      [hosts.log, row('')],
      [hosts.pay, row('/v2/pay')],
    ]);
    this.byDomain = {
      [RequesterDomain.appgw]: hosts.appgw,
      [RequesterDomain.pellion]: hosts.pellion,
      [RequesterDomain.gw]: hosts.gw,
    };
  }

  /** The service name a domain's requests go to. */
  hostForDomain(domain: RequesterDomain): string {
    return this.byDomain[domain];
  }

  /** The table's rows as fresh records, in order. */
  records(): ServiceTable {
    return new Map([...this.services].map(([name, record]) => [name, { ...record, domain: [...record.domain], ip: [...record.ip] }]));
  }
}

export function domainRecordToJson(record: DomainRecord): JsonMap {
  return { protocol: record.protocol, domain: [...record.domain], ip: [...record.ip], port: record.port, point: record.point };
}

export function serviceTableToJson(table: ServiceTable): JsonMap {
  const out: JsonMap = {};
  for (const [name, record] of table) out[name] = domainRecordToJson(record);
  return out;
}

/** Reads one record; a key missing or of the wrong type throws. */
export function readDomainRecord(value: unknown): DomainRecord {
  if (!isJsonMap(value)) throw new Error('record is not an object');
  const { protocol, domain, ip, port, point } = value;
  if (typeof protocol !== 'string') throw new Error('protocol is not a text');
  if (!isTextList(domain)) throw new Error('domain is not a list of texts');
  if (!isTextList(ip)) throw new Error('ip is not a list of texts');
  if (typeof port !== 'number' || !Number.isInteger(port)) throw new Error('port is not an integer');
  if (typeof point !== 'string') throw new Error('point is not a text');
  return { protocol, domain: [...domain], ip: [...ip], port, point };
}

/** Reads a whole table; any malformed record makes the table unreadable. */
export function readServiceTable(value: unknown): ServiceTable {
  if (!isJsonMap(value)) throw new Error('service table is not an object');
  const table: ServiceTable = new Map();
  for (const [name, record] of Object.entries(value)) table.set(name, readDomainRecord(record));
  return table;
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((v) => typeof v === 'string');
}
