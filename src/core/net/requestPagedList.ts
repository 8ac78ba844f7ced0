import type { CancelHandle } from './CancelHandle';
import { parsePagedList, type PagedList } from './PagedList';
import type { Requester } from './Requester';
import { RequesterDomain } from './RequesterDomain';
import { request } from './request';

export interface RequestPagedListOptions {
  cancelHandle?: CancelHandle;
  /** Added over {start, count}; an extra start or count replaces the given one. */
  parameters?: Readonly<Record<string, unknown>>;
}

/** Loads one page of a gateway list. */
export function requestPagedList<T>(
  requester: Requester,
  path: string,
  start: number,
  count: number,
  parseItem: (item: unknown) => T,
  options: RequestPagedListOptions = {},
): Promise<PagedList<T>> {
  return request(requester, RequesterDomain.gw, path, (data) => parsePagedList(data, parseItem), {
    parameters: { start, count, ...options.parameters },
    cancelHandle: options.cancelHandle,
  });
}
