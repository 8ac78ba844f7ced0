import { randomBytes } from 'node:crypto';
import type { DevContext } from '../DevContext';
import { error422, json, type DevRequest, type DevResponse, type Json, type JsonObject } from '../http';
import { publishToUser } from '../realtime';
import type { DevServer } from '../server';
import { withSession } from '../sessions';
import { cdnBaseOf } from './upload';
import { devUsers, userNamed, type DevUser } from './user';
import { balanceOf } from './wallet';
import { liveStreamServerOf } from './live';

// Paid 1-on-1 calls: the anchor list, applications that the anchor answers through test controls
// (published on the viewer's personal channel), the call's join information, and the stop, which
// bills the call once. A call that hears no heartbeat for 15 s is ended by the server.

export const MiliaoErrors = {
  balance: { code: 19009, message: '余额不足，请先充值' },
  anchorMissing: { code: 19001, message: '主播不存在' },
  noCall: { code: 19002, message: '通话不存在或已结束' },
  busy: { code: 19003, message: '主播忙线中，请稍后再试' },
} as const;

export const applicationSeconds = 30;
/**
 * Sent to the client as heartBtInt. Three intervals fit into the 15 s timeout, so one late
 * heartbeat does not end a call.
 */
export const heartbeatIntervalSeconds = 5;
export const heartbeatTimeoutMs = 15_000;

/**
 * A sample anchor. The open index signature lets extra sample fields pass through to the client
 * unchanged in name.
 */
interface AnchorRow {
  mlId: number;
  name: string;
  price: number;
  living: boolean;
  [key: string]: Json;
}

type CallStatus = 'calling' | 'accepted' | 'joined' | 'ended';

/**
 * One application and the call it may become. The soloId is the anchor's mlId, so repeated calls
 * to one anchor share it, and only channelId tells them apart.
 */
interface DevCall {
  soloId: number;
  viewer: string;
  anchor: string;
  /**
   * Coins per started minute, fixed when the viewer applies; a later price change does not reach
   * this call.
   */
  price: number;
  status: CallStatus;
  channelId: string;
  /**
   * In epoch seconds, unlike joinedAt, which is in milliseconds.
   */
  expireTime: number;
  joinedAt?: number;
  endedBy?: string;
  /**
   * Set by the first stop. Its presence is what marks the call as billed.
   */
  stop?: { duration: number; coins: number; reason: string; clientDuration: number };
  /**
   * Present only while an accepted or joined call is being watched; it has to be left out when
   * calls are sent as JSON.
   */
  watchdog?: ReturnType<typeof setTimeout>;
}

interface MiliaoState {
  /** Every call by viewer, latest last. */
  calls: DevCall[];
  log: Array<{ path: string; user: string; params: JsonObject }>;
  /**
   * One entry for each billed call, including those billed 0 coins.
   */
  debits: Array<{ user: string; soloId: number; coins: number }>;
  /** Prices changed by "/__dev/miliao/price", by mlId. */
  prices: Record<number, number>;
}

function sample(ctx: DevContext): { anchors: AnchorRow[]; users: DevUser[] } {
  const data = (ctx.data['miliao'] ?? {}) as unknown as { anchors?: AnchorRow[]; users?: DevUser[] };
  return { anchors: data.anchors ?? [], users: data.users ?? [] };
}

function state(ctx: DevContext): MiliaoState {
  return ctx.state<MiliaoState>('miliao', () => ({ calls: [], log: [], debits: [], prices: {} }));
}

function cdn(ctx: DevContext): string {
  return cdnBaseOf(ctx) ?? `${ctx.origin.baseUrl}/cdn/`;
}

/**
 * Replaces the placeholders in a sample value; values that are not strings pass as they are. A
 * stream placeholder must be the whole string, and becomes empty when no stream address can be
 * had.
 */
function fill(ctx: DevContext, value: Json): Json {
  if (typeof value !== 'string') return value;
  // "{flv:<vid>}" is a sample room's live stream, used as an anchor's own preview.
  const flv = /^\{flv:([\w-]+)\}$/.exec(value);
  if (flv) return liveStreamServerOf(ctx)?.flvUrl(flv[1]) ?? '';
  return value.replaceAll('{cdn}', cdn(ctx));
}

