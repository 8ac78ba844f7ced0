/*
 * Turns the resources answer into typed lists for gifts, tabs, titles, comment backgrounds,
 * accessories and pictures. `readMaterialResources` takes each raw list by its key and runs the
 * matching item reader over the entries; the gift menu has a path of its own because its order
 * counts. An item reader throws when a required key is missing, which drops that item, and
 * `compact` strips the absent optional members of the others. Nothing is shared between reads.
 */
import { mapJsonList } from '../net/mapJsonList';
import { isJsonMap, toJsonMap, type JsonMap, type JsonValue } from '../net/json';
import {
  GiftMenuType,
  MaterialUserAccessoryPosition,
  MaterialUserAccessoryType,
  enumFromValue,
} from './enums';
import type { SuperAnimationSource } from './format';
import { readGiftInfo, type GiftInfo } from './GiftInfo';
import { JsonReadError, readBool, readInt, readRawList, readString } from './read';
import { readAnimationSource, readSuperAnimation, type SuperAnimation } from './SuperAnimation';

export type { GiftInfo };

/** A gift panel tab. */
export interface GiftMenu {
  readonly type: GiftMenuType;
  readonly name: string;
}

export interface TitleMaterial {
  readonly id: number;
  readonly icon: string;
  readonly file?: SuperAnimationSource;
}

export interface CommentBackgroundMaterial {
  readonly id: number;
  readonly commentBackgroundImage?: string;
  readonly topFile?: SuperAnimationSource;
  readonly topIcon?: string;
  readonly bottomFile?: SuperAnimationSource;
  readonly bottomIcon?: string;
}

export interface UserAccessoryMaterial {
  readonly position: MaterialUserAccessoryPosition;
  readonly type: MaterialUserAccessoryType;
  readonly url?: string;
  readonly file?: SuperAnimationSource;
  readonly width?: number;
  readonly height?: number;
  readonly level?: readonly number[];
  readonly richManPendant?: boolean;
}

export interface UserImageMaterial {
  readonly id: number;
  readonly url?: string;
  readonly animation?: SuperAnimation;
}

/** The catalogue of "/app/init/resources". Plain data, so it can cross from the decoding worker. */
export interface MaterialResources {
  readonly gifts: readonly GiftInfo[];
  readonly giftMenu: readonly GiftMenu[];
  readonly title: readonly TitleMaterial[];
  readonly commentBackground: readonly CommentBackgroundMaterial[];
  readonly ui: readonly UserAccessoryMaterial[];
  readonly userImages: readonly UserImageMaterial[];
  /**
   * Kept as received: an entry is only required to be an object.
   */
  readonly pkBossResources: readonly JsonMap[];
}

/**
 * Wraps a typed reader's result, so the type check happens before this call and only absence is
 * handled here. The error carries the key and the expected kind.
 */
function need<T>(map: JsonMap, key: string, value: T | undefined, expected: string): T {
  if (value === undefined) throw new JsonReadError(key, expected, map[key] ?? null);
  return value;
}

/** Copies only the entries that are present, so the result carries no undefined members. */
function compact<T>(value: Record<string, unknown>): T {
  // Deletes from the object it was given and returns that same object, so callers pass a fresh
  // literal. The key list is taken before the loop, so deleting skips nothing; null, 0 and false
  // stay.
  for (const key of Object.keys(value)) if (value[key] === undefined) delete value[key];
  return value as T;
}

export function readTitleMaterial(map: JsonMap): TitleMaterial {
  const id = need(map, 'id', readInt(map, 'id'), 'integer');
  // The name is not kept, but a title without one is still rejected.
  need(map, 'name', readString(map, 'name'), 'text');
  const icon = need(map, 'icon', readString(map, 'icon'), 'text');
  return compact({ id, icon, file: readAnimationSource(map, 'fileUrl') });
}

export function readCommentBackgroundMaterial(map: JsonMap): CommentBackgroundMaterial {
  return compact({
    id: need(map, 'id', readInt(map, 'id'), 'integer'),
    commentBackgroundImage: readString(map, 'commentBackgroundImage'),
    topFile: readAnimationSource(map, 'topFileUrl'),
    topIcon: readString(map, 'topIcon'),
    bottomFile: readAnimationSource(map, 'bottomFileUrl'),
    bottomIcon: readString(map, 'bottomIcon'),
  });
}

/**
 * Matches the whole text: "12" and "-3" pass, while "1.5", "1e3" and "+4" do not.
 */
const DECIMAL = /^-?\d+$/;

