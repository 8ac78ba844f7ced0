/*
 * Keeps the PKs and boss wars now running, at most one of each per room, and a list of gift
 * bookings from which the contribution rankings are summed on request. A control route starts a
 * battle and announces it to the room; every booked gift then passes through one function that
 * feeds the rankings, the room's PK and the room's boss war, pushing the new score or blood. PKs
 * are ended by timers or by the controls, boss wars by lost blood or by a control. Routes, timers
 * and the exported booking function share one state object held by the context.
 */
import type { DevContext } from '../DevContext';
import { error422, json, type DevRequest, type DevResponse, type Json, type JsonObject } from '../http';
import type { DevServer } from '../server';
import { optionalSession, withoutSessionToken } from '../sessions';
import { nonNegativeInt } from '../paging';
import { roomServerOf } from './room';
import { liveRoomByVid } from './live';
import { userNamed } from './user';

// PK battles, boss wars and the contribution rankings. A PK or boss war is scripted on devserver's
// clock by the "/__dev/pk/..." controls and announced through the room server's "ml" list; gift
// value booked for an anchor (by the gift route or the control) raises the PK score and the rankings.

export const PKErrors = {
  vidMissing: { code: 20400, message: '缺少直播编号' },
  nameMissing: { code: 10400, message: '缺少用户名' },
  typeInvalid: { code: 10401, message: '榜单类型错误' },
  noPK: { code: 20410, message: '当前没有PK' },
} as const;

/**
 * Times are epoch milliseconds with startTime <= mainEndTime <= endTime: fighting runs from
 * startTime up to mainEndTime, punishment from there up to endTime.
 */
interface RunningPK {
  pkId: number;
  vid: string;
  anchor: string;
  opponent: string;
  startTime: number;
  mainEndTime: number;
  endTime: number;
  ours: Map<string, number>;
  theirs: Map<string, number>;
  /**
   * A plain total for the opponent, set when the PK starts and replaced by the score control. The
   * opponent's score is this number plus the sum of `theirs`.
   */
  theirScore: number;
  punishMaxScore: number;
  punishCurrentScore: number;
  /**
   * Unset until the outcome is first asked for or forced by the result control; from then on
   * pkResultOf keeps it.
   */
  result?: number;
}

interface RunningBoss {
  pkId: number;
  vid: string;
  anchor: string;
  pkType: number;
  startTime: number;
  endTime: number;
  anchorBlood: number;
  bossLevel: number;
  bossBlood: number;
  /**
   * Blood at the start of the war, kept beside the falling bossBlood so that both can be sent
   * together.
   */
  bossInitBlood: number;
  bossSourceId: number;
  bossAttackInterval: number;
  fighters: Map<string, number>;
}

/**
 * One gift as the rankings see it. `at` is epoch milliseconds and decides both the ranking period
 * and the PK phase it counts for.
 */
interface Booking {
  anchor: string;
  vid: string;
  user: string;
  value: number;
  at: number;
}

interface PKState {
  nextPkId: number;
  pks: Map<string, RunningPK>;
  bosses: Map<string, RunningBoss>;
  bookings: Booking[];
  /**
   * Handles of scheduled PK steps, kept so that a reset or a server close can cancel them.
   */
  timers: Array<ReturnType<typeof setTimeout>>;
  log: Array<{ path: string; user: string | null; params: JsonObject }>;
}

/**
 * The factory gives the starting state; PK and boss wars draw ids from the same counter, beginning
 * at 101.
 */
function state(ctx: DevContext): PKState {
  return ctx.state<PKState>('pk', () => ({ nextPkId: 101, pks: new Map(), bosses: new Map(), bookings: [], timers: [], log: [] }));
}

/**
 * A name with no user record still gives a complete object: the name doubles as nickname, the logo
 * is empty and the level is 1.
 */
function userObject(ctx: DevContext, name: string): JsonObject {
  const u = userNamed(ctx, name);
  return { name, nickname: u?.nickname ?? name, logoUrl: u?.logoUrl ?? '', level: u?.level ?? 1 };
}

/**
 * Highest score first, cut to `limit` users. The sort is stable and a Map keeps insertion order,
 * so on equal scores the user who gave first stays ahead.
 */
function ranked(ctx: DevContext, scores: Map<string, number>, limit = 4): JsonObject[] {
  return [...scores.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, limit)
    .map(([name]) => userObject(ctx, name));
}

