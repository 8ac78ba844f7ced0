/*
 * Runs the main-thread side of a live room's message connection. Starting it creates an HTTP
 * client and a message channel, launches the poll worker and hands it one end of the channel; what
 * the worker posts back goes through dispatch, which rebuilds the objects and publishes them on
 * the streams. Comments and the leave request go out through the same client, as do the worker's
 * own exchanges when the route is 'main'. The client field doubles as the started flag: it is set
 * before the worker start is awaited and cleared first on leaving. Disposal closes the streams and
 * then leaves, and after it the engine cannot be started again.
 */
import { Broadcast } from '../../../core/reactive/Broadcast';
import { BufferedStream } from '../../../core/reactive/BufferedStream';
import { Completer } from '../../../core/reactive/Completer';
import { plainText } from '../../../core/net/json';
import type { HttpTransport } from '../../../host/http/HttpTransport';
import { roomExchangeTimeoutMs } from './RoomExchange';
import {
  giftLineOf,
  newCursor,
  type GiftCommentMessage,
  type GiftEvent,
  type PKMessage,
  type SignalMessage,
  type StudioComment,
  type StudioRoomStats,
  type StudioUserInfo,
} from './roomFormats';
import { roomServerBaseUrl, SimpleHttpClient } from './SimpleHttpClient';
import type { PortLike } from './startRoomPoller';
import {
  GET_STATUS_RIGHT_NOW,
  reviveComment,
  reviveGiftEvent,
  reviveGiftLine,
  reviveUser,
  type ExchangeReply,
  type RoomClientDescriptor,
  type RoomExchangeRoute,
  type WorkerMessage,
  type WorkerStartList,
} from './wireMessages';

export interface MessageServerAddress {
  hcsIp: string;
  hcsPort: string;
}

/** The running poll worker as the engine sees it. */
export interface RoomWorkerHandle {
  /**
   * The list is [descriptor, cursor, port]. The port must be in the transfer list as well, since a
   * port cannot be copied.
   */
  postMessage(message: WorkerStartList, transfer: Transferable[]): void;
  terminate(): void;
}

export interface MessageEngineDeps {
  /** The session's name and token (the poll's `sid`). */
  session: { readonly record?: { readonly name: string; readonly token: string } };
  /** The signed-in user's levels go into sent comments. */
  currentUser: { readonly currentUser?: { readonly level?: number; readonly vipLevel?: number } };
  /** The main side's HTTP (comments, leave, and the worker's exchanges when they go through the main side). */
  transport: HttpTransport;
  /** Starts the room's poll worker; may take a while. */
  startWorker(): RoomWorkerHandle | Promise<RoomWorkerHandle>;
  /** 'main' where only the main thread has the platform's HTTP (the phone). */
  exchangeRoute?: RoomExchangeRoute;
  userAgent?: () => string | undefined;
  createChannel?: () => { port1: PortLike; port2: PortLike };
  timeoutMs?: number;
}

/** The module worker of the browser build. */
export function startBrowserRoomWorker(): RoomWorkerHandle {
  return new Worker(new URL('./roomPoll.worker.ts', import.meta.url), { type: 'module', name: 'room-poll' }) as unknown as RoomWorkerHandle;
}

/**
 * Thrown for each failed send, with a message in the user's language; transport errors are
 * replaced by it and not passed on.
 */
export class CommentSendError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CommentSendError';
  }
}

/** The failure text of a comment answer that is not "ok". */
export function commentFailureText(rv: unknown, re: unknown): string {
  // The server's text may be missing or not a string; whatever gives no text counts as empty and
  // lets the fixed texts below apply.
  const reText = typeof re === 'string' ? re : (plainText(re) ?? '');
  // Tested before the server's text, so a muted user sees this wording even when re holds
  // something else.
  if (rv === 'E_USER_SHUT_UP' || rv === 'E_USER_SHUTUP') return '您已被禁言，请文明发言';
  if (reText !== '') return reText;
  return rv === 'E_COMMENT_SENSITIVE' ? '评论内容太辣，不能发送哦~' : '发送失败';
}

/**
 * The room's client of its message server, main side: the worker's batches become events on one
 * stream each; comments and leave go out from here.
 */
export class MessageEngine {
  readonly roomStats = new Broadcast<StudioRoomStats>('async');
  readonly watcherLists = new BufferedStream<StudioUserInfo[]>('async');
  readonly joinLists = new Broadcast<StudioUserInfo[]>('async');
  readonly leaveLists = new BufferedStream<string[]>('async');
  /**
   * Batches that arrive before the view listens are kept for it, unlike gift lines, which use a
   * plain broadcast.
   */
  readonly commentBatches = new BufferedStream<StudioComment[]>('async');
  readonly giftEvents = new Broadcast<GiftEvent[]>('async');
  readonly pkMessages = new Broadcast<PKMessage[]>('async');
  readonly signalMessages = new Broadcast<SignalMessage[]>('async');
  readonly giftLines = new Broadcast<GiftCommentMessage[]>('async');
  readonly commentHistory = new Completer<StudioComment[]>();
  /**
   * Completes with the vid at the first status that says the live is over. It stays pending if the
   * engine is disposed before that.
   */
  readonly liveEnded = new Completer<string>();
  /**
   * Kept beside the stream so that a late reader can get the newest stats without waiting for the
   * next poll.
   */
  latestStats: StudioRoomStats | undefined;

