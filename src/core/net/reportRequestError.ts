import { RequestError } from './RequestError';
import type { Requester } from './Requester';
import { truncateLogText } from './TarrowChannel';

/** Only -300 and -101 are worth a log event; -101 reports what failed to read, not the user's text. */
export function reportRequestError(requester: Requester, path: string, error: unknown): void {
  if (!(error instanceof RequestError)) return;
  if (error.code !== RequestError.lost && error.code !== RequestError.unparsable) return;
  let message = error.message;
  if (error.code === RequestError.unparsable && error.cause !== undefined) message = causeText(error.cause);
  try {
    requester.logEvent?.('requestFail', { api: path, errorCode: error.code, message: truncateLogText(message) });
  } catch {
    // Logging never changes the caller's outcome.
  }
}

function causeText(cause: unknown): string {
  if (cause instanceof Error) return cause.message ? `${cause.name}: ${cause.message}` : cause.name;
  return String(cause);
}