const sum = (m: Map<string, number>) => [...m.values()].reduce((a, b) => a + b, 0);

/**
 * Wraps the data under its kind, so a score push has the form { pk_score: {...} } inside the "ml"
 * list.
 */
function pushMl(ctx: DevContext, vid: string, kind: string, data: JsonObject): void {
  const server = roomServerOf(ctx);
  server.push(server.room(vid), 'ml', { [kind]: data });
}

/**
 * A room that is not in the live list gets a name made from its vid by swapping the first
 * character for "a": "v20001" gives "a20001".
 */
function anchorOf(ctx: DevContext, vid: string): string {
  return liveRoomByVid(ctx, vid)?.name ?? `a${vid.slice(1)}`;
}

/**
 * A time already past runs as soon as possible, because the delay is raised to at least 0. The
 * timer is unreferenced so that a pending PK step does not keep the Node process alive.
 */
function later(ctx: DevContext, ms: number, run: () => void): void {
  const timer = setTimeout(run, Math.max(0, ms));
  timer.unref?.();
  state(ctx).timers.push(timer);
}

/**
 * The scores are full sums while the ranks stop at four users, so a fifth giver still adds to
 * fromScore without being listed.
 */
function scoreMessage(ctx: DevContext, pk: RunningPK): JsonObject {
  return { fromRank: ranked(ctx, pk.ours), toRank: ranked(ctx, pk.theirs), fromScore: sum(pk.ours), toScore: pk.theirScore + sum(pk.theirs) };
}

function pkResultOf(ctx: DevContext, pk: RunningPK): JsonObject {
  const ours = sum(pk.ours);
  const theirs = pk.theirScore + sum(pk.theirs);
  // From our side 2 is a win, 1 a loss and 0 a draw: 300 against 200 gives 2. The assignment
  // happens once, so a later score change alters the scores sent but not the outcome, and a result
  // forced earlier is kept.
  pk.result ??= ours === theirs ? 0 : ours > theirs ? 2 : 1;
  return {
    pkId: pk.pkId,
    pkResult: pk.result,
    yourRank: ranked(ctx, pk.ours),
    otherSideRank: ranked(ctx, pk.theirs),
    yourScore: ours,
    otherSideScore: theirs,
    punishMaxScore: pk.punishMaxScore,
    punishCurrentScore: pk.punishCurrentScore,
  };
}

function finishPK(ctx: DevContext, pk: RunningPK, revenge: boolean): JsonObject {
  const s = state(ctx);
  // Compares the object, not just the vid: a timer left from an earlier PK must not end a newer
  // one in the same room. A PK already finished gives an empty object and no push.
  if (s.pks.get(pk.vid) !== pk) return {};
  s.pks.delete(pk.vid);
  const data: JsonObject = { pkId: pk.pkId, gotoRevenge: revenge };
  // Reserves the next id for the rematch. Nothing is started here; a later start can pass this id
  // as `pkId`.
  if (revenge) data.revengePkId = s.nextPkId++;
  pushMl(ctx, pk.vid, 'pk_end', data);
  return data;
}

/** Starts a PK now: `prepareMs` before the fight, then `fightMs` of fighting and `punishMs` of punishment. */
function startPK(ctx: DevContext, body: JsonObject): DevResponse {
  const vid = typeof body.vid === 'string' ? body.vid : '';
  if (vid === '') return error422(PKErrors.vidMissing.code, PKErrors.vidMissing.message);
  const s = state(ctx);
  const now = Date.now();
  const prepare = nonNegativeInt(body.prepareMs, 0);
  const fight = nonNegativeInt(body.fightMs, 180_000);
  const punish = nonNegativeInt(body.punishMs, 60_000);
  const pkId = typeof body.pkId === 'number' ? body.pkId : s.nextPkId++;
  // Each phase begins where the one before ends. With the defaults the fight starts now,
  // mainEndTime is now + 180000 and endTime is now + 240000.
  const pk: RunningPK = {
    pkId,
    vid,
    anchor: anchorOf(ctx, vid),
    opponent: typeof body.opponent === 'string' ? body.opponent : 'a20002',
    startTime: now + prepare,
    mainEndTime: now + prepare + fight,
    endTime: now + prepare + fight + punish,
    ours: new Map(),
    theirs: new Map(),
    theirScore: nonNegativeInt(body.theirScore, 0),
    punishMaxScore: nonNegativeInt(body.punishMaxScore, 500),
    punishCurrentScore: 0,
  };
  // Replaces a PK already running in the room. The old one's timers still fire, but their identity
  // checks then fail and they do nothing.
  s.pks.set(vid, pk);
  pushMl(ctx, vid, 'pk_info', { pkId, nameOtherSide: pk.opponent, startTime: pk.startTime, mainEndTime: pk.mainEndTime, endTime: pk.endTime });
  // With `auto` false no timers are set, and the result and end controls decide when those
  // messages go out.
  if (body.auto !== false) {
    later(ctx, pk.mainEndTime - now, () => s.pks.get(vid) === pk && pushMl(ctx, vid, 'pk_result', pkResultOf(ctx, pk)));
    // The end message goes out one second after endTime, so with the defaults at now + 241000.
    // Gifts in that last second match neither phase and count for the rankings only.
    later(ctx, pk.endTime - now + 1000, () => finishPK(ctx, pk, body.revenge === true));
  }
  return json({ pkId, startTime: pk.startTime, mainEndTime: pk.mainEndTime, endTime: pk.endTime });
}

