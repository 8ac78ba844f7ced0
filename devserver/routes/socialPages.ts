import type { DevContext } from '../DevContext';
import type { DevServer } from '../server';
import { error422, json, type DevResponse, type Json, type JsonObject } from '../http';
import { nonNegativeInt, pageOf } from '../paging';
import { withSession, withoutSessionToken } from '../sessions';
import { cdnBaseOf } from './upload';
import { isRoomLiving } from './live';
import { devUsers, followsOf, userNamed, userRecord, type DevUser } from './user';

// The message tab's official conversations and the secretary's messages, with Chinese samples.
// Times are written relative to now, so the tab shows "刚刚" and friends whenever it runs.

const PAGE_MAX = 50;

interface SocialPagesState {
  log: Array<{ name: string; path: string; params: JsonObject }>;
  /** Paths whose next answers fail with the service's error, for tests. */
  failing: Map<string, number>;
}

const state = (ctx: DevContext) => ctx.state<SocialPagesState>('socialPages', () => ({ log: [], failing: new Map() }));

interface MessagesSample {
  groups: JsonObject[];
  secretary: string[];
}

function sample(ctx: DevContext): MessagesSample {
  const text = JSON.stringify(ctx.data.messages ?? { groups: [], secretary: [] })
    .replaceAll('{cdn}', cdnBaseOf(ctx) ?? `${ctx.origin.baseUrl}/cdn/`)
    .replaceAll('{web}', `http://gw.localhost:${ctx.origin.port}`);
  return JSON.parse(text) as MessagesSample;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Local "yyyy-MM-dd HH:mm:ss", as the service writes times. */
export function serverTime(t: number): string {
  const d = new Date(t);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}

type SignedHandler = (name: string, params: JsonObject, ctx: DevContext) => DevResponse;

function signed(path: string, handler: SignedHandler) {
  return withSession((name, req, ctx) => {
    const params = withoutSessionToken(req.body);
    const s = state(ctx);
    s.log.push({ name, path, params });
    const failing = s.failing.get(path) ?? 0;
    if (failing > 0) {
      s.failing.set(path, failing - 1);
      return error422(10500, '服务繁忙，请稍后再试');
    }
    return handler(name, params, ctx);
  });
}

function groupList(_name: string, _params: JsonObject, ctx: DevContext): DevResponse {
  const now = Date.now();
  const list = sample(ctx).groups.map(({ updateAgoSeconds, ...group }) => ({
    ...group,
    updateTime: typeof updateAgoSeconds === 'number' ? serverTime(now - updateAgoSeconds * 1000) : (group['updateTime'] ?? null),
  }));
  return json({ list });
}

/** The secretary's messages, newest first, one hour apart. */
function itemList(_name: string, params: JsonObject, ctx: DevContext): DevResponse {
  if (params['id'] !== 0) return json({ start: 0, next: -1, list: [] });
  const now = Date.now();
  const all = sample(ctx).secretary.map((text, i) => ({ time: serverTime(now - (i + 1) * 3600_000), content: { type: 0, data: { text } } }));
  return pageOf(all, params, 10, PAGE_MAX);
}

interface SampleRoom {
  vid: string;
  name: string;
  nickname: string;
  stream?: string;
  [key: string]: Json | undefined;
}

function sampleRooms(ctx: DevContext): SampleRoom[] {
  return (ctx.data.liveRooms as { rooms?: SampleRoom[] } | undefined)?.rooms ?? [];
}

function withCdn<T extends Json>(ctx: DevContext, value: T): T {
  return JSON.parse(JSON.stringify(value).replaceAll('{cdn}', cdnBaseOf(ctx) ?? `${ctx.origin.baseUrl}/cdn/`)) as T;
}

/**
 * Anchors the user does not follow yet: the rooms' anchors (with the room while it is live),
 * every third one off the air so the cards show both kinds.
 */
function recommendedAnchors(name: string, params: JsonObject, ctx: DevContext): DevResponse {
  const followed = new Set(followsOf(ctx, name));
  const seen = new Set<string>();
  const items: JsonObject[] = [];
  sampleRooms(ctx).forEach((room, index) => {
    if (room.name === name || followed.has(room.name) || seen.has(room.name)) return;
    seen.add(room.name);
    const user = userNamed(ctx, room.name);
    const record: JsonObject = user ? userRecord(ctx, user, name) : { name: room.name, nickname: room.nickname, logoUrl: room['logoUrl'] ?? null, follow: false };
    const live = index % 3 !== 2 && isRoomLiving(ctx, room.vid);
    items.push(live ? { ...record, live: { vid: room.vid } } : record);
  });
  return pageOf(withCdn(ctx, items), params, 9, PAGE_MAX);
}

/** The followed tab's recommended rooms: live rooms of anchors the user does not follow, at most 28. */
function recommendedLivings(name: string, params: JsonObject, ctx: DevContext): DevResponse {
  const followed = new Set(followsOf(ctx, name));
  const rooms = sampleRooms(ctx)
    .filter((room) => !followed.has(room.name) && isRoomLiving(ctx, room.vid))
    .slice(0, 28)
    .map(({ stream: _stream, ...rest }) => rest as JsonObject);
  return pageOf(withCdn(ctx, rooms), params, 28, PAGE_MAX);
}

interface FansSample {
  of: string;
  users: DevUser[];
  fans: string[];
}

/** A user with a full fans page: the sample's fans join the users and follow them, in the order given. */
function addFansSample(ctx: DevContext): void {
  const sample = ctx.data.fans as unknown as FansSample | undefined;
  if (!sample) return;
  const users = devUsers(ctx);
  for (const user of sample.users) if (!users.some((u) => u.name === user.name)) users.push({ ...user });
  for (const fan of sample.fans) {
    const list = followsOf(ctx, fan);
    if (!list.includes(sample.of)) list.push(sample.of);
  }
}

/** The honour pages of the sample users' cards, on devserver's web host. */
function addHonourPages(ctx: DevContext): void {
  const profiles = ctx.data.userProfiles as Record<string, JsonObject> | undefined;
  const web = `http://gw.localhost:${ctx.origin.port}`;
  for (const [name, profile] of Object.entries(profiles ?? {})) {
    if (typeof profile['honorLightNumber'] === 'number') profile['honorDescUrl'] ??= `${web}/h5/agreement?type=honor&name=${name}`;
    if (typeof profile['giftWallLightNumber'] === 'number') profile['giftWallUrl'] ??= `${web}/h5/agreement?type=giftWall&name=${name}`;
  }
}

function addSamples(ctx: DevContext): void {
  addFansSample(ctx);
  addHonourPages(ctx);
}

export function register(server: DevServer): void {
  const { routes } = server;
  addSamples(server.context);
  server.context.onReset(() => addSamples(server.context));
  routes.add('gw', 'POST', '/app/message/group/list', signed('/app/message/group/list', groupList));
  routes.add('gw', 'POST', '/app/message/item/list', signed('/app/message/item/list', itemList));
  routes.add('gw', 'POST', '/app/follower/recommend', signed('/app/follower/recommend', recommendedAnchors));
  routes.add('gw', 'POST', '/app/follower/recommend/livings', signed('/app/follower/recommend/livings', recommendedLivings));

  // Test controls.
  routes.add('root', 'GET', '/__dev/socialPages/requests', (_req, ctx) => json(state(ctx).log));
  routes.add('root', 'POST', '/__dev/socialPages/fail', (req, ctx) => {
    const path = req.body['path'];
    const times = nonNegativeInt(req.body['times'], 1);
    if (typeof path === 'string') state(ctx).failing.set(path, times);
    return json({ ok: true });
  });
}
