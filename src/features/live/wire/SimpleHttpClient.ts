import type { HttpTransport } from '../../../host/http/HttpTransport';
import { decodeRoomAnswer, maxRoomAnswerBytes, roomExchangeTimeoutMs } from './RoomExchange';
import type { JsonMap } from '../../../core/net/json';

/** The room server's base URL: no colon when the port is empty. Plain HTTP. */
export function roomServerBaseUrl(hcsIp: string, hcsPort: string): string {
  return hcsPort === '' ? `http://${hcsIp}/` : `http://${hcsIp}:${hcsPort}/`;
}

/**
 * The main side's client of one room server (comments, leave, and the worker's exchanges on the
 * phone). Each exchange is bounded; close gives up those in flight.
 */
export class SimpleHttpClient {
  private readonly controllers = new Set<AbortController>();
  private closed = false;

  constructor(
    readonly baseUrl: string,
    private readonly transport: HttpTransport,
    private readonly userAgent: () => string | undefined = () => undefined,
    private readonly timeoutMs = roomExchangeTimeoutMs,
  ) {}

  /** The answer's status and body text. Fails without an answer or after the time bound. */
  async getText(command: string, query: ReadonlyArray<readonly [string, string]>): Promise<{ status: number; text: string }> {
    if (this.closed) throw new Error('客户端已关闭');
    const controller = new AbortController();
    this.controllers.add(controller);
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    const userAgent = this.userAgent();
    try {
      const answer = await this.transport.send({
        method: 'GET',
        baseUrl: this.baseUrl.replace(/\/$/, ''),
        path: `/${command}`,
        query,
        headers: userAgent ? { 'User-Agent': userAgent } : undefined,
        responseType: 'text',
        signal: controller.signal,
        maxAnswerBytes: maxRoomAnswerBytes,
      });
      return { status: answer.status, text: typeof answer.data === 'string' ? answer.data : JSON.stringify(answer.data) };
    } finally {
      clearTimeout(timer);
      this.controllers.delete(controller);
    }
  }

  async getMessageServer(command: string, query: ReadonlyArray<readonly [string, string]>): Promise<JsonMap> {
    const { status, text } = await this.getText(command, query);
    if (status < 200 || status >= 300) throw new Error(`HTTP ${status}`);
    return decodeRoomAnswer(text);
  }

  close(): void {
    this.closed = true;
    for (const controller of this.controllers) controller.abort();
    this.controllers.clear();
  }
}
