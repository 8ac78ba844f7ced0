/*
 * Answers the app's live-room requests from sample data that the handlers never alter. A room
 * counts as living while its vid is in the sample and absent from the `ended` map, so ending a
 * room only adds an entry there. Each gateway handler is wrapped by `logged`, which records the
 * call before the handler runs. Stream addresses come from a `LiveStreamServer` kept per context;
 * `register` must have attached it before a free room can be listed or any room watched.
 */
import type { DevContext } from '../DevContext';
import { error422, json, type DevResponse, type Json, type JsonObject } from '../http';
import type { DevServer } from '../server';
import { withSession, withoutSessionToken } from '../sessions';
import { cdnBaseOf } from './upload';
import { followsOf } from './user';
import { LiveStreamServer } from './liveStream';
import { replayWatch } from './replay';
import { nonNegativeInt, pageOf } from '../paging';
import { hasPaidLive, LIVE_PAY_PRICE } from './livePay';

// The live rooms of the sample data: the hot list, the followed anchors who are live, the topics,
// the ended lives, the watch information with the room's stream address and the knock that finds
// an anchor's room. A test control ends a room.

export const LiveErrors = {
  roomMissing: { code: 12001, message: '直播间不存在' },
  vidMissing: { code: 12002, message: '缺少直播间号' },
  nameMissing: { code: 10400, message: '缺少用户名' },
  hotListFailed: { code: 12003, message: '直播列表暂时不可用' },
} as const;

/** One room of devserver/data/liveRooms.json. */
export interface DevLiveRoom extends JsonObject {
  vid: string;
  name: string;
  nickname: string;
  /**
   * 0 is free and puts the stream address into the lists; 7 needs a purchase and brings `payInfo`
   * in `watch`. Other values are passed on as they are.
   */
  permission: number;
  /** "flv" or "hls": how its stream is served. */
  stream: string;
}

interface LiveState {
  /** Ended rooms and when they ended. */
  ended: Map<string, number>;
  /** Test control: no room is listed (hot and followed lists answer empty), or the hot list fails. */
  hotListMode?: 'empty' | 'error';
  log: Array<{ name: string; path: string; params: JsonObject }>;
}

/**
 * The handlers and the test controls all reach the state through this one key, so a mode set by a
 * control is what the next list request reads.
 */
function state(ctx: DevContext): LiveState {
  return ctx.state<LiveState>('live', () => ({ ended: new Map(), log: [] }));
}

/**
 * Missing sample data gives empty arrays, so the lists answer empty instead of throwing.
 */
function sample(ctx: DevContext): { rooms: DevLiveRoom[]; topics: JsonObject[] } {
  const data = ctx.data.liveRooms as unknown as { rooms?: DevLiveRoom[]; topics?: JsonObject[] } | undefined;
  return { rooms: data?.rooms ?? [], topics: data?.topics ?? [] };
}

/** The room of a vid, ended or not; the room message server looks rooms up here. */
export function liveRoomByVid(ctx: DevContext, vid: string): DevLiveRoom | undefined {
  return sample(ctx).rooms.find((room) => room.vid === vid);
}

/**
 * An unknown vid is simply not living; it raises no error.
 */
export function isRoomLiving(ctx: DevContext, vid: string): boolean {
  return liveRoomByVid(ctx, vid) !== undefined && !state(ctx).ended.has(vid);
}

/** Ends a room's live now. */
export function endLiveRoom(ctx: DevContext, vid: string): boolean {
  if (!liveRoomByVid(ctx, vid)) return false;
  // The first end time is kept. Ending a room again still returns true, but a later time would
  // make `stoppedVids` report it anew to clients that have already seen it.
  if (!state(ctx).ended.has(vid)) state(ctx).ended.set(vid, Date.now());
  return true;
}

/**
 * Replacing in the serialized text reaches `{cdn}` at any depth, and parsing it back yields a
 * copy, so the sample keeps its placeholders. The base lands inside JSON strings and must not need
 * escaping there.
 */
