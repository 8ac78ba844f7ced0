import { parseJson } from '../../core/net/json';
import {
  HttpCancelled,
  HttpNoAnswer,
  exchangeUrl,
  isJsonContentType,
  type HttpAnswer,
  type HttpExchange,
  type HttpTransport,
} from './HttpTransport';

/** Headers a page may not set; the browser sends its own. */
const browserOwned = new Set(['host', 'user-agent']);

/**
 * The browser's transport: fetch with an AbortSignal. A browser can neither connect to an address
 * under another host's name nor set Host or User-Agent, so an IP endpoint is addressed by the name
 * in its Host header (the name its certificate is verified against) and those two headers are left
 * to the browser.
 */
export class FetchTransport implements HttpTransport {
  private readonly fetchFn: typeof fetch;

  constructor(fetchFn?: typeof fetch) {
    this.fetchFn = fetchFn ?? ((input, init) => globalThis.fetch(input, init));
  }

  async send(exchange: HttpExchange): Promise<HttpAnswer> {
    const headers: Record<string, string> = {};
    let hostName: string | undefined;
    for (const [name, value] of Object.entries(exchange.headers ?? {})) {
      const lower = name.toLowerCase();
      if (lower === 'host') hostName = value;
      if (!browserOwned.has(lower)) headers[name] = value;
    }
    if (exchange.method === 'GET' && exchange.body !== undefined) {
      // fetch refuses it with the same TypeError as a lost connection; this is no network failure.
      throw new Error('a GET exchange cannot carry a body in the browser');
    }
    const url = exchangeUrl(exchange, hostName ? withHost(exchange.baseUrl, hostName) : exchange.baseUrl);
    // A header or URL fetch cannot send fails with that same TypeError too: checked here, it is a
    // fault of the request (no other endpoint would take it), never a lost connection.
    try {
      new URL(url);
      new Headers(headers);
    } catch (error) {
      throw new Error(`the request cannot be sent (${error instanceof Error ? error.name : 'error'})`);
    }
    const signal = exchange.signal;
    if (signal?.aborted) throw new HttpCancelled();
    let response: Response;
    try {
      response = await this.fetchFn(url, {
        method: exchange.method,
        headers,
        body: exchange.body,
        signal,
        credentials: 'omit',
        cache: 'no-store',
      });
    } catch (error) {
      if (signal?.aborted) throw new HttpCancelled();
      throw new HttpNoAnswer('connection', `no answer (${error instanceof Error ? error.name : 'error'})`);
    }
    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      if (signal?.aborted) throw new HttpCancelled();
      throw new HttpNoAnswer('connection', `answer broken off (${error instanceof Error ? error.name : 'error'})`);
    }
    const answerHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      answerHeaders[name] = value;
    });
    return { status: response.status, headers: answerHeaders, data: decodeBody(text, answerHeaders['content-type'], exchange) };
  }
}

/** The base URL with its host replaced by a name, port and path kept. */
function withHost(baseUrl: string, hostName: string): string {
  const url = new URL(baseUrl);
  url.hostname = hostName;
  const text = url.toString();
  // URL adds a "/" to an empty path; the base URL had none, the path supplies it.
  return new URL(baseUrl).pathname === '/' && !baseUrl.endsWith('/') ? text.replace(/\/$/, '') : text;
}

export function decodeBody(text: string, contentType: string | undefined, exchange: Pick<HttpExchange, 'responseType'>): unknown {
  if (exchange.responseType === 'text' || !isJsonContentType(contentType) || text === '') return text;
  try {
    return parseJson(text);
  } catch {
    return text;
  }
}
