/*
 * Keeps each room's state in memory and serves it on a loopback port. A request is first tried as
 * a control path, which changes room state directly; otherwise a GET is matched to a command,
 * recorded, checked for its session and answered. Joins, leaves, gifts and other items share one
 * numbered event list per room, and a status poll returns what lies past the two cursors the
 * client sends: an event number and a comment id. Call listen before reading the port; reset
 * forgets the rooms while the server keeps running.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { stringify } from 'lossless-json';
import { isLoopbackOrigin } from '../http';

// The rooms' plain-HTTP message server: "getstatus", "getcomments", "comment" and "leave", with
// per-room state that tests drive through "/__dev/room/<vid>/...".

export type WireMap = { [key: string]: unknown };

/** Comment ids start above 2^53, so the client's cursor must keep every digit. */
const FIRST_COMMENT_ID = 9007199254740993n;

export interface RoomRecord {
  command: string;
  /** The query without `sid`: the record is read by tests and must not hold a session token. */
  query: Record<string, string>;
  /** Whose session the request carried, if any. */
  user: string | null;
}

interface RoomEvent {
  /**
   * Rises by one per event within a room. A room starts at 1, so its first event gets 2.
   */
  seq: number;
  kind: 'join' | 'leave' | 'gift' | 'ml';
  item: WireMap;
}

interface RoomState {
  vid: string;
  comments: Array<{ id: bigint; item: WireMap }>;
  nextCommentId: bigint;
  events: RoomEvent[];
  seq: number;
  watchers: WireMap[];
  living: boolean;
  stats: WireMap;
  muted: Set<string>;
  sensitive: string[];
  hangNext: number;
  tivl: number;
  records: RoomRecord[];
}

export interface RoomServerOptions {
  /** The user of a session token, or undefined for an unknown token. */
  sessionUser(token: string): string | undefined;
  /** A user's room record (nickname, levels) by name. */
  userRecord(name: string): WireMap;
}

export class RoomMessageServer {
  private readonly http: Server;
  private readonly rooms = new Map<string, RoomState>();
  /**
   * Responses held open on purpose, kept so that reset and close can end them.
   */
  private readonly hung = new Set<ServerResponse>();
  port = 0;

  constructor(private readonly options: RoomServerOptions) {
    this.http = createServer((req, res) => {
      this.handle(req, res).catch(() => {
        // Once headers are out a second writeHead would throw, so a late failure sends nothing
        // more.
        if (!res.headersSent) this.send(req, res, 500, { rv: 'E_SERVER', re: '服务器内部错误' });
      });
    });
  }

