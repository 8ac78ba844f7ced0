import type { HttpAnswer, HttpExchange, HttpTransport } from '../../host/http/HttpTransport';

/** An HTTP answer outside 2xx; carries the answer, never the request. */
export class HttpStatusError extends Error {
  constructor(readonly answer: HttpAnswer) {
    super(`HTTP ${answer.status}`);
    this.name = 'HttpStatusError';
  }
}

export interface RequesterInterceptor {
  /** Sets the headers every request carries. */
  onRequest(headers: Record<string, string>): void;
  /** Sees every failed exchange before it passes on unchanged. */
  onError(error: unknown): void;
}

export type ApiExchange = Omit<HttpExchange, 'baseUrl'>;

/** The HTTP client of one endpoint base URL. */
export class ApiClient {
  constructor(
    readonly baseUrl: string,
    /** "Host" for an IP endpoint, nothing otherwise. */
    readonly defaultHeaders: Readonly<Record<string, string>>,
    private readonly transport: HttpTransport,
    private readonly interceptor: RequesterInterceptor,
  ) {}

  async send(exchange: ApiExchange): Promise<HttpAnswer> {
    const headers: Record<string, string> = { ...this.defaultHeaders, ...exchange.headers };
    this.interceptor.onRequest(headers);
    try {
      const answer = await this.transport.send({ ...exchange, baseUrl: this.baseUrl, headers });
      if (answer.status < 200 || answer.status >= 300) throw new HttpStatusError(answer);
      return answer;
    } catch (error) {
      this.interceptor.onError(error);
      throw error;
    }
  }
}
