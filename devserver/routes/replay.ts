/*
 * Serves recorded lives: paged lists, the watch answer, payment by coins or tickets, and the
 * sample video. Rows come from the context's sample data, while purchases, tickets left and
 * request logs live in a per-context state. Coins and tickets both end in the same per-user set of
 * paid vids, and the watch answer reads that set to decide whether to ask for payment. Most
 * handlers are wrapped so that the session is checked and the request logged first. The exported
 * watch functions are called from outside, since live rooms and replays share one watch path.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DevContext } from '../DevContext';
import type { DevServer } from '../server';
import { error422, json, type DevRequest, type DevResponse, type Json, type JsonObject } from '../http';
import { withSession, withoutSessionToken } from '../sessions';
import { cdnBaseOf } from './upload';
import { isFollowing } from './user';
import { balanceOf } from './wallet';
import { liveRoomByVid } from './live';
import { hasPaidLive, LIVE_PAY_PRICE, LivePayErrors, markLivePaid } from './livePay';

// Recorded lives: the free and pay zones, topics, the watch record of a replay, and paying for one
// by coins or viewing tickets. Every replay plays the same 30 s sample, served with HTTP Range so
// that seeking works.

export const ReplayErrors = {
  balanceShort: { code: 19009, message: '金币余额不足，请充值后观看' },
  replayMissing: { code: 19010, message: '回放不存在' },
} as const;

export const replaySamplePath = '/media/replay-sample.mp4';

const here = dirname(fileURLToPath(import.meta.url));
let sampleBytes: Buffer | undefined;
/**
 * Read from disk on first use and kept for the life of the module, so later range requests slice
 * the same buffer.
 */
function sample(): Buffer {
  return (sampleBytes ??= readFileSync(join(here, '..', 'media', 'replay-sample.mp4')));
}

interface Anchor {
  name: string;
  nickname: string;
  logoUrl: string;
  gender: string;
  level: number;
}
interface ReplayRow {
  vid: string;
  title: string;
  thumb: string;
  watchCount: number;
  anchor: string;
  /**
   * Its absence, not a value of 0, marks a replay as free.
   */
  price?: number;
  useTicket?: number | null;
  showTicket?: boolean;
}
interface TopicRow {
  id: number;
  title: string;
  icon: string;
  selectIcon: string;
  vids: string[];
}
interface ReplaySample {
  anchors: Anchor[];
  free: ReplayRow[];
  pay: ReplayRow[];
  topics: TopicRow[];
  tickets: Record<string, number>;
}

/** How "/watchbyticket" answers: `service` acts as the service does; the others force one answer shape. */
export const TicketAnswerMode = {
  service: 'service',
  statusTrue: 'statusTrue',
  statusFalse: 'statusFalse',
  errorText: 'errorText',
  errorEmpty: 'errorEmpty',
  wrongType: 'wrongType',
} as const;
export type TicketAnswerMode = (typeof TicketAnswerMode)[keyof typeof TicketAnswerMode];

interface ReplayState {
  /**
   * User name to the vids that user has unlocked, whether by coins or by tickets.
   */
  paid: Map<string, Set<string>>;
  tickets: Map<string, number>;
  ticketMode: TicketAnswerMode;
  /** Failing watch answers left to give, for tests of a reload that fails after a payment. */
  failWatches: number;
  log: Array<{ path: string; name: string; params: JsonObject }>;
  debits: Array<{ name: string; vid: string; ecoin: number }>;
}

function data(ctx: DevContext): ReplaySample {
  return ctx.data['replays'] as unknown as ReplaySample;
}

function state(ctx: DevContext): ReplayState {
  return ctx.state<ReplayState>('replay', () => ({
    paid: new Map(),
    tickets: new Map(Object.entries(data(ctx).tickets ?? {})),
    ticketMode: TicketAnswerMode.service,
    failWatches: 0,
    log: [],
    debits: [],
  }));
}

function paidSet(ctx: DevContext, name: string): Set<string> {
  const s = state(ctx);
  let set = s.paid.get(name);
  // Stores the new set right away; callers add to the returned set and rely on that reaching the
  // state.
  if (!set) s.paid.set(name, (set = new Set()));
  return set;
}

function findReplay(ctx: DevContext, vid: string): ReplayRow | undefined {
  const d = data(ctx);
  // The free zone is searched first, so a vid listed in both zones resolves to its free row.
  return d.free.find((r) => r.vid === vid) ?? d.pay.find((r) => r.vid === vid);
}

