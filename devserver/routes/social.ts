/*
 * Changes and lists who follows whom among the sample users. `logged` wraps the gateway handlers:
 * it takes the session's user, records the request and then runs the handler. Follow, unfollow and
 * multi-follow meet in `changeFollows`, while blocking edits the lists of both users itself. These
 * edits are made in place on the arrays that `followsOf` returns, so they count on getting the
 * stored arrays and not copies. Fans are not stored; they are worked out from the follow table on
 * each request.
 */
import type { DevContext } from '../DevContext';
import { error422, json, type DevResponse, type Json, type JsonObject } from '../http';
import type { DevServer } from '../server';
import { withSession, withoutSessionToken } from '../sessions';
import { isRoomLiving } from './live';
import { blockedOf } from './mine';
import { devUsers, followTable, followsOf, userNamed, userRecord } from './user';
import { nonNegativeInt, pageOf } from '../paging';

// Following, unfollowing and blocking of the signed-in user, and the fans and follows lists. A
// test control makes the next follow or unfollow answer 13021.

export const SocialErrors = {
  alreadyDone: { code: 13021, message: '操作已完成' },
  blockTypeUnsupported: { code: 13030, message: '不支持的屏蔽类型' },
  userMissing: { code: 10407, message: '账号不存在' },
  selfFollow: { code: 13022, message: '不能关注自己' },
} as const;


/**
 * `answerAlreadyDone` is a count, not a flag, so a test can arm several refusals in a row; 0 means
 * none.
 */
interface SocialState {
  /** Answer the next follow or unfollow with 13021. */
  answerAlreadyDone: number;
  log: Array<{ name: string; path: string; params: JsonObject }>;
}

function state(ctx: DevContext): SocialState {
  return ctx.state<SocialState>('social', () => ({ answerAlreadyDone: 0, log: [] }));
}

function fail(e: { code: number; message: string }): DevResponse {
  return error422(e.code, e.message);
}

type Handler = (name: string, params: JsonObject, ctx: DevContext) => DevResponse;

function logged(path: string, handler: Handler) {
  return withSession((name, req, ctx) => {
    const params = withoutSessionToken(req.body);
    // Logged before the handler runs, so requests that the handler refuses are listed as well.
    state(ctx).log.push({ name, path, params });
    return handler(name, params, ctx);
  });
}

function changeFollows(name: string, targets: string[], follow: boolean, ctx: DevContext): DevResponse {
  const s = state(ctx);
  // Comes before the targets are looked at, so an armed refusal is used up even by a request that
  // would have failed anyway.
  if (s.answerAlreadyDone > 0) {
    s.answerAlreadyDone -= 1;
    return fail(SocialErrors.alreadyDone);
  }
  // The targets are checked as a whole before the list is touched. One unknown name in a
  // multi-follow leaves the follows as they were, and an empty list is refused the same way.
  if (targets.length === 0 || targets.some((t) => !userNamed(ctx, t) && !knownAnchor(ctx, t))) return fail(SocialErrors.userMissing);
  if (targets.includes(name)) return fail(SocialErrors.selfFollow);
  const list = followsOf(ctx, name);
  // Following someone twice or unfollowing someone not followed changes nothing and still
  // succeeds, so "a,a" adds one entry.
  for (const target of targets) {
    const at = list.indexOf(target);
    if (follow && at < 0) list.push(target);
    if (!follow && at >= 0) list.splice(at, 1);
  }
  return json({ data: null });
}

/** Anchors of the live sample need no account here to be followed. */
function knownAnchor(ctx: DevContext, name: string): boolean {
  const rooms = (ctx.data.liveRooms as { rooms?: Array<{ name: string }> } | undefined)?.rooms ?? [];
  // Being off the air does not matter here; a room in the sample is enough.
  return rooms.some((room) => room.name === name);
}

function nameParam(params: JsonObject): string {
  return typeof params['name'] === 'string' ? params['name'] : '';
}