/** Starts a boss war now; the monster is boss source 1, the sample VAP video. */
function startBoss(ctx: DevContext, body: JsonObject): DevResponse {
  const vid = typeof body.vid === 'string' ? body.vid : '';
  if (vid === '') return error422(PKErrors.vidMissing.code, PKErrors.vidMissing.message);
  const s = state(ctx);
  const now = Date.now();
  // Current and initial blood come from the same parameter, so the war opens at full blood.
  const boss: RunningBoss = {
    pkId: s.nextPkId++,
    vid,
    anchor: anchorOf(ctx, vid),
    pkType: nonNegativeInt(body.pkType, 3),
    startTime: now,
    endTime: now + nonNegativeInt(body.durationMs, 300_000),
    anchorBlood: nonNegativeInt(body.anchorBlood, 1000),
    bossLevel: nonNegativeInt(body.bossLevel, 3),
    bossBlood: nonNegativeInt(body.bossBlood, 10_000),
    bossInitBlood: nonNegativeInt(body.bossBlood, 10_000),
    bossSourceId: nonNegativeInt(body.bossSourceId, 1),
    bossAttackInterval: typeof body.bossAttackInterval === 'number' ? body.bossAttackInterval : 3.0,
    fighters: new Map(),
  };
  s.bosses.set(vid, boss);
  pushMl(ctx, vid, 'pk_boss_war_info', {
    pkId: boss.pkId,
    pkType: boss.pkType,
    startTime: boss.startTime,
    endTime: boss.endTime,
    nameYou: boss.anchor,
    anchorBlood: boss.anchorBlood,
    bossLevel: boss.bossLevel,
    bossBlood: boss.bossBlood,
    bossSourceId: boss.bossSourceId,
    bossAttackInterval: boss.bossAttackInterval,
  });
  return json({ pkId: boss.pkId });
}

/**
 * Boss wars list the top three fighters, not the four of a PK.
 */
function bossBloodMessage(ctx: DevContext, boss: RunningBoss): JsonObject {
  return { bossBlood: boss.bossBlood, bossInitBlood: boss.bossInitBlood, fromRank: ranked(ctx, boss.fighters, 3) };
}

/**
 * Books gift value a user gave an anchor in a room: the rankings count it, a running PK of the room
 * scores it for our side (punishment while punishing) and a boss war loses that much blood.
 */
