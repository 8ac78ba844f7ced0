import type { DevContext } from '../DevContext';
import { error422, json, type DevRequest, type DevResponse, type Json, type JsonObject } from '../http';
import { issueRealtimeToken, personalChannelOf, realtimeUrlOf } from '../realtime';
import type { DevServer } from '../server';
import { optionalSession, withSession } from '../sessions';
import { profileExtrasOf, sampleAnchorUser } from './profileExtras';

// The user records: the signed-in user's own record with the personal real-time channel, the
// decoration, other users' records with the follow flag, and the real-time connection settings.

export const UserErrors = {
  userMissing: { code: 10407, message: '账号不存在' },
  nameMissing: { code: 10400, message: '缺少用户名' },
} as const;

/** Host name the real-time connection is made under (browsers reach it by name, Node sends it as Host). */
export const REALTIME_HOST = 'rt.localhost';

/** A user of the sample data; sign-up adds more. */
export interface DevUser {
  name: string;
  account: string;
  /** Absent for accounts made by SMS sign-up: they have no password yet. */
  password?: string;
  nickname: string;
  logoUrl: string;
  level: number;
  gender: string;
  /** Set while the account is in its removal appeal period. */
  destroyAppliedAt?: number;
  [key: string]: Json | undefined;
}

/** The users, shared by every module (sign-up pushes to the same list). */
export function devUsers(ctx: DevContext): DevUser[] {
  if (!Array.isArray(ctx.data.users)) ctx.data.users = [];
  return ctx.data.users as unknown as DevUser[];
}

export function userNamed(ctx: DevContext, name: string): DevUser | undefined {
  return devUsers(ctx).find((u) => u.name === name);
}

function profileOf(ctx: DevContext, name: string): JsonObject {
  const profiles = ctx.data.userProfiles as Record<string, JsonObject> | undefined;
  return profiles?.[name] ?? {};
}

/** The service takes an uploaded "userPic" object as the user's new avatar. */
export function setUserAvatar(ctx: DevContext, name: string, url: string): boolean {
  const user = userNamed(ctx, name);
  if (!user) return false;
  user.logoUrl = url;
  return true;
}

/** Who follows whom: follower name → the names followed, in order. Reset with the sample data. */
export function followTable(ctx: DevContext): Record<string, string[]> {
  const data = ctx.data.follows;
  if (data === null || typeof data !== 'object' || Array.isArray(data)) ctx.data.follows = {};
  return ctx.data.follows as unknown as Record<string, string[]>;
}

export function followsOf(ctx: DevContext, name: string): string[] {
  const table = followTable(ctx);
  table[name] ??= [];
  return table[name];
}

export function isFollowing(ctx: DevContext, follower: string, followed: string): boolean {
  return followsOf(ctx, follower).includes(followed);
}

export function fansCountOf(ctx: DevContext, name: string): number {
  return Object.values(followTable(ctx)).filter((list) => Array.isArray(list) && list.includes(name)).length;
}

const decorationKeys = ['certId', 'titleId', 'pendantLevel', 'bgId'] as const;

function decorationOf(ctx: DevContext, name: string): JsonObject {
  const profile = profileOf(ctx, name);
  const out: JsonObject = {};
  for (const key of decorationKeys) out[key] = profile[key] ?? null;
  return out;
}

/** A user's public record as the service answers it; `viewer` decides the follow flag. Never the account or password. */
export function userRecord(ctx: DevContext, user: DevUser, viewer: string | undefined): JsonObject {
  const profile = profileOf(ctx, user.name);
  return {
    ...profile,
    name: user.name,
    nickname: user.nickname ?? null,
    logoUrl: user.logoUrl || null,
    gender: user.gender ?? null,
    level: user.level ?? null,
    follow: viewer === undefined || viewer === user.name ? null : isFollowing(ctx, viewer, user.name),
    followCount: followsOf(ctx, user.name).length,
    fansCount: fansCountOf(ctx, user.name),
  };
}

function infoInit(name: string, _req: DevRequest, ctx: DevContext): DevResponse {
  const user = userNamed(ctx, name);
  if (!user) return error422(UserErrors.userMissing.code, UserErrors.userMissing.message);
  return json({
    ...userRecord(ctx, user, undefined),
    ...profileExtrasOf(ctx, name, 'all'),
    imTokenInfo: { channel: personalChannelOf(name) },
    nicknameCreting: false,
    avatarCerting: false,
  });
}

function decoration(name: string, _req: DevRequest, ctx: DevContext): DevResponse {
  if (!userNamed(ctx, name)) return error422(UserErrors.userMissing.code, UserErrors.userMissing.message);
  return json(decorationOf(ctx, name));
}

function userInfo(req: DevRequest, ctx: DevContext): DevResponse {
  const check = optionalSession(req, ctx);
  if (!check.ok) return check.response;
  const wanted = req.body['name'];
  if (typeof wanted !== 'string' || wanted === '') return error422(UserErrors.nameMissing.code, UserErrors.nameMissing.message);
  const user = userNamed(ctx, wanted) ?? sampleAnchorUser(ctx, wanted);
  if (!user) return error422(UserErrors.userMissing.code, UserErrors.userMissing.message);
  return json({ ...userRecord(ctx, user, check.session?.name), ...profileExtrasOf(ctx, user.name, req.body['field']) });
}

function messageBridgeConfig(req: DevRequest, ctx: DevContext): DevResponse {
  // The app connects at start, signed in or not; a token issued with a session stands for its user.
  const check = optionalSession(req, ctx);
  if (!check.ok) return check.response;
  return json({
    webSocketUrl: realtimeUrlOf(ctx),
    webSocketHost: REALTIME_HOST,
    tokenSecret: issueRealtimeToken(ctx, check.session?.name ?? null),
  });
}

export function register(server: DevServer): void {
  const { routes } = server;
  routes.add('gw', 'POST', '/mb/messagebridge/config', messageBridgeConfig);
  routes.add('gw', 'POST', '/app/user/user/info/init', withSession(infoInit));
  routes.add('gw', 'POST', '/app/user/decoration', withSession(decoration));
  routes.add('gw', 'POST', '/app/user/userInfo', userInfo);
  // Test controls.
  routes.add('root', 'GET', '/__dev/user/follows', (req, ctx) => json(followsOf(ctx, req.query.get('name') ?? '')));
}