/** The anchor's price now: the sample's, unless a test control changed it. */
function priceOf(ctx: DevContext, row: AnchorRow): number {
  // A price set to 0 counts as a change, because only an absent entry falls back to the sample.
  return state(ctx).prices[row.mlId] ?? row.price;
}

/** The anchors who are not sample users elsewhere become users, so their records can be read. */
function ensureAnchorUsers(ctx: DevContext): void {
  const users = devUsers(ctx);
  for (const user of sample(ctx).users) {
    // The copy keeps the sample row untouched, so its logo placeholder can be filled again after a
    // reset. The name check makes repeated runs add nobody twice.
    if (!userNamed(ctx, user.name)) users.push({ ...user, logoUrl: String(fill(ctx, user.logoUrl)) });
  }
}

/**
 * Merges the anchor's user with the sample row. The row is spread last, so its own nickname or
 * level wins over the user's, and the current price replaces the row's price before that.
 */
function anchorRecord(ctx: DevContext, row: AnchorRow): JsonObject {
  const user = userNamed(ctx, row.name);
  const record: JsonObject = {};
  for (const [key, value] of Object.entries(row)) record[key] = fill(ctx, value);
  record['price'] = priceOf(ctx, row);
  return {
    nickname: user?.nickname ?? row.name,
    logoUrl: user?.logoUrl ?? '',
    gender: user?.gender ?? null,
    level: user?.level ?? null,
    ...record,
  };
}

/**
 * Accepts the id as a number or as plain digits, so "301" finds anchor 301; other values find
 * nobody.
 */
function anchorById(ctx: DevContext, mlId: unknown): AnchorRow | undefined {
  const id = typeof mlId === 'string' && /^\d+$/.test(mlId) ? Number(mlId) : mlId;
  return sample(ctx).anchors.find((a) => a.mlId === id);
}

/**
 * Reads a whole number sent as a number or as text. "1.5", an empty string and a missing key give
 * undefined, while negative numbers pass, so callers set their own lower bound.
 */
function intParam(params: JsonObject, key: string): number | undefined {
  const value = params[key];
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d+$/.test(value)) return Number(value);
  return undefined;
}

/** The viewer's latest call that is not over, optionally with that id. */
function openCall(ctx: DevContext, viewer: string, soloId?: number): DevCall | undefined {
  const calls = state(ctx).calls;
  // Searches from the newest call back. Overdue applications met on the way are ended, so even a
  // plain lookup can change state.
  for (let i = calls.length - 1; i >= 0; i--) {
    const call = calls[i];
    if (call.viewer !== viewer) continue;
    // An application nobody answered in time is over.
    if (call.status === 'calling' && Date.now() / 1000 > call.expireTime) endCall(call, 'expired');
    if (call.status === 'ended') continue;
    if (soloId === undefined || call.soloId === soloId) return call;
  }
  return undefined;
}

/**
 * Ends a call and stops its timer. The first reason is kept: ending an ended call changes nothing,
 * so callers need not check first. Telling the viewer is left to the caller.
 */
function endCall(call: DevCall, by: string): void {
  if (call.watchdog) clearTimeout(call.watchdog);
  call.watchdog = undefined;
  if (call.status === 'ended') return;
  call.status = 'ended';
  call.endedBy = by;
}

/** Restarts the silence watchdog of an accepted call; silence ends the call and tells the viewer. */
function watch(ctx: DevContext, call: DevCall): void {
  // The old timer goes first, so a call has one watchdog at most and an earlier deadline cannot
  // end it.
  if (call.watchdog) clearTimeout(call.watchdog);
  // A pending application is limited by its expiry instead, so heartbeats sent while it rings
  // start no timer.
  if (call.status !== 'accepted' && call.status !== 'joined') return;
  call.watchdog = setTimeout(() => {
    // A call from before a reset is gone: its watchdog tells nobody.
    if (!state(ctx).calls.includes(call)) return;
    endCall(call, 'heartbeat');
    publishToUser(ctx, call.viewer, { module: 'solo', stop_solo: { solo_id: call.soloId, user: call.anchor } });
  }, heartbeatTimeoutMs);
  // A waiting watchdog must not keep the process alive.
  call.watchdog.unref?.();
}