/** A user's record for the lists, with the anchor's live room when they broadcast now. */
function listedUser(ctx: DevContext, name: string, viewer: string): JsonObject {
  const user = userNamed(ctx, name);
  const rooms = (ctx.data.liveRooms as { rooms?: Array<{ vid: string; name: string; nickname: string }> } | undefined)?.rooms ?? [];
  // The live check is part of the search, so an anchor with several rooms gets the first one that
  // is live, not merely the first one.
  const room = rooms.find((r) => r.name === name && isRoomLiving(ctx, r.vid));
  // An anchor without an account gets a short record, and the nickname is null unless a live room
  // supplies it.
  const record = user ? userRecord(ctx, user, viewer) : { name, nickname: room?.nickname ?? null, follow: followsOf(ctx, viewer).includes(name) };
  return room ? { ...record, live: { vid: room.vid } } : record;
}

export function register(server: DevServer): void {
  const { routes } = server;
  routes.add('gw', 'POST', '/social/follow', logged('/social/follow', (name, p, ctx) => changeFollows(name, [nameParam(p)], true, ctx)));
  routes.add('gw', 'POST', '/social/unfollow', logged('/social/unfollow', (name, p, ctx) => changeFollows(name, [nameParam(p)], false, ctx)));
  routes.add(
    'gw',
    'POST',
    '/social/multi/follow',
    logged('/social/multi/follow', (name, p, ctx) => {
      // "a,,b" gives two names. A missing or empty `names` gives an empty list, which
      // `changeFollows` answers with 10407.
      const names = typeof p['names'] === 'string' ? p['names'].split(',').filter((n) => n !== '') : [];
      return changeFollows(name, names, true, ctx);
    }),
  );
  routes.add(
    'gw',
    'POST',
    '/social/block',
    logged('/social/block', (name, p, ctx) => {
      if (p['type'] !== 0) return fail(SocialErrors.blockTypeUnsupported);
      const target = nameParam(p);
      const user = userNamed(ctx, target);
      // Stricter than following: an anchor known just from a room can be followed but not blocked,
      // because the blocked entry is filled from the account.
      if (!user) return fail(SocialErrors.userMissing);
      const blocked = blockedOf(ctx, name);
      // Blocking again adds no second entry, and an empty logo is stored as null.
      if (!blocked.some((u) => u['name'] === target)) blocked.push({ name: user.name, nickname: user.nickname, logoUrl: user.logoUrl || null });
      // A blocked user no longer follows, nor is followed.
      const mine = followsOf(ctx, name);
      if (mine.includes(target)) mine.splice(mine.indexOf(target), 1);
      const theirs = followsOf(ctx, target);
      if (theirs.includes(name)) theirs.splice(theirs.indexOf(name), 1);
      return json({ data: null });
    }),
  );
  routes.add(
    'gw',
    'POST',
    '/social/list/fans',
    logged('/social/list/fans', (name, p, ctx) => {
      // Turns the table round: the keys whose follow list contains the signed-in user are that
      // user's fans, in key order.
      const fans = Object.entries(followTable(ctx))
        .filter(([, list]) => Array.isArray(list) && list.includes(name))
        .map(([fan]) => fan);
      return pageOf(fans.map((fan) => listedUser(ctx, fan, name)), p, 66);
    }),
  );
  // In spite of its path, this lists the users whom the signed-in user follows; the route above
  // gives the other direction.
  routes.add(
    'gw',
    'POST',
    '/social/list/followers',
    logged('/social/list/followers', (name, p, ctx) => pageOf(followsOf(ctx, name).map((f) => listedUser(ctx, f, name)), p, 20)),
  );

  // Test controls.
  routes.add('root', 'GET', '/__dev/social/requests', (_req, ctx) => json(state(ctx).log));
  routes.add('root', 'POST', '/__dev/social/answer-already-done', (req, ctx) => {
    const times = typeof req.body['times'] === 'number' ? req.body['times'] : 1;
    // Sets the count and does not add to it, so `times` 0 disarms a refusal that is still waiting.
    state(ctx).answerAlreadyDone = times;
    return json({ ok: true, users: devUsers(ctx).length });
  });
}
