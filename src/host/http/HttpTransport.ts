/**
 * One HTTP exchange. A transport answers every HTTP answer, whatever its status, and fails with
 * an `HttpNoAnswer` only when no answer came (refused, reset, name lookup, TLS, time-out): only
 * those are worth trying again on another endpoint, and only when the request surely did not
 * leave (`sent` "no") for one that must not run twice.
 */
export interface HttpTransport {
  send(exchange: HttpExchange): Promise<HttpAnswer>;
}

export interface HttpExchange {
  method: 'GET' | 'POST';
  /** Scheme, host, port and path prefix, e.g. "https://10.0.0.1/v2". */
  baseUrl: string;
  /** Beginning with "/"; appended to the base URL. */
  path: string;
  /** Sent in this order. */
  query?: ReadonlyArray<readonly [string, string]>;
  /** Header names are sent with their case kept. "Host" on an IP base URL names the host to verify against. */
  headers?: Readonly<Record<string, string>>;
  body?: string;
  /** "text" keeps the answer as text whatever its content type (default: decode JSON answers). */
  responseType?: 'auto' | 'text';
  /** Aborting it fails the exchange with `HttpCancelled`. */
  signal?: AbortSignal;
  /** No whole answer within this many milliseconds fails the exchange with `HttpNoAnswer` "timeout". */
  timeoutMs?: number;
  /** An answer body longer than this many bytes fails the exchange with `HttpAnswerTooLarge`, read no further. */
  maxAnswerBytes?: number;
}

export interface HttpAnswer {
  status: number;
  headers: Record<string, string>;
  /** The decoded JSON value when the answer is JSON, the text otherwise. */
  data: unknown;
}

/**
 * Whether the request left: "no" when no byte of it was written (refused, name lookup, TLS
 * handshake, connect time-out), "yes" when it was written and no answer came (reset or cut after
 * writing, answer time-out, body cut off), "maybe" when the platform cannot tell (the browser).
 */
export type HttpSent = 'no' | 'yes' | 'maybe';

/** No HTTP answer came. The message names the kind of failure and never the request's URL or headers. */
export class HttpNoAnswer extends Error {
  constructor(
    readonly kind: 'connection' | 'tls' | 'lookup' | 'timeout' | 'other',
    message: string,
    readonly sent: HttpSent = 'maybe',
  ) {
    super(message);
    this.name = 'HttpNoAnswer';
  }
}

/** The answer was longer than the exchange allows; the rest was not read. */
export class HttpAnswerTooLarge extends Error {
  constructor(readonly limit: number) {
    super(`answer over ${limit} bytes`);
    this.name = 'HttpAnswerTooLarge';
  }
}

/** The exchange was aborted through its signal. */
export class HttpCancelled extends Error {
  constructor() {
    super('exchange cancelled');
    this.name = 'HttpCancelled';
  }
}

/** Base URL and path joined, with the query; used by the transports. */
export function exchangeUrl(exchange: HttpExchange, baseUrl = exchange.baseUrl): string {
  let url = baseUrl + exchange.path;
  if (exchange.query && exchange.query.length > 0) {
    const params = new URLSearchParams();
    for (const [name, value] of exchange.query) params.append(name, value);
    url += (url.includes('?') ? '&' : '?') + params.toString();
  }
  return url;
}

/** Whether an answer's content type is JSON. */
export function isJsonContentType(contentType: string | undefined): boolean {
  return !!contentType && /[/+]json\b/i.test(contentType);
}
