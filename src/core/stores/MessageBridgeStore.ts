import type { RealtimeClient, RealtimeClientFactory, RealtimeError, RealtimeSubscription } from '../../host/realtime/RealtimeClient';
import { readString, requireString } from '../models/read';
import { decodeJsonMap, toJsonMap, type JsonMap } from '../net/json';
import { request } from '../net/request';
import type { Requester } from '../net/Requester';
import { RequesterDomain } from '../net/RequesterDomain';
import { truncateLogText } from '../net/TarrowChannel';
import { Broadcast } from '../reactive/Broadcast';
import { Completer } from '../reactive/Completer';
import { logEvent } from '../platform/LogService';
import { errorText } from '../errorText';

/** Connection settings of the real-time server ("/mb/messagebridge/config"). */
export interface MessageBridgeConfig {
  readonly webSocketUrl: string;
  /** Sent as the connection's Host header when present. */
  readonly webSocketHost?: string;
  /** The connection token. */
  readonly tokenSecret: string;
}

export function parseMessageBridgeConfig(data: unknown): MessageBridgeConfig {
  const map = toJsonMap(data);
  const webSocketUrl = requireString(map, 'webSocketUrl');
  const tokenSecret = requireString(map, 'tokenSecret');
  const webSocketHost = readString(map, 'webSocketHost');
  return webSocketHost === undefined ? { webSocketUrl, tokenSecret } : { webSocketUrl, webSocketHost, tokenSecret };
}

export function messageBridgeConfigEquals(a: MessageBridgeConfig, b: MessageBridgeConfig): boolean {
  return a.webSocketUrl === b.webSocketUrl && a.webSocketHost === b.webSocketHost && a.tokenSecret === b.tokenSecret;
}

export function requestMessageBridgeConfig(requester: Requester): Promise<MessageBridgeConfig> {
  return request(requester, RequesterDomain.gw, '/mb/messagebridge/config', parseMessageBridgeConfig);
}

