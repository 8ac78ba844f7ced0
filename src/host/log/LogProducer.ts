import { encodeLogGroup } from './logGroupProto';
import { authorization, contentMd5 } from './logSignature';
import { errorText } from '../../core/errorText';

/** What the app hands the log service: one log is a flat map of texts. */
export interface LogProducer {
  /** Adds one log; it is kept in the persistent buffer until the service has taken it. */
  addLog(contents: Readonly<Record<string, string>>): Promise<void>;
  /** Sends what is buffered now (for example when the network comes back). */
  flush(): Promise<void>;
  close(): void;
}

export interface LogRecord {
  /** Increasing; unique within one buffer. */
  id: number;
  /** Whole seconds since the epoch, when the log was added. */
  time: number;
  contents: Array<[string, string]>;
}

/** Logs not yet delivered. Survives a restart of the app where the platform allows. */
export interface LogBuffer {
  /** Every record not yet removed, oldest first. */
  load(): Promise<LogRecord[]>;
  append(record: LogRecord): Promise<void>;
  remove(ids: readonly number[]): Promise<void>;
}

export interface LogHttpRequest {
  url: string;
  headers: Record<string, string>;
  body: Uint8Array;
}

/** Sends one exchange; rejects only when no HTTP answer came (refused, reset, unreachable). */
export interface LogSender {
  send(request: LogHttpRequest): Promise<{ status: number; body: string }>;
}

export interface LogProducerSettings {
  /** The service's regional endpoint, "https://<region host>"; the project is put in front of the host. */
  endpoint: string;
  project: string;
  logstore: string;
  source: string;
  accessKeyId: string;
  accessKeySecret: string;
  lingerMs?: number;
  batchCountThreshold?: number;
  batchSizeThreshold?: number;
  retries?: number;
  baseRetryBackoffMs?: number;
  maxRetryBackoffMs?: number;
  now?: () => number;
}

// The producer's usual defaults.
const DEFAULTS = {
  lingerMs: 2000,
  batchCountThreshold: 4096,
  batchSizeThreshold: 512 * 1024,
  retries: 10,
  baseRetryBackoffMs: 100,
  maxRetryBackoffMs: 50_000,
};

/** Answers that say "try later": the batch stays buffered and is retried without limit. */
function retriable(status: number): boolean {
  return status >= 500 || status === 429 || status === 403 || status === 408;
}

function recordSize(record: LogRecord): number {
  let size = 8;
  for (const [k, v] of record.contents) size += k.length + v.length + 4;
  return size;
}

/**
 * A producer for the log service's PutLogs API: logs go to the persistent buffer first, are sent
 * in batches after a short linger, and leave the buffer only once the service has answered 2xx,
 * so logs added while the service is unreachable go out when it is back, also after a restart.
 * The access key secret is used for signing only and never appears in a log or an error text.
 */
export class SlsLogProducer implements LogProducer {
  private readonly settings: Required<Omit<LogProducerSettings, 'now'>>;
  private readonly now: () => number;
  private readonly pending: LogRecord[] = [];
  private readonly stored = new Map<number, Promise<void>>();
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private timerDue = Infinity;
  private sending: Promise<void> | undefined;
  private failures = 0;
  private closed = false;
  private readonly url: string;
  private readonly path: string;

  private constructor(
    settings: LogProducerSettings,
    private readonly buffer: LogBuffer,
    private readonly sender: LogSender,
  ) {
    const { now, ...rest } = settings;
    this.settings = { ...DEFAULTS, ...rest };
    this.now = now ?? Date.now;
    const endpoint = new URL(settings.endpoint);
    this.path = `/logstores/${encodeURIComponent(settings.logstore)}/shards/lb`;
    this.url = `${endpoint.protocol}//${settings.project}.${endpoint.host}${this.path}`;
  }

  /** Opens the buffer and sends what an earlier run left in it. */
  static async open(settings: LogProducerSettings, buffer: LogBuffer, sender: LogSender): Promise<SlsLogProducer> {
    if (!settings.endpoint || !settings.accessKeyId || !settings.accessKeySecret) {
      throw new Error('日志服务的地址或密钥没有配置');
    }
    const producer = new SlsLogProducer(settings, buffer, sender);
    const left = await buffer.load();
    for (const record of left) {
      producer.pending.push(record);
      producer.nextId = Math.max(producer.nextId, record.id + 1);
    }
    if (producer.pending.length > 0) producer.schedule(0);
    return producer;
  }

