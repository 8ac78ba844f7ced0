/*
 * Lets a signed-in creator list, create and change drama collections, held in memory under the
 * creator's name. The first access copies that creator's sample rows into the state, and from then
 * on the routes work on that copy. Create and update share one field check, which returns either
 * the fields ready to store or the name of the first bad one. Because rows are looked up under the
 * caller's name, one creator cannot reach another's.
 */
import type { DevContext } from '../DevContext';
import type { DevServer } from '../server';
import { error422, json, type DevRequest, type Json, type JsonObject } from '../http';
import { withSession, withoutSessionToken } from '../sessions';
import { cdnBaseOf } from './upload';

// A creator's own drama collections: ten a page, newest first; create answers the new record,
// update changes one of the caller's own. Both take the free count as `freeNumber`; update
// refuses the list's `freeNum` in its place, as the service does. Two sample records break the
// list's strict form (a price with a fraction, a missing income) so clients show they drop them.

export const DramaCreatorErrors = {
  badParameter: { code: 24101, message: '参数错误' },
  missing: { code: 24102, message: '合集不存在' },
} as const;

const pageSize = 10;

/**
 * A collection as the sample data holds it, with a cover path relative to the CDN in place of a
 * full address.
 */
interface SampleRow extends JsonObject {
  vid: string;
  coverPath: string;
}
interface CreatorState {
  /** name → that creator's collections, newest first. */
  collections: Map<string, JsonObject[]>;
  /**
   * Shared by all creators, so new vids do not repeat between them.
   */
  nextId: number;
  log: Array<{ path: string; name: string; params: JsonObject }>;
}

function state(ctx: DevContext): CreatorState {
  return ctx.state<CreatorState>('dramaCreator', () => ({ collections: new Map(), nextId: 1, log: [] }));
}

/**
 * Returns the stored array itself, so adding or replacing a row in the result changes the state. A
 * name without sample data starts with an empty list, which is stored as well.
 */
function collectionsOf(ctx: DevContext, name: string): JsonObject[] {
  const s = state(ctx);
  let rows = s.collections.get(name);
  if (!rows) {
    const sample = (ctx.data['dramaCreator'] as { creators?: Record<string, SampleRow[]> } | undefined)?.creators?.[name] ?? [];
    const base = cdnBaseOf(ctx) ?? '';
    // Each row becomes a new object with coverPath replaced by a full cover address, so changing a
    // field later leaves the sample data as it was.
    rows = sample.map(({ coverPath, ...row }) => ({ ...row, cover: `${base}${coverPath}` }));
    s.collections.set(name, rows);
  }
  return rows;
}

/**
 * Takes numbers only, with both bounds included. Text such as "5" gives undefined, as do fractions
 * and values outside the range.
 */
function intIn(value: Json | undefined, min: number, max: number): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max ? value : undefined;
}

/** The editable fields, checked as the service checks them; a text names what is wrong. */
function readFields(params: JsonObject): JsonObject | string {
  const { cover, title, introduction } = params;
  // The checks run in a fixed order and the first failure is the one reported, so a request with a
  // bad cover and a bad title names only the cover.
  if (typeof cover !== 'string' || !/^https?:\/\//.test(cover)) return 'cover';
  if (typeof title !== 'string' || title.length === 0 || title.length > 12) return 'title';
  // The introduction is the one optional field: missing and null both pass, and so does an empty
  // text.
  if (introduction !== undefined && introduction !== null && (typeof introduction !== 'string' || introduction.length > 140)) return 'introduction';
  if ('freeNum' in params) return 'freeNum';
  const totalPrice = intIn(params['totalPrice'], 100, 99999);
  const singlePrice = intIn(params['singlePrice'], 10, 990);
  const freeNum = intIn(params['freeNumber'], 1, 20);
  if (totalPrice === undefined) return 'totalPrice';
  if (singlePrice === undefined) return 'singlePrice';
  if (freeNum === undefined) return 'freeNumber';
  // The request's freeNumber is stored as freeNum, the name the list answers with. A missing
  // introduction becomes null, so an update that leaves it out clears the old text.
  return { cover, title, introduction: typeof introduction === 'string' ? introduction : null, totalPrice, singlePrice, freeNum };
}

function logged(handler: (name: string, params: JsonObject, ctx: DevContext) => ReturnType<typeof json>) {
  return withSession((name, req: DevRequest, ctx) => {
    const params: JsonObject = req.body;
    state(ctx).log.push({ path: req.path, name, params: withoutSessionToken(params) });
    return handler(name, params, ctx);
  });
}

export function register(server: DevServer): void {
  const { routes } = server;

  routes.add(
    'gw',
    'POST',
    '/clips/theater/user/list',
    logged((name, params, ctx) => {
      const rows = collectionsOf(ctx, name);
      // Unusable values fall back to the defaults and are not pulled into range: a count of 200
      // gives a page of 10, not 100.
      const start = intIn(params['start'], 0, Number.MAX_SAFE_INTEGER) ?? 0;
      const count = intIn(params['count'], 1, 100) ?? pageSize;
      const next = start + count < rows.length ? start + count : -1;
      return json({ start, next, list: rows.slice(start, start + count) });
    }),
  );

  routes.add(
    'gw',
    'POST',
    '/clips/theater/create',
    logged((name, params, ctx) => {
      const fields = readFields(params);
      if (typeof fields === 'string') return error422(DramaCreatorErrors.badParameter.code, `${DramaCreatorErrors.badParameter.message}：${fields}`);
      const s = state(ctx);
      // The counter is padded to three digits, so the first record is dcn001 and the second
      // dcn002. A new record starts with no income.
      const record: JsonObject = { vid: `dcn${String(s.nextId++).padStart(3, '0')}`, ...fields, accumIncome: 0, total: 0 };
      // Goes to the front because the list is kept newest first.
      collectionsOf(ctx, name).unshift(record);
      return json({ data: record });
    }),
  );

  routes.add(
    'gw',
    'POST',
    '/clips/theater/update',
    logged((name, params, ctx) => {
      const rows = collectionsOf(ctx, name);
      const at = rows.findIndex((r) => r['vid'] === params['vid']);
      // The collection is looked up before the fields are checked, so an unknown vid answers 24102
      // even if the fields are wrong too.
      if (at < 0) return error422(DramaCreatorErrors.missing.code, DramaCreatorErrors.missing.message);
      const fields = readFields(params);
      if (typeof fields === 'string') return error422(DramaCreatorErrors.badParameter.code, `${DramaCreatorErrors.badParameter.message}：${fields}`);
      // The new fields lie over the old row, which keeps its vid, income and place in the list.
      rows[at] = { ...rows[at], ...fields };
      return json({ data: null });
    }),
  );

  routes.add('root', 'GET', '/__dev/dramaCreator/log', (_req, ctx) => json({ requests: state(ctx).log }));
}