/**
 * Merges the anchor's fields and the viewer's follow state into the item. A row whose anchor is
 * unknown keeps just the anchor's name.
 */
function itemJson(ctx: DevContext, row: ReplayRow, viewer: string): JsonObject {
  const anchor = data(ctx).anchors.find((a) => a.name === row.anchor);
  return {
    vid: row.vid,
    title: row.title,
    thumb: row.thumb || cdnPicture(ctx, `replay/covers/${row.vid}.jpg`),
    watchCount: row.watchCount,
    ...(anchor ? { ...anchor, follow: isFollowing(ctx, viewer, anchor.name) } : { name: row.anchor }),
  };
}

/** A picture drawn by the CDN stand-in from its path. */
function cdnPicture(ctx: DevContext, path: string): string {
  return `${cdnBaseOf(ctx) ?? `${ctx.origin.baseUrl}/cdn/`}${path}`;
}

/**
 * Out-of-range input is pulled in rather than refused: start -5 becomes 0, count 0 becomes 1 and
 * count 200 becomes 50. `next` is -1 on the last page: 25 rows with start 20 and count 20 end
 * there.
 */
function page(ctx: DevContext, rows: ReplayRow[], params: JsonObject, viewer: string): JsonObject {
  const start = Math.max(0, intParam(params, 'start') ?? 0);
  const count = Math.min(50, Math.max(1, intParam(params, 'count') ?? 20));
  const slice = rows.slice(start, start + count);
  const next = start + count < rows.length ? start + count : -1;
  return { start, next, list: slice.map((r) => itemJson(ctx, r, viewer)) };
}

/**
 * Accepts digit strings as well as integers, because query parameters arrive as text. Values such
 * as 1.5, "1.5" or "" give undefined, and the caller picks the default.
 */
function intParam(params: JsonObject, key: string): number | undefined {
  const value = params[key];
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d+$/.test(value)) return Number(value);
  return undefined;
}

function textParam(params: JsonObject, key: string): string {
  const value = params[key];
  return typeof value === 'string' ? value : '';
}

/**
 * The "/app/video/watch" answer for a replay vid, or undefined when the vid is no replay (the
 * live rooms answer it then). An unpaid pay replay carries its payInfo.
 */
export function replayWatchAnswer(ctx: DevContext, vid: string, userName: string): JsonObject | undefined {
  const row = findReplay(ctx, vid);
  if (!row) return undefined;
  const answer: JsonObject = { vid: row.vid, playUrl: `${ctx.origin.baseUrl}${replaySamplePath}` };
  if (row.price !== undefined && !paidSet(ctx, userName).has(vid)) {
    const showTicket = row.showTicket ?? false;
    answer['payInfo'] = {
      price: row.price,
      ecoin: balanceOf(ctx, userName).ecoin,
      ticket: showTicket ? (state(ctx).tickets.get(userName) ?? 0) : null,
      useTicket: row.useTicket ?? null,
      showTicket,
    };
  }
  return answer;
}

