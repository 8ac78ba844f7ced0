import { parseJson, toJsonMap, type JsonMap } from '../../../core/net/json';
import { readText } from '../../../host/http/FetchTransport';
import { HttpAnswerTooLarge } from '../../../host/http/HttpTransport';
import type { ExchangeReply, RoomClientDescriptor, WorkerMessage } from './wireMessages';

/** One GET to the room message server: the answer read as a map. Fails on no answer, a non-2xx status or the time bound. */
export interface RoomExchange {
  get(command: string, query: ReadonlyArray<readonly [string, string]>): Promise<JsonMap>;
  /** Gives up every exchange in flight. */
  close(): void;
}

/** Every room-server exchange is bounded: the server may hold a poll open forever. */
export const roomExchangeTimeoutMs = 10_000;
/** Like the API's answers: a longer room answer is refused unread. */
export const maxRoomAnswerBytes = 8 * 1024 * 1024;

/** An answer body as a map; a body that is no JSON object reads as empty. Long cursors keep their digits. */
export function decodeRoomAnswer(text: string): JsonMap {
  try {
    return toJsonMap(parseJson(text));
  } catch {
    return {};
  }
}

export function roomUrl(baseUrl: string, command: string, query: ReadonlyArray<readonly [string, string]>): string {
  const params = new URLSearchParams();
  for (const [name, value] of query) params.append(name, value);
  const search = params.toString();
  return baseUrl + command + (search ? `?${search}` : '');
}

// Failure texts name the kind of failure only: the URL carries the session token.
const timeoutText = '消息服务器超时';
const connectText = '无法连接消息服务器';
const tooLargeText = '消息服务器回复过大';

/** Plain fetch (the worker's own, in the browser build). The browser sets User-Agent itself. */
export function fetchRoomExchange(client: RoomClientDescriptor, fetchImpl: typeof fetch = (...args) => fetch(...args)): RoomExchange {
  const inFlight = new Set<AbortController>();
  return {
    async get(command, query) {
      const controller = new AbortController();
      inFlight.add(controller);
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, client.timeoutMs);
      try {
        const response = await fetchImpl(roomUrl(client.baseUrl, command, query), { signal: controller.signal });
        if (response.status < 200 || response.status >= 300) {
          void response.body?.cancel().catch(() => {});
          throw new Error(`HTTP ${response.status}`);
        }
        return decodeRoomAnswer(await readText(response, maxRoomAnswerBytes));
      } catch (error) {
        if (error instanceof HttpAnswerTooLarge) {
          controller.abort();
          throw new Error(tooLargeText);
        }
        if (error instanceof Error && error.message.startsWith('HTTP ')) throw error;
        throw new Error(timedOut ? timeoutText : connectText);
      } finally {
        clearTimeout(timer);
        inFlight.delete(controller);
      }
    },
    close() {
      for (const controller of inFlight) controller.abort();
      inFlight.clear();
    },
  };
}

export interface ExchangePort {
  postMessage(message: WorkerMessage): void;
}

/**
 * Hands each exchange to the main side over the port (native HTTP lives on the main thread only).
 * The worker still bounds it, so a main side that never answers cannot stall the poll.
 */
export class PortRoomExchange implements RoomExchange {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(text: string): void; reject(error: Error): void; timer: ReturnType<typeof setTimeout> }>();

  constructor(
    private readonly port: ExchangePort,
    private readonly timeoutMs: number,
  ) {}

  get(command: string, query: ReadonlyArray<readonly [string, string]>): Promise<JsonMap> {
    const id = this.nextId++;
    return new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(timeoutText));
      }, this.timeoutMs);
      this.pending.set(id, { resolve, reject, timer });
      this.port.postMessage({ type: 'exchange', id, command, query: query.map(([k, v]) => [k, v]) });
    }).then(decodeRoomAnswer);
  }

  /** A reply from the main side; anything else is not this exchange's. */
  handleReply(data: unknown): void {
    const reply = data as ExchangeReply;
    if (reply?.type !== 'exchangeReply') return;
    const entry = this.pending.get(reply.id);
    if (!entry) return;
    this.pending.delete(reply.id);
    clearTimeout(entry.timer);
    if (!reply.ok) entry.reject(new Error(reply.error));
    else if (reply.status < 200 || reply.status >= 300) entry.reject(new Error(`HTTP ${reply.status}`));
    else entry.resolve(reply.text);
  }

  close(): void {
    for (const entry of this.pending.values()) {
      clearTimeout(entry.timer);
      entry.reject(new Error(connectText));
    }
    this.pending.clear();
  }
}
