import { toJsonMap, type JsonMap } from '../net/json';
import { JsonReadError } from './read';

/** The signed-in user's session. `register` comes only from a login answer and is never stored. */
export interface SessionRecord {
  readonly name: string;
  readonly token: string;
  readonly register?: boolean;
}

function requiredText(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new JsonReadError(key, 'text', value ?? null);
  return value;
}

/** The stored form {name, token}; a missing or non-text member fails the read. */
export function readSessionRecord(value: unknown): SessionRecord {
  const map = toJsonMap(value);
  return { name: requiredText(map, 'name'), token: requiredText(map, 'token') };
}

export function sessionRecordJson(record: SessionRecord): { name: string; token: string } {
  return { name: record.name, token: record.token };
}
