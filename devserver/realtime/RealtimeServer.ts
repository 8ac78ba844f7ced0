import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { decodeCommands, encodeReplies, ErrorCode, type Command, type ProtocolError, type Reply } from './protocol';

export const REALTIME_PATH = '/connection/websocket';
const SUBPROTOCOL = 'centrifuge-protobuf';

export interface RealtimeAuth {
  /** The user a connection token stands for (null: a token issued without a session); undefined: no such token. */
  authenticate(token: string): { user: string | null } | undefined;
  /** Whether a connection of that user may subscribe the channel. */
  maySubscribe(user: string | null, channel: string): boolean;
}

export interface RealtimeServerOptions {
  /** Seconds between the server's pings, announced to the client in the connect reply. */
  pingIntervalS?: number;
  /** Seconds a refused connection is kept open for the client to read the error and close. */
  refusedLingerS?: number;
}

export interface ConnectionInfo {
  client: string;
  user: string | null;
  /** The Host header of the WebSocket handshake. */
  host: string | undefined;
  channels: string[];
}

export interface ConnectionAttempt {
  /** Epoch milliseconds of the handshake. */
  at: number;
  outcome: 'refused' | 'open';
}

interface Connection {
  socket: WebSocket;
  client: string;
  host: string | undefined;
  user: string | null;
  authenticated: boolean;
  channels: Set<string>;
  pingTimer: ReturnType<typeof setInterval> | undefined;
  lingerTimer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * The real-time server: the client protocol with protobuf frames over WebSocket. It checks the
 * connection token, lets a connection subscribe only the channels `RealtimeAuth` allows, and
 * pushes publications to the subscribers of a channel.
 */
export class RealtimeServer {
  private readonly wss = new WebSocketServer({
    noServer: true,
    handleProtocols: (protocols) => (protocols.has(SUBPROTOCOL) ? SUBPROTOCOL : false),
  });
  private readonly connections = new Set<Connection>();
  private readonly pingIntervalS: number;
  private readonly refusedLingerS: number;
  private refuseNext = 0;
  private attemptLog: ConnectionAttempt[] = [];

  constructor(private readonly auth: RealtimeAuth, options: RealtimeServerOptions = {}) {
    this.pingIntervalS = options.pingIntervalS ?? 25;
    this.refusedLingerS = options.refusedLingerS ?? 10;
  }

  /** Takes the upgrade when it is for the real-time path; answers whether it did. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const url = new URL(req.url ?? '/', 'http://devserver');
    if (url.pathname !== REALTIME_PATH) return false;
    if (this.refuseNext > 0) {
      this.refuseNext -= 1;
      this.attemptLog.push({ at: Date.now(), outcome: 'refused' });
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return true;
    }
    const protocols = String(req.headers['sec-websocket-protocol'] ?? '');
    const protobufFrames = url.searchParams.get('format') === 'protobuf' || protocols.split(',').some((p) => p.trim() === SUBPROTOCOL);
    if (!protobufFrames) {
      // Only the protobuf form of the protocol is spoken here.
      socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return true;
    }
    this.attemptLog.push({ at: Date.now(), outcome: 'open' });
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, req));
    return true;
  }

  /** Sends a publication to every connection subscribed to the channel; answers how many got it. */
  publish(channel: string, data: Uint8Array): number {
    let delivered = 0;
    for (const conn of this.connections) {
      if (!conn.channels.has(channel)) continue;
      this.send(conn, [{ push: { channel, pub: { data } } }]);
      delivered += 1;
    }
    return delivered;
  }

  /** Ends a subscription from the server side, as the protocol's unsubscribe push. */
  unsubscribeChannel(channel: string, code = 2000, reason = 'server unsubscribe'): number {
    let count = 0;
    for (const conn of this.connections) {
      if (!conn.channels.delete(channel)) continue;
      this.send(conn, [{ push: { channel, unsubscribe: { code, reason } } }]);
      count += 1;
    }
    return count;
  }

  connectionInfos(): ConnectionInfo[] {
    return [...this.connections]
      .filter((c) => c.authenticated)
      .map((c) => ({ client: c.client, user: c.user, host: c.host, channels: [...c.channels] }));
  }

  /** Handshakes since the last reset, oldest first. */
  get attempts(): readonly ConnectionAttempt[] {
    return this.attemptLog;
  }

