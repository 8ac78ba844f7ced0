/*
 * Answers the requests for joining a room and describing it, and runs one room message server
 * beside each devserver. Gateway requests pass through roomRoute, which checks the session, logs
 * the call, resolves the vid to a room and only then runs the handler. Joining ties the two
 * servers together: the user is entered on the message server, and the answer carries the port to
 * poll. register has to finish for a context before roomServerOf works on it.
 */
import type { DevContext } from '../DevContext';
import { error422, json, type DevRequest, type DevResponse, type Json, type JsonObject } from '../http';
import { RoomMessageServer } from '../roomserver/RoomMessageServer';
import type { DevServer } from '../server';
import { findSession, optionalSession, sessionTokenOf, withoutSessionToken } from '../sessions';
import { liveRoomByVid } from './live';
import { userNamed } from './user';
import { roomGamesOf } from './roomGames';
import { cdnBaseOf } from './upload';

// Joining a room and what describes it; the room's messages come from its own message server.

export const RoomErrors = {
  roomMissing: { code: 20404, message: '直播不存在' },
  vidMissing: { code: 20400, message: '缺少直播编号' },
} as const;

interface SampleRoom {
  vid: string;
  anchor: string;
  title: string;
  solo?: { solo_id: number; price: number };
}

// A small room table of this module, then the feed's rooms; other vids of the feed's form ("v" and
// digits) are accepted too, so tests can make rooms up.
const sampleRooms: SampleRoom[] = [
  { vid: 'v20001', anchor: 'a30001', title: '深夜电台·聊聊天', solo: { solo_id: 501, price: 60 } },
  { vid: 'v20002', anchor: 'a30002', title: '周末唱歌房' },
];

/** Where the cloud assets of the answers live: the storage host, else this server's own copy. */
function cdnOf(ctx: DevContext): string {
  // Callers append "assets/..." directly, so the base has to end with a slash.
  return cdnBaseOf(ctx) ?? `${ctx.origin.baseUrl}/cdn/`;
}

/**
 * Looks in the live feed first, then the table, then accepts a well-formed vid. For example
 * "v20003", if the feed lacks it, becomes a room with anchor "a20003" and the default title, while
 * "v123" has too few digits and gives undefined.
 */
function roomOf(ctx: DevContext, vid: string): SampleRoom | undefined {
  const live = liveRoomByVid(ctx, vid);
  const sample = sampleRooms.find((r) => r.vid === vid);
  // A feed room keeps the paid-call offer the module's table gives it.
  if (live) return { vid, anchor: live.name, title: typeof live['title'] === 'string' ? live['title'] : '直播中', ...(sample?.solo ? { solo: sample.solo } : {}) };
  return sample ?? (/^v\d{4,12}$/.test(vid) ? { vid, anchor: `a${vid.slice(1)}`, title: '直播中' } : undefined);
}

/**
 * Keyed by context so that several devservers in one process keep separate message servers, and
 * weak so that an entry does not keep a discarded context alive.
 */
const servers = new WeakMap<DevContext, RoomMessageServer>();

export function roomServerOf(ctx: DevContext): RoomMessageServer {
  const server = servers.get(ctx);
  if (!server) throw new Error('the room message server is not attached to this devserver');
  return server;
}

function state(ctx: DevContext): { log: Array<{ path: string; user: string | null; params: JsonObject }> } {
  return ctx.state('room.log', () => ({ log: [] }));
}

type Handler = (room: SampleRoom, user: string | null, params: JsonObject, ctx: DevContext) => DevResponse;

/** A route over a known room; the session is optional (guests watch too) but an unknown one is a 401. */
function roomRoute(path: string, handler: Handler, vidKey = 'vid') {
  return (req: DevRequest, ctx: DevContext): DevResponse => {
    const check = optionalSession(req, ctx);
    if (!check.ok) return check.response;
    // The token is removed before anything is logged, because the log can be read back through
    // "/__dev/room/requests".
    const params = withoutSessionToken(req.method === 'GET' ? Object.fromEntries(req.query) : req.body);
    const user = check.session?.name ?? null;
    // Logging comes before the vid checks, so calls refused with 422 are in the log too; those
    // with an unknown session have already returned.
    state(ctx).log.push({ path, user, params });
    const vid = params[vidKey];
    if (typeof vid !== 'string' || vid === '') return error422(RoomErrors.vidMissing.code, RoomErrors.vidMissing.message);
    const room = roomOf(ctx, vid);
    if (!room) return error422(RoomErrors.roomMissing.code, RoomErrors.roomMissing.message);
    return handler(room, user, params, ctx);
  };
}