  private _disposed = false;
  private client: SimpleHttpClient | undefined;
  private worker: RoomWorkerHandle | undefined;
  private port: PortLike | undefined;
  private commandPort: PortLike | undefined;
  /**
   * The running or finished leave, returned to later callers so that the server is told only once.
   */
  private leaving: Promise<void> | undefined;

  constructor(
    readonly vid: string,
    private readonly deps: MessageEngineDeps,
  ) {}

  get disposed(): boolean {
    return this._disposed;
  }

  /**
   * True from the moment the client exists, even while the worker is still starting; false again
   * after a failed start or a leave.
   */
  get started(): boolean {
    return this.client !== undefined;
  }

  async startMessageEngine(address: MessageServerAddress): Promise<void> {
    if (this._disposed || address.hcsIp === '' || this.client) return;
    const baseUrl = roomServerBaseUrl(address.hcsIp, address.hcsPort);
    const timeoutMs = this.deps.timeoutMs ?? roomExchangeTimeoutMs;
    const client = new SimpleHttpClient(baseUrl, this.deps.transport, this.deps.userAgent, timeoutMs);
    // Set before the await below, so a second call made while the worker starts returns at the
    // guard and cannot launch another worker.
    this.client = client;
    const { port1, port2 } = (this.deps.createChannel ?? (() => new MessageChannel() as unknown as { port1: PortLike; port2: PortLike }))();
    const route = this.deps.exchangeRoute ?? 'fetch';
    const descriptor: RoomClientDescriptor = { baseUrl, userAgent: this.deps.userAgent?.(), route, timeoutMs };
    const cursor = newCursor(this.vid, this.deps.session.record?.token);
    let worker: RoomWorkerHandle;
    try {
      worker = await this.deps.startWorker();
    } catch (error) {
      port1.close();
      // Clearing the client lets a later call try again after a failed start.
      this.client = undefined;
      client.close();
      throw error;
    }
    // The engine may have been disposed during the await. Leaving found no worker to stop at that
    // time, so the new one has to be stopped here or it would poll on with no owner.
    if (this._disposed) {
      worker.terminate();
      port1.close();
      return;
    }
    // The handler is in place before the worker receives its port, so the first messages have a
    // receiver.
    port1.onmessage = (event) => this.dispatch(event.data as WorkerMessage | ExchangeReply);
    this.port = port1;
    this.worker = worker;
    // After this call port2 belongs to the worker and can no longer be used here.
    worker.postMessage([descriptor, cursor, port2], [port2 as unknown as Transferable]);
  }

  /** An immediate status poll, once the worker has announced its command port; otherwise nothing. */
  requestStatusNow(): void {
    this.commandPort?.postMessage(GET_STATUS_RIGHT_NOW);
  }

  async sendStudioComment(text: string, replyTo?: StudioComment): Promise<void> {
    // The checks run in a fixed order: empty text is ignored silently, then a missing connection
    // is reported, then a missing user.
    if (text === '') return;
    const client = this.client;
    if (!client) throw new CommentSendError('正在连接消息服务器');
    const user = this.deps.currentUser.currentUser;
    if (!user) throw new CommentSendError('还未登录');
    const record = this.deps.session.record;
    const query: Array<[string, string]> = [
      ['vid', this.vid],
      ['sid', record?.token ?? ''],
      ['nm', record?.name ?? ''],
      ['ct', text],
      ['vlvl', String(user.vipLevel ?? 0)],
      ['lvl', String(user.level ?? 0)],
    ];
    if (replyTo) {
      const sender = replyTo.sender;
      query.push(
        ['rid', String(replyTo.id)],
        ['rnk', sender.nickname ?? ''],
        ['rls', sender.liveStealth === undefined ? '' : String(sender.liveStealth)],
        ['rrbi', sender.rbi === undefined ? '' : String(sender.rbi)],
        ['rnm', sender.name],
      );
    }
    query.push(['clt', '0']);
    let answer;
    try {
      answer = await client.getMessageServer('comment', query);
    } catch {
      // The cause is dropped on purpose of a uniform text: whatever made the exchange fail, the
      // caller sees the general failure message.
      throw new CommentSendError('发送失败');
    }
    if (answer['rv'] !== 'ok') throw new CommentSendError(commentFailureText(answer['rv'], answer['re']));
  }