/**
 * Wraps a gateway handler with the session check and the request log. Logging comes before the
 * handler, so refused requests are recorded too.
 */
function route(handler: (ctx: DevContext, name: string, params: JsonObject, req: DevRequest) => DevResponse) {
  return withSession((name, req, ctx) => {
    const params = req.body;
    // The session id is kept out of the log, which the state control returns; the handler still
    // gets the full parameters.
    const { sessionid: _ignored, ...logged } = params;
    state(ctx).log.push({ path: req.path, user: name, params: logged });
    return handler(ctx, name, params, req);
  });
}

function list(ctx: DevContext, _name: string, params: JsonObject): DevResponse {
  const anchors = sample(ctx).anchors;
  const start = Math.max(0, intParam(params, 'start') ?? 0);
  // The page size is held to 1 through 50, with 20 when none is sent. At least 1 means that
  // following next moves forward.
  const count = Math.min(50, Math.max(1, intParam(params, 'count') ?? 20));
  const page = anchors.slice(start, start + count).map((a) => anchorRecord(ctx, a));
  // With 5 anchors and a count of 3, start 0 gives next 3, and start 3 gives -1 because 6 is not
  // below 5.
  const next = start + count < anchors.length ? start + count : -1;
  return json({ start, next, list: page });
}

function info(ctx: DevContext, _name: string, params: JsonObject): DevResponse {
  const anchor = anchorById(ctx, params['mlId']);
  if (!anchor) return error422(MiliaoErrors.anchorMissing.code, MiliaoErrors.anchorMissing.message);
  return json(anchorRecord(ctx, anchor));
}

function apply(ctx: DevContext, name: string, params: JsonObject): DevResponse {
  const anchor = anchorById(ctx, params['mlId']);
  if (!anchor) return error422(MiliaoErrors.anchorMissing.code, MiliaoErrors.anchorMissing.message);
  // The balance must cover one minute. This comes before the earlier call is looked at, so an
  // application refused here does not replace a pending one.
  if (balanceOf(ctx, name).ecoin < priceOf(ctx, anchor)) return error422(MiliaoErrors.balance.code, MiliaoErrors.balance.message);
  const previous = openCall(ctx, name);
  // A new application takes the place of a pending one, whereas an accepted or joined call makes
  // the viewer busy. This keeps at most one open call per viewer.
  if (previous?.status === 'calling') endCall(previous, 'replaced');
  else if (previous) return error422(MiliaoErrors.busy.code, MiliaoErrors.busy.message);
  const call: DevCall = {
    soloId: anchor.mlId,
    viewer: name,
    anchor: anchor.name,
    price: priceOf(ctx, anchor),
    status: 'calling',
    channelId: `ml_${anchor.mlId}_${randomBytes(4).toString('hex')}`,
    expireTime: Math.floor(Date.now() / 1000) + applicationSeconds,
  };
  state(ctx).calls.push(call);
  // Applied at second 1000, the call can be accepted until 1030 and joinChannelExpire is 1090.
  return json({ channelId: call.channelId, expireTime: call.expireTime, heartBtInt: heartbeatIntervalSeconds, joinChannelExpire: call.expireTime + 60 });
}

/**
 * Names no call, so it serves the viewer's latest open one. With none open the answer is the same
 * empty object.
 */
function heartbeat(ctx: DevContext, name: string): DevResponse {
  const call = openCall(ctx, name);
  if (call) watch(ctx, call);
  return json({});
}

function cancel(ctx: DevContext, name: string): DevResponse {
  const call = openCall(ctx, name);
  // Only a pending application can be cancelled; an accepted call goes on until something else
  // ends it.
  if (call?.status === 'calling') endCall(call, 'viewer-cancel');
  return json({});
}

/**
 * The live room whose comments and gifts the call shows: the anchor's own sample room, else a room
 * of the call's own (a vid of the feed's form, which the room server accepts).
 */
