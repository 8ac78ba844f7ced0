import type { CancelHandle } from './CancelHandle';
import { parsePagedList, type PagedList } from './PagedList';
import { RequestError } from './RequestError';
import type { Requester } from './Requester';
import { RequesterDomain } from './RequesterDomain';
import { RequesterMethod } from './RequesterMethod';
import { defaultRequestTimeoutMs, executeRequest } from './executeRequest';
import { reportRequestError } from './reportRequestError';

export interface RequestPagedListOptions {
  cancelHandle?: CancelHandle;
  /** Added over {start, count}; an extra start or count replaces the given one. */
  parameters?: Readonly<Record<string, unknown>>;
}

/** Loads one page of a gateway list. */
export async function requestPagedList<T>(
  requester: Requester,
  path: string,
  start: number,
  count: number,
  parseItem: (item: unknown) => T,
  options: RequestPagedListOptions = {},
): Promise<PagedList<T>> {
  try {
    const answer = await executeRequest(
      requester,
      RequesterDomain.gw,
      path,
      { start, count, ...options.parameters },
      RequesterMethod.post,
      options.cancelHandle,
      true,
      { timeoutMs: defaultRequestTimeoutMs },
    );
    try {
      return parsePagedList(answer.data, parseItem);
    } catch (error) {
      if (error instanceof RequestError) throw error;
      throw RequestError.parseError(error);
    }
  } catch (error) {
    reportRequestError(requester, path, error);
    throw error;
  }
}
