import type { JsonMap } from '../net/json';
import { SuperAnimationType, enumFromValue } from './enums';
import { parseAnimationSource, type SuperAnimationSource } from './format';
import { readInt, readString } from './read';

export type { SuperAnimationSource };

/** An effect: its kind and the file it plays. */
export interface SuperAnimation {
  readonly type: SuperAnimationType;
  readonly source: SuperAnimationSource;
}

/**
 * The animation named by an address key and a type key of the map; none when the address gives no
 * source. A type of no member is `undefined`.
 */
export function readSuperAnimation(map: JsonMap, addressKey: string, typeKey: string): SuperAnimation | undefined {
  const address = readString(map, addressKey);
  const rawType = readInt(map, typeKey);
  const source = parseAnimationSource(address);
  if (source === undefined) return undefined;
  const type = rawType === undefined ? SuperAnimationType.undefined : (enumFromValue(SuperAnimationType, rawType) ?? SuperAnimationType.undefined);
  return { type, source };
}

/** A file source of the map's key, or none. */
export function readAnimationSource(map: JsonMap, key: string): SuperAnimationSource | undefined {
  return parseAnimationSource(readString(map, key));
}
