import * as http from 'node:http';
import * as https from 'node:https';
import type { Socket } from 'node:net';
import {
  HttpAnswerTooLarge,
  HttpCancelled,
  HttpNoAnswer,
  exchangeUrl,
  type HttpAnswer,
  type HttpExchange,
  type HttpTransport,
} from './HttpTransport';
import { decodeBody } from './FetchTransport';

export interface NodeTransportOptions {
  /** Extra trusted certificates (tests with a certificate of their own). */
  ca?: string | Buffer | Array<string | Buffer>;
  /** Keep connections open between exchanges; default true. */
  keepAlive?: boolean;
}

const tlsCodes = /^(ERR_TLS_|ERR_SSL_|CERT_|DEPTH_ZERO_|SELF_SIGNED_|UNABLE_TO_|HOSTNAME_|ERR_OSSL_)/;
const lookupCodes = new Set(['ENOTFOUND', 'EAI_AGAIN', 'EAI_FAIL', 'EAI_NONAME']);
const timeoutCodes = new Set(['ETIMEDOUT', 'ESOCKETTIMEDOUT']);

/**
 * The transport of tests and tools: connects to the base URL's host itself (an IP endpoint's
 * address), sends the Host header as given and verifies the server's certificate against the
 * host name of that header. It knows whether a failed request left: nothing is written before the
 * connection (and its TLS handshake) is up.
 */
export class NodeTransport implements HttpTransport {
  private readonly httpAgent: http.Agent;
  private readonly httpsAgent: https.Agent;

  constructor(options: NodeTransportOptions = {}) {
    const keepAlive = options.keepAlive ?? true;
    this.httpAgent = new http.Agent({ keepAlive });
    this.httpsAgent = new https.Agent({ keepAlive, ca: options.ca });
  }

  send(exchange: HttpExchange): Promise<HttpAnswer> {
    const url = new URL(exchangeUrl(exchange));
    const secure = url.protocol === 'https:';
    const headers: Record<string, string> = {};
    let hostName: string | undefined;
    for (const [name, value] of Object.entries(exchange.headers ?? {})) {
      if (name.toLowerCase() === 'host') hostName = value;
      headers[name] = value;
    }
    const body = exchange.body === undefined ? undefined : Buffer.from(exchange.body, 'utf8');
    if (body) headers['Content-Length'] = String(body.length);
    const signal = exchange.signal;

    return new Promise<HttpAnswer>((resolve, reject) => {
      if (signal?.aborted) {
        reject(new HttpCancelled());
        return;
      }
      const options: https.RequestOptions = {
        method: exchange.method,
        host: url.hostname,
        port: url.port || (secure ? 443 : 80),
        path: url.pathname + url.search,
        headers,
        agent: secure ? this.httpsAgent : this.httpAgent,
      };
      // The certificate must be that of the host named in Host, not of the address connected to.
      if (secure && hostName) options.servername = hostName.replace(/:\d+$/, '');
      let settled = false;
      // Set once the connection is up: from then on bytes of the request may have left.
      let sent = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const finish = () => {
        settled = true;
        if (timer !== undefined) clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
      };
      const fail = (error: Error) => {
        if (settled) return;
        finish();
        reject(error);
        req.destroy();
      };
      const noAnswerNow = (error: Error & { code?: string }) => noAnswer(error, sent ? 'yes' : 'no');
      const req = (secure ? https : http).request(options, (res) => {
        const chunks: Buffer[] = [];
        let length = 0;
        const declared = Number(res.headers['content-length']);
        const limit = exchange.maxAnswerBytes;
        if (limit !== undefined && declared > limit) {
          fail(new HttpAnswerTooLarge(limit));
          return;
        }
        res.on('data', (chunk: Buffer) => {
          length += chunk.length;
          if (limit !== undefined && length > limit) {
            fail(new HttpAnswerTooLarge(limit));
            return;
          }
          chunks.push(chunk);
        });
        res.on('error', (error) => fail(noAnswerNow(error)));
        res.on('aborted', () => fail(signal?.aborted ? new HttpCancelled() : new HttpNoAnswer('connection', 'answer broken off', 'yes')));
        res.on('end', () => {
          if (settled) return;
          finish();
          const answerHeaders: Record<string, string> = {};
          for (const [name, value] of Object.entries(res.headers)) {
            if (value !== undefined) answerHeaders[name] = Array.isArray(value) ? value.join(', ') : value;
          }
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({
            status: res.statusCode ?? 0,
            headers: answerHeaders,
            data: decodeBody(text, answerHeaders['content-type'], exchange),
          });
        });
      });
      req.on('socket', (socket: Socket) => {
        // A kept-alive socket is up already; a new one is up after its connect (and TLS handshake).
        const ready = secure ? 'secureConnect' : 'connect';
        if (!socket.connecting) sent = true;
        else socket.once(ready, () => (sent = true));
      });
      const onAbort = () => fail(new HttpCancelled());
      signal?.addEventListener('abort', onAbort, { once: true });
      if (exchange.timeoutMs !== undefined) {
        timer = setTimeout(
          () => fail(new HttpNoAnswer('timeout', sent ? 'no answer in time' : 'no connection in time', sent ? 'yes' : 'no')),
          exchange.timeoutMs,
        );
      }
      req.on('error', (error) => fail(signal?.aborted ? new HttpCancelled() : noAnswerNow(error)));
      req.end(body);
    });
  }

  /** Closes kept connections. */
  close(): void {
    this.httpAgent.destroy();
    this.httpsAgent.destroy();
  }
}

function noAnswer(error: Error & { code?: string }, sent: 'yes' | 'no'): HttpNoAnswer {
  const code = error.code ?? '';
  const kind = tlsCodes.test(code)
    ? 'tls'
    : lookupCodes.has(code)
      ? 'lookup'
      : timeoutCodes.has(code)
        ? 'timeout'
        : code.startsWith('E')
          ? 'connection'
          : 'other';
  return new HttpNoAnswer(kind, `${kind}: ${code || error.name}: ${error.message}`, sent);
}
