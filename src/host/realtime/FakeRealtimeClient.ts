/*
 * Plays the part of the real-time client and its server in memory, so a test can decide when a
 * connect succeeds, a subscribe is refused or a publication arrives. The factory keeps the clients
 * it creates; a client files each new subscription under its channel, and the subscription reads
 * its owner's refusals and gate when `subscribe` runs. `publish` and `end` do nothing until
 * `subscribe` has resolved, so a test must await it first. Removal frees the channel in the
 * owner's map, while `created` still holds the old subscription.
 */
import type {
  RealtimeClient,
  RealtimeClientFactory,
  RealtimeClientSettings,
  RealtimeError,
  RealtimeSubscription,
  Unlisten,
} from './RealtimeClient';

type Listener<T> = (value: T) => void;

function listenerSet<T>() {
  const set = new Set<Listener<T>>();
  return {
    add(listener: Listener<T>): Unlisten {
      // A set holds the same function once: adding it twice gives one call per event, and either
      // returned function removes it.
      set.add(listener);
      return () => set.delete(listener);
    },
    emit(value: T) {
      // The copy fixes who is called in this round: a listener added meanwhile waits for the next
      // event, and one removed meanwhile is still called.
      for (const l of [...set]) l(value);
    },
    get size() {
      return set.size;
    },
  };
}

/** An in-memory subscription driven by the test. */
export class FakeRealtimeSubscription implements RealtimeSubscription {
  readonly publications = listenerSet<Uint8Array>();
  readonly errors = listenerSet<RealtimeError>();
  readonly endings = listenerSet<RealtimeError>();
  subscribeCalls = 0;
  subscribed = false;
  removed = false;
  /** What the next `subscribe` does: resolve (undefined) or reject with this error. */
  nextSubscribeError: RealtimeError | undefined;

  constructor(private readonly owner: FakeRealtimeClient, readonly channel: string) {}

  onPublication(listener: (data: Uint8Array) => void): Unlisten {
    return this.publications.add(listener);
  }

  onError(listener: (error: RealtimeError) => void): Unlisten {
    return this.errors.add(listener);
  }

  onEnded(listener: (error: RealtimeError) => void): Unlisten {
    return this.endings.add(listener);
  }

  async subscribe(): Promise<void> {
    this.subscribeCalls += 1;
    // The one-time error wins over the owner's error for the channel. Both are read before the
    // gate, so an error set while this call waits does not change its answer.
    const error = this.nextSubscribeError ?? this.owner.subscribeErrors.get(this.channel);
    this.nextSubscribeError = undefined;
    const gate = this.owner.subscribeGate;
    if (gate) await gate;
    // `removed` is checked after the gate, so an `unsubscribe` during the wait turns the pending
    // call into a rejection. A refusal removes the subscription too, which lets the test subscribe
    // to the channel afresh.
    if (error || this.removed) {
      this.remove();
      throw Object.assign(new Error(error?.message ?? 'removed'), error ?? {});
    }
    this.subscribed = true;
  }

  unsubscribe(): void {
    this.remove();
  }

  /** Delivers a publication as the server would. */
  publish(data: Uint8Array | string): void {
    if (!this.subscribed) return;
    this.publications.emit(typeof data === 'string' ? new TextEncoder().encode(data) : data);
  }

  /** The server ends the established subscription. */
  end(error: RealtimeError): void {
    if (!this.subscribed) return;
    // Cleared before the listeners run, so a `publish` or second `end` from inside one is ignored.
    // The channel stays taken in the owner's map until `unsubscribe`.
    this.subscribed = false;
    this.endings.emit(error);
  }

  private remove(): void {
    // Without this guard, a late second `unsubscribe` of an old subscription would delete a newer
    // one registered under the same channel.
    if (this.removed) return;
    this.removed = true;
    this.subscribed = false;
    this.owner.subscriptions.delete(this.channel);
  }
}

/** An in-memory client: connects when the test says so; one subscription per channel, like the real one. */
export class FakeRealtimeClient implements RealtimeClient {
  readonly errors = listenerSet<RealtimeError>();
  readonly connections = listenerSet<void>();
  readonly subscriptions = new Map<string, FakeRealtimeSubscription>();
  /** Every subscription ever made, in order. */
  readonly created: FakeRealtimeSubscription[] = [];
  /** Channels whose every subscribe is refused with this error (until deleted). */
  readonly subscribeErrors = new Map<string, RealtimeError>();
  /** When set, every `subscribe` waits for this promise before answering. */
  subscribeGate: Promise<void> | undefined;
  connectCalls = 0;
  disconnected = false;
  private resolveConnect!: () => void;
  private rejectConnect!: (error: unknown) => void;
  private readonly connected: Promise<void>;

  constructor(readonly settings: RealtimeClientSettings, connectAtOnce: boolean) {
    // The executor runs at once, so both functions are set before the constructor goes on to use
    // them.
    this.connected = new Promise<void>((resolve, reject) => {
      this.resolveConnect = resolve;
      this.rejectConnect = reject;
    });
    // Keeps a rejection from being reported as unhandled when no `connect` is waiting; callers of
    // `connect` still receive it through their own chain.
    this.connected.catch(() => {});
    if (connectAtOnce) this.resolveConnect();
  }

  onError(listener: (error: RealtimeError) => void): Unlisten {
    return this.errors.add(listener);
  }

  onConnected(listener: () => void): Unlisten {
    return this.connections.add(listener);
  }

  connect(): Promise<void> {
    this.connectCalls += 1;
    // Listeners run before the returned promise resolves. Every call emits for itself, so two
    // successful calls raise two events.
    return this.connected.then(() => this.connections.emit());
  }

  newSubscription(channel: string): RealtimeSubscription {
    if (this.subscriptions.has(channel)) throw new Error(`Subscription to the channel ${channel} already exists`);
    const sub = new FakeRealtimeSubscription(this, channel);
    this.subscriptions.set(channel, sub);
    this.created.push(sub);
    return sub;
  }

  disconnect(): void {
    this.disconnected = true;
    // Ends a `connect` that is still pending. A promise settles once, so this changes nothing
    // after a success, and a later `completeConnect` cannot revive the client.
    this.rejectConnect(new Error('disconnected'));
  }

  /** Lets a pending `connect` succeed. */
  completeConnect(): void {
    this.resolveConnect();
  }

  failConnect(error: RealtimeError): void {
    this.rejectConnect(Object.assign(new Error(error.message), error));
  }

  /** A reconnection after a lost connection. */
  reconnected(): void {
    this.connections.emit();
  }
}

export class FakeRealtimeClientFactory implements RealtimeClientFactory {
  readonly clients: FakeRealtimeClient[] = [];

  /** `connectAtOnce`: `connect` resolves without waiting for `completeConnect`. */
  constructor(private readonly connectAtOnce = true) {}

  create(settings: RealtimeClientSettings): FakeRealtimeClient {
    const client = new FakeRealtimeClient(settings, this.connectAtOnce);
    this.clients.push(client);
    return client;
  }

  get last(): FakeRealtimeClient | undefined {
    return this.clients[this.clients.length - 1];
  }
}