function join(room: SampleRoom, user: string | null, _params: JsonObject, ctx: DevContext): DevResponse {
  const server = roomServerOf(ctx);
  // A guest gets the same address and port but is not entered as a watcher, and receives null for
  // the fans group message.
  if (user) server.join(room.vid, user);
  return json({
    vid: room.vid,
    hcsIp: '127.0.0.1',
    hcsPort: String(server.port),
    fansGroupJoinMsg: user ? { fid: 9001, groupName: '夏夜团', taskExpireAt: Date.now() + 86_400_000, level: 2, type: 1 } : null,
    liveActivity: [{ h5: `${ctx.origin.baseUrl}/h5/activity/summer`, thumb: `${cdnOf(ctx)}assets/live/activity.png`, title: '夏日狂欢' }],
    rightMenuList: [{ type: 1, icon: `${cdnOf(ctx)}assets/live/menu_game.png`, url: `${ctx.origin.baseUrl}/h5/game/hall`, title: '游戏大厅' }],
  });
}

function joinExtra(_room: SampleRoom, _user: string | null, _params: JsonObject, ctx: DevContext): DevResponse {
  const cdn = cdnOf(ctx);
  // Each wish expires 86,400,000 ms, one day, after the request, so the samples do not go stale
  // while the server runs.
  const wish = (wishId: number, giftId: number, giftName: string, pic: string, active: boolean, totalNum: number, currentNum: number) => ({
    wishId, active, giftId, giftName, giftPic: `${cdn}assets/gifts/${pic}.png`, giftPrice: 10, boostPeople: 3, expireAt: Date.now() + 86_400_000, totalNum, currentNum,
  });
  return json({ wishList: [wish(701, 10003, '玫瑰花', 'meiguihua', true, 99, 12), wish(702, 10002, '棒棒糖', 'bangbangtang', true, 20, 5), wish(703, 10001, '小心心', 'xiaoxinxin', false, 1, 0)] });
}

function roomInfo(room: SampleRoom): DevResponse {
  // A room without a paid-call offer still answers "ok", with an empty retinfo: v20001 gives solo
  // 501 at price 60, v20002 gives {}.
  return json({ retval: 'ok', retinfo: room.solo ? { solo_data: room.solo } : {}, reterr: '' });
}

function games(room: SampleRoom, _user: string | null, _params: JsonObject, ctx: DevContext): DevResponse {
  return json(roomGamesOf(ctx, room.vid) as Json);
}

export async function register(server: DevServer): Promise<void> {
  const ctx = server.context;
  const roomServer = new RoomMessageServer({
    // Sessions and users are looked up at the time of each call, so ones created after startup are
    // found as well.
    sessionUser: (token) => findSession(ctx, token)?.name,
    userRecord: (name) => {
      const user = userNamed(ctx, name);
      // A name without a user record is still shown, with the name as its nickname, no logo and
      // level 1.
      return { nk: user?.nickname ?? name, lg: user?.logoUrl ?? '', lvl: user?.level ?? 1, vlvl: 0 };
    },
  });
  // Listening is awaited before the server is published in the map, so whoever gets it from
  // roomServerOf can already read its port.
  await roomServer.listen();
  servers.set(ctx, roomServer);
  server.attachments.push({ close: () => roomServer.close() });
  ctx.onReset(() => roomServer.reset());

  const routes = server.routes;
  routes.add('gw', 'POST', '/app/video/join', roomRoute('/app/video/join', join));
  routes.add('gw', 'POST', '/app/video/join/extra', roomRoute('/app/video/join/extra', joinExtra));
  routes.add('gw', 'POST', '/app/game/list', roomRoute('/app/game/list', games));
  routes.add('appgw', 'GET', '/getroominfo', (req, c) => {
    // The older envelope: failures are answered as retval "fail" with reterr.
    const vid = req.query.get('vid') ?? '';
    // The room and the session are tested here first because roomRoute would answer in the
    // gateway's error form. Requests turned away at this point never reach roomRoute, so they are
    // not in its log.
    if (!roomOf(c, vid)) return json({ retval: 'fail', retinfo: null, reterr: '直播不存在' });
    if (sessionTokenOf(req) && !findSession(c, sessionTokenOf(req))) return json({ retval: 'fail', retinfo: null, reterr: '登录已过期' });
    return roomRoute('/getroominfo', roomInfo)(req, c);
  });

  // Test controls; the per-room ones live on the room message server ("/__dev/room/<vid>/...").
  routes.add('root', 'GET', '/__dev/room', () => json({ hcsIp: '127.0.0.1', hcsPort: String(roomServer.port) }));
  routes.add('root', 'GET', '/__dev/room/requests', (_req, c) => json(state(c).log as unknown as Json));
}