export function bookAnchorGift(ctx: DevContext, booking: Omit<Booking, 'at'> & { at?: number }): void {
  const s = state(ctx);
  const at = booking.at ?? Date.now();
  // Booked before any battle is looked at, so gifts in the preparation phase, or with no battle at
  // all, still count in the rankings.
  s.bookings.push({ ...booking, at });
  const pk = s.pks.get(booking.vid);
  // A gift to another anchor booked under this vid must not score for the room's own anchor.
  if (pk && pk.anchor === booking.anchor) {
    // The windows are half open, so a gift at exactly mainEndTime counts as punishment and no gift
    // counts in both phases.
    if (at >= pk.startTime && at < pk.mainEndTime) {
      pk.ours.set(booking.user, (pk.ours.get(booking.user) ?? 0) + booking.value);
      pushMl(ctx, pk.vid, 'pk_score', scoreMessage(ctx, pk));
    } else if (at >= pk.mainEndTime && at < pk.endTime) {
      // Stops at the maximum: at 450 of 500, a gift of 100 gives 500. The fight score stays
      // untouched in this phase.
      pk.punishCurrentScore = Math.min(pk.punishMaxScore, pk.punishCurrentScore + booking.value);
      pushMl(ctx, pk.vid, 'pk_punish_score', { pkId: pk.pkId, punishMaxScore: pk.punishMaxScore, punishCurrentScore: pk.punishCurrentScore });
    }
  }
  const boss = s.bosses.get(booking.vid);
  if (boss && boss.anchor === booking.anchor) {
    // Credits the whole gift even when it exceeds the blood left: a gift of 100 against 30 blood
    // adds 100 to the fighter and leaves the boss at 0.
    boss.fighters.set(booking.user, (boss.fighters.get(booking.user) ?? 0) + booking.value);
    boss.bossBlood = Math.max(0, boss.bossBlood - booking.value);
    pushMl(ctx, boss.vid, 'pk_boss_war_blood', bossBloodMessage(ctx, boss));
    // The blood message showing 0 is pushed before the war is removed and its result sent, so
    // clients receive them in that order.
    if (boss.bossBlood === 0) endBoss(ctx, boss.vid, 2);
  }
}

/**
 * Returns false when the room has no war, which the control route turns into an error. Deleting
 * first means the result is announced once per war.
 */
function endBoss(ctx: DevContext, vid: string, result: number): boolean {
  const s = state(ctx);
  const boss = s.bosses.get(vid);
  if (!boss) return false;
  s.bosses.delete(vid);
  pushMl(ctx, vid, 'pk_boss_war_result', { pkId: boss.pkId, pkResult: result });
  return true;
}

const periods = ['ALL', 'DAY', 'WEEK', 'MONTH', 'YEAR', 'ROOM'] as const;

/** The start of the period a booking must fall in, on devserver's local clock. */
function periodStart(type: string, now: Date): number {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  switch (type) {
    case 'DAY':
      return d.getTime();
    case 'WEEK':
      // Weeks start on Monday. getDay counts Sunday as 0, so (day + 6) % 7 is the days since
      // Monday: Monday 0, Wednesday 2, Sunday 6. setDate rolls over into the previous month when
      // the date drops below 1.
      d.setDate(d.getDate() - ((d.getDay() + 6) % 7));
      return d.getTime();
    case 'MONTH':
      return new Date(now.getFullYear(), now.getMonth(), 1).getTime();
    case 'YEAR':
      return new Date(now.getFullYear(), 0, 1).getTime();
    default:
      // Zero lets every booking through the time filter, for "ALL" and for "ROOM", which is
      // narrowed by vid instead.
      return 0;
  }
}

interface Standing {
  name: string;
  value: number;
}

/**
 * Recomputed from the bookings on each request, so there are no stored totals to keep in step.
 * Equal values are ordered by name, which keeps places stable from page to page.
 */
function standings(ctx: DevContext, anchor: string, type: string): Standing[] {
  const since = periodStart(type, new Date());
  // A room ranking counts the anchor's current live only.
  const rooms = (ctx.data.liveRooms as unknown as { rooms?: Array<{ vid: string; name: string }> } | undefined)?.rooms ?? [];
  const liveVid = type === 'ROOM' ? (rooms.find((r) => r.name === anchor)?.vid ?? null) : null;
  const totals = new Map<string, number>();
  for (const b of state(ctx).bookings) {
    if (b.anchor !== anchor || b.at < since) continue;
    if (type === 'ROOM' && liveVid !== null && b.vid !== liveVid) continue;
    totals.set(b.user, (totals.get(b.user) ?? 0) + b.value);
  }
  return [...totals.entries()].map(([name, value]) => ({ name, value })).sort((a, b) => b.value - a.value || a.name.localeCompare(b.name));
}

/**
 * `next` is the start of the following page, or -1 at the end: with 25 entries and a count of 20,
 * start 0 gives next 20 and start 20 gives -1. `index` is the place in the whole list, so the
 * second page begins at 21.
 */
function rankPage(ctx: DevContext, list: Standing[], params: JsonObject, defaultCount: number): JsonObject {
  const start = nonNegativeInt(params.start, 0);
  const count = Math.min(nonNegativeInt(params.count, defaultCount), 100);
  const next = start + count < list.length ? start + count : -1;
  return {
    start,
    next,
    list: list.slice(start, start + count).map((s, i) => ({ user: userObject(ctx, s.name), index: start + i + 1, value: s.value })),
  };
}

