import { isJsonMap, plainText, type JsonMap, type JsonValue } from '../../../core/net/json';
import { readId, readMap, readRawList } from '../../../core/models/read';
import type { RoomExchange } from './RoomExchange';
import {
  MessageEngineStatus,
  parseEventList,
  parseGiftEvent,
  parseRoomStats,
  parseStudioComment,
  pollQuery,
  readEngineStatus,
  readRoomUsers,
  type MessageEngineCursor,
} from './roomFormats';
import { GET_STATUS_RIGHT_NOW, type WorkerMessage } from './wireMessages';
import { errorText } from '../../../core/errorText';

/** The worker's side of the main port. */
export interface PollerMainPort {
  postMessage(message: WorkerMessage, transfer?: unknown[]): void;
}

/** The worker's own command port: listened to here, its other end sent to the main side. */
export interface CommandChannel {
  listen(handler: (data: unknown) => void): void;
  /** The end the main side sends commands into (transferred with the message). */
  readonly remote: unknown;
  close(): void;
}

export interface RoomPollerDeps {
  exchange: RoomExchange;
  cursor: MessageEngineCursor;
  mainPort: PollerMainPort;
  createCommandChannel(): CommandChannel;
  debugLog?: (text: string) => void;
}

const defaultIntervalMs = 2000;
/** The longest delay a timer takes; a longer one fires at once. */
export const maxTimerDelayMs = 2 ** 31 - 1;
/** After a re-poll at once, the next waits at least this long, however the server answers. */
export const minRepollAfterImmediateMs = 1000;

/** "tivl" within the timer's range. */
export function clampPollInterval(intervalMs: number): number {
  return Math.min(Math.max(0, intervalMs), maxTimerDelayMs);
}
/** A comment batch above this size is dropped whole. */
export const maxCommentBatch = 111;

const cursorKeys = ['cid', 'aid', 'gid', 'hid'] as const;

/**
 * The poll loop of one room: polls "getstatus", sends what the answer holds as typed messages,
 * fetches the history once, and re-arms itself. At most one status poll runs at a time.
 */
export class RoomPoller {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private commandChannel: CommandChannel | undefined;
  private firstPollDone = false;
  /** The last answer asked for no wait: a run of such answers re-polls at once only the first time. */
  private zeroRun = false;
  private stopped = false;
  private readonly log: (text: string) => void;

  constructor(private readonly deps: RoomPollerDeps) {
    this.log = deps.debugLog ?? ((text) => console.debug(text));
  }

  get cursor(): MessageEngineCursor {
    return this.deps.cursor;
  }

