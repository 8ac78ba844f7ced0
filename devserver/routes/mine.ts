import type { DevContext } from '../DevContext';
import type { DevServer } from '../server';
import { error422, json, type DevResponse, type Json, type JsonObject } from '../http';
import { endSessionsOf, withSession, withoutSessionToken } from '../sessions';
import { userNamed } from './user';
import { liveRoomByVid } from './live';
import { pageOf } from '../paging';
import { legacyAnswer as legacy, renameCardOf, renameCardToolId, spendProp, useOtherProp } from './backpack';

// The signed-in user's own account: nickname changes (one free change per cooling period, 19419
// after that, when a rename card from the backpack can still do it), the removal application, and
// the blocked-user list with unblocking.

export const MineErrors = {
  nicknameEmpty: { code: 19401, message: '昵称不能为空' },
  nicknameTooLong: { code: 19402, message: '昵称不能超过10个字符' },
  editTypeUnsupported: { code: 19403, message: '不支持的修改类型' },
  nicknameCoolingDown: { code: 19419, message: '免费修改昵称的机会已用完，30天后可再次免费修改' },
  blockTypeUnsupported: { code: 13030, message: '不支持的屏蔽类型' },
  userMissing: { code: 10407, message: '账号不存在' },
} as const;

/** How long a free nickname change cools down. */
export const FREE_RENAME_COOLDOWN_MS = 30 * 24 * 60 * 60 * 1000;
const NICKNAME_MAX = 10;
const PAGE_MAX = 50;

interface MineState {
  /** When each user last used the free change. */
  freeRenameAt: Map<string, number>;
  /** Blocked users by the blocking user's name, in the order they are listed. */
  blocked: Map<string, JsonObject[]>;
  log: Array<{ name: string; path: string; params: JsonObject }>;
}

function state(ctx: DevContext): MineState {
  return ctx.state<MineState>('mine', () => ({ freeRenameAt: new Map(), blocked: new Map(), log: [] }));
}

type SignedHandler = (name: string, params: JsonObject, ctx: DevContext) => DevResponse;

function signed(path: string, handler: SignedHandler) {
  return withSession((name, req, ctx) => {
    const params = withoutSessionToken(req.body);
    state(ctx).log.push({ name, path, params });
    return handler(name, params, ctx);
  });
}

function fail(e: { code: number; message: string }): DevResponse {
  return error422(e.code, e.message);
}

function editUserInfo(name: string, params: JsonObject, ctx: DevContext): DevResponse {
  if (params['type'] !== 0) return fail(MineErrors.editTypeUnsupported);
  const nickname = params['nickname'];
  if (typeof nickname !== 'string' || nickname === '') return fail(MineErrors.nicknameEmpty);
  if (nickname.length > NICKNAME_MAX) return fail(MineErrors.nicknameTooLong);
  const user = userNamed(ctx, name);
  if (!user) return fail(MineErrors.userMissing);
  const s = state(ctx);
  const now = Date.now();
  const last = s.freeRenameAt.get(name);
  if (last !== undefined && now - last < FREE_RENAME_COOLDOWN_MS) return fail(MineErrors.nicknameCoolingDown);
  s.freeRenameAt.set(name, now);
  user.nickname = nickname;
  return json({ data: null });
}

function applyDestroy(name: string, _params: JsonObject, ctx: DevContext): DevResponse {
  const user = userNamed(ctx, name);
  if (!user) return fail(MineErrors.userMissing);
  // The account now waits out its appeal period; a sign-in meanwhile answers 19377.
  user.destroyAppliedAt ??= Date.now();
  endSessionsOf(ctx, name);
  return json({ data: null });
}

/** The user's rename card; a user who owns none gets null, as the service answers. */
function renameCardInfo(name: string, params: JsonObject, ctx: DevContext): DevResponse {
  if (params['queryToolEnum'] !== 'RENAME') return json({ data: null });
  return json({ data: renameCardOf(ctx, name) ?? null });
}