export function callRoomVid(ctx: DevContext, call: Pick<DevCall, 'anchor' | 'soloId'>): string {
  const rooms = ((ctx.data.liveRooms as JsonObject | undefined)?.['rooms'] ?? []) as Array<{ vid?: Json; name?: Json }>;
  const own = rooms.find((room) => room.name === call.anchor && typeof room.vid === 'string');
  // The id is padded to five digits: anchor 304 without a room gives "v900304".
  return typeof own?.vid === 'string' ? own.vid : `v9${String(call.soloId).padStart(5, '0')}`;
}

function joinInfo(ctx: DevContext, name: string, params: JsonObject): DevResponse {
  // The request's mlId is compared with the call's soloId, which holds the same number. Without
  // it, the latest open call is taken.
  const call = openCall(ctx, name, intParam(params, 'mlId'));
  if (!call || call.status === 'calling') return error422(MiliaoErrors.noCall.code, MiliaoErrors.noCall.message);
  return json({
    vid: callRoomVid(ctx, call),
    channelId: call.channelId,
    token: `rtc_${randomBytes(8).toString('hex')}`,
    chatIp: '127.0.0.1',
    chatPort: String(ctx.origin.port),
  });
}

function joinChannel(ctx: DevContext, name: string, params: JsonObject): DevResponse {
  const call = openCall(ctx, name, intParam(params, 'mlId'));
  if (!call || call.status === 'calling') return error422(MiliaoErrors.noCall.code, MiliaoErrors.noCall.message);
  // The join time is set once, so joining again does not shorten the measured duration; it only
  // restarts the watchdog.
  if (call.status === 'accepted') {
    call.status = 'joined';
    call.joinedAt = Date.now();
  }
  watch(ctx, call);
  return json({});
}

/** Bills the call once: the repeat of a stop answers the same duration and debits nothing. */
function stop(ctx: DevContext, name: string, params: JsonObject): DevResponse {
  const soloId = intParam(params, 'soloId');
  // Ended calls stay in the selection so that a repeated stop, or one sent after the watchdog
  // fired, still finds its call. Pending applications are left out, as there is nothing to bill.
  const calls = state(ctx).calls.filter((c) => c.viewer === name && c.soloId === soloId && c.status !== 'calling');
  // Several calls can share a soloId, so the one still running is preferred, then the latest ended
  // one.
  const call = calls.find((c) => c.status !== 'ended') ?? calls.at(-1);
  if (!call) return error422(MiliaoErrors.noCall.code, MiliaoErrors.noCall.message);
  if (!call.stop) {
    const clientDuration = Math.max(0, intParam(params, 'clientDuration') ?? 0);
    // A call that was accepted but not joined measures 0 s and costs nothing.
    const measured = call.joinedAt === undefined ? 0 : Math.floor((Date.now() - call.joinedAt) / 1000);
    // Billed no longer than both sides saw the call.
    const duration = Math.min(clientDuration, measured);
    // Each started minute costs the full price: 61 s at 60 coins makes 2 minutes, or 120 coins.
    const coins = Math.ceil(duration / 60) * call.price;
    const balance = balanceOf(ctx, name);
    // The charge stops at what the viewer has, so the balance does not go below 0; with 100 coins
    // left, a bill of 120 takes 100.
    const charged = Math.min(coins, balance.ecoin);
    balance.ecoin -= charged;
    call.stop = { duration, coins: charged, reason: String(params['reason'] ?? ''), clientDuration };
    state(ctx).debits.push({ user: name, soloId: call.soloId, coins: charged });
    // If the watchdog already ended the call, its reason stays and only the bill is added.
    endCall(call, 'viewer-stop');
  }
  return json({ duration: call.stop.duration });
}

/** A test control: the anchor's answer to the viewer's open application. */
function answer(ctx: DevContext, kind: 'anchor_accept' | 'anchor_refuse', body: JsonObject): DevResponse {
  const viewer = String(body['user'] ?? 'u10001');
  const call = openCall(ctx, viewer);
  if (!call || call.status !== 'calling') return json({ error: 'no open application' }, 409);
  // The body may override the id and anchor in the published message, which lets a test send an
  // answer for another call; the stored call is still the one that changes.
  const solo = { solo_id: intParam(body, 'soloId') ?? call.soloId, user: String(body['anchor'] ?? call.anchor) };
  if (kind === 'anchor_accept') {
    call.status = 'accepted';
    // The watchdog runs from the accept on, so a viewer who never joins or sends a heartbeat loses
    // the call after 15 s.
    watch(ctx, call);
  } else {
    endCall(call, 'anchor-refuse');
  }
  const delivered = publishToUser(ctx, viewer, { module: 'solo', [kind]: kind === 'anchor_accept' ? { ...solo, type: 'agora' } : solo });
  return json({ delivered, soloId: call.soloId });
}