function filled<T extends Json>(ctx: DevContext, value: T): T {
  return JSON.parse(JSON.stringify(value).replaceAll('{cdn}', cdnBaseOf(ctx) ?? `${ctx.origin.baseUrl}/cdn/`)) as T;
}

/** A room as the lists answer it; a free room with its stream address. */
function listed(ctx: DevContext, room: DevLiveRoom): JsonObject {
  const { stream: _stream, ...rest } = room;
  return { ...filled(ctx, rest), ...(room.permission === 0 ? { playUrl: playUrlOf(ctx, room) } : {}) };
}



/**
 * Keyed by context so that several devservers in one process each find their own stream server;
 * the weak key does not keep a discarded context alive.
 */
const streams = new WeakMap<DevContext, LiveStreamServer>();

/** The stream address of a room, as its watch information gives it. */
export function playUrlOf(ctx: DevContext, room: DevLiveRoom): string {
  const server = streams.get(ctx);
  if (!server) throw new Error('the live stream server is not attached to this devserver');
  // Any value other than "hls" gets the FLV address.
  return room.stream === 'hls' ? server.hlsUrl(room.vid) : server.flvUrl(room.vid);
}

/**
 * Gives undefined when nothing is attached, where `playUrlOf` throws.
 */
export function liveStreamServerOf(ctx: DevContext): LiveStreamServer | undefined {
  return streams.get(ctx);
}

type Handler = (name: string, params: JsonObject, ctx: DevContext) => DevResponse;

/**
 * The session token is stripped before anything is stored, so neither the log nor the handler sees
 * it. Logging comes first, so requests the handler refuses are recorded too.
 */
function logged(path: string, handler: Handler) {
  return withSession((name, req, ctx) => {
    const params = withoutSessionToken(req.body);
    state(ctx).log.push({ name, path, params });
    return handler(name, params, ctx);
  });
}

function hotList(_name: string, params: JsonObject, ctx: DevContext): DevResponse {
  const mode = state(ctx).hotListMode;
  if (mode === 'error') return error422(LiveErrors.hotListFailed.code, LiveErrors.hotListFailed.message);
  // Built by `pageOf` like a full list, so the empty answer keeps its paging fields.
  if (mode === 'empty') return pageOf([], params, 20);
  const rooms = sample(ctx).rooms.filter((room) => isRoomLiving(ctx, room.vid));
  return pageOf(rooms.map((room) => listed(ctx, room)), params, 20);
}

function followedLivings(name: string, params: JsonObject, ctx: DevContext): DevResponse {
  // Only "empty" matters here; in "error" mode the followed list still answers normally.
  if (state(ctx).hotListMode === 'empty') return pageOf([], params, 100);
  const followed = new Set(followsOf(ctx, name));
  const rooms = sample(ctx).rooms.filter((room) => followed.has(room.name) && isRoomLiving(ctx, room.vid));
  // `follow` is spread last, so it wins over a value in the sample.
  return pageOf(rooms.map((room) => ({ ...listed(ctx, room), follow: true })), params, 100);
}

function topics(_name: string, _params: JsonObject, ctx: DevContext): DevResponse {
  return json(filled(ctx, sample(ctx).topics));
}

function stoppedVids(_name: string, params: JsonObject, ctx: DevContext): DevResponse {
  // The bound is inclusive and in milliseconds: a room ended at 5000 is reported for 5000 but not
  // for 5001. Without a numeric timestamp every ended room is returned.
  const since = typeof params['timestamp'] === 'number' ? params['timestamp'] : 0;
  return json([...state(ctx).ended].filter(([, at]) => at >= since).map(([vid]) => vid));
}

