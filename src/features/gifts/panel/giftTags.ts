import type { GiftInfo } from '../../../core/models/GiftInfo';
import type { GiftMenu } from '../../../core/models/MaterialResources';
import { GiftType, UserNoble } from '../../../core/models/enums';

/** The coloured tag of a gift cell: its text and its gradient from left to right. */
export interface GiftTag {
  readonly text: string;
  readonly from: string;
  readonly to: string;
}

const nobilityTags: Readonly<Record<number, GiftTag>> = {
  3: { text: '伯爵', from: '#E3814D', to: '#E3814D' },
  4: { text: '侯爵', from: '#36CEF7', to: '#18B9C3' },
  5: { text: '公爵', from: '#3AA1F7', to: '#3AA1F7' },
  6: { text: '亲王', from: '#F74C94', to: '#F24AE5' },
  7: { text: '皇帝', from: '#B654F8', to: '#7E2FD6' },
};

/** The tag a gift shows beside its name; none for a noble title without a tag or an empty subscript. */
export function giftTagOf(gift: GiftInfo): GiftTag | undefined {
  switch (gift.type) {
    case GiftType.advancedGuardian:
      return { text: '守护进阶', from: '#FD60A7', to: '#C779FD' };
    case GiftType.fans:
      return { text: '粉丝', from: '#B687F3', to: '#DF81C1' };
    case GiftType.guardian:
      return { text: '守护', from: '#FF54AC', to: '#F87E3E' };
    case GiftType.nobility:
      return nobilityTags[gift.nobleLevel ?? 0];
    case GiftType.lottery:
      return { text: '奖', from: '#F76C39', to: '#FE547D' };
    default:
      return gift.subscript ? { text: gift.subscript, from: '#FF74D7', to: '#FF5DB1' } : undefined;
  }
}

/** Two tabs are the same tab when their kind and name are. */
export function giftMenuEquals(a: GiftMenu, b: GiftMenu): boolean {
  return a.type === b.type && a.name === b.name;
}

/** A key that equal tabs share (the page keys of the panel). */
export function giftMenuKey(menu: GiftMenu): string {
  return `${menu.type}:${menu.name}`;
}

/** Titles by `UserNoble` value. */
export const nobleTitles: Readonly<Record<UserNoble, string>> = {
  1: '男爵',
  2: '子爵',
  3: '伯爵',
  4: '侯爵',
  5: '公爵',
  6: '亲王',
  7: '皇帝',
  99: '神圣',
};

/** The noble title a gift's level asks for: none below 1, an unknown level counts as the highest. */
export function nobleForLevel(level: number): UserNoble | undefined {
  if (level < 1) return undefined;
  const known = Object.values(UserNoble) as number[];
  return known.includes(level) ? (level as UserNoble) : UserNoble.shensheng;
}
