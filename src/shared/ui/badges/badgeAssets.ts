/*
 * Maps levels and types to picture paths with their drawn sizes, and to the colours of the pills.
 * The functions are pure, apart from the current date used as a default for the age. Numbers above
 * the highest picture are capped, so higher levels reuse the last one. Where sizes come from a
 * table, the number is first clamped to the table's keys, so a lookup by any ordinary number finds
 * an entry.
 */
import type { UserGender } from '../../../core/models/enums';

/** One badge picture: its asset path (relative to the CDN base) and its drawn size. */
export interface BadgeAsset {
  readonly path: string;
  readonly width: number;
  readonly height: number;
}

/**
 * Leaving out the height gives a square picture.
 */
const asset = (path: string, width: number, height = width): BadgeAsset => ({ path, width, height });
/**
 * Cuts off the fraction before limiting, so the result is a whole number usable as a table key or
 * in a file name: 2.7 within 1 to 3 gives 2.
 */
const clamp = (n: number, low: number, high: number) => Math.min(Math.max(Math.trunc(n), low), high);

/**
 * Limited at the top only: type 5 uses picture 3, while a lower number goes into the path as it
 * is.
 */
export const fansGroupTypeIcon = (type: number) => asset(`assets/badges/fansGroup_type_${Math.min(type, 3)}.png`, 14);
export const fansGroupLevelIcon = (level: number) => asset(`assets/badges/fansGroup_level_${Math.min(level, 9)}.png`, 7);
export const vipIcon = () => asset('assets/badges/vip_icon.png', 20, 16);

export function nobleBadge(level: number): BadgeAsset {
  // Levels above 7 share picture 7; the capped number also decides the width, as picture 1 is one
  // pixel narrower than the others.
  const n = Math.min(level, 7);
  return asset(`assets/badges/noble_level_${n}.png`, n === 1 ? 17 : 18, 17);
}

/**
 * Level 0 has a picture of its own, so it must not be treated as missing; 150 gives picture 99.
 */
export const wealthLevelIcon = (level: number) => asset(`assets/badges/assetLevel_icon_${Math.min(level, 99)}.png`, 20, 18);
/**
 * Takes the band from levelPill, not the level itself: level 130 has band 150 and so uses
 * level_icon_150.png.
 */
export const levelIcon = (band: number) => asset(`assets/badges/level_icon_${band}.png`, 9);
export const guardianTypeIcon = (type: number) => asset(`assets/badges/guardian_type_${Math.min(type, 3)}.png`, 53, 24);
export const advancedGuardianTypeIcon = (type: number) => asset(`assets/badges/guardian_advanced_type_${Math.min(type, 3)}.png`, 61, 25);

export function guardianLevelIcon(level: number): BadgeAsset {
  // Widths follow the capped number in steps: 20 up to level 3, 24 up to level 7 and 30 above.
  // Level 12 becomes 10 and is 30 wide.
  const n = Math.min(level, 10);
  return asset(`assets/badges/guardian_level_${n}.png`, n <= 3 ? 20 : n <= 7 ? 24 : 30, 22);
}

/** The room-manager level of a guardian level: 4 below it, kept within 1 to 6. */
export const guardianManagerLevel = (guardianLevel: number) => clamp(guardianLevel - 4, 1, 6);

/**
 * Width and height by manager level. The keys must cover the whole range of guardianManagerLevel,
 * or the destructuring below would throw.
 */
const roomManagerSizes: Record<number, [number, number]> = { 1: [49, 21], 2: [48, 21], 3: [50, 20], 4: [49, 20], 5: [49, 20], 6: [49, 21] };
export function guardianRoomManagerIcon(guardianLevel: number): BadgeAsset {
  // The parameter is a guardian level, not a manager level: 7 gives 7 − 4 = 3 and a picture of 50
  // × 20.
  const n = guardianManagerLevel(guardianLevel);
  const [w, h] = roomManagerSizes[n];
  return asset(`assets/badges/guardian_room_manager_level_${n}.png`, w, h);
}

/**
 * Separate from the room-manager sizes because these pictures are nearly square; the keys again
 * have to cover 1 to 6.
 */
