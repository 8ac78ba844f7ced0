import { json, type DevResponse, type Json, type JsonObject } from './http';

/** The most items one page answers, whatever the client asks. */
export const PAGE_MAX = 100;

export function nonNegativeInt(value: Json | undefined, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : fallback;
}

/** One page of `items` in the service's paged form: {start, next (−1 at the end), list}. */
export function pageOf(items: JsonObject[], params: JsonObject, defaultCount: number, max = PAGE_MAX): DevResponse {
  const start = nonNegativeInt(params['start'], 0);
  const count = Math.min(nonNegativeInt(params['count'], defaultCount), max);
  const next = start + count < items.length ? start + count : -1;
  return json({ start, next, list: items.slice(start, start + count) });
}