  /** Logs waiting to be sent (for tests and diagnostics). */
  get pendingCount(): number {
    return this.pending.length;
  }

  async addLog(contents: Readonly<Record<string, string>>): Promise<void> {
    if (this.closed) throw new Error('日志服务已关闭');
    const record: LogRecord = {
      id: this.nextId++,
      time: Math.floor(this.now() / 1000),
      contents: Object.entries(contents),
    };
    this.pending.push(record);
    const write = this.buffer.append(record).catch((error: unknown) => {
      // Kept in memory for this run even when the disk refuses it.
      console.warn('日志缓存写入失败', errorText(error));
    });
    this.stored.set(record.id, write);
    const batchFull =
      this.pending.length >= this.settings.batchCountThreshold ||
      this.pending.reduce((n, r) => n + recordSize(r), 0) >= this.settings.batchSizeThreshold;
    this.schedule(batchFull ? 0 : this.settings.lingerMs);
    await write;
  }

  flush(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.clearTimer();
    return this.run();
  }

  close(): void {
    this.closed = true;
    this.clearTimer();
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.timerDue = Infinity;
  }

  /** Runs a send after `delay` ms unless one is due sooner. */
  private schedule(delay: number): void {
    if (this.closed) return;
    const due = this.now() + delay;
    if (this.timer !== undefined && this.timerDue <= due) return;
    this.clearTimer();
    this.timerDue = due;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.timerDue = Infinity;
      void this.run();
    }, delay);
  }

  private run(): Promise<void> {
    // One send at a time, so no log is in two batches at once.
    if (this.sending) return this.sending;
    this.sending = this.sendAll().finally(() => {
      this.sending = undefined;
    });
    return this.sending;
  }

  private takeBatch(): LogRecord[] {
    const batch: LogRecord[] = [];
    let size = 0;
    for (const record of this.pending) {
      const s = recordSize(record);
      if (batch.length > 0 && (batch.length >= this.settings.batchCountThreshold || size + s > this.settings.batchSizeThreshold)) break;
      batch.push(record);
      size += s;
    }
    return batch;
  }

  private async sendAll(): Promise<void> {
    while (!this.closed && this.pending.length > 0) {
      const batch = this.takeBatch();
      // A record leaves the buffer only after its write finished, or the removal could come first.
      await Promise.all(batch.map((r) => this.stored.get(r.id)));
      const outcome = await this.send(batch);
      if (this.closed) return;
      if (outcome === 'sent' || outcome === 'rejected') {
        if (outcome === 'rejected') console.warn(`日志被服务拒绝 ${this.settings.retries + 1} 次，已丢弃 ${batch.length} 条`);
        this.pending.splice(0, batch.length);
        for (const r of batch) this.stored.delete(r.id);
        this.failures = 0;
        await this.buffer.remove(batch.map((r) => r.id)).catch((error: unknown) => {
          console.warn('日志缓存删除失败', errorText(error));
        });
        continue;
      }
      this.failures += 1;
      const backoff = Math.min(this.settings.baseRetryBackoffMs * 2 ** (this.failures - 1), this.settings.maxRetryBackoffMs);
      this.schedule(backoff);
      return;
    }
  }

  /** 'sent'; 'retry' (kept, sent again later); 'rejected' (refused too often, given up). */
  private async send(batch: LogRecord[]): Promise<'sent' | 'retry' | 'rejected'> {
    const body = encodeLogGroup({
      logs: batch.map((r) => ({ time: r.time, contents: r.contents })),
      source: this.settings.source,
    });
    const date = new Date(this.now()).toUTCString();
    const headers: Record<string, string> = {
      'Content-Type': 'application/x-protobuf',
      'Content-MD5': contentMd5(body),
      Date: date,
      // Browsers do not let a page set Date; the service takes this one in its place.
      'x-log-date': date,
      'x-log-apiversion': '0.6.0',
      'x-log-bodyrawsize': String(body.length),
      'x-log-signaturemethod': 'hmac-sha1',
    };
    headers.Authorization = await authorization(
      { method: 'POST', path: this.path, headers },
      this.settings.accessKeyId,
      this.settings.accessKeySecret,
    );
    let status: number;
    try {
      status = (await this.sender.send({ url: this.url, headers, body })).status;
    } catch {
      return 'retry';
    }
    if (status >= 200 && status < 300) return 'sent';
    if (retriable(status)) return 'retry';
    console.warn(`日志服务拒绝了请求 (HTTP ${status})`);
    return this.failures >= this.settings.retries ? 'rejected' : 'retry';
  }
}