// The loopback stand-in of the real-time engine (local profile only) joins here instead of the
// vendor's network. A join brings the anchor in with a first frame; the offline control makes the
// anchor leave. The stand-in long-polls for its channel's events.
interface RtcEvent {
  type: 'joined' | 'firstFrame' | 'offline';
  uid: number;
  width?: number;
  height?: number;
  reason?: string;
}

interface RtcChannel {
  channelId: string;
  viewer: string | undefined;
  /**
   * Events are only appended, so a position in this list serves as the poller's cursor.
   */
  events: RtcEvent[];
  waiters: Array<() => void>;
  left: boolean;
}

export const standInAnchorUid = 9;

function rtcChannels(ctx: DevContext): Map<string, RtcChannel> {
  return ctx.state('miliaoRtc', () => new Map<string, RtcChannel>());
}

/**
 * The event is stored before the pollers wake, so they find it when they read the list. Emptying
 * the waiters at the same time wakes each one once.
 */
function pushRtcEvent(channel: RtcChannel, event: RtcEvent): void {
  channel.events.push(event);
  for (const wake of channel.waiters.splice(0)) wake();
}

/**
 * Answers the events after the caller's cursor, waiting up to 10 s when there are none. With 2
 * events and after=1 it returns the second one and next 2.
 */
