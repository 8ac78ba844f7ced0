import { HttpCancelled, HttpNoAnswer, type HttpAnswer, type HttpExchange, type HttpTransport } from '../../../host/http/HttpTransport';

/**
 * What a fake exchange does: answer; fail without an answer before the request left ("noAnswer",
 * a refused connection), after it left ("cut"), or where the platform cannot tell ("maybe"); or
 * never answer ("hang": until aborted or the exchange's time-out).
 */
export type FakeReply = { status?: number; data?: unknown; headers?: Record<string, string> } | 'noAnswer' | 'cut' | 'maybe' | 'hang';

export type FakeHandler = (exchange: HttpExchange) => FakeReply | undefined | Promise<FakeReply | undefined>;

/**
 * A transport for tests: records every exchange. API exchanges go to `handler` (unhandled ones
 * answer 404); host probes ("/auok") go to `probe`, which answers "IAMOK" by default.
 */
export class FakeTransport implements HttpTransport {
  readonly exchanges: HttpExchange[] = [];

  constructor(
    public handler: FakeHandler = () => undefined,
    public probe: FakeHandler = () => ({ data: 'IAMOK' }),
  ) {}

  /** Exchanges other than the host probes. */
  get apiExchanges(): HttpExchange[] {
    return this.exchanges.filter((e) => e.path !== '/auok');
  }

  get probes(): HttpExchange[] {
    return this.exchanges.filter((e) => e.path === '/auok');
  }

  async send(exchange: HttpExchange): Promise<HttpAnswer> {
    this.exchanges.push(exchange);
    const handler = exchange.path === '/auok' ? this.probe : this.handler;
    const reply = (await handler(exchange)) ?? { status: 404, data: '' };
    if (reply === 'noAnswer') throw new HttpNoAnswer('connection', 'connection refused', 'no');
    if (reply === 'cut') throw new HttpNoAnswer('connection', 'connection reset', 'yes');
    if (reply === 'maybe') throw new HttpNoAnswer('connection', 'no answer', 'maybe');
    if (reply === 'hang') {
      return new Promise((_resolve, reject) => {
        const signal = exchange.signal;
        if (signal?.aborted) reject(new HttpCancelled());
        signal?.addEventListener('abort', () => reject(new HttpCancelled()), { once: true });
        if (exchange.timeoutMs !== undefined) {
          setTimeout(() => reject(new HttpNoAnswer('timeout', 'no answer in time', 'yes')), exchange.timeoutMs);
        }
      });
    }
    if (exchange.signal?.aborted) throw new HttpCancelled();
    return { status: reply.status ?? 200, headers: reply.headers ?? {}, data: reply.data ?? null };
  }
}
