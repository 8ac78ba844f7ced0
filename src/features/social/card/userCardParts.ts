import type { AppConfig } from '../../../core/models/AppConfig';
import { UserBadgeType } from '../../../core/models/enums';
import { tryParseUri } from '../../../core/models/format';
import type { UserInfo } from '../../../core/models/UserInfo';
import * as badgeAssets from '../../../shared/ui/badges/badgeAssets';
import { formatCompactCount } from '../../../shared/ui/formatCompactCount';

const wealthGradients: ReadonlyArray<readonly [string, string]> = [
  ['#E086FF', '#9E6AFF'],
  ['#FAE494', '#FFBE4F'],
  ['#95F9BC', '#5DEBB1'],
  ['#72F3E0', '#85F89C'],
  ['#A1EDF8', '#6DCFFF'],
  ['#FFD49E', '#FF9B65'],
  ['#FFB9C2', '#FF626E'],
  ['#FF9EF5', '#FE82FF'],
  ['#A984FF', '#675BFE'],
  ['#7DB9FF', '#5B76FE'],
];

/** The "财富等级" chip's colours, by the level's last digit. */
export function wealthLevelGradient(level: number): readonly [string, string] {
  if (level <= 0) return ['#FFBE4F', '#FAE494'];
  return wealthGradients[level % 10]!;
}

export type UserCardChipKind = 'wealth' | 'honor' | 'giftWall';

export interface UserCardChip {
  kind: UserCardChipKind;
  label: string;
  value: number;
  icon: string;
  gradient: readonly [string, string];
  /** The server's address for the honour chips. */
  url?: string;
}

/** The level chips the record has: a chip without its value (or its address) is left out. */
export function userCardChips(user: UserInfo): UserCardChip[] {
  const chips: UserCardChip[] = [];
  if (user.vipLevel !== undefined) {
    chips.push({ kind: 'wealth', label: '财富等级', value: user.vipLevel, icon: badgeAssets.wealthLevelIcon(Math.max(user.vipLevel, 0)).path, gradient: wealthLevelGradient(user.vipLevel) });
  }
  const { honorLightNumber, honorDescUrl, giftWallLightNumber, giftWallUrl } = user.honor;
  if (honorLightNumber !== undefined && honorDescUrl) {
    chips.push({ kind: 'honor', label: '荣耀典藏', value: honorLightNumber, icon: 'assets/badges/gloryCollection_mark.png', gradient: ['#9FDCFF', '#6B8CFF'], url: honorDescUrl });
  }
  if (giftWallLightNumber !== undefined && giftWallUrl) {
    chips.push({ kind: 'giftWall', label: '时光回廊', value: giftWallLightNumber, icon: 'assets/badges/giftWall_mark.png', gradient: ['#FF9E79', '#FE7B6A'], url: giftWallUrl });
  }
  return chips;
}

export interface UserStat {
  label: string;
  text: string;
}

/** The counts the record has, as 12.35W. */
export function userCardStats(user: UserInfo): UserStat[] {
  const stats: UserStat[] = [];
  const add = (label: string, count: number | undefined) => {
    if (count !== undefined) stats.push({ label, text: formatCompactCount(count, 2, true) });
  };
  add('粉丝', user.fansCount);
  add('已关注', user.followCount);
  add('发布动态', user.trendsCount);
  return stats;
}

export const noConfigText = '还未获取配置信息';

/** The wealth level page: `myLevelURL` with tab=asset merged into its query. */
export function assetLevelPageUrl(config: AppConfig | undefined): string | undefined {
  const uri = tryParseUri(config?.myLevelURL);
  if (!uri) return undefined;
  uri.searchParams.set('tab', 'asset');
  return uri.toString();
}

/**
 * The page a badge tap opens: a URL text, `noConfigText`'s case as undefined, or null for kinds
 * that open nothing.
 */
export function badgePageUrl(type: UserBadgeType, config: AppConfig | undefined): string | undefined | null {
  const nonEmpty = (text: string | undefined) => (text ? text : undefined);
  switch (type) {
    case UserBadgeType.level:
      return nonEmpty(config?.myLevelURL);
    case UserBadgeType.assetLevel:
      return assetLevelPageUrl(config);
    case UserBadgeType.nobleLevel:
      return nonEmpty(config?.nobleGetUrl);
    case UserBadgeType.vip:
      return nonEmpty(config?.bvUrl);
    default:
      return null;
  }
}
