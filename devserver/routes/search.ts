/*
 * Answers searches over the sample accounts and live rooms held in the devserver's context.
 * `register` hands a session's request to `search`, which logs the query before looking at it,
 * then picks users or lives by `type`, gathers the full match list and cuts one window out of it
 * with `page`. A successful reply carries both halves, with the half that was not asked for left
 * empty and its cursor at -1. The log sits in the context's `search` state, where the test route
 * reads it.
 */
import type { DevContext } from '../DevContext';
import { error422, json, type DevResponse, type Json, type JsonObject } from '../http';
import type { DevServer } from '../server';
import { PAGE_MAX, nonNegativeInt } from '../paging';
import { withSession, withoutSessionToken } from '../sessions';
import { isRoomLiving, liveRoomByVid, type DevLiveRoom } from './live';
import { cdnBaseOf } from './upload';
import { devUsers, fansCountOf, isFollowing } from './user';

// Search by nickname or user ID: type 1 answers users (the accounts and the live sample's
// anchors), type 2 the rooms live now whose anchor matches. 20 a page, each kind with its own
// cursor. A test control lists what was asked.

export const SearchErrors = {
  typeUnsupported: { code: 14001, message: '不支持的搜索类型' },
} as const;

/** Rooms whose lists carry no watch count, as some of the service's answers do. */
const noWatchCount = (vid: string) => Number(vid.slice(1)) % 4 === 1;

interface SearchState {
  log: Array<{ name: string; params: JsonObject }>;
}

function state(ctx: DevContext): SearchState {
  return ctx.state<SearchState>('search', () => ({ log: [] }));
}

function rooms(ctx: DevContext): DevLiveRoom[] {
  const vids = ((ctx.data.liveRooms as { rooms?: Array<{ vid: string }> } | undefined)?.rooms ?? []).map((r) => r.vid);
  // The sample supplies just the vids; the records come from `liveRoomByVid`, and a vid it does
  // not know is dropped.
  return vids.map((vid) => liveRoomByVid(ctx, vid)).filter((r): r is DevLiveRoom => r !== undefined);
}

function profileOf(ctx: DevContext, name: string): JsonObject {
  return (ctx.data.userProfiles as Record<string, JsonObject> | undefined)?.[name] ?? {};
}

/**
 * Case-sensitive substring test. A null or missing nickname does not match, but the empty word is
 * part of every string, which is why `search` answers an empty word with no results before it gets
 * here.
 */
function matches(word: string, ...texts: Array<Json | undefined>): boolean {
  return texts.some((t) => typeof t === 'string' && t.includes(word));
}

/** 0 not followed, 1 followed, 2 followed both ways. */
function followState(ctx: DevContext, viewer: string, name: string): number {
  // A user who follows the viewer without being followed back still gives 0.
  if (!isFollowing(ctx, viewer, name)) return 0;
  return isFollowing(ctx, name, viewer) ? 2 : 1;
}

function searchUsers(ctx: DevContext, viewer: string, word: string): JsonObject[] {
  const seen = new Set<string>();
  const out: JsonObject[] = [];
  const add = (user: { name: string; nickname?: Json; logoUrl?: Json; gender?: Json }) => {
    // The name enters `seen` only after it matched. An account whose nickname misses the word can
    // therefore still be found through its room's nickname.
    if (seen.has(user.name) || user.name === viewer || !matches(word, user.name, user.nickname)) return;
    seen.add(user.name);
    const profile = profileOf(ctx, user.name);
    out.push({
      name: user.name,
      nickname: typeof user.nickname === 'string' ? user.nickname : null,
      logoUrl: typeof user.logoUrl === 'string' && user.logoUrl !== '' ? user.logoUrl : null,
      gender: typeof user.gender === 'string' ? user.gender : '',
      signature: typeof profile['signature'] === 'string' ? profile['signature'] : null,
      isFollowed: followState(ctx, viewer, user.name),
      fansCount: fansCountOf(ctx, user.name),
      vip: typeof profile['certId'] === 'number' ? profile['certId'] : null,
    });
  };
  // Accounts go first, so when an account and a room share a name and both match, the account's
  // nickname and logo are used.
  for (const user of devUsers(ctx)) add(user);
  // Rooms that are off the air count here too, unlike in `searchLives`.
  for (const room of rooms(ctx)) add(room);
  return out;
}

function searchLives(ctx: DevContext, word: string): JsonObject[] {
  const cdn = cdnBaseOf(ctx) ?? `${ctx.origin.baseUrl}/cdn/`;
  return rooms(ctx)
    .filter((room) => isRoomLiving(ctx, room.vid) && matches(word, room.name, room.nickname))
    .map((room) => {
      const { stream: _stream, ...rest } = room;
      // Going through JSON text replaces the placeholder at whatever depth it stands, and gives a
      // fresh object, so the `delete` below does not touch the shared room record.
      const listed = JSON.parse(JSON.stringify(rest).replaceAll('{cdn}', cdn)) as JsonObject;
      if (noWatchCount(room.vid)) delete listed['watchCount'];
      return listed;
    });
}

function page(items: JsonObject[], start: number, count: number): { list: JsonObject[]; next: number } {
  // With 45 items, start 20 and count 20 give items 20 to 39 and next 40; start 40 then gives the
  // last five and -1.
  return { list: items.slice(start, start + count), next: start + count < items.length ? start + count : -1 };
}

function search(viewer: string, params: JsonObject, ctx: DevContext): DevResponse {
  state(ctx).log.push({ name: viewer, params });
  const type = params['type'];
  const word = typeof params['keyWord'] === 'string' ? params['keyWord'] : '';
  const start = nonNegativeInt(params['start'], 0);
  // The capped value, not the asked one, is reported back as `userCount` or `liveCount`.
  const count = Math.min(nonNegativeInt(params['count'], 20), PAGE_MAX);
  // The type must be a number: the text "1" ends in the 14001 answer below.
  if (type === 1) {
    const users = page(word === '' ? [] : searchUsers(ctx, viewer, word), start, count);
    return json({ userStart: start, userCount: count, userNext: users.next, users: users.list, liveStart: 0, liveCount: 0, liveNext: -1, lives: [] });
  }
  if (type === 2) {
    const lives = page(word === '' ? [] : searchLives(ctx, word), start, count);
    return json({ userStart: 0, userCount: 0, userNext: -1, users: [], liveStart: start, liveCount: count, liveNext: lives.next, lives: lives.list });
  }
  return error422(SearchErrors.typeUnsupported.code, SearchErrors.typeUnsupported.message);
}

export function register(server: DevServer): void {
  const { routes } = server;
  routes.add('gw', 'POST', '/app/search/info', withSession((name, req, ctx) => search(name, withoutSessionToken(req.body), ctx)));
  // Test control: the searches received since the last reset.
  routes.add('root', 'GET', '/__dev/search/log', (_req, ctx) => json(state(ctx).log));
}