/**
 * Builds both ranking handlers. The top variant fixes the type to "ALL", defaults to three users
 * and leaves out the viewer's own place; the list variant defaults to 20.
 */
function rankRoute(top: boolean) {
  return (req: DevRequest, ctx: DevContext): DevResponse => {
    const check = optionalSession(req, ctx);
    if (!check.ok) return check.response;
    const params = withoutSessionToken(req.body);
    // Logged before the parameters are checked, so requests refused for a bad name or type also
    // show up in the request log.
    state(ctx).log.push({ path: top ? '/app/rank/contributor/top' : '/app/rank/contributor/list', user: check.session?.name ?? null, params });
    const name = params.name;
    if (typeof name !== 'string' || name === '') return error422(PKErrors.nameMissing.code, PKErrors.nameMissing.message);
    const type = top ? 'ALL' : params.type;
    if (typeof type !== 'string' || !(periods as readonly string[]).includes(type)) return error422(PKErrors.typeInvalid.code, PKErrors.typeInvalid.message);
    const list = standings(ctx, name, type);
    const users = rankPage(ctx, list, params, top ? 3 : 20);
    if (top) return json({ users } as unknown as Json);
    const viewer = check.session?.name;
    // Searched in the full list rather than the page, so viewers learn their place even when it
    // lies on another page. Not found is -1, which the answer turns into rank 0.
    const place = viewer ? list.findIndex((s) => s.name === viewer) : -1;
    return json({
      rank: place + 1,
      rankScore: place >= 0 ? list[place]!.value : 0,
      rankDesc: place >= 0 ? null : '未上榜',
      users,
    } as unknown as Json);
  };
}

/**
 * Lets a client that enters mid-battle catch up on what was pushed earlier. With neither battle
 * running it still answers "ok", with an empty retinfo.
 */
function initInfo(req: DevRequest, ctx: DevContext): DevResponse {
  const vid = req.query.get('vid') ?? '';
  if (vid === '') return json({ retval: 'fail', retinfo: null, reterr: PKErrors.vidMissing.message });
  const s = state(ctx);
  const retinfo: JsonObject = {};
  const pk = s.pks.get(vid);
  if (pk) {
    const body: JsonObject = {
      pkId: pk.pkId,
      otherSideName: pk.opponent,
      pkStartTime: pk.startTime,
      pkMainEndTime: pk.mainEndTime,
      pkEndTime: pk.endTime,
      yourRank: ranked(ctx, pk.ours),
      otherSideRank: ranked(ctx, pk.theirs),
      yourScore: sum(pk.ours),
      otherSideScore: pk.theirScore + sum(pk.theirs),
    };
    // Once the fight is over the outcome fields are merged in. This read also settles the result
    // if nothing has settled it yet.
    if (Date.now() >= pk.mainEndTime) Object.assign(body, pkResultOf(ctx, pk));
    retinfo.pk = body;
  }
  const boss = s.bosses.get(vid);
  if (boss) {
    retinfo.pkBoss = {
      pkId: boss.pkId,
      pkType: boss.pkType,
      pkStartTime: boss.startTime,
      pkEndTime: boss.endTime,
      yourName: boss.anchor,
      anchorBlood: boss.anchorBlood,
      bossLevel: boss.bossLevel,
      bossSourceId: boss.bossSourceId,
      bossAttackInterval: boss.bossAttackInterval,
      bossBlood: boss.bossBlood,
      bossInitBlood: boss.bossInitBlood,
      fromRank: ranked(ctx, boss.fighters, 3),
    };
  }
  return json({ retval: 'ok', retinfo, reterr: '' } as unknown as Json);
}

const rules: Record<number, Array<{ title: string; desc: Array<string | number> }>> = {
  1: [
    { title: 'PK规则', desc: ['1. PK分为准备、对战、惩罚三个阶段', '2. 对战阶段双方观众送礼为己方主播加分'] },
    { title: '胜负判定', desc: ['对战结束时分数高的一方获胜，分数相同为平局'] },
  ],
  3: [
    { title: 'Boss战规则', desc: ['1. 送礼攻击Boss，每1钻石造成1点伤害', '2. Boss每隔一段时间攻击主播'] },
    { title: '奖励', desc: ['击败Boss后前三名获得勋章'] },
  ],
  4: [{ title: '天梯Boss战规则', desc: ['天梯Boss每周刷新一次，击败后进入下一层'] }],
};