function watch(name: string, params: JsonObject, ctx: DevContext): DevResponse {
  const vid = params['vid'];
  if (typeof vid !== 'string' || vid === '') return error422(LiveErrors.vidMissing.code, LiveErrors.vidMissing.message);
  const room = liveRoomByVid(ctx, vid);
  // Ended rooms are still found here and answer with `living` false. Only a vid outside the sample
  // is tried as a replay, and the missing-room error follows when that gives nothing.
  if (!room) return replayWatch(name, params, ctx) ?? error422(LiveErrors.roomMissing.code, LiveErrors.roomMissing.message);
  // Purchases are looked up per viewer and vid, so one viewer's payment leaves `payInfo` in place
  // for the others.
  const paid = room.permission === 7 && !hasPaidLive(ctx, name, vid);
  return json({
    vid,
    playUrl: playUrlOf(ctx, room),
    living: isRoomLiving(ctx, vid),
    horizontal: 0,
    permission: room.permission,
    ...(paid ? { payInfo: { price: LIVE_PAY_PRICE, ecoin: LIVE_PAY_PRICE, ticket: null } } : {}),
    owner: { name: room.name, nickname: room.nickname, logoUrl: room['logoUrl'] || null, follow: followsOf(ctx, name).includes(room.name) },
  });
}

function knock(_name: string, params: JsonObject, ctx: DevContext): DevResponse {
  const anchor = params['name'];
  if (typeof anchor !== 'string' || anchor === '') return error422(LiveErrors.nameMissing.code, LiveErrors.nameMissing.message);
  // An anchor whose rooms have all ended gets a null vid in a normal answer, not an error.
  const room = sample(ctx).rooms.find((r) => r.name === anchor && isRoomLiving(ctx, r.vid));
  return json({ vid: room?.vid ?? null });
}

export async function register(server: DevServer): Promise<void> {
  const { routes, context } = server;
  // Asks whether the room is known, not whether it is living, so an ended room's stream stays
  // reachable. Awaiting the start before adding routes means no handler runs without a stream
  // server.
  const streamServer = await LiveStreamServer.start((vid) => liveRoomByVid(context, vid) !== undefined);
  streams.set(context, streamServer);
  server.attachments.push(streamServer);

  routes.add('gw', 'POST', '/app/video/hotlivelist', logged('/app/video/hotlivelist', hotList));
  routes.add('gw', 'POST', '/app/follower/livings', logged('/app/follower/livings', followedLivings));
  routes.add('gw', 'POST', '/app/video/list/topic', logged('/app/video/list/topic', topics));
  routes.add('gw', 'POST', '/app/video/stopped/vids', logged('/app/video/stopped/vids', stoppedVids));
  routes.add('gw', 'POST', '/app/video/watch', logged('/app/video/watch', watch));
  routes.add('gw', 'POST', '/app/video/knock', logged('/app/video/knock', knock));

  // Test controls.
  routes.add('root', 'GET', '/__dev/live/requests', (_req, ctx) => json(state(ctx).log));
  routes.add('root', 'POST', '/__dev/live/end', (req, ctx) => {
    const vid = req.body['vid'];
    if (typeof vid !== 'string' || !endLiveRoom(ctx, vid)) return error422(LiveErrors.roomMissing.code, LiveErrors.roomMissing.message);
    return json({ ok: true });
  });
  // {mode: "empty" | "error" | "normal"}: what the hot list answers from now on.
  routes.add('root', 'POST', '/__dev/live/hot-list', (req, ctx) => {
    const mode = req.body['mode'];
    // Anything but the two named modes, "normal" included, clears the override.
    state(ctx).hotListMode = mode === 'empty' || mode === 'error' ? mode : undefined;
    return json({ ok: true });
  });
  routes.add('root', 'GET', '/__dev/live/stream', (req, ctx) => {
    const room = liveRoomByVid(ctx, req.query.get('vid') ?? '');
    if (!room) return error422(LiveErrors.roomMissing.code, LiveErrors.roomMissing.message);
    const s = streams.get(ctx)!;
    // Both forms are offered whatever the room's `stream` says; `playUrl` shows which one the app
    // is given.
    return json({ flv: s.flvUrl(room.vid), hls: s.hlsUrl(room.vid), playUrl: playUrlOf(ctx, room) });
  });
}
