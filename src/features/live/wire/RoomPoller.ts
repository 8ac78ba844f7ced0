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
/** A comment batch above this size is dropped whole. */
export const maxCommentBatch = 111;

const cursorKeys = ['cid', 'aid', 'gid', 'hid'] as const;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The poll loop of one room: polls "getstatus", sends what the answer holds as typed messages,
 * fetches the history once, and re-arms itself. At most one status poll runs at a time.
 */
export class RoomPoller {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private commandChannel: CommandChannel | undefined;
  private firstPollDone = false;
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

  async poll(): Promise<void> {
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
      const ri = answer['ri'];
      if (!isJsonMap(ri)) throw new Error('ri is no object');
      const tivl = ri['tivl'];
      if (tivl !== undefined && tivl !== null) {
        if (typeof tivl !== 'number' || !Number.isInteger(tivl)) throw new Error('tivl is no integer');
        interval = Math.max(0, tivl * 1000);
      }
      this.post({ type: 'tick' });
      const status = readEngineStatus(ri['st']);
      if (status === MessageEngineStatus.ok) {
        const lt = readId(ri, 'ut');
        if (lt !== undefined) cursor.lt = lt;
        for (const key of cursorKeys) {
          const value = readId(ri, key);
          if (value !== undefined) cursor[key] = value;
        }
        if (historyDue) void this.fetchHistory();
        this.sendSections(ri);
      }
    } catch (error) {
      this.log(`房间消息轮询失败: ${errorText(error)}`);
    } finally {
      cursor.busy = false;
      if (!this.stopped) {
        this.timer = setTimeout(() => {
          this.timer = undefined;
          void this.poll();
        }, interval);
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
    if (!this.deps.cursor.busy) void this.poll();
  }

  private post(message: WorkerMessage): void {
    if (!this.stopped) this.deps.mainPort.postMessage(message);
  }

  /** Each section stands alone: a malformed one is dropped and the rest still go out. */
  private section(key: string, ri: JsonMap, handle: (value: JsonValue) => void): void {
    const value = ri[key];
    if (value === undefined || value === null) return;
    try {
      handle(value);
    } catch (error) {
      this.log(`房间消息段 ${key} 无法读取: ${errorText(error)}`);
    }
  }

  private list(key: string, ri: JsonMap): JsonValue[] {
    return readRawList(ri, key) ?? [];
  }

  private sendSections(ri: JsonMap): void {
    this.section('vi', ri, (value) => {
      if (isJsonMap(value)) this.post({ type: 'stats', stats: parseRoomStats(value) });
    });
    this.section('sti', ri, (value) => {
      if (isJsonMap(value)) this.post({ type: 'liveStatus', living: value['lv'] === 1 });
    });
    this.section('wl', ri, () => {
      const users = readRoomUsers(this.list('wl', ri));
      if (users.length > 0) this.post({ type: 'watchers', users });
    });
    this.section('jl', ri, () => {
      const users = readRoomUsers(this.list('jl', ri));
      if (users.length > 0) this.post({ type: 'joins', users });
    });
    this.section('ll', ri, () => {
      const names = this.list('ll', ri).map((item) => {
        const nm = isJsonMap(item) ? item['nm'] : undefined;
        if (typeof nm !== 'string') throw new Error('ll item without nm');
        return nm;
      });
      if (names.length > 0) this.post({ type: 'leaves', names });
    });
    this.section('cl', ri, () => {
      const items = this.list('cl', ri);
      if (items.length < 1 || items.length > maxCommentBatch) return;
      this.post({ type: 'comments', comments: items.map(parseStudioComment) });
    });
    this.section('gd', ri, () => {
      const events = this.list('gd', ri).map(parseGiftEvent);
      if (events.length > 0) this.post({ type: 'giftEvents', events });
    });
    this.section('ml', ri, () => {
      const batches = parseEventList(this.list('ml', ri));
      if (batches.giftLines.length > 0) this.post({ type: 'giftLines', lines: batches.giftLines });
      if (batches.pk.length > 0) this.post({ type: 'pk', messages: batches.pk });
      if (batches.signals.length > 0) this.post({ type: 'signals', messages: batches.signals });
    });
  }

  private async fetchHistory(): Promise<void> {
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
