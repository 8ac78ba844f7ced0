/*
 * Ranks studio users for sorting and builds the fans group badge. The welcome queue uses the order
 * both to cut a large batch and to choose whose entry effect plays.
 */
import type { FansGroupBadgeInfo } from '../../../shared/ui/badges/badgeModels';
import type { StudioUserInfo } from '../wire/roomFormats';
import type { StudioRoomViewModel } from './StudioRoomViewModel';

export type { FansGroupBadgeInfo };

/**
 * The array order is the priority: guardian type 1 without VIP outranks VIP 50 without a guardian.
 * Missing fields count as 0.
 */
const rankKeys: Array<(user: StudioUserInfo) => number> = [
  (u) => u.guardian?.type ?? 0,
  (u) => u.nobleLevel ?? 0,
  (u) => u.vipLevel ?? 0,
  (u) => (u.vip === true ? 1 : 0),
  (u) => u.fansGroupType ?? 0,
  (u) => u.level ?? 0,
  (u) => u.uml ?? 0,
];

/** The audience order for sorting, higher-ranked first: the first criterion that differs decides. */
export function compareAudienceRank(a: StudioUserInfo, b: StudioUserInfo): number {
  for (const key of rankKeys) {
    const diff = key(b) - key(a);
    if (diff !== 0) return diff;
  }
  return 0;
}

/**
 * Name and level come from the room's group, only the type from the user.
 */
export function fansGroupBadgeFor(room: StudioRoomViewModel, fansGroupType: number | undefined): FansGroupBadgeInfo | undefined {
  if (fansGroupType === undefined || fansGroupType <= 0) return undefined;
  const group = room.fansGroup;
  if (!group) return undefined;
  return { name: group.groupName, level: group.level, type: fansGroupType };
}