/** The sample video, whole or the asked byte range (206), as a video element seeks it. */
export function serveRange(bytes: Buffer, rangeHeader: string | undefined, contentType: string): DevResponse {
  const base = { 'content-type': contentType, 'accept-ranges': 'bytes' };
  // Understands a single byte range. A missing header, another unit or a list of ranges does not
  // match and gets the whole file with status 200.
  const match = rangeHeader ? /^bytes=(\d*)-(\d*)$/.exec(rangeHeader.trim()) : null;
  if (!match) return { status: 200, headers: { ...base, 'content-length': String(bytes.length) }, body: bytes };
  const size = bytes.length;
  let start: number;
  let end: number;
  // Without a first number the range counts from the end: "bytes=-500" of 2000 bytes gives 1500 to
  // 1999. A suffix longer than the file starts at 0.
  if (match[1] === '') {
    const suffix = Number(match[2]);
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(match[1]);
    // An end past the file is cut to the last byte, so "bytes=1900-5000" of 2000 bytes gives
    // 1900-1999.
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  // The 416 answer names the real size, from which the client can ask again.
  if (start >= size || start > end) {
    return { status: 416, headers: { ...base, 'content-range': `bytes */${size}` }, body: '' };
  }
  // `end` is inclusive in the header but exclusive for subarray, hence the + 1 in both length and
  // slice. subarray shares memory with the source buffer, so the body must not be modified.
  return {
    status: 206,
    headers: { ...base, 'content-range': `bytes ${start}-${end}/${size}`, 'content-length': String(end - start + 1) },
    body: bytes.subarray(start, end + 1),
  };
}

/**
 * The "/app/video/watch" answer for a replay vid (the live module asks here for vids that are no
 * live room), or undefined when the vid is no replay.
 */
export function replayWatch(name: string, params: JsonObject, ctx: DevContext): DevResponse | undefined {
  const vid = textParam(params, 'vid');
  // Leaves before logging or using up a forced failure, so vids that are no replay do not disturb
  // either.
  if (!findReplay(ctx, vid)) return undefined;
  const s = state(ctx);
  s.log.push({ path: '/app/video/watch', name, params: withoutSessionToken(params) });
  // Each forced failure is used up by one watch call: with a count of 2 the third call gets the
  // normal answer.
  if (s.failWatches > 0) {
    s.failWatches -= 1;
    return error422(500, '服务繁忙，请稍后再试');
  }
  const answer = replayWatchAnswer(ctx, vid, name);
  return answer ? json(answer) : error422(ReplayErrors.replayMissing.code, ReplayErrors.replayMissing.message);
}

/**
 * Gives handlers one parameter object whether the request was a GET with a query or a POST with a
 * body. The log entry is stripped of the session token and is written before the handler runs, so
 * refused requests are logged too.
 */
function logged(handler: (name: string, params: JsonObject, req: DevRequest, ctx: DevContext) => DevResponse) {
  return withSession((name, req, ctx) => {
    const params: JsonObject = req.method === 'GET' ? Object.fromEntries(req.query) : req.body;
    state(ctx).log.push({ path: req.path, name, params: withoutSessionToken(params) });
    return handler(name, params, req, ctx);
  });
}

export function register(server: DevServer): void {
  const { routes } = server;

  routes.add('gw', 'POST', '/app/qualityVideo/zone/free', logged((name, params, _req, ctx) => json(page(ctx, data(ctx).free, params, name))));
  routes.add('gw', 'POST', '/app/qualityVideo/zone/pay', logged((name, params, _req, ctx) => json(page(ctx, data(ctx).pay, params, name))));
  routes.add(
    'gw',
    'POST',
    '/app/qualityVideo/topic/list',
    logged((_name, _params, _req, ctx) => json(
        data(ctx).topics.map(({ vids: _vids, ...topic }) => ({
          ...topic,
          icon: topic.icon || cdnPicture(ctx, `replay/topics/${topic.id}.png`),
          selectIcon: topic.selectIcon || cdnPicture(ctx, `replay/topics/${topic.id}_on.png`),
        })) as unknown as Json,
      )),
  );
  routes.add(
    'gw',
    'POST',
    '/app/qualityVideo/topicVideo/list',
    logged((name, params, _req, ctx) => {
      // A missing or malformed topicId matches no topic, which gives an empty page rather than an
      // error.
      const topic = data(ctx).topics.find((t) => t.id === intParam(params, 'topicId'));
      // Vids that resolve to no replay are dropped before paging, so start and next count only
      // rows that can be shown.
      const rows = (topic?.vids ?? []).map((vid) => findReplay(ctx, vid)).filter((r): r is ReplayRow => r !== undefined);
      return json(page(ctx, rows, params, name));
    }),
  );

  routes.add(
    'gw',
    'POST',
    '/app/video/pay',
    logged((name, params, _req, ctx) => {
      const vid = textParam(params, 'vid');
      // Live rooms pay through the same path and are looked up first; the replay rules below apply
      // to the remaining vids.
      const live = liveRoomByVid(ctx, vid);
      if (live) {
        // A free room or one already bought costs nothing more.
        if (live.permission !== 7 || hasPaidLive(ctx, name, vid)) return json(null);
        const balance = balanceOf(ctx, name);
        if (balance.ecoin < LIVE_PAY_PRICE) return error422(LivePayErrors.balanceShort.code, LivePayErrors.balanceShort.message);
        balance.ecoin -= LIVE_PAY_PRICE;
        markLivePaid(ctx, name, vid, LIVE_PAY_PRICE);
        return json(null);
      }
      const row = findReplay(ctx, vid);
      if (!row) return error422(ReplayErrors.replayMissing.code, ReplayErrors.replayMissing.message);
      const paid = paidSet(ctx, name);
      // Free or already paid counts as success without a debit, so a repeated payment cannot
      // charge twice.
      if (row.price === undefined || paid.has(vid)) return json(null);
      const balance = balanceOf(ctx, name);
      // Checked before anything changes, so a refusal leaves balance and purchases alone. A
      // balance equal to the price is enough.
      if (balance.ecoin < row.price) return error422(ReplayErrors.balanceShort.code, ReplayErrors.balanceShort.message);
      balance.ecoin -= row.price;
      paid.add(vid);
      // Recorded for replay purchases by coins; payments for live rooms and by tickets are not in
      // this list.
      state(ctx).debits.push({ name, vid, ecoin: row.price });
      return json(null);
    }),
  );

  // An older endpoint: answers {retval, retinfo, reterr} with HTTP 200 either way.
  routes.add(
    'appgw',
    'GET',
    '/watchbyticket',
    logged((name, params, _req, ctx) => {
      const s = state(ctx);
      const vid = textParam(params, 'vid');
      // Forced modes answer here without looking up the replay or spending tickets. The `service`
      // mode matches no case and continues below.
      switch (s.ticketMode) {
        case TicketAnswerMode.statusTrue:
          // Marks the vid as paid, so the following watch answer agrees with the forced success
          // and carries no payInfo.
          paidSet(ctx, name).add(vid);
          return json({ retval: 'ok', retinfo: { status: true }, reterr: '' });
        case TicketAnswerMode.statusFalse:
          return json({ retval: 'ok', retinfo: { status: false }, reterr: '' });
        case TicketAnswerMode.errorText:
          return json({ retval: 'fail', retinfo: {}, reterr: '观影券已过期' });
        case TicketAnswerMode.errorEmpty:
          return json({ retval: 'fail', retinfo: {}, reterr: '' });
        case TicketAnswerMode.wrongType:
          return json({ retval: 'ok', retinfo: { status: 'yes' }, reterr: '' });
      }
      const row = findReplay(ctx, vid);
      if (!row) return json({ retval: 'fail', retinfo: {}, reterr: '回放不存在' });
      const needed = row.useTicket ?? 0;
      const owned = s.tickets.get(name) ?? 0;
      // Comes before the ticket check, so asking again for an unlocked replay spends nothing more.
      if (row.price === undefined || paidSet(ctx, name).has(vid)) return json({ retval: 'ok', retinfo: { status: true }, reterr: '' });
      // A replay without a ticket price cannot be unlocked this way, and too few tickets is an
      // "ok" answer with status false, not a failure. Owning 1 where 3 are needed leaves the 1 in
      // place.
      if (needed <= 0 || owned < needed) return json({ retval: 'ok', retinfo: { status: false }, reterr: '' });
      s.tickets.set(name, owned - needed);
      paidSet(ctx, name).add(vid);
      return json({ retval: 'ok', retinfo: { status: true }, reterr: '' });
    }),
  );

  routes.add('root', 'GET', replaySamplePath, (req) => {
    const range = req.headers['range'];
    return serveRange(sample(), typeof range === 'string' ? range : undefined, 'video/mp4');
  });

  // Controls for tests.
  routes.add('root', 'GET', '/__dev/replay/log', (_req, ctx) => {
    const s = state(ctx);
    return json({ requests: s.log, debits: s.debits } as unknown as Json);
  });
  routes.add('root', 'POST', '/__dev/replay/ticketMode', (req, ctx) => {
    const mode = req.body['mode'];
    // An unknown mode is refused with status 400 and the list of valid ones, and the current mode
    // stays.
    if (typeof mode !== 'string' || !Object.values(TicketAnswerMode).includes(mode as TicketAnswerMode)) {
      return json({ ok: false, modes: Object.values(TicketAnswerMode) }, 400);
    }
    state(ctx).ticketMode = mode as TicketAnswerMode;
    return json({ ok: true });
  });
  routes.add('root', 'POST', '/__dev/replay/failWatches', (req, ctx) => {
    const count = intParam(req.body, 'count');
    // A missing or negative count becomes 0, which also cancels failures still pending.
    state(ctx).failWatches = Math.max(0, count ?? 0);
    return json({ ok: true });
  });
}