const managerSizes: Record<number, [number, number]> = { 1: [31, 32], 2: [32, 31], 3: [31, 31], 4: [32, 32], 5: [32, 32], 6: [32, 32] };
export function guardianManagerBadge(guardianLevel: number): BadgeAsset {
  const n = guardianManagerLevel(guardianLevel);
  const [w, h] = managerSizes[n];
  return asset(`assets/badges/guardian_manager_level_${n}.png`, w, h);
}

export const generalManagerBadge = () => asset('assets/badges/room_manager_general.png', 32);
export const superManagerBadge = () => asset('assets/badges/room_manager_super.png', 32);
export const officialCertificationIcon = () => asset('assets/badges/official_certification.png', 18);
export const certificationPrefixIcon = () => asset('assets/badges/official_certification_prefix.png', 16);
/**
 * The enum value itself becomes part of the file name, so changing it changes the path.
 */
export const genderIcon = (gender: UserGender) => asset(`assets/badges/gender_icon_${gender}.png`, 14);
export const defaultAvatarImage = (size = 75) => asset('assets/common/avatar_default.png', size);
export const stealthAvatarImage = (size: number) => asset('assets/common/avatar_stealth.png', size);

/** Only for noble level 6 or more. */
export function nobleBorderImage(level: number): BadgeAsset | undefined {
  // Written as a negation so that NaN, for which each comparison is false, also gives no border.
  if (!(level >= 6)) return undefined;
  return asset(`assets/borders/noble_level_${Math.min(level, 7)}.png`, 300);
}

/**
 * Natural sizes of the border pictures, drawn around an avatar of borderDesignAvatar. A change
 * here alters how far the border reaches and how much an avatar shrinks to fit.
 */
const guardianBorderSizes: Record<number, [number, number]> = { 1: [304, 368], 2: [276, 368], 3: [304, 369] };
export function guardianBorderImage(type: number): BadgeAsset {
  // Limited at both ends, unlike the type icons: 9 uses border 3 and 0 uses border 1, so a size is
  // found for either.
  const n = clamp(type, 1, 3);
  const [w, h] = guardianBorderSizes[n];
  return asset(`assets/borders/guardian_type_${n}.png`, w, h);
}

/** The avatar size the border pictures are drawn for. */
export const borderDesignAvatar = 240;

/** This calendar year minus the birth year; none when negative. Months and days do not count. */
export function ageFromBirthday(birthday: Date | undefined, now: Date = new Date()): number | undefined {
  // An invalid Date is still an object, so its time has to be tested for NaN as well.
  if (!birthday || Number.isNaN(birthday.getTime())) return undefined;
  // Uses local years: 31 December 2025 to 1 January 2026 gives 1.
  const age = now.getFullYear() - birthday.getFullYear();
  return age < 0 ? undefined : age;
}

/** The level pill of a level: its gradient (top to bottom) and its icon band. */
export function levelPill(level: number): { colours: [string, string]; band: number } {
  // The tests run upwards and each limit is exclusive, so their order matters: 49 ends here and 50
  // falls to the next line.
  if (level < 50) return { colours: ['#FFC771', '#FF6B13'], band: 0 };
  if (level < 100) return { colours: ['#6BF67F', '#26C963'], band: 50 };
  if (level < 130) return { colours: ['#4AF0BF', '#16B7AD'], band: 100 };
  // The band is a picture number and not the lower limit of the range: levels 130 to 149 have band
  // 150.
  if (level < 150) return { colours: ['#61DAF7', '#2180D3'], band: 150 };
  if (level < 200) return { colours: ['#FF7897', '#E93434'], band: 200 };
  // There is no upper limit; level 200 and above share this band.
  return { colours: ['#92A7FC', '#5F56F3'], band: 300 };
}

/** The fans-group pill of a group type: gradient (left to right) and border. */
export function fansGroupPill(type: number): { colours: [string, string]; border: string } {
  // Type 0 and negative numbers share the colours of type 1.
  if (type <= 1) return { colours: ['#FC960E', '#FFCE42'], border: '#FFEFA8' };
  if (type === 2) return { colours: ['#EC1E08', '#FF9059'], border: '#FFD1A8' };
  // Types above 2 end here, in step with fansGroupTypeIcon, which shows picture 3 for them.
  return { colours: ['#C242FF', '#F842FF'], border: '#FF8BE0' };
}
