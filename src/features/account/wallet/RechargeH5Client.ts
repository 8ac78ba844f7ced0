import type { HttpTransport } from '../../../host/http/HttpTransport';
import { stringifyJson, type JsonMap } from '../../../core/net/json';
import { defaultExchangeTimeoutMs, maxAnswerBytes } from '../../../core/net/executeRequest';

/** The small JSON client the H5 order is posted with, bound to one base address. */
export interface RechargeH5Client {
  /** Posts `body` as JSON to base + path and gives the decoded answer; any status but 2xx fails. */
  post(path: string, body: JsonMap): Promise<unknown>;
  close(): void;
}

export type RechargeH5ClientFactory = (baseUrl: string) => RechargeH5Client;

/**
 * H5 clients over the app's HTTP transport; each carries the User-Agent and can be closed
 * mid-flight. A post is sent once, never again by this client (it creates an order), and is
 * bounded as an API exchange is, so a hung host cannot hold the payment's overlay.
 */
export function transportH5Clients(transport: HttpTransport, userAgent: () => string): RechargeH5ClientFactory {
  return (baseUrl) => {
    const controller = new AbortController();
    const base = baseUrl.replace(/\/+$/, '');
    return {
      async post(path, body) {
        const answer = await transport.send({
          method: 'POST',
          baseUrl: base,
          path,
          headers: { 'Content-Type': 'application/json', 'User-Agent': userAgent() },
          body: stringifyJson(body),
          signal: controller.signal,
          timeoutMs: defaultExchangeTimeoutMs,
          maxAnswerBytes,
        });
        if (answer.status < 200 || answer.status >= 300) throw new Error(`HTTP ${answer.status}`);
        return answer.data;
      },
      close() {
        controller.abort();
      },
    };
  };
}
