import type { DevContext } from '../DevContext';
import type { DevServer } from '../server';
import { error422, json, type DevResponse, type JsonObject } from '../http';
import { withSession, withoutSessionToken } from '../sessions';
import { pageOf } from '../paging';
import { cdnBaseOf } from './upload';

// The signed-in user's backpack: props granted by the service, listed in pages and spent one use
// at a time. The rename card (type 13) is one of them; its use is the nickname module's business.

const PAGE_MAX = 50;
export const RENAME_CARD_TYPE = 13;

type SampleProp = JsonObject & { toolId: number; number: number };

interface BackpackSample {
  countdown: { sendAble: boolean; countTime: number; giftName: string };
  renameCard: JsonObject;
  props: SampleProp[];
}

interface BackpackState {
  props: Map<string, JsonObject[]>;
  countdown: { sendAble: boolean; countTime: number; giftName: string };
  uses: Array<{ name: string; params: JsonObject }>;
}

function sample(ctx: DevContext): BackpackSample {
  return ctx.data.backpack as unknown as BackpackSample;
}

function state(ctx: DevContext): BackpackState {
  return ctx.state<BackpackState>('backpack', () => ({ props: new Map(), countdown: { ...sample(ctx).countdown }, uses: [] }));
}

const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm:ss" in this machine's time zone, as the service writes it. */
export function localDateTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** The user's props, seeded on first look: the sample for everyone, plus the rename cards they own. */
export function backpackOf(ctx: DevContext, name: string): JsonObject[] {
  const s = state(ctx);
  let list = s.props.get(name);
  if (!list) {
    const cdn = cdnBaseOf(ctx) ?? `${ctx.origin.baseUrl}/cdn/`;
    const now = Date.now();
    const cards = (ctx.data.renameCards as Record<string, number> | undefined)?.[name] ?? 0;
    const seed: JsonObject[] = cards > 0 ? [{ ...sample(ctx).renameCard, number: cards }] : [];
    for (const { endsInSeconds, ...prop } of sample(ctx).props as Array<SampleProp & { endsInSeconds?: number }>) {
      seed.push({ ...prop, ...(endsInSeconds !== undefined ? { limitEndTime: localDateTime(now + endsInSeconds * 1000) } : {}) });
    }
    list = seed.map((p) => JSON.parse(JSON.stringify(p).replaceAll('{cdn}', cdn)) as JsonObject);
    s.props.set(name, list);
  }
  return list;
}

export function propOf(ctx: DevContext, name: string, toolId: number): JsonObject | undefined {
  return backpackOf(ctx, name).find((p) => p['toolId'] === toolId);
}

/** The rename card's id, held or not. */
export function renameCardToolId(ctx: DevContext): number {
  return sample(ctx).renameCard['toolId'] as number;
}

/** The user's rename card, if they hold one. */
export function renameCardOf(ctx: DevContext, name: string): JsonObject | undefined {
  return backpackOf(ctx, name).find((p) => p['type'] === RENAME_CARD_TYPE);
}

/**
 * Takes `number` of a prop, all or nothing; a prop used up leaves the backpack. Answers the refusal
 * text, or undefined when spent. Handlers run one at a time, so check and take cannot interleave.
 */
export function spendProp(ctx: DevContext, name: string, toolId: number, number: number): string | undefined {
  if (!Number.isInteger(number) || number < 1) return '使用数量不正确';
  const list = backpackOf(ctx, name);
  const index = list.findIndex((p) => p['toolId'] === toolId);
  if (index < 0) return '道具不存在或已用完';
  const prop = list[index]!;
  const owned = prop['number'] as number;
  if (owned < number) return '道具数量不足';
  const end = prop['limitEndTime'];
  if (typeof end === 'string' && end <= localDateTime(Date.now())) return '道具已过期';
  if (owned === number) list.splice(index, 1);
  else list[index] = { ...prop, number: owned - number };
  return undefined;
}

/** The older envelope of "/usepackagetool". */
export function legacyAnswer(reterr?: string): DevResponse {
  return json(reterr === undefined ? { retval: 'ok', retinfo: {}, reterr: '' } : { retval: 'fail', retinfo: {}, reterr });
}

/** A use of any prop but the rename card: on the named recipient, in the named room. */
export function useOtherProp(ctx: DevContext, name: string, params: JsonObject): DevResponse {
  state(ctx).uses.push({ name, params });
  const toolId = Number(params['toolid']);
  const touser = params['touser'];
  if (typeof touser !== 'string' || touser === '') return legacyAnswer('请选择使用对象');
  return legacyAnswer(spendProp(ctx, name, toolId, Number(params['number'])));
}

function list(name: string, params: JsonObject, ctx: DevContext): DevResponse {
  return pageOf(backpackOf(ctx, name), params, 30, PAGE_MAX);
}

function countdown(_name: string, params: JsonObject, ctx: DevContext): DevResponse {
  if (typeof params['vid'] !== 'string' || params['vid'] === '') return error422(10010, '缺少直播间');
  return json({ data: state(ctx).countdown });
}

function signed(handler: (name: string, params: JsonObject, ctx: DevContext) => DevResponse) {
  return withSession((name, req, ctx) => handler(name, withoutSessionToken(req.body), ctx));
}

export function register(server: DevServer): void {
  const { routes } = server;
  routes.add('gw', 'POST', '/biz/tools/user/list', signed(list));
  routes.add('gw', 'POST', '/app/live/room/countdown/gift', signed(countdown));

  // Test controls.
  routes.add('root', 'GET', '/__dev/backpack/props', (req, ctx) => json(backpackOf(ctx, req.query.get('name') ?? '')));
  routes.add('root', 'GET', '/__dev/backpack/uses', (_req, ctx) => json(state(ctx).uses));
  // A short countdown (or none) for tests: {countTime, sendAble}.
  routes.add('root', 'POST', '/__dev/backpack/countdown', (req, ctx) => {
    const c = state(ctx).countdown;
    const { countTime, sendAble } = req.body;
    if (typeof countTime === 'number' && Number.isInteger(countTime) && countTime >= 0) c.countTime = countTime;
    if (typeof sendAble === 'boolean') c.sendAble = sendAble;
    return json(c);
  });
}
