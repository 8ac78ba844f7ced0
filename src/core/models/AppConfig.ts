/*
 * Builds the configuration object from an untyped answer, and compares and hashes its `CertModel`
 * entries by value. Each key is read through the shared typed readers, and most absent optional
 * keys are left out of the result, not stored as undefined. The availability check works on the
 * finished object alone.
 */
import { mapJsonList } from '../net/mapJsonList';
import { plainText, toJsonMap, type JsonMap, type JsonValue } from '../net/json';
import { ConfigAvailableType, enumIndexOf } from './enums';
import { readBool, readInt, readRawList, readString, requireInt, requireString } from './read';
import { valueHash } from './UserDecoration';

export interface CertModel {
  readonly id: number;
  readonly name: string;
  readonly dynamics?: boolean;
  readonly background?: string;
}

/**
 * The signed-in user's configuration ("/app/init/info"). Plain data, so it can cross from the
 * decoding worker unchanged.
 */
export interface AppConfig {
  readonly certModelList: readonly CertModel[];
  readonly livePresetCommentList: readonly string[];
  readonly pspMD5?: string;
  readonly nobleGetUrl?: string;
  readonly topUpAgreementURL?: string;
  readonly rcPath?: string;
  readonly rcHome?: string;
  readonly accountDestroyProtocolUrl?: string;
  readonly bvUrl?: string;
  readonly myLevelURL?: string;
  readonly customerServiceUrl?: string;
  readonly agoraAppID?: string;
  readonly mlDesc?: string;
  readonly freeGiftID?: number;
  readonly gmShopURL?: string;
  readonly anchorTaskH5Url?: string;
  readonly giftSendingOptions?: JsonValue;
  readonly kirrelDownloadUrl?: string;
}

export function readCertModel(map: JsonMap): CertModel {
  const model: { -readonly [K in keyof CertModel]: CertModel[K] } = {
    id: requireInt(map, 'id'),
    name: requireString(map, 'name'),
  };
  const dynamics = readBool(map, 'dynamics');
  const background = readString(map, 'background');
  if (dynamics !== undefined) model.dynamics = dynamics;
  if (background !== undefined) model.background = background;
  return model;
}

/**
 * An absent `dynamics` differs from false, since the comparison is strict.
 */
export function certModelEquals(a: CertModel, b: CertModel): boolean {
  return a.id === b.id && a.name === b.name && a.dynamics === b.dynamics && a.background === b.background;
}

/**
 * Covers the same four fields as `certModelEquals`, so equal models hash alike; a field added to
 * one must be added to the other. The first step is 17 * 31 = 527 plus the hash of `id`, and `| 0`
 * keeps each step a signed 32-bit integer.
 */
export function certModelHash(model: CertModel): number {
  let h = 17;
  for (const v of [model.id, model.name, model.dynamics, model.background]) h = (Math.imul(h, 31) + valueHash(v)) | 0;
  return h;
}

/**
 * The optional text members that `readAppConfig` copies. A new one must be listed here to be read,
 * and the cast at the end of the reader means the compiler does not notice if it is left out.
 */
const TEXT_KEYS = [
  'pspMD5', 'nobleGetUrl', 'topUpAgreementURL', 'rcPath', 'rcHome', 'accountDestroyProtocolUrl', 'bvUrl',
  'myLevelURL', 'customerServiceUrl', 'agoraAppID', 'mlDesc', 'gmShopURL', 'anchorTaskH5Url', 'kirrelDownloadUrl',
] as const;

/** Reads the answer's data; a present key of another type than expected throws. */
export function readAppConfig(data: unknown): AppConfig {
  const map = toJsonMap(data);
  // An absent comment list becomes an empty one. A comment without plain text becomes the text
  // "null", so the others keep their positions.
  const config: Record<string, unknown> = {
    certModelList: mapJsonList(readRawList(map, 'certModelList'), (item) => readCertModel(toJsonMap(item)), 'CertModel'),
    livePresetCommentList: (readRawList(map, 'livePresetCommentList') ?? []).map((value) => plainText(value) ?? 'null'),
  };
  for (const key of TEXT_KEYS) {
    const value = readString(map, key);
    if (value !== undefined) config[key] = value;
  }
  // The results of these two reads are dropped; the calls matter because a value of the wrong type
  // still fails the whole read.
  readString(map, 'resourceSign');
  readInt(map, 'quickGiftID');
  const freeGiftID = readInt(map, 'freeGiftID');
  if (freeGiftID !== undefined) config.freeGiftID = freeGiftID;
  // Tested with `in`, so an explicit null is kept and stays distinct from an absent key.
  if ('giftSendingOptions' in map) config.giftSendingOptions = map.giftSendingOptions;
  return config as unknown as AppConfig;
}

/** Availability by the switch's position: the first follows `pspMD5`, the second `mlDesc`, later ones are always on. */
export function isAvailableInConfig(config: AppConfig, type: ConfigAvailableType): boolean {
  const index = enumIndexOf(ConfigAvailableType, type);
  if (index === 0) return !!config.pspMD5;
  if (index === 1) return !!config.mlDesc;
  return true;
}
