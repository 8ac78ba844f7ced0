/**
 * One HTTP exchange. A transport answers every HTTP answer, whatever its status, and fails with
 * an `HttpNoAnswer` only when no answer came (refused, reset, name lookup, TLS, time-out): only
 * those are worth trying again on another endpoint.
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
}

export interface HttpAnswer {
  status: number;
  headers: Record<string, string>;
  /** The decoded JSON value when the answer is JSON, the text otherwise. */
  data: unknown;
}

/** No HTTP answer came. The message names the kind of failure and never the request's URL or headers. */
export class HttpNoAnswer extends Error {
  constructor(
    readonly kind: 'connection' | 'tls' | 'lookup' | 'timeout' | 'other',
    message: string,
  ) {
    super(message);
    this.name = 'HttpNoAnswer';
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