function simpleRules(req: DevRequest, ctx: DevContext): DevResponse {
  const check = optionalSession(req, ctx);
  if (!check.ok) return check.response;
  // A missing type means 1. A type without rules, or text that parses to NaN, finds no entry and
  // gets the rules of type 1.
  const pkType = Number(req.query.get('pkType') ?? '1');
  return json({ retval: 'ok', retinfo: { content: rules[pkType] ?? rules[1]! }, reterr: '' } as unknown as Json);
}

function vidOf(body: JsonObject): string {
  return typeof body.vid === 'string' ? body.vid : '';
}

export function register(server: DevServer): void {
  const { routes, context } = server;
  // Scheduled steps belong to the state being reset; left running they could push messages for old
  // PKs into rooms used afterwards.
  context.onReset(() => {
    for (const timer of state(context).timers) clearTimeout(timer);
  });
  server.attachments.push({ close: () => state(context).timers.forEach((t) => clearTimeout(t)) });
  routes.add('pellion', 'GET', '/pk/pkIniInfo', initInfo);
  routes.add('pellion', 'GET', '/pk/simpleRules', simpleRules);
  routes.add('gw', 'POST', '/app/rank/contributor/list', rankRoute(false));
  routes.add('gw', 'POST', '/app/rank/contributor/top', rankRoute(true));

  // Test controls.
  routes.add('root', 'POST', '/__dev/pk/start', (req, ctx) => startPK(ctx, req.body));
  routes.add('root', 'POST', '/__dev/pk/score', (req, ctx) => {
    const pk = state(ctx).pks.get(vidOf(req.body));
    if (!pk) return error422(PKErrors.noPK.code, PKErrors.noPK.message);
    // The fallback is the current value, so a call without a usable theirScore just pushes the
    // present score again.
    pk.theirScore = nonNegativeInt(req.body.theirScore, pk.theirScore);
    pushMl(ctx, pk.vid, 'pk_score', scoreMessage(ctx, pk));
    return json({ ok: true });
  });
  routes.add('root', 'POST', '/__dev/pk/result', (req, ctx) => {
    const pk = state(ctx).pks.get(vidOf(req.body));
    if (!pk) return error422(PKErrors.noPK.code, PKErrors.noPK.message);
    // Set before pkResultOf runs, which keeps an existing result. That is how the control can
    // force any outcome, even over one already settled. The PK stays running until it is ended.
    if (typeof req.body.pkResult === 'number') pk.result = req.body.pkResult;
    pushMl(ctx, pk.vid, 'pk_result', pkResultOf(ctx, pk));
    return json({ ok: true });
  });
  routes.add('root', 'POST', '/__dev/pk/end', (req, ctx) => {
    const pk = state(ctx).pks.get(vidOf(req.body));
    if (!pk) return error422(PKErrors.noPK.code, PKErrors.noPK.message);
    return json(finishPK(ctx, pk, req.body.revenge === true) as Json);
  });
  routes.add('root', 'POST', '/__dev/pk/boss', (req, ctx) => startBoss(ctx, req.body));
  routes.add('root', 'POST', '/__dev/pk/bossResult', (req, ctx) =>
    endBoss(ctx, vidOf(req.body), typeof req.body.pkResult === 'number' ? req.body.pkResult : 1)
      ? json({ ok: true })
      : error422(PKErrors.noPK.code, PKErrors.noPK.message),
  );
  routes.add('root', 'POST', '/__dev/pk/gift', (req, ctx) => {
    const vid = vidOf(req.body);
    if (vid === '') return error422(PKErrors.vidMissing.code, PKErrors.vidMissing.message);
    const user = typeof req.body.user === 'string' ? req.body.user : 'u10001';
    // Goes through the same booking function as real gifts, so the phase in which the call arrives
    // decides what it scores.
    bookAnchorGift(ctx, { vid, anchor: anchorOf(ctx, vid), user, value: nonNegativeInt(req.body.value, 1) });
    return json({ ok: true });
  });
  routes.add('root', 'GET', '/__dev/pk/requests', (_req, ctx) => json(state(ctx).log as unknown as Json));
}
