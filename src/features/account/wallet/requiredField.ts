import { JsonReadError } from '../../../core/models/read';

/** A field the wallet's answers cannot do without: its value, or the reader's error naming it. */
export function requiredField<T>(value: T | undefined, key: string, expected: string): T {
  if (value === undefined) throw new JsonReadError(key, expected, undefined);
  return value;
}