async function rtcEvents(req: DevRequest, ctx: DevContext): Promise<DevResponse> {
  const channel = rtcChannels(ctx).get(req.query.get('channelId') ?? '');
  if (!channel) return json({ error: 'no such channel' }, 404);
  // A missing, negative or non-numeric cursor reads from the start.
  const after = Math.max(0, Number(req.query.get('after') ?? 0) || 0);
  // A channel already left answers at once, since a poll on it would otherwise wait for the full
  // time.
  if (channel.events.length <= after && !channel.left) {
    await new Promise<void>((resolve) => {
      // On timeout the poll answers an empty list with the same cursor, and the client can ask
      // again.
      const timer = setTimeout(resolve, 10_000);
      timer.unref?.();
      channel.waiters.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }
  return json({ events: channel.events.slice(after) as unknown as Json, next: channel.events.length, left: channel.left });
}

function registerRtcStandIn(server: DevServer): void {
  const { routes } = server;
  routes.add('root', 'POST', '/__dev/rtc/join', (req, ctx) => {
    const channelId = String(req.body['channelId'] ?? '');
    if (!channelId) return json({ error: 'channelId missing' }, 400);
    // The channel id links back to the call; a channel that matches no call is accepted with no
    // viewer.
    const call = state(ctx).calls.find((c) => c.channelId === channelId);
    const channel: RtcChannel = { channelId, viewer: call?.viewer, events: [], waiters: [], left: false };
    rtcChannels(ctx).set(channelId, channel);
    pushRtcEvent(channel, { type: 'joined', uid: standInAnchorUid });
    pushRtcEvent(channel, { type: 'firstFrame', uid: standInAnchorUid, width: 360, height: 640 });
    return json({ uid: 1 });
  });
  routes.add('root', 'GET', '/__dev/rtc/events', rtcEvents);
  routes.add('root', 'POST', '/__dev/rtc/leave', (req, ctx) => {
    const channel = rtcChannels(ctx).get(String(req.body['channelId'] ?? ''));
    if (channel) {
      // Set before the waiters wake, so their answers already say the channel was left.
      channel.left = true;
      for (const wake of channel.waiters.splice(0)) wake();
    }
    return json({});
  });
  // Test control: the anchor leaves the named channel, or the latest one still joined.
  routes.add('root', 'POST', '/__dev/rtc/offline', (req, ctx) => {
    const wanted = req.body['channelId'];
    const open = [...rtcChannels(ctx).values()].filter((c) => !c.left);
    const channel = typeof wanted === 'string' ? rtcChannels(ctx).get(wanted) : open.at(-1);
    if (!channel) return json({ error: 'no joined channel' }, 409);
    // Only the anchor goes: left stays false, so the viewer's side is still open until it leaves.
    pushRtcEvent(channel, { type: 'offline', uid: standInAnchorUid, reason: 'quit' });
    return json({ channelId: channel.channelId });
  });
  routes.add('root', 'GET', '/__dev/rtc/channels', (_req, ctx) =>
    json([...rtcChannels(ctx).values()].map((c) => ({ channelId: c.channelId, viewer: c.viewer ?? null, left: c.left, events: c.events.length }))),
  );
}

export function register(server: DevServer): void {
  registerRtcStandIn(server);
  const { routes } = server;
  const { context } = server;
  ensureAnchorUsers(context);
  // The anchors' users are added again after a reset, or records and calls would lack them.
  context.onReset(() => ensureAnchorUsers(context));

  routes.add('gw', 'POST', '/ml/list', route(list));
  routes.add('gw', 'POST', '/ml/info', route(info));
  routes.add('gw', 'POST', '/ml/user/call', route(apply));
  routes.add('gw', 'POST', '/ml/user/updateHeartBt', route(heartbeat));
  routes.add('gw', 'POST', '/ml/user/cancel/call', route(cancel));
  routes.add('gw', 'POST', '/ml/user/info', route(joinInfo));
  routes.add('gw', 'POST', '/ml/join/channel', route(joinChannel));
  routes.add('gw', 'POST', '/ml/stop', route(stop));

  // Test controls. Each publishes on the viewer's personal channel ("user", default u10001).
  routes.add('root', 'POST', '/__dev/miliao/accept', (req, ctx) => answer(ctx, 'anchor_accept', req.body));
  routes.add('root', 'POST', '/__dev/miliao/refuse', (req, ctx) => answer(ctx, 'anchor_refuse', req.body));
  routes.add('root', 'POST', '/__dev/miliao/anchor-cancel', (req, ctx) => {
    const viewer = String(req.body['user'] ?? 'u10001');
    const anchor = String(req.body['anchor'] ?? openCall(ctx, viewer)?.anchor ?? '');
    const call = openCall(ctx, viewer);
    // Ends the call only while it is pending and from the named anchor. The message is published
    // in either case, so a test can send one that matches no call.
    if (call?.status === 'calling' && call.anchor === anchor) endCall(call, 'anchor-cancel');
    return json({ delivered: publishToUser(ctx, viewer, { module: 'solo', anchor_cancel: { user: anchor } }) });
  });
  routes.add('root', 'POST', '/__dev/miliao/stop', (req, ctx) => {
    const viewer = String(req.body['user'] ?? 'u10001');
    const call = openCall(ctx, viewer);
    // The id may come from the body, then from the open call; with neither, null is published.
    const soloId = intParam(req.body, 'soloId') ?? call?.soloId ?? null;
    const anchor = req.body['anchor'] ?? call?.anchor ?? null;
    // Only the call it names is ended here; a stop naming another call is delivered as it is.
    if (call && call.soloId === soloId) endCall(call, 'server-stop');
    return json({ delivered: publishToUser(ctx, viewer, { module: 'solo', stop_solo: { solo_id: soloId, user: anchor } }) });
  });
  routes.add('root', 'POST', '/__dev/miliao/price', (req, ctx) => {
    const anchor = anchorById(ctx, req.body['mlId']);
    const price = intParam(req.body, 'price');
    if (!anchor || price === undefined || price < 0) return json({ error: 'mlId and a price of 0 or more are needed' }, 400);
    // Affects the list and new applications from now on, while calls already made keep their
    // price.
    state(ctx).prices[anchor.mlId] = price;
    return json({ mlId: anchor.mlId, price });
  });
  routes.add('root', 'GET', '/__dev/miliao/state', (_req, ctx) => {
    const s = state(ctx);
    // The watchdog is a timer object that refers back to itself, so it cannot be turned into JSON.
    const calls = s.calls.map(({ watchdog: _w, ...rest }) => rest);
    return json({ calls, log: s.log, debits: s.debits } as unknown as Json);
  });
}
