import { toJsonMap, type JsonMap } from '../net/json';
import { readInt, readIntAny } from './read';

/** Hash of a value for the records' hash codes: an integer is itself, a text its 31-polynomial, none 0. */
export function valueHash(value: string | number | boolean | undefined): number {
  if (value === undefined) return 0;
  if (typeof value === 'boolean') return value ? 1231 : 1237;
  if (typeof value === 'number') return Number.isInteger(value) ? value | 0 : Math.trunc(value * 1000) | 0;
  let h = 0;
  for (let i = 0; i < value.length; i++) h = (Math.imul(31, h) + value.charCodeAt(i)) | 0;
  return h;
}

/** A user's decorations: certification, title, pendant level and background. */
export class UserDecoration {
  constructor(
    readonly certId?: number,
    readonly titleId?: number,
    readonly pendantLevel?: number,
    readonly bgId?: number,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof UserDecoration &&
      other.certId === this.certId &&
      other.titleId === this.titleId &&
      other.pendantLevel === this.pendantLevel &&
      other.bgId === this.bgId
    );
  }

  hashCode(): number {
    return valueHash(this.certId) ^ valueHash(this.titleId) ^ valueHash(this.pendantLevel) ^ valueHash(this.bgId);
  }
}

export function readUserDecoration(map: JsonMap): UserDecoration {
  return new UserDecoration(
    readIntAny(map, ['certId', 'certification', 'cert']),
    readIntAny(map, ['titleId', 'userTitleId']),
    readIntAny(map, ['pendantLevel', 'userPendant']),
    readInt(map, 'bgId'),
  );
}

/** Reads a decoration from a user object or a decoration answer. */
export function parseUserDecoration(value: unknown): UserDecoration {
  return readUserDecoration(toJsonMap(value));
}
