import { GiftPropClassification, GiftPropType } from '../../../core/models/enums/gifts';
import { toJsonMap } from '../../../core/net/json';

/** One prop of the backpack. Immutable: a changed count is a new copy. */
export interface GiftProp {
  readonly toolId: number;
  readonly toolName: string;
  readonly iconUrl: string;
  readonly type: GiftPropType;
  readonly number: number;
  readonly transfer: boolean;
  readonly description?: string;
  /** End of validity, epoch milliseconds of the phone's local reading of the server text. */
  readonly limitEndTime?: number;
}

/** One use of a prop; only the prop's id travels. */
export interface GiftPropUseRequest {
  prop: Pick<GiftProp, 'toolId'>;
  number: number;
  /** The recipient's user name (in a room, the anchor). */
  touser: string;
  vid?: string;
  pkId?: number;
  nickname?: string;
}

/** What a user without a rename card is shown: the card with a count of 0. */
export const defaultRenameCard: GiftProp = Object.freeze({
  toolId: -99,
  toolName: '改名卡',
  iconUrl: '',
  type: GiftPropType.rename,
  number: 0,
  transfer: false,
});

const knownTypes: ReadonlySet<number> = new Set(Object.values(GiftPropType));

export function giftPropTypeOf(code: number): GiftPropType {
  return knownTypes.has(code) ? (code as GiftPropType) : GiftPropType.undefined;
}

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/**
 * "yyyy-MM-dd HH:mm:ss" as a local time; anything else (another pattern, a word, an impossible
 * date such as 02-30) is no time at all.
 */
export function parseLocalDateTime(text: string): number | undefined {
  const m = LOCAL_DATE_TIME.exec(text);
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return undefined;
  const date = new Date(year, month - 1, day, hour, minute, second);
  // Date rolls 02-30 over into March; such a text is not a date.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return undefined;
  return date.getTime();
}

function required<T>(value: unknown, key: string, check: (v: unknown) => v is T, expected: string): T {
  if (!check(value)) throw new Error(`GiftProp: ${key} is ${value === undefined ? 'missing' : `not ${expected}`}`);
  return value;
}

const isInteger = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isString = (v: unknown): v is string => typeof v === 'string';
const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';

/** Reads one prop; a missing or mistyped required key makes the whole answer unreadable. */
export function parseGiftProp(value: unknown): GiftProp {
  const map = toJsonMap(value);
  const description = map['description'];
  if (description !== undefined && description !== null && typeof description !== 'string') throw new Error('GiftProp: description is not text');
  const end = map['limitEndTime'];
  if (end !== undefined && end !== null && typeof end !== 'string') throw new Error('GiftProp: limitEndTime is not text');
  const limitEndTime = typeof end === 'string' ? parseLocalDateTime(end) : undefined;
  return {
    toolId: required(map['toolId'], 'toolId', isInteger, 'an integer'),
    toolName: required(map['toolName'], 'toolName', isString, 'text'),
    iconUrl: required(map['iconUrl'], 'iconUrl', isString, 'text'),
    type: giftPropTypeOf(required(map['type'], 'type', isInteger, 'an integer')),
    number: required(map['number'], 'number', isInteger, 'an integer'),
    transfer: required(map['transfer'], 'transfer', isBoolean, 'a boolean'),
    ...(typeof description === 'string' ? { description } : {}),
    ...(limitEndTime !== undefined ? { limitEndTime } : {}),
  };
}

/** The rename-card lookup's data: null means the user holds none. */
export function parseRenameCardAnswer(data: unknown): GiftProp {
  return data === null || data === undefined ? defaultRenameCard : parseGiftProp(data);
}

export function copyPropWithNumber(prop: GiftProp, number: number): GiftProp {
  return { ...prop, number };
}

/** The word after a count. */
export { propCountUnit } from '../../../core/models/propCountUnit';

export const propClassificationText: Readonly<Record<GiftPropClassification, string>> = {
  all: '全部',
  timed: '限时',
  gift: '礼物',
  privilege: '特权',
  functional: '功能',
  decoration: '装饰',
  imageFighting: '座驾战',
  transferable: '可转赠',
};

const T = GiftPropType;
const typesOfTab: Partial<Record<GiftPropClassification, ReadonlySet<GiftPropType>>> = {
  gift: new Set<GiftPropType>([T.gift, T.bean, T.mysteryGift]),
  privilege: new Set<GiftPropType>([T.ticket, T.forFanGroups, T.mlTicket, T.friendingTicket, T.coinCoupon]),
  functional: new Set<GiftPropType>([T.account, T.topTicket, T.broadcast, T.takeTaUp, T.rename, T.treasureBox, T.trumpet, T.worldTrumpet, T.goddess, T.hot]),
  decoration: new Set<GiftPropType>([T.effects, T.authentication, T.badge, T.avatarPendant]),
  imageFighting: new Set<GiftPropType>([T.imageFighting]),
};

/** The props one backpack tab lists; a list not loaded yet counts as empty. */
export function propsOfClassification(props: readonly GiftProp[] | undefined, tab: GiftPropClassification): GiftProp[] {
  const list = props ?? [];
  switch (tab) {
    case 'all':
      return [...list];
    case 'timed':
      return list.filter((p) => p.limitEndTime !== undefined).sort((a, b) => a.limitEndTime! - b.limitEndTime!);
    case 'transferable':
      return list.filter((p) => p.transfer);
    default: {
      const types = typesOfTab[tab]!;
      return list.filter((p) => types.has(p.type));
    }
  }
}

/** The time-left mark of a time-limited prop, counted from the server's clock. */
export function propTimeLimitText(endTime: number, serverNow: number): { text: string; color: string } {
  const seconds = Math.trunc((endTime - serverNow) / 1000);
  const minutes = Math.trunc(seconds / 60);
  const hours = Math.trunc(minutes / 60);
  if (minutes <= 0) return { text: `剩余${Math.max(0, seconds)}秒`, color: '#E15241' };
  if (hours > 0) {
    const days = Math.trunc(hours / 24);
    if (days > 6) {
      const end = new Date(endTime);
      const two = (n: number) => String(n).padStart(2, '0');
      return { text: `${two(end.getMonth() + 1)}/${two(end.getDate())}过期`, color: '#67AD5B' };
    }
    if (days > 0) return { text: `剩余${days}天`, color: '#67AD5B' };
    return { text: `剩余${hours}小时`, color: '#F19D38' };
  }
  return { text: `剩余${minutes}分钟`, color: '#E15241' };
}

/** When the label's text can next change, in ms from serverNow (the next unit boundary). */
export function propTimeLimitRefreshIn(endTime: number, serverNow: number): number {
  const left = endTime - serverNow;
  if (left <= 0) return Number.POSITIVE_INFINITY;
  const unit = left < 60_000 ? 1000 : left < 3_600_000 ? 60_000 : left < 86_400_000 ? 3_600_000 : 86_400_000;
  return (left % unit) + 1;
}
