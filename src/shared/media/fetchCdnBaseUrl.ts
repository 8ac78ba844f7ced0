import { request, type Requester } from '../../core/net';
import { RequesterDomain } from '../../core/net/RequesterDomain';
import { toJsonMap } from '../../core/net/json';

/** The client-information endpoint; a caller holding the deployment's own path passes it instead. */
export const defaultClientInfoPath = '/app/init/client';

/** Reads the CDN base ("fltcdn") out of the client-information answer; any other answer fails. */
export function parseCdnBase(data: unknown): string {
  const base = toJsonMap(data)['fltcdn'];
  if (typeof base !== 'string') throw new Error('client information has no text "fltcdn"');
  return base;
}

/** The CDN base URL that cloud asset paths are resolved against. */
export function fetchCdnBaseUrl(requester: Requester, path: string = defaultClientInfoPath): Promise<string> {
  return request(requester, RequesterDomain.gw, path, parseCdnBase, { attachSession: false, parameters: {} });
}
