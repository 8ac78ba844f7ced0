/*
 * Turns a joining user into one greeting line, with a stealth user getting 闪现 and nothing else.
 */
import type { StudioUserInfo } from '../wire/roomFormats';

const fansTitles: Record<number, string> = { 1: '默默粉', 2: '一生粉', 3: '珍爱粉' };
const guardianTitles: Record<number, string> = { 1: '默默守护', 2: '一生守护', 3: '珍爱守护' };
const advancedTitles: Record<number, string> = { 1: '星芒·默默守护', 2: '月辉·一生守护', 3: '日曜·珍爱守护' };

function arrivalVerb(vipLevel: number | undefined): string {
  if (vipLevel === undefined || vipLevel <= 1) return '进入房间';
  if (vipLevel < 10) return '来了';
  if (vipLevel <= 35) return '光临';
  if (vipLevel <= 63) return '驾临';
  if (vipLevel <= 87) return '莅临';
  if (vipLevel <= 99) return '荣耀降临';
  // Levels above 99 land here, so level 100 reads 来了 like levels 2 to 9.
  return '来了';
}

/** How a joining user is greeted: the highest title they hold, then the verb of their VIP level. */
export function joinGreetingText(user: StudioUserInfo): string {
  if (user.liveStealth === true) return '闪现';
  // Each lookup falls back to the title before it, so an absent or unlisted type changes nothing:
  // fans type 3 with guardian type 1 gives 默默守护.
  let title = fansTitles[user.fansGroupType ?? 0] ?? '';
  title = guardianTitles[user.guardian?.type ?? 0] ?? title;
  title = advancedTitles[user.guardian?.advancedType ?? 0] ?? title;
  return title + arrivalVerb(user.vipLevel);
}