  /** Stops the worker and tells the server; never fails, and is bounded like every exchange. */
  leaveMessageServer(): Promise<void> {
    const client = this.client;
    if (!client) return this.leaving ?? Promise.resolve();
    // Cleared before anything else, so a repeated call returns the stored promise and a comment
    // sent from now on fails as not connected.
    this.client = undefined;
    this.commandPort?.close();
    this.commandPort = undefined;
    if (this.port) {
      // Detached before closing, so messages already on their way are not dispatched any more.
      this.port.onmessage = null;
      this.port.close();
    }
    this.port = undefined;
    this.worker?.terminate();
    this.worker = undefined;
    const record = this.deps.session.record;
    this.leaving = client
      .getText('leave', [
        ['vid', this.vid],
        ['sid', record?.token ?? ''],
      ])
      .then(
        () => undefined,
        () => undefined,
      )
      .finally(() => client.close());
    return this.leaving;
  }

  /** Once: closes the streams and leaves; signals that have not fired stay unfired. */
  disposeMessageEngine(): Promise<void> {
    if (this._disposed) return this.leaving ?? Promise.resolve();
    this._disposed = true;
    // Streams close before the leave is sent, so listeners are released at once and need not wait
    // for the server.
    for (const stream of [this.roomStats, this.watcherLists, this.joinLists, this.leaveLists, this.commentBatches, this.giftEvents, this.pkMessages, this.signalMessages, this.giftLines]) {
      stream.close();
    }
    return this.leaveMessageServer();
  }

  private dispatch(message: WorkerMessage | ExchangeReply): void {
    // A command port is let through even after disposal, so that its case below can close it.
    if (this._disposed && message.type !== 'commandPort') return;
    switch (message.type) {
      case 'tick':
        return;
      case 'liveStatus':
        if (!message.living) this.liveEnded.complete(this.vid);
        return;
      case 'stats':
        this.latestStats = message.stats;
        this.roomStats.publish(message.stats);
        return;
      case 'signals':
        if (message.messages.length > 0) this.signalMessages.publish(message.messages);
        return;
      case 'watchers':
        // Messages cross the port as plain data without their classes, so users, comments and
        // gifts are rebuilt before they are published.
        this.watcherLists.publish(message.users.map(reviveUser));
        return;
      case 'joins':
        this.joinLists.publish(message.users.map(reviveUser));
        return;
      case 'leaves':
        this.leaveLists.publish(message.names);
        return;
      case 'comments':
        this.commentBatches.publish(message.comments.map(reviveComment));
        return;
      case 'giftEvents': {
        const events = message.events.map(reviveGiftEvent);
        this.giftEvents.publish(events);
        // Events with a combo id get no line here. For a batch of a, combo c1 and b, listeners see
        // three events but the lines a and b only.
        const lines = events.filter((e) => e.comboId === undefined).map(giftLineOf);
        if (lines.length > 0) this.giftLines.publish(lines);
        return;
      }
      case 'giftLines':
        if (message.lines.length > 0) this.giftLines.publish(message.lines.map(reviveGiftLine));
        return;
      case 'pk':
        if (message.messages.length > 0) this.pkMessages.publish(message.messages);
        return;
      case 'history':
        // The worker may send the history more than once; the first delivery is the one that
        // counts.
        this.commentHistory.complete(message.comments.map(reviveComment));
        return;
      case 'commandPort':
        // A port that comes when the engine has already left would have no owner, so it is closed
        // instead of stored.
        if (this._disposed || !this.client) {
          (message.port as PortLike).close();
          return;
        }
        this.commandPort = message.port as PortLike;
        return;
      case 'exchange':
        void this.runExchange(message.id, message.command, message.query);
        return;
      default:
        return;
    }
  }

  /** An exchange the worker hands to the main side's HTTP (the phone's native transport). */
  private async runExchange(id: number, command: string, query: Array<[string, string]>): Promise<void> {
    const client = this.client;
    // Remembered so that the reply can be checked against the current port after the await.
    const port = this.port;
    if (!client || !port) return;
    let reply: ExchangeReply;
    try {
      const { status, text } = await client.getText(command, query);
      // The status travels with the text, and the worker's side turns a non-2xx status into a
      // failure. The id lets it match the reply to its waiting request.
      reply = { type: 'exchangeReply', id, ok: true, status, text };
    } catch {
      // A failure is answered too, so the worker need not wait for its own time-out. The fixed
      // text keeps the URL and its session token out of the message.
      reply = { type: 'exchangeReply', id, ok: false, error: '无法连接消息服务器' };
    }
    // Leaving or a new start during the exchange changes the port; the reply is then dropped.
    if (this.port === port) port.postMessage(reply);
  }
}
