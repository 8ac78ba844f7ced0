import type { CancelHandle } from './CancelHandle';
import { RequestError } from './RequestError';
import type { Requester } from './Requester';
import type { RequesterDomain } from './RequesterDomain';
import { RequesterMethod } from './RequesterMethod';
import { defaultRequestTimeoutMs, executeRequest } from './executeRequest';
import { reportRequestError } from './reportRequestError';

export interface RequestOptions {
  /** Default true. */
  attachSession?: boolean;
  /** Bounds the whole call, retries included. Default 60 s. */
  timeoutMs?: number;
  /**
   * False for a request that spends or changes state: it is never sent twice unless the first
   * attempt surely did not leave. Default true.
   */
  repeatable?: boolean;
  /** Default post. */
  method?: RequesterMethod;
  /** Any JSON values; default none. */
  parameters?: Readonly<Record<string, unknown>>;
  cancelHandle?: CancelHandle;
}

/** One API call: runs the request and hands the answer's data to `parse`. Fails with a RequestError only. */
export async function request<T>(
  requester: Requester,
  domain: RequesterDomain,
  path: string,
  parse: (data: unknown) => T | Promise<T>,
  options: RequestOptions = {},
): Promise<T> {
  try {
    const answer = await executeRequest(
      requester,
      domain,
      path,
      options.parameters ?? {},
      options.method ?? RequesterMethod.post,
      options.cancelHandle,
      options.attachSession ?? true,
      { timeoutMs: options.timeoutMs ?? defaultRequestTimeoutMs, retry: 0, repeatable: options.repeatable ?? true },
    );
    try {
      return await parse(answer.data);
    } catch (error) {
      if (error instanceof RequestError) throw error;
      throw RequestError.parseError(error);
    }
  } catch (error) {
    reportRequestError(requester, path, error);
    throw error;
  }
}
