import { RequestError } from './RequestError';

/** What a paying feature tells the viewer when its request may have run without an answer. */
export const paymentMayHaveGoneThroughMessage = '网络异常，付款可能已经成功';

/**
 * Whether a failed request may still have run on the server. Only the service's own refusal (a
 * positive code from its error form) and a cancel say for sure that nothing happened; a lost or
 * unreadable answer, a time-out or an HTTP failure may each follow a request that did its work.
 */
export function mayHaveRun(error: unknown): boolean {
  if (!(error instanceof RequestError)) return true;
  return error.code < 0 && error.code !== RequestError.cancelled;
}