  /**
   * Drops every connection without a closing handshake, as a broken network does; the next
   * `refuse` handshakes are then answered 503.
   */
  dropConnections(refuse = 0): number {
    this.refuseNext = refuse;
    const count = this.connections.size;
    for (const conn of [...this.connections]) {
      conn.socket.terminate();
      this.forget(conn);
    }
    return count;
  }

  reset(): void {
    this.dropConnections(0);
    this.attemptLog = [];
  }

  async close(): Promise<void> {
    this.dropConnections(0);
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }

  private accept(socket: WebSocket, req: IncomingMessage): void {
    const conn: Connection = {
      socket,
      client: randomUUID(),
      host: req.headers.host,
      user: null,
      authenticated: false,
      channels: new Set(),
      pingTimer: undefined,
      lingerTimer: undefined,
    };
    this.connections.add(conn);
    socket.binaryType = 'nodebuffer';
    socket.on('message', (data: RawData, isBinary: boolean) => this.receive(conn, data, isBinary));
    socket.on('close', () => this.forget(conn));
    socket.on('error', () => this.forget(conn));
  }

  private forget(conn: Connection): void {
    if (conn.pingTimer) clearInterval(conn.pingTimer);
    if (conn.lingerTimer) clearTimeout(conn.lingerTimer);
    conn.pingTimer = undefined;
    conn.lingerTimer = undefined;
    conn.channels.clear();
    this.connections.delete(conn);
  }

  private receive(conn: Connection, data: RawData, isBinary: boolean): void {
    if (!isBinary) {
      this.closeConnection(conn, 3501, 'bad request');
      return;
    }
    const frame = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
    let commands: Command[];
    try {
      commands = decodeCommands(frame);
    } catch {
      this.closeConnection(conn, 3501, 'bad request');
      return;
    }
    const replies: Reply[] = [];
    for (const command of commands) {
      const reply = this.handle(conn, command);
      if (reply) replies.push(reply);
      if (!this.connections.has(conn)) return;
    }
    if (replies.length > 0) this.send(conn, replies);
  }

  private handle(conn: Connection, command: Command): Reply | undefined {
    const id = command.id ?? 0;
    if (id === 0) return undefined; // the client's pong, or a send without a reply
    const fail = (error: ProtocolError): Reply => ({ id, error });
    if (command.connect) return this.connect(conn, id, command.connect.token ?? '');
    if (!conn.authenticated) {
      this.closeConnection(conn, 3501, 'bad request');
      return undefined;
    }
    if (command.subscribe) {
      const channel = command.subscribe.channel ?? '';
      if (channel === '') return fail({ code: ErrorCode.badRequest, message: 'bad request' });
      if (conn.channels.has(channel)) return fail({ code: ErrorCode.alreadySubscribed, message: 'already subscribed' });
      if (!this.auth.maySubscribe(conn.user, channel)) return fail({ code: ErrorCode.permissionDenied, message: 'permission denied' });
      conn.channels.add(channel);
      return { id, subscribe: {} };
    }
    if (command.unsubscribe) {
      conn.channels.delete(command.unsubscribe.channel ?? '');
      return { id, unsubscribe: {} };
    }
    if (command.ping) return { id, ping: {} };
    return fail({ code: ErrorCode.notAvailable, message: 'not available' });
  }

  private connect(conn: Connection, id: number, token: string): Reply {
    if (conn.authenticated) return { id, error: { code: ErrorCode.badRequest, message: 'bad request' } };
    const identity = token === '' ? undefined : this.auth.authenticate(token);
    if (!identity) {
      // The client closes the connection itself on this error; close it here should it not.
      conn.lingerTimer = setTimeout(() => this.closeConnection(conn, 3500, 'invalid token'), this.refusedLingerS * 1000);
      return { id, error: { code: ErrorCode.unauthorized, message: 'unauthorized' } };
    }
    conn.authenticated = true;
    conn.user = identity.user;
    conn.pingTimer = setInterval(() => this.send(conn, [{}]), this.pingIntervalS * 1000);
    return {
      id,
      connect: { client: conn.client, version: 'devserver', ping: this.pingIntervalS, pong: true, session: randomUUID(), node: 'devserver' },
    };
  }

  private send(conn: Connection, replies: Reply[]): void {
    if (conn.socket.readyState !== conn.socket.OPEN) return;
    conn.socket.send(encodeReplies(replies), { binary: true });
  }

  private closeConnection(conn: Connection, code: number, reason: string): void {
    conn.socket.close(code, reason);
    this.forget(conn);
  }
}
