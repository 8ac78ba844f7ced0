import { toJsonMap } from '../net/json';
import { requireString } from './read';

/** The signed-in user's session. `register` comes only from a login answer and is never stored. */
export interface SessionRecord {
  readonly name: string;
  readonly token: string;
  readonly register?: boolean;
}

/** The stored form {name, token}; a missing or non-text member fails the read. */
export function readSessionRecord(value: unknown): SessionRecord {
  const map = toJsonMap(value);
  return { name: requireString(map, 'name'), token: requireString(map, 'token') };
}

export function sessionRecordJson(record: SessionRecord): { name: string; token: string } {
  return { name: record.name, token: record.token };
}
