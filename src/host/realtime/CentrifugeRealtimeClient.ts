import type { Centrifuge, Subscription } from 'centrifuge/build/protobuf';
import { afterFirstScreen } from '../../core/platform/firstScreen';
import type {
  RealtimeClient,
  RealtimeClientSettings,
  RealtimeError,
  RealtimeSubscription,
  Unlisten,
} from './RealtimeClient';

/** A WebSocket constructor as the protocol client calls it: `new WebSocket(url, subProtocol)`. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type WebSocketConstructor = new (url: string, protocols?: string | string[]) => any;

export interface CentrifugeTransportOptions {
  /** The WebSocket to use; absent: the global one. */
  websocket?: WebSocketConstructor;
}

type ErrorLike = { code?: unknown; message?: unknown; reason?: unknown };

function toRealtimeError(value: unknown, fallback: string): RealtimeError {
  const e = (value ?? {}) as ErrorLike;
  const message = typeof e.message === 'string' ? e.message : typeof e.reason === 'string' ? e.reason : fallback;
  return typeof e.code === 'number' ? { code: e.code, message } : { message };
}

function rejectionOf(error: RealtimeError): Error & RealtimeError {
  return Object.assign(new Error(error.message), error);
}

class Listeners<T> {
  private readonly set = new Set<(value: T) => void>();
  add(listener: (value: T) => void): Unlisten {
    this.set.add(listener);
    return () => this.set.delete(listener);
  }
  emit(value: T): void {
    for (const listener of [...this.set]) listener(value);
  }
  clear(): void {
    this.set.clear();
  }
}

// The protocol client grows its reconnect delay with random jitter, which cannot give "k seconds
// before the k-th attempt". Its delay is computed in one place, `_getReconnectDelay`, which counts
// the attempts and is reset to 0 on every successful connect; this client's own rule replaces it.
interface ReconnectInternals {
  _getReconnectDelay?: () => number;
  _reconnectAttempts: number;
}

function installReconnectDelays(client: Centrifuge, delayMs: (attempt: number) => number): void {
  const internals = client as unknown as ReconnectInternals;
  if (typeof internals._getReconnectDelay !== 'function' || typeof internals._reconnectAttempts !== 'number') {
    throw new Error('the real-time client no longer lets its reconnect delays be set');
  }
  internals._getReconnectDelay = function (this: ReconnectInternals) {
    this._reconnectAttempts += 1;
    return delayMs(this._reconnectAttempts);
  };
}

class CentrifugeSubscription implements RealtimeSubscription {
  private readonly publications = new Listeners<Uint8Array>();
  private readonly errors = new Listeners<RealtimeError>();
  private readonly endings = new Listeners<RealtimeError>();
  private established = false;
  private removed = false;

  constructor(
    private readonly client: Centrifuge,
    private readonly sub: Subscription,
    private readonly timeoutMs: number,
  ) {
    const onPublication = (ctx: { data: unknown }) => {
      this.publications.emit(ctx.data instanceof Uint8Array ? ctx.data : new Uint8Array(0));
    };
    const onError = (ctx: { error: unknown; type: string }) => this.errors.emit(toRealtimeError(ctx.error, ctx.type));
    const onUnsubscribed = (ctx: { code: number; reason: string }) => {
      if (!this.established || this.removed) return;
      this.established = false;
      this.endings.emit({ code: ctx.code, message: ctx.reason });
    };
    sub.on('publication', onPublication);
    sub.on('error', onError);
    sub.on('unsubscribed', onUnsubscribed);
    // Only ours: the client's own no-op error listener must stay, or a late error event throws.
    this.detach = () => {
      sub.off('publication', onPublication);
      sub.off('error', onError);
      sub.off('unsubscribed', onUnsubscribed);
    };
  }

  private readonly detach: () => void;

  get channel(): string {
    return this.sub.channel;
  }

  onPublication(listener: (data: Uint8Array) => void): Unlisten {
    return this.publications.add(listener);
  }

  onError(listener: (error: RealtimeError) => void): Unlisten {
    return this.errors.add(listener);
  }

  onEnded(listener: (error: RealtimeError) => void): Unlisten {
    return this.endings.add(listener);
  }

