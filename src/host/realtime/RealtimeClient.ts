/**
 * The real-time publish/subscribe client as the app uses it: one connection, per-channel
 * subscriptions whose publications arrive as raw bytes, error events and disconnect.
 */

export interface RealtimeClientSettings {
  /** WebSocket URL, query included. */
  url: string;
  /** Connection token sent with the connect command. */
  token: string;
  /**
   * Headers of the WebSocket handshake. Only "Host" is used: Node sends it; a web view cannot,
   * so it connects to that host by name instead (see `withHostOf`).
   */
  headers?: Record<string, string>;
  /** Time-out of the connection attempt and of every command reply. */
  timeoutMs: number;
  /** Delay before the k-th reconnection attempt (k = 1, 2, ...) after a connection was lost. */
  reconnectDelayMs: (attempt: number) => number;
}

/** An error the client or a subscription reports. `code` is the protocol's error code when there is one. */
export interface RealtimeError {
  code?: number;
  message: string;
}

export type Unlisten = () => void;

export interface RealtimeSubscription {
  readonly channel: string;
  /** Raw publication data, one call per publication. */
  onPublication(listener: (data: Uint8Array) => void): Unlisten;
  /** Errors the subscription recovers from by itself (it subscribes again after a back-off). */
  onError(listener: (error: RealtimeError) => void): Unlisten;
  /**
   * The server ended a subscription that had been established (it will not come back by itself).
   * Not called for `unsubscribe`.
   */
  onEnded(listener: (error: RealtimeError) => void): Unlisten;
  /**
   * Subscribes and resolves once the server confirmed. Rejects with a `RealtimeError` when the
   * server refused or no confirmation came within the time-out; the subscription is then
   * removed from the client, so the channel can be subscribed afresh.
   */
  subscribe(): Promise<void>;
  /** Unsubscribes on the server and removes the subscription from the client. */
  unsubscribe(): void;
}

export interface RealtimeClient {
  /** Errors of the connection: transport failures, refused connects, a connection closed for good. */
  onError(listener: (error: RealtimeError) => void): Unlisten;
  /** Each time the connection is established, the first time and after every reconnection. */
  onConnected(listener: () => void): Unlisten;
  /**
   * Starts connecting; resolves when first connected. Rejects with a `RealtimeError` when the
   * server refused the connection for good (a wrong token) or `disconnect` was called first.
   * Lost connections are reconnected with `reconnectDelayMs`.
   */
  connect(): Promise<void>;
  /** A subscription of the channel; one per channel (a second for the same channel is an error). */
  newSubscription(channel: string): RealtimeSubscription;
  /** Closes the connection without reconnecting. */
  disconnect(): void;
}

export interface RealtimeClientFactory {
  create(settings: RealtimeClientSettings): RealtimeClient;
}

/**
 * The URL with its host replaced by the given Host header value: what a client that cannot set
 * the Host header connects to. A value without a port keeps the URL's port.
 */
export function withHostOf(url: string, host: string | undefined): string {
  if (!host) return url;
  const parsed = new URL(url);
  if (/:\d+$/.test(host)) parsed.host = host;
  else parsed.hostname = host;
  return parsed.toString();
}