  /** Stops polling for good (the worker is going away). */
  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.commandChannel?.close();
    this.deps.exchange.close();
  }

  async pollRoomStatus(): Promise<void> {
    if (this.stopped) return;
    const { cursor, exchange } = this.deps;
    const first = !this.firstPollDone && this.commandChannel === undefined;
    if (first) this.commandChannel = this.deps.createCommandChannel();
    const historyDue = String(cursor.lt) === '0';
    cursor.busy = true;
    let interval = defaultIntervalMs;
    try {
      const answer = await exchange.get('getstatus', pollQuery(cursor));
      if (this.stopped) return;
      if (answer['rv'] !== 'ok') throw new Error(`rv ${plainText(answer['rv']) ?? '(none)'}`);
      this.post({ type: 'tick' });
      const ri = answer['ri'];
      if (!isJsonMap(ri)) throw new Error('ri is no object');
      const tivl = ri['tivl'];
      if (typeof tivl === 'bigint') {
        // Beyond 2^53 s either way: as long or as short as the timer allows.
        interval = tivl > 0n ? Infinity : 0;
      } else if (tivl !== undefined && tivl !== null) {
        if (typeof tivl !== 'number' || !Number.isInteger(tivl)) throw new Error('tivl is no integer');
        interval = tivl * 1000;
      }
      const status = readEngineStatus(ri['st']);
      if (status === MessageEngineStatus.ok) {
        const lt = readId(ri, 'ut');
        if (lt !== undefined) cursor.lt = lt;
        for (const key of cursorKeys) {
          const value = readId(ri, key);
          if (value !== undefined) cursor[key] = value;
        }
        if (historyDue) void this.fetchCommentHistory();
        for (const message of readStatusSections(ri, this.log)) this.post(message);
      }
    } catch (error) {
      this.log(`房间消息轮询失败: ${errorText(error)}`);
    } finally {
      cursor.busy = false;
      if (!this.stopped) {
        const clamped = clampPollInterval(interval);
        // A server that keeps answering 0 would have the room poll flat out.
        const delay = clamped === 0 && this.zeroRun ? minRepollAfterImmediateMs : clamped;
        this.zeroRun = clamped === 0;
        this.timer = setTimeout(() => {
          this.timer = undefined;
          void this.pollRoomStatus();
        }, delay);
        if (first) this.announceCommandPort();
      }
    }
  }

  private announceCommandPort(): void {
    this.firstPollDone = true;
    const channel = this.commandChannel;
    if (!channel) return;
    channel.listen((data) => this.onCommand(data));
    this.deps.mainPort.postMessage({ type: 'commandPort', port: channel.remote }, [channel.remote]);
  }

  private onCommand(data: unknown): void {
    if (data !== GET_STATUS_RIGHT_NOW || this.stopped) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    // A running poll arms the next one when it ends.
    if (!this.deps.cursor.busy) void this.pollRoomStatus();
  }

  private post(message: WorkerMessage): void {
    if (!this.stopped) this.deps.mainPort.postMessage(message);
  }

  private async fetchCommentHistory(): Promise<void> {
    try {
      const answer = await this.deps.exchange.get('getcomments', pollQuery(this.deps.cursor));
      if (answer['rv'] !== 'ok') return;
      const ri = readMap(answer, 'ri') ?? {};
      const comments = (readRawList(ri, 'cl') ?? []).map(parseStudioComment);
      this.post({ type: 'history', comments });
    } catch (error) {
      this.log(`评论历史无法读取: ${errorText(error)}`);
    }
  }
}

/**
 * The messages of an ok status answer's sections, in the order they go out. Each section stands
 * alone: a malformed one is dropped (and logged) and the rest still go out.
 */
export function readStatusSections(ri: JsonMap, log: (text: string) => void): WorkerMessage[] {
  const out: WorkerMessage[] = [];
  const list = (key: string): JsonValue[] => readRawList(ri, key) ?? [];
  const section = (key: string, handle: (value: JsonValue) => void): void => {
    const value = ri[key];
    if (value === undefined || value === null) return;
    try {
      handle(value);
    } catch (error) {
      log(`房间消息段 ${key} 无法读取: ${errorText(error)}`);
    }
  };
  section('vi', (value) => {
    if (isJsonMap(value)) out.push({ type: 'stats', stats: parseRoomStats(value) });
  });
  section('sti', (value) => {
    if (isJsonMap(value)) out.push({ type: 'liveStatus', living: value['lv'] === 1 });
  });
  section('wl', () => {
    const users = readRoomUsers(list('wl'));
    if (users.length > 0) out.push({ type: 'watchers', users });
  });
  section('jl', () => {
    const users = readRoomUsers(list('jl'));
    if (users.length > 0) out.push({ type: 'joins', users });
  });
  section('ll', () => {
    const names = list('ll').map((item) => {
      const nm = isJsonMap(item) ? item['nm'] : undefined;
      if (typeof nm !== 'string') throw new Error('ll item without nm');
      return nm;
    });
    if (names.length > 0) out.push({ type: 'leaves', names });
  });
  section('cl', () => {
    const items = list('cl');
    if (items.length < 1 || items.length > maxCommentBatch) return;
    out.push({ type: 'comments', comments: items.map(parseStudioComment) });
  });
  section('gd', () => {
    const events = list('gd').map(parseGiftEvent);
    if (events.length > 0) out.push({ type: 'giftEvents', events });
  });
  section('ml', () => {
    const batches = parseEventList(list('ml'));
    if (batches.giftLines.length > 0) out.push({ type: 'giftLines', lines: batches.giftLines });
    if (batches.pk.length > 0) out.push({ type: 'pk', messages: batches.pk });
    if (batches.signals.length > 0) out.push({ type: 'signals', messages: batches.signals });
  });
  return out;
}