  subscribe(): Promise<void> {
    if (this.removed) return Promise.reject(rejectionOf({ message: `subscription of ${this.channel} was removed` }));
    // A refusal arrives as the unsubscribed event with the server's code and reason; ready()
    // only says "unsubscribed".
    let refusal: RealtimeError | undefined;
    const onRefused = (ctx: { code: number; reason: string }) => {
      refusal = { code: ctx.code, message: ctx.reason };
    };
    this.sub.on('unsubscribed', onRefused);
    this.sub.subscribe();
    return this.sub.ready(this.timeoutMs).then(
      () => {
        this.sub.off('unsubscribed', onRefused);
        if (this.removed) throw rejectionOf({ message: `subscription of ${this.channel} was removed` });
        this.established = true;
      },
      (error: unknown) => {
        this.sub.off('unsubscribed', onRefused);
        // Left in the client, a timed-out subscription would go on trying unseen.
        this.remove();
        throw rejectionOf(refusal ?? toRealtimeError(error, 'subscribe failed'));
      },
    );
  }

  unsubscribe(): void {
    this.remove();
  }

  private remove(): void {
    if (this.removed) return;
    this.removed = true;
    this.established = false;
    this.sub.unsubscribe();
    this.client.removeSubscription(this.sub);
    this.detach();
    this.publications.clear();
    this.errors.clear();
    this.endings.clear();
  }
}

type CentrifugeModule = typeof import('centrifuge/build/protobuf');
let centrifugeModule: Promise<CentrifugeModule> | undefined;

// The protocol client is large and needed only once the bridge connects, after the first screen.
function loadCentrifuge(): Promise<CentrifugeModule> {
  centrifugeModule ??= afterFirstScreen().then(() => import('centrifuge/build/protobuf')).catch((error: unknown) => {
    centrifugeModule = undefined;
    throw error;
  });
  return centrifugeModule;
}

/** The protocol's own client (protobuf frames over WebSocket) behind `RealtimeClient`. */
export class CentrifugeRealtimeClient implements RealtimeClient {
  private client: Centrifuge | undefined;
  private readonly errors = new Listeners<RealtimeError>();
  private readonly connections = new Listeners<void>();
  private connecting: Promise<void> | undefined;
  private closedByUs = false;

  constructor(
    private readonly settings: RealtimeClientSettings,
    private readonly transport: CentrifugeTransportOptions = {},
  ) {}

  private start({ Centrifuge }: CentrifugeModule): Centrifuge {
    const settings = this.settings;
    const client = new Centrifuge(settings.url, {
      token: settings.token,
      timeout: settings.timeoutMs,
      websocket: this.transport.websocket ?? null,
    });
    installReconnectDelays(client, settings.reconnectDelayMs);
    client.on('error', (ctx) => this.errors.emit(toRealtimeError(ctx.error, ctx.type)));
    client.on('connected', () => this.connections.emit());
    client.on('disconnected', (ctx) => {
      // A connection the server ended for good (a refused token among them) is an error too:
      // nothing will come over it any more.
      if (!this.closedByUs) this.errors.emit({ code: ctx.code, message: ctx.reason });
    });
    this.client = client;
    return client;
  }

  onError(listener: (error: RealtimeError) => void): Unlisten {
    return this.errors.add(listener);
  }

  onConnected(listener: () => void): Unlisten {
    return this.connections.add(listener);
  }

  connect(): Promise<void> {
    this.connecting ??= loadCentrifuge().then((mod) => {
      if (this.closedByUs) throw rejectionOf({ message: 'disconnected' });
      const client = this.start(mod);
      let lastEnd: RealtimeError | undefined;
      const onEnd = (ctx: { code: number; reason: string }) => {
        lastEnd = { code: ctx.code, message: ctx.reason };
      };
      client.on('disconnected', onEnd);
      client.connect();
      return client.ready().then(
        () => {
          client.off('disconnected', onEnd);
        },
        (error: unknown) => {
          client.off('disconnected', onEnd);
          throw rejectionOf(lastEnd ?? toRealtimeError(error, 'disconnected'));
        },
      );
    });
    return this.connecting;
  }

  newSubscription(channel: string): RealtimeSubscription {
    if (!this.client) throw new Error('subscribe after connect');
    return new CentrifugeSubscription(this.client, this.client.newSubscription(channel), this.settings.timeoutMs);
  }

  disconnect(): void {
    this.closedByUs = true;
    this.client?.disconnect();
    this.errors.clear();
    this.connections.clear();
  }
}