/** Rename cards spend on the user's own nickname; every other prop is the backpack's. */
function usePackageTool(name: string, params: JsonObject, ctx: DevContext): DevResponse {
  const cardId = renameCardToolId(ctx);
  if (String(params['toolid']) !== String(cardId)) return useOtherProp(ctx, name, params);
  const number = Number(params['number']);
  // A card renames its owner: used on the nickname page it names the owner, in a room the room's anchor.
  const vid = params['vid'];
  const roomAnchor = typeof vid === 'string' && vid !== '' ? liveRoomByVid(ctx, vid)?.name : undefined;
  if (params['touser'] !== name && (roomAnchor === undefined || params['touser'] !== roomAnchor)) return legacy('道具不可用');
  if (!Number.isInteger(number) || number < 1) return legacy('使用数量不正确');
  const nickname = typeof params['nickname'] === 'string' ? params['nickname'] : '';
  if (nickname === '') return legacy(MineErrors.nicknameEmpty.message);
  if (nickname.length > NICKNAME_MAX) return legacy(MineErrors.nicknameTooLong.message);
  const user = userNamed(ctx, name);
  if (!user) return legacy(MineErrors.userMissing.message);
  const refused = spendProp(ctx, name, cardId, number);
  if (refused !== undefined) return legacy(refused === '道具数量不足' || refused === '道具不存在或已用完' ? '改名卡数量不足' : refused);
  user.nickname = nickname;
  return legacy();
}

export function blockedOf(ctx: DevContext, name: string): JsonObject[] {
  const s = state(ctx);
  let list = s.blocked.get(name);
  if (!list) {
    const sample = ctx.data.blockedUsers as Record<string, JsonObject[]> | undefined;
    list = (sample?.[name] ?? []).map((u) => ({ ...u }));
    s.blocked.set(name, list);
  }
  return list;
}


function blockList(name: string, params: JsonObject, ctx: DevContext): DevResponse {
  return pageOf(blockedOf(ctx, name), params, 20, PAGE_MAX);
}

function unblock(name: string, params: JsonObject, ctx: DevContext): DevResponse {
  if (params['type'] !== 0) return fail(MineErrors.blockTypeUnsupported);
  const target = params['name'];
  const list = blockedOf(ctx, name);
  const index = list.findIndex((u) => u['name'] === target);
  if (index >= 0) list.splice(index, 1);
  return json({ data: null });
}

export function register(server: DevServer): void {
  const { routes } = server;
  routes.add('gw', 'POST', '/app/user/userInfo/edit', signed('/app/user/userInfo/edit', editUserInfo));
  routes.add('gw', 'POST', '/app/user/apply/destroy', signed('/app/user/apply/destroy', applyDestroy));
  routes.add('gw', 'POST', '/social/block/list', signed('/social/block/list', blockList));
  routes.add('gw', 'POST', '/social/unblock', signed('/social/unblock', unblock));
  routes.add('gw', 'POST', '/biz/tools/user/tool/info', signed('/biz/tools/user/tool/info', renameCardInfo));
  // A GET on appgw: its parameters come in the query.
  routes.add('appgw', 'GET', '/usepackagetool', (req, ctx) => {
    const query: JsonObject = Object.fromEntries(req.query.entries());
    return signed('/usepackagetool', usePackageTool)({ ...req, body: query }, ctx);
  });

  // Test controls.
  routes.add('root', 'GET', '/__dev/mine/requests', (_req, ctx) => json(state(ctx).log));
  routes.add('root', 'GET', '/__dev/mine/blocked', (req, ctx) => json(blockedOf(ctx, req.query.get('name') ?? '')));
  // Uses up a user's free nickname change, so the next one is refused with 19419.
  routes.add('root', 'POST', '/__dev/mine/nickname-cooldown', (req, ctx) => {
    const name = req.body['name'];
    if (typeof name !== 'string' || !userNamed(ctx, name)) return fail(MineErrors.userMissing);
    state(ctx).freeRenameAt.set(name, Date.now());
    return json({ ok: true });
  });
}