/** Levels come as numbers or decimal texts; each is read back as an integer. */
function readLevels(map: JsonMap): number[] | undefined {
  const raw = readRawList(map, 'level');
  if (raw === undefined) return undefined;
  // Numbers are turned into text first, so both forms meet the same test: 7, "7" and "007" all
  // give 7, while 1.5 and null throw.
  return raw.map((item) => {
    const text = typeof item === 'string' ? item : String(item);
    // The safe-integer test stops long digit texts that `Number` would round: "9007199254740993"
    // matches the pattern but throws here. One bad level throws for the list, and with it for the
    // whole accessory.
    if (!DECIMAL.test(text) || !Number.isSafeInteger(Number(text))) throw new JsonReadError('level', 'decimal integers', item);
    return Number(text);
  });
}

export function readUserAccessoryMaterial(map: JsonMap): UserAccessoryMaterial {
  // The id is required but not kept. `position` and `type` are looked up without `readInt`, and a
  // value with no enum member becomes `unknown`, so the accessory survives.
  need(map, 'id', readInt(map, 'id'), 'integer');
  return compact({
    position: enumFromValue(MaterialUserAccessoryPosition, map.position) ?? MaterialUserAccessoryPosition.unknown,
    type: enumFromValue(MaterialUserAccessoryType, map.type) ?? MaterialUserAccessoryType.unknown,
    url: readString(map, 'url'),
    file: readAnimationSource(map, 'fileUrl'),
    width: readInt(map, 'width'),
    height: readInt(map, 'height'),
    level: readLevels(map),
    richManPendant: readBool(map, 'richManPendant'),
  });
}

export function readUserImageMaterial(map: JsonMap): UserImageMaterial {
  const id = need(map, 'id', readInt(map, 'id'), 'integer');
  const url = readString(map, 'url');
  const animation = readSuperAnimation(map, 'animation', 'aniType');
  // Read for its type check alone; the value is not part of the result.
  readString(map, 'audio');
  return compact({ id, url, animation });
}

/**
 * Tabs in the answer's order: the JSON reader keeps this member as its list of [key, name]
 * entries, since an object would sort the keys. Keys that are no decimal integer and values that
 * are no text are skipped.
 */
export function readGiftMenu(value: JsonValue | undefined): GiftMenu[] {
  // With entries [["2", "A"], ["1", "B"]] the tabs come out as 2, 1; the object {"2": "A", "1":
  // "B"} would give 1, 2, because JavaScript lists integer-like keys in ascending order. Entries
  // that are not a pair starting with a text are dropped, and any other value, an absent one
  // included, gives no tabs.
  const entries = Array.isArray(value)
    ? value.filter((entry): entry is [string, JsonValue] => Array.isArray(entry) && entry.length === 2 && typeof entry[0] === 'string')
    : isJsonMap(value)
      ? Object.entries(value)
      : [];
  const menus: GiftMenu[] = [];
  for (const [key, name] of entries) {
    if (!DECIMAL.test(key) || typeof name !== 'string') continue;
    // A decimal key with no matching menu type still yields a tab, so several tabs can share
    // `GiftMenuType.undefined`.
    menus.push({ type: enumFromValue(GiftMenuType, Number(key)) ?? GiftMenuType.undefined, name });
  }
  return menus;
}

/**
 * `toJsonMap` runs inside the item callback, so an entry that is no object is treated like any
 * other broken item. `readRawList` runs outside it, so its failure ends the whole read.
 */
function list<T>(map: JsonMap, key: string, reader: (item: JsonMap) => T, typeName: string): T[] {
  return mapJsonList(readRawList(map, key), (item) => reader(toJsonMap(item)), typeName);
}

/** Reads the catalogue; a broken item costs only itself, a list key of the wrong type the whole read. */
export function readMaterialResources(data: unknown): MaterialResources {
  const map = toJsonMap(data);
  // `giftMenu` is handed over raw, without `readRawList`, so a wrong shape there gives an empty
  // menu where the other keys would fail the catalogue.
  return {
    gifts: list(map, 'gifts', readGiftInfo, 'GiftInfo'),
    giftMenu: readGiftMenu(map.giftMenu),
    title: list(map, 'title', readTitleMaterial, 'TitleMaterial'),
    commentBackground: list(map, 'commentBackground', readCommentBackgroundMaterial, 'CommentBackgroundMaterial'),
    ui: list(map, 'ui', readUserAccessoryMaterial, 'UserAccessoryMaterial'),
    userImages: list(map, 'userImages', readUserImageMaterial, 'UserImageMaterial'),
    pkBossResources: mapJsonList(readRawList(map, 'pkBossResources'), (item) => toJsonMap(item), 'PkBossResource'),
  };
}
