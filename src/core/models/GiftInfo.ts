/*
 * Reads one catalogue gift from a JSON map, and either returns it with every required member or
 * throws. Required keys pass through `need`, an unknown gift type or tab falls back to a stand-by
 * enum member, and absent optional keys are left out of the result.
 */
import type { JsonMap } from '../net/json';
import { GiftMenuType, GiftType, WalletAssetType, enumFromValue } from './enums';
import { JsonReadError, readBool, readInt, readString } from './read';
import { readSuperAnimation, type SuperAnimation } from './SuperAnimation';

/** One gift of the catalogue. */
export interface GiftInfo {
  readonly id: number;
  readonly name: string;
  /** Picture address. */
  readonly pic: string;
  readonly type: GiftType;
  readonly tabId: GiftMenuType;
  /** Price in units of `costType`. */
  readonly cost: number;
  readonly costType: WalletAssetType;
  readonly subscript?: string;
  readonly description?: string;
  readonly animation?: SuperAnimation;
  readonly nobleLevel?: number;
  readonly useAudio?: boolean;
  readonly tipsIcon?: string;
  readonly tipsH5?: string;
}

/**
 * The typed readers give undefined for an absent key; this turns that into an error naming the
 * key. Only undefined counts as missing, so a `cost` of 0 is accepted.
 */
function need<T>(map: JsonMap, key: string, value: T | undefined, expected: string): T {
  if (value === undefined) throw new JsonReadError(key, expected, map[key] ?? null);
  return value;
}

export function readGiftInfo(map: JsonMap): GiftInfo {
  const id = need(map, 'id', readInt(map, 'id'), 'integer');
  const name = need(map, 'name', readString(map, 'name'), 'text');
  const pic = need(map, 'pic', readString(map, 'pic'), 'text');
  // The fallback is the enum's member named `undefined`, not the value undefined, so `type` is set
  // even for a number the enum does not list. `tabId` works the same way.
  const type = enumFromValue(GiftType, readInt(map, 'type')) ?? GiftType.undefined;
  const tabId = enumFromValue(GiftMenuType, readInt(map, 'tabId')) ?? GiftMenuType.undefined;
  const cost = need(map, 'cost', readInt(map, 'cost'), 'integer');
  const rawCostType = readInt(map, 'costType');
  // WalletAssetType has no member for unknown values: a currency the client does not know is no price.
  const costType = enumFromValue(WalletAssetType, rawCostType);
  if (costType === undefined) throw new JsonReadError('costType', 'a WalletAssetType value', rawCostType ?? null);
  const animation = readSuperAnimation(map, 'ani', 'aniType');
  // These four reads keep nothing, but a present value of the wrong type still rejects the gift.
  readString(map, 'audio');
  readInt(map, 'evolveNum');
  readSuperAnimation(map, 'evolveAni', 'evolveAniType');
  readInt(map, 'guardianLevel');
  const gift: Record<string, unknown> = { id, name, pic, type, tabId, cost, costType };
  const optional = {
    subscript: readString(map, 'subscript'),
    description: readString(map, 'description'),
    animation,
    nobleLevel: readInt(map, 'nobleLevel'),
    useAudio: readBool(map, 'useAudio'),
    tipsIcon: readString(map, 'tipsIcon'),
    tipsH5: readString(map, 'tipsH5'),
  };
  // Only undefined is skipped: a `useAudio` of false or a `nobleLevel` of 0 is kept.
  for (const [key, value] of Object.entries(optional)) if (value !== undefined) gift[key] = value;
  return gift as unknown as GiftInfo;
}