  async listen(): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      // A failed bind is reported through 'error', not through the listen callback, so it has to
      // reject here.
      this.http.once('error', reject);
      this.http.listen(0, '127.0.0.1', () => resolve());
    });
    // Port 0 lets the system pick a free port, so the real number is known only after listening.
    this.port = (this.http.address() as AddressInfo).port;
  }

  async close(): Promise<void> {
    // The close callback waits for open connections to end, so held responses and idle sockets are
    // dropped first.
    this.releaseHung();
    this.http.closeAllConnections();
    await new Promise<void>((resolve) => this.http.close(() => resolve()));
  }

  reset(): void {
    this.releaseHung();
    this.rooms.clear();
  }

  /**
   * Creates the room on first use, so a test can prepare it before a client arrives. The live
   * object is returned, and changes made to it stick.
   */
  room(vid: string): RoomState {
    let room = this.rooms.get(vid);
    if (!room) {
      room = {
        vid,
        comments: [],
        nextCommentId: FIRST_COMMENT_ID,
        events: [],
        seq: 1,
        watchers: [],
        living: true,
        stats: { rr: 1280, arr: 0, lc: 3560, wc: 218, wic: 12, alp: 46 },
        muted: new Set(),
        sensitive: [],
        hangNext: 0,
        tivl: 2,
        records: [],
      };
      this.rooms.set(vid, room);
    }
    return room;
  }

  /** A viewer entered through the join route: listed as watcher, announced as a join. */
  join(vid: string, name: string): void {
    const room = this.room(vid);
    const user = { ...this.options.userRecord(name), nm: name };
    // Someone who joins again moves to the front instead of being listed twice.
    room.watchers = [user, ...room.watchers.filter((w) => w.nm !== name)];
    this.push(room, 'join', user);
  }

  addComment(vid: string, item: WireMap): bigint {
    const room = this.room(vid);
    const id = room.nextCommentId++;
    // The id goes last, so it replaces an id the caller's item may already carry.
    room.comments.push({ id, item: { ...item, id } });
    return id;
  }

  push(room: RoomState, kind: RoomEvent['kind'], item: WireMap): void {
    // Incremented before use, so room.seq stays equal to the newest event's number; status hands
    // it out as the next cursor.
    room.events.push({ seq: ++room.seq, kind, item });
  }

  /**
   * Unlike room, this does not create a room that nobody has used.
   */
  records(vid: string): RoomRecord[] {
    return this.rooms.get(vid)?.records ?? [];
  }

  private releaseHung(): void {
    for (const res of this.hung) res.destroy();
    this.hung.clear();
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, this.cors(req));
      res.end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // The room id is still percent-encoded here and is decoded before use; a malformed escape
    // throws and ends as the 500 answer.
    const control = /^\/__dev\/room\/([^/]+)\/([a-z]+)$/.exec(url.pathname);
    if (control) {
      const body = req.method === 'POST' ? await readJson(req) : {};
      const [status, answer] = this.control(decodeURIComponent(control[1]), control[2], req.method ?? 'GET', body);
      this.send(req, res, status, answer);
      return;
    }
    if (req.method !== 'GET') {
      this.send(req, res, 405, { rv: 'E_METHOD' });
      return;
    }
    const command = url.pathname.slice(1);
    const query = Object.fromEntries(url.searchParams);
    const vid = query.vid ?? '';
    const sid = query.sid ?? '';
    // Three outcomes: null for no token, a name for a known session, undefined for an unknown
    // token. Only undefined is refused below; null goes on as an anonymous viewer.
    const user = sid === '' ? null : (this.options.sessionUser(sid) ?? undefined);
    if (!['getstatus', 'getcomments', 'comment', 'leave'].includes(command) || vid === '') {
      this.send(req, res, 404, { rv: 'E_NO_COMMAND', re: '没有这个命令' });
      return;
    }
    const room = this.room(vid);
    const { sid: _secret, ...recorded } = query;
    // Recorded before the session check and the hang, so tests also see requests that were refused
    // or left unanswered.
    room.records.push({ command, query: recorded, user: user ?? null });
    if (user === undefined) {
      this.send(req, res, 200, { rv: 'E_SESSION', re: '登录已过期，请重新登录' });
      return;
    }
    if (command === 'getstatus' && room.hangNext > 0) {
      // Held open and never answered, as a stuck server would.
      room.hangNext--;
      this.hung.add(res);
      // A client that gives up removes its own entry, so the set holds just the responses still
      // open.
      res.on('close', () => this.hung.delete(res));
      return;
    }
    this.send(req, res, 200, this.answer(room, command, query, user));
  }

  private answer(room: RoomState, command: string, query: Record<string, string>, user: string | null): WireMap {
    switch (command) {
      case 'getstatus':
        return { rv: 'ok', ri: this.status(room, query) };
      case 'getcomments':
        // The last 20 only: with 25 comments the answer runs from the 25th back to the 6th.
        return { rv: 'ok', ri: { cl: newestFirst(room.comments.slice(-20)).map((c) => c.item) } };
      case 'comment':
        return this.comment(room, query, user);
      default: {
        // Only "leave" gets here, since handle admits four commands. An anonymous leave changes
        // nothing but is still answered ok.
        if (user) {
          room.watchers = room.watchers.filter((w) => w.nm !== user);
          this.push(room, 'leave', { nm: user });
        }
        return { rv: 'ok' };
      }
    }
  }

  private status(room: RoomState, query: Record<string, string>): WireMap {
    const since = toInt(query.lt);
    const cid = toBigInt(query.cid);
    const latestComment = room.comments.at(-1)?.id ?? FIRST_COMMENT_ID - 1n;
    // The comment cursor never falls behind the client's own. In a room without comments a first
    // poll gets 9007199254740992, one below the first id; sent back, it is above 0 and lets
    // comment 9007199254740993 through.
    const ri: WireMap = { st: '1', tivl: room.tivl, ut: room.seq, cid: cid === 0n ? latestComment : latestComment > cid ? latestComment : cid, aid: 0, gid: 0, hid: 0 };
    // The watcher list can raise the count but not lower it: 3 watchers still give 218, while 300
    // give 300.
    ri.vi = { ...room.stats, wc: Math.max(Number(room.stats.wc), room.watchers.length) };
    ri.sti = { lv: room.living ? 1 : 0 };
    if (room.watchers.length > 0) ri.wl = room.watchers;
    // Strictly greater, because lt is the last number the client has seen: after lt 3 the first
    // event returned is number 4.
    const fresh = room.events.filter((e) => e.seq > since);
    const pick = (kind: RoomEvent['kind']) => fresh.filter((e) => e.kind === kind).map((e) => e.item);
    // A first poll (lt 0) gets the history separately, not the backlog.
    if (since > 0) {
      // What the board shows goes newest first: the client puts a batch in front in the order given.
      ri.jl = newestFirst(pick('join'));
      ri.ll = pick('leave');
      ri.gd = newestFirst(pick('gift'));
      // Gift lines newest first as well; PK and signal messages, read apart from them, keep the order they happened in.
      const ml = pick('ml');
      const isGiftLine = (item: WireMap) => 'comment_goods' in item;
      // Items stored as gift A, other B, gift C, other D go out as C, A, B, D.
      ri.ml = [...newestFirst(ml.filter(isGiftLine)), ...ml.filter((item) => !isGiftLine(item))];
      if (cid > 0n) ri.cl = newestFirst(room.comments.filter((c) => c.id > cid)).map((c) => c.item);
    }
    return ri;
  }

  private comment(room: RoomState, query: Record<string, string>, user: string | null): WireMap {
    // The name in the query must match the session's user, so nobody can comment under another
    // name.
    if (!user || query.nm !== user) return { rv: 'E_NOT_LOGIN', re: '请先登录' };
    if (room.muted.has(user)) return { rv: 'E_USER_SHUTUP', re: 'user is muted' };
    const text = query.ct ?? '';
    if (text === '') return { rv: 'E_COMMENT_EMPTY', re: '评论不能为空' };
    if (room.sensitive.some((word) => text.includes(word))) return { rv: 'E_COMMENT_SENSITIVE' };
    const item: WireMap = { ...this.options.userRecord(user), nm: user, ct: text };
    // The reply fields are added only when rnm is not empty; rls is true only for the exact text
    // "true", and an empty rrbi is left out.
    if (query.rnm) Object.assign(item, { rnm: query.rnm, rnk: query.rnk ?? '', rls: query.rls === 'true', ...(query.rrbi ? { rrbi: Number(query.rrbi) } : {}) });
    this.addComment(room.vid, item);
    return { rv: 'ok' };
  }

  private control(vid: string, action: string, method: string, body: WireMap): [number, unknown] {
    const room = this.room(vid);
    // A missing or non-array value counts as an empty list, so such a request changes no events
    // and is still answered ok.
    const list = (key: string): WireMap[] => (Array.isArray(body[key]) ? (body[key] as WireMap[]) : []);
    if (method === 'GET' && action === 'requests') return [200, { requests: room.records }];
    if (method !== 'POST') return [404, { rv: 'E_NO_CONTROL' }];
    switch (action) {
      case 'watchers':
        // Replaces the list without raising events; "joins" and "leaves" do the opposite and leave
        // the list alone.
        room.watchers = list('users');
        break;
      case 'joins':
        for (const user of list('users')) this.push(room, 'join', user);
        break;
      case 'leaves':
        for (const user of list('users')) this.push(room, 'leave', user);
        break;
      case 'comments':
        // Ids are returned as strings, since a plain JSON.parse would round 9007199254740993 to
        // 9007199254740992.
        return [200, { ids: list('comments').map((c) => String(this.addComment(vid, c))) }];
      case 'gifts':
        for (const gift of list('events')) this.push(room, 'gift', gift);
        break;
      case 'events':
        for (const item of list('items')) this.push(room, 'ml', item);
        break;
      case 'end':
        // No control action turns this back on; reset drops the room, and the next use creates a
        // living one.
        room.living = false;
        break;
      case 'mute':
        room.muted.add(String(body.name ?? ''));
        break;
      case 'sensitive':
        room.sensitive.push(String(body.word ?? ''));
        break;
      case 'hang':
        // Adds to polls still waiting to be held: a count of 2 followed by a call without a count
        // holds the next 3.
        room.hangNext += typeof body.count === 'number' ? body.count : 1;
        break;
      default:
        return [404, { rv: 'E_NO_CONTROL' }];
    }
    return [200, { ok: true }];
  }

  /**
   * Only loopback origins get CORS headers. The origin is echoed back, so Vary keeps caches from
   * reusing an answer for another origin.
   */
  private cors(req: IncomingMessage): Record<string, string> {
    const origin = req.headers.origin;
    if (!origin || !isLoopbackOrigin(origin)) return {};
    return {
      'access-control-allow-origin': origin,
      'access-control-allow-methods': 'GET, POST, OPTIONS',
      'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '*',
      vary: 'Origin',
    };
  }

  private send(req: IncomingMessage, res: ServerResponse, status: number, body: unknown): void {
    res.writeHead(status, { ...this.cors(req), 'content-type': 'application/json; charset=utf-8' });
    res.end(stringify(body) ?? 'null');
  }
}

/**
 * Copies first because reverse works in place and would reorder the caller's array.
 */
function newestFirst<T>(oldestFirst: readonly T[]): T[] {
  return [...oldestFirst].reverse();
}

/**
 * Missing or unreadable text becomes 0, which status treats as a first poll.
 */
function toInt(text: string | undefined): number {
  const n = Number(text ?? '0');
  return Number.isFinite(n) ? n : 0;
}

/**
 * Digits only: "-5", "1.5" and a missing value all give 0n, meaning no comment cursor.
 */
function toBigInt(text: string | undefined): bigint {
  try {
    return /^\d+$/.test(text ?? '') ? BigInt(text as string) : 0n;
  } catch {
    return 0n;
  }
}

/**
 * Never rejects: broken JSON, arrays, plain values and stream errors all give an empty object.
 * Chunks are joined before decoding, so a character split across two of them survives.
 */
function readJson(req: IncomingMessage): Promise<WireMap> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      try {
        const value = JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown;
        resolve(value && typeof value === 'object' && !Array.isArray(value) ? (value as WireMap) : {});
      } catch {
        resolve({});
      }
    });
    req.on('error', () => resolve({}));
  });
}