function parameterName(pair: string): string {
  const raw = pair.split('=')[0].replace(/\+/g, ' ');
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** The URL with `format` = "protobuf" among its own query parameters (replacing a `format` it has). */
export function protobufUrl(webSocketUrl: string): string {
  const url = new URL(webSocketUrl);
  // The other parameters are kept exactly as written (no re-encoding).
  const kept = url.search
    .slice(1)
    .split('&')
    .filter((p) => p !== '' && parameterName(p) !== 'format');
  url.search = [...kept, 'format=protobuf'].join('&');
  return url.toString();
}

/** Delay before the k-th reconnection attempt: k seconds, at most 5. */
export function reconnectDelayMs(attempt: number): number {
  return Math.min(Math.max(attempt, 1), 5) * 1000;
}

export const connectTimeoutMs = 10_000;
export const configRetryDelayMs = 5_000;

export interface SocketErrorFields {
  location: 'create' | 'client' | 'channel';
  message: string;
  code: number | null;
  channel: string | null;
}

/** The log service's `logEvent` as this store uses it; not awaited, failures ignored. */
export type SocketErrorLog = (kind: 'socketError', fields: SocketErrorFields) => unknown;

/** One subscribed channel. */
export interface MessageBridgeChannel {
  readonly name: string;
  /** The channel's publications, each the JSON object of one message (empty data: an empty map). */
  readonly stream: Broadcast<JsonMap>;
  /**
   * Completes when the channel stops delivering: with the server's error when the server ended
   * the subscription, with none when it was unsubscribed or the store disposed. The stream is
   * closed by then and the channel is no longer recorded, so it can be subscribed afresh.
   */
  readonly ended: Promise<RealtimeError | undefined>;
}

export interface MessageBridgeDependencies {
  /** Loads the connection settings; `requestMessageBridgeConfig` in the app. */
  loadConfig: () => Promise<MessageBridgeConfig>;
  realtime: RealtimeClientFactory;
  /** Default: the process-wide log service. */
  logEvent?: SocketErrorLog;
  /**
   * Writes each publication to the console. Personal channels carry the user's own events, so
   * only development builds turn it on. Default: off.
   */
  debugPublications?: boolean;
}

interface ChannelEntry {
  channel: MessageBridgeChannel;
  subscription: RealtimeSubscription;
  ended: Completer<RealtimeError | undefined>;
  unlisten: Array<() => void>;
}

interface PendingSubscribe {
  promise: Promise<MessageBridgeChannel>;
  cancelled: boolean;
}

function disposedError(): Error {
  return new Error('MessageBridgeStore is disposed');
}

const utf8 = new TextDecoder('utf-8');

/**
 * Owns the app's one connection to the real-time server: loads its settings (again every 5 s
 * until that succeeds), connects, and hands out per-channel subscriptions whose publications
 * arrive as JSON maps. Failures go to the log service as `socketError`.
 */
export class MessageBridgeStore {
  /** Its root store is found by this name, so start-up need not load this class. */
  static readonly storeName = 'MessageBridgeStore';
  /** The connected client; settles once. */
  readonly client: Promise<RealtimeClient>;
  private _disposed = false;
  private created: RealtimeClient | undefined;
  private unlistenClient: Array<() => void> = [];
  private readonly channels = new Map<string, ChannelEntry>();
  private readonly pending = new Map<string, PendingSubscribe>();
  private readonly connectedEvents = new Broadcast<void>('sync');
  private wait: { timer: ReturnType<typeof setTimeout>; resolve: () => void } | undefined;

  constructor(private readonly deps: MessageBridgeDependencies) {
    this.client = this.connectLoop();
    // Nobody may be waiting for the client yet.
    this.client.catch(() => {});
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Each time the connection is (re)established. */
  onConnected(listener: () => void): () => void {
    return this.connectedEvents.listen(listener);
  }

  /** The subscribed channel of that name, if any. */
  channel(name: string): MessageBridgeChannel | undefined {
    return this.channels.get(name)?.channel;
  }

  async subscribeChannel(name: string): Promise<MessageBridgeChannel> {
    if (name === '') throw new Error('channel name is empty');
    const existing = this.channels.get(name);
    if (existing) return existing.channel;
    // Two callers of a channel that is still subscribing share that one subscription.
    const inFlight = this.pending.get(name);
    if (inFlight) return inFlight.promise;
    const pending: PendingSubscribe = { promise: undefined as unknown as Promise<MessageBridgeChannel>, cancelled: false };
    pending.promise = this.subscribeNew(name, pending).finally(() => {
      if (this.pending.get(name) === pending) this.pending.delete(name);
    });
    this.pending.set(name, pending);
    return pending.promise;
  }

  unsubscribeChannel(name: string): void {
    const pending = this.pending.get(name);
    if (pending) {
      pending.cancelled = true;
      this.pending.delete(name);
    }
    const entry = this.channels.get(name);
    if (!entry) return;
    this.channels.delete(name);
    this.release(entry, undefined);
    entry.subscription.unsubscribe();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    if (this.wait) {
      clearTimeout(this.wait.timer);
      this.wait.resolve();
      this.wait = undefined;
    }
    // Also a client still trying to connect: left alone it would go on reconnecting.
    this.created?.disconnect();
    for (const unlisten of this.unlistenClient) unlisten();
    this.unlistenClient = [];
    for (const pending of this.pending.values()) pending.cancelled = true;
    this.pending.clear();
    for (const entry of this.channels.values()) this.release(entry, undefined);
    this.channels.clear();
    this.connectedEvents.close();
  }

  private log(fields: SocketErrorFields): void {
    try {
      const result = (this.deps.logEvent ?? logEvent)('socketError', { ...fields, message: truncateLogText(fields.message) });
      if (result instanceof Promise) result.catch(() => {});
    } catch {
      // Logging never changes what the store does.
    }
  }

  private async connectLoop(): Promise<RealtimeClient> {
    for (;;) {
      try {
        return await this.connectAttempt();
      } catch {
        // Settings that failed to load, or a connection the server refused for good (a token it
        // no longer knows, say): both were logged; new settings bring a new token.
        if (this._disposed) throw disposedError();
        await this.sleep(configRetryDelayMs);
        if (this._disposed) throw disposedError();
      }
    }
  }

  private async connectAttempt(): Promise<RealtimeClient> {
    let config: MessageBridgeConfig;
    try {
      config = await this.deps.loadConfig();
    } catch (error) {
      this.log({ location: 'create', message: errorText(error), code: null, channel: null });
      throw new ConfigLoadFailed();
    }
    if (this._disposed) throw disposedError();
    const client = this.deps.realtime.create({
      url: protobufUrl(config.webSocketUrl),
      token: config.tokenSecret,
      headers: config.webSocketHost === undefined ? undefined : { Host: config.webSocketHost },
      timeoutMs: connectTimeoutMs,
      reconnectDelayMs,
    });
    this.created = client;
    this.unlistenClient = [
      client.onError((e) => this.log({ location: 'client', message: e.message, code: null, channel: null })),
      client.onConnected(() => this.connectedEvents.publish()),
    ];
    try {
      await client.connect();
    } catch (error) {
      for (const unlisten of this.unlistenClient) unlisten();
      this.unlistenClient = [];
      client.disconnect();
      if (this.created === client) this.created = undefined;
      throw error;
    }
    if (this._disposed) throw disposedError();
    return client;
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.wait = undefined;
        resolve();
      }, ms);
      this.wait = { timer, resolve };
    });
  }

  private async subscribeNew(name: string, pending: PendingSubscribe): Promise<MessageBridgeChannel> {
    const client = await this.client;
    if (this._disposed) throw disposedError();
    if (pending.cancelled) throw new Error(`channel ${name} was unsubscribed`);
    const stream = new Broadcast<JsonMap>('sync');
    const subscription = client.newSubscription(name);
    const ended = new Completer<RealtimeError | undefined>();
    const channel: MessageBridgeChannel = { name, stream, ended: ended.promise };
    const entry: ChannelEntry = { channel, subscription, ended, unlisten: [] };
    entry.unlisten.push(
      subscription.onPublication((bytes) => {
        const map = bytes.length === 0 ? {} : decodeJsonMap(utf8.decode(bytes));
        if (this.deps.debugPublications) console.debug('频道', name, '收到长连接消息:', map);
        stream.publish(map);
      }),
      subscription.onError((e) => this.log({ location: 'channel', message: e.message, code: e.code ?? null, channel: name })),
    );
    try {
      await subscription.subscribe();
    } catch (error) {
      this.log({ location: 'channel', message: errorText(error), code: -999, channel: name });
      this.release(entry, undefined);
      throw error;
    }
    if (this._disposed || pending.cancelled) {
      this.release(entry, undefined);
      subscription.unsubscribe();
      throw this._disposed ? disposedError() : new Error(`channel ${name} was unsubscribed`);
    }
    entry.unlisten.push(
      subscription.onEnded((e) => {
        // The server ended it: nothing more will arrive, so it must not stay recorded.
        this.log({ location: 'channel', message: e.message, code: e.code ?? null, channel: name });
        if (this.channels.get(name) === entry) this.channels.delete(name);
        this.release(entry, e);
        subscription.unsubscribe();
      }),
    );
    this.channels.set(name, entry);
    return channel;
  }

  private release(entry: ChannelEntry, reason: RealtimeError | undefined): void {
    for (const unlisten of entry.unlisten) unlisten();
    entry.unlisten = [];
    entry.channel.stream.close();
    entry.ended.complete(reason);
  }
}

class ConfigLoadFailed extends Error {
  constructor() {
    super('the real-time settings could not be loaded');
  }
}
