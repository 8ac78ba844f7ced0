import { parseJson } from '../../core/net/json';
import {
  HttpAnswerTooLarge,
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
 * to the browser. fetch cannot tell a request that never left from one that got no answer, so every
 * failure without an answer is "maybe sent".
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
    const outer = exchange.signal;
    if (outer?.aborted) throw new HttpCancelled();
    // One signal for the caller's abort and the exchange's own bound.
    const controller = new AbortController();
    let timedOut = false;
    const onAbort = () => controller.abort();
    outer?.addEventListener('abort', onAbort, { once: true });
    const timer =
      exchange.timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, exchange.timeoutMs);
    const failure = (error: unknown, what: string): Error => {
      if (outer?.aborted) return new HttpCancelled();
      if (timedOut) return new HttpNoAnswer('timeout', 'no answer in time', 'maybe');
      return new HttpNoAnswer('connection', `${what} (${error instanceof Error ? error.name : 'error'})`, 'maybe');
    };
    try {
      let response: Response;
      try {
        response = await this.fetchFn(url, {
          method: exchange.method,
          headers,
          body: exchange.body,
          signal: controller.signal,
          credentials: 'omit',
          cache: 'no-store',
        });
      } catch (error) {
        throw failure(error, 'no answer');
      }
      let text: string;
      try {
        text = await readText(response, exchange.maxAnswerBytes);
      } catch (error) {
        if (error instanceof HttpAnswerTooLarge) {
          controller.abort();
          throw error;
        }
        throw failure(error, 'answer broken off');
      }
      const answerHeaders: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        answerHeaders[name] = value;
      });
      return { status: response.status, headers: answerHeaders, data: decodeBody(text, answerHeaders['content-type'], exchange) };
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      outer?.removeEventListener('abort', onAbort);
    }
  }
}

/** The body as text, stopping as soon as it passes the limit (`HttpAnswerTooLarge`). */
export async function readText(response: Response, limit: number | undefined): Promise<string> {
  if (limit === undefined) return response.text();
  if (Number(response.headers.get('content-length')) > limit) throw new HttpAnswerTooLarge(limit);
  const reader = response.body?.getReader();
  if (!reader) return '';
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > limit) {
      void reader.cancel().catch(() => {});
      throw new HttpAnswerTooLarge(limit);
    }
    chunks.push(value);
  }
  const all = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    all.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return new TextDecoder().decode(all);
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
