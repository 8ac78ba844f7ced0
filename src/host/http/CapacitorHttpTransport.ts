import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { decodeBody } from './FetchTransport';
import {
  HttpAnswerTooLarge,
  HttpCancelled,
  HttpNoAnswer,
  exchangeUrl,
  type HttpAnswer,
  type HttpExchange,
  type HttpSent,
  type HttpTransport,
} from './HttpTransport';
import { errorText } from '../../core/errorText';

/** The part of Capacitor's native HTTP plugin this transport calls. */
export interface NativeHttpPlugin {
  request(options: HttpOptions): Promise<HttpResponse>;
}

/** Failures of the native stack (their Java class names) that happen before any byte of the request leaves. */
const notSentCodes = new Set([
  'UnknownHostException',
  'ConnectException',
  'NoRouteToHostException',
  'PortUnreachableException',
  'SSLHandshakeException',
  'SSLPeerUnverifiedException',
  'CertificateException',
]);
const tlsCodes = /^SSL|Certificate/;

/**
 * The phone's transport: the native HTTP stack, called directly (fetch stays unpatched). It sets
 * Host and User-Agent, which a web view cannot. Over plain HTTP it connects to the endpoint's
 * address under the Host header. Over HTTPS the stack verifies the certificate against the URL's
 * own host and offers no way to name another, so an IP endpoint is addressed by the name of its
 * Host header: the certificate is then verified for that name, never accepted for a bare address.
 */
export class CapacitorHttpTransport implements HttpTransport {
  constructor(private readonly plugin: NativeHttpPlugin) {}

  async send(exchange: HttpExchange): Promise<HttpAnswer> {
    const headers: Record<string, string> = {};
    let hostName: string | undefined;
    for (const [name, value] of Object.entries(exchange.headers ?? {})) {
      if (name.toLowerCase() === 'host') hostName = value;
      headers[name] = value;
    }
    const secure = exchange.baseUrl.startsWith('https:');
    const baseUrl = secure && hostName ? withHostName(exchange.baseUrl, hostName) : exchange.baseUrl;
    const signal = exchange.signal;
    if (signal?.aborted) throw new HttpCancelled();
    const options: HttpOptions = {
      url: exchangeUrl(exchange, baseUrl),
      method: exchange.method,
      headers,
      // The answer is decoded here, by its content type, as the other transports do.
      responseType: 'text',
      disableRedirects: true,
    };
    if (exchange.body !== undefined) options.data = exchange.body;
    if (exchange.timeoutMs !== undefined) {
      options.connectTimeout = exchange.timeoutMs;
      options.readTimeout = exchange.timeoutMs;
    }

    // The native call cannot be withdrawn: a cancel or the bound only stops waiting for it.
    const response = await new Promise<HttpResponse>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const done = () => {
        if (timer !== undefined) clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
      };
      const onAbort = () => {
        done();
        reject(new HttpCancelled());
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      if (exchange.timeoutMs !== undefined) {
        // A little after the stack's own time-outs, which can tell a connect time-out from a read one.
        timer = setTimeout(() => {
          done();
          reject(new HttpNoAnswer('timeout', 'no answer in time', 'maybe'));
        }, exchange.timeoutMs + 1000);
      }
      this.plugin.request(options).then(
        (answer) => {
          done();
          resolve(answer);
        },
        (error: unknown) => {
          done();
          reject(signal?.aborted ? new HttpCancelled() : nativeFailure(error));
        },
      );
    });

    const answerHeaders: Record<string, string> = {};
    for (const [name, value] of Object.entries(response.headers ?? {})) answerHeaders[name.toLowerCase()] = String(value);
    const text = typeof response.data === 'string' ? response.data : response.data == null ? '' : JSON.stringify(response.data);
    // The stack reads the whole body before answering; the limit can only refuse it afterwards.
    const limit = exchange.maxAnswerBytes;
    if (limit !== undefined && (Number(answerHeaders['content-length']) > limit || new TextEncoder().encode(text).byteLength > limit)) {
      throw new HttpAnswerTooLarge(limit);
    }
    return { status: response.status, headers: answerHeaders, data: decodeBody(text, answerHeaders['content-type'], exchange) };
  }
}

/** A plugin rejection carries the native exception's class name as its code. */
function nativeFailure(error: unknown): HttpNoAnswer {
  const code = typeof error === 'object' && error !== null && typeof (error as { code?: unknown }).code === 'string' ? (error as { code: string }).code : '';
  const message = errorText(error);
  if (code === 'SocketTimeoutException') {
    // "connect timed out" before anything left; a read time-out after the request was written.
    const connect = /connect/i.test(message);
    return new HttpNoAnswer('timeout', `timeout: ${connect ? 'connect' : 'read'}`, connect ? 'no' : 'yes');
  }
  if (code === 'UnknownHostException') return new HttpNoAnswer('lookup', `lookup: ${code}`, 'no');
  const sent: HttpSent = notSentCodes.has(code) ? 'no' : code === 'SocketException' || code === 'EOFException' ? 'yes' : 'maybe';
  return new HttpNoAnswer(tlsCodes.test(code) ? 'tls' : 'connection', `${code || 'native'}: no answer`, sent);
}

/** The base URL with its host replaced by a name; scheme, port and path kept. */
function withHostName(baseUrl: string, hostName: string): string {
  const match = /^(https?:\/\/)(\[[^\]]*\]|[^/:]*)(.*)$/.exec(baseUrl);
  if (!match) return baseUrl;
  return match[1] + hostName.replace(/:\d+$/, '') + match[3];
}
