/*
 * Turns one decoded page answer into a typed page; start and next must be integers, so a missing
 * or null cursor throws instead of passing for the last page.
 */
import { mapJsonList } from './mapJsonList';
import { toJsonMap } from './json';

/** One page of a list: `next` is -1 when there is no further page. */
export interface PagedList<T> {
  start: number;
  next: number;
  hasMore: boolean;
  list: T[];
}

export function parsePagedList<T>(data: unknown, parseItem: (item: unknown) => T, typeName?: string): PagedList<T> {
  const map = toJsonMap(data);
  const start = requireInteger(map['start'], 'start');
  const next = requireInteger(map['next'], 'next');
  const list = mapJsonList(map['list'], parseItem, typeName);
  // A next of 0 still counts as a further page; -1 alone ends the list.
  return { start, next, hasMore: next !== -1, list };
}

function requireInteger(value: unknown, key: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new Error(`page: ${key} is ${value === undefined ? 'missing' : 'not an integer'}`);
  }
  return value;
}
