import { mapJsonList } from '../net/mapJsonList';
import { toJsonMap, type JsonMap } from '../net/json';
import { JsonReadError, readInt, readRawList, readString } from './read';

/** One entry of the mine tab's menus. */
export interface MenuItem {
  readonly title: string;
  /** Picture address. */
  readonly thumb: string;
  /** The page the entry opens. */
  readonly url?: string;
}

/** The mine tab's menus ("/app/general/mine/items"). */
export interface MenuConfig {
  readonly commonMenuList: readonly MenuItem[];
  readonly extendMenuList: readonly MenuItem[];
}

/** One banner of the activity carousels ("/app/general/carousels/all"); every member is required. */
export interface CarouselItem {
  readonly title: string;
  readonly thumb: string;
  readonly webUrl: string;
  /** Where the entry shows; 5 is the home live views. */
  readonly showPage: number;
}

function need<T>(map: JsonMap, key: string, value: T | undefined, expected: string): T {
  if (value === undefined) throw new JsonReadError(key, expected, map[key] ?? null);
  return value;
}

export function readMenuItem(map: JsonMap): MenuItem {
  need(map, 'id', readInt(map, 'id'), 'integer');
  const item: { title: string; thumb: string; url?: string } = {
    title: need(map, 'title', readString(map, 'title'), 'text'),
    thumb: need(map, 'thumb', readString(map, 'thumb'), 'text'),
  };
  const url = readString(map, 'url');
  if (url !== undefined) item.url = url;
  return item;
}

export function readMenuConfig(data: unknown): MenuConfig {
  const map = toJsonMap(data);
  const list = (key: string) => mapJsonList(readRawList(map, key), (item) => readMenuItem(toJsonMap(item)), 'MenuItem');
  return { commonMenuList: list('commonMenuList'), extendMenuList: list('extendMenuList') };
}

export function readCarouselItem(map: JsonMap): CarouselItem {
  return {
    title: need(map, 'title', readString(map, 'title'), 'text'),
    thumb: need(map, 'thumb', readString(map, 'thumb'), 'text'),
    webUrl: need(map, 'webUrl', readString(map, 'webUrl'), 'text'),
    showPage: need(map, 'showPage', readInt(map, 'showPage'), 'integer'),
  };
}

/** The answer's data is the list itself. */
export function readCarouselList(data: unknown): CarouselItem[] {
  return mapJsonList(data, (item) => readCarouselItem(toJsonMap(item)), 'CarouselItem');
}
